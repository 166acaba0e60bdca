/*
 * Checks what the whole catalogue shares under /api/: which entries a visitor may call, and that
 * refusals, wrong methods, unknown paths and broken bodies come back in the same code, msg and
 * data envelope. The first two tests walk the catalogue itself, so a new entry is covered at once
 * and must join OPEN_TO_VISITORS if it needs no sign-in. The others send chosen requests and pin
 * parts of the answer. Tests that send requests build their own app; the loop test signs in once
 * and shares that token.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, call, signIn } from '../testing/server'
import { catalogue } from './endpoint'

// the entries a visitor may call, written out here: a sign-in flag dropped from the catalogue must fail the test
const OPEN_TO_VISITORS = new Set([
  'common.init',
  'common.chat',
  'common.template',
  'common.custom',
  'common.live',
  'common.wxJssdk',
  'common.syncPages',
  'common.debug',
  'common.richText',
  'common.shareAdd',
  'common.smsSend',
  'category.info',
  'category.detail',
  'category.list',
  'goods.lists',
  'goods.seckillList',
  'goods.activity',
  'goods.grouponDetail',
  'goods.grouponItem',
  'goods.grouponList',
  'goods.detail',
  'goods.scoreList',
  'goods.scoreDetail',
  'goods.commentList',
  'goods.commentType',
  'user.verifyLogin',
  'user.accountLogin',
  'user.smsLogin',
  'user.register',
  'user.forgotPwd',
  'user.getWxMiniProgramSessionKey',
  'user.wxMiniProgramOauth',
  'user.wxOpenPlatformOauth',
  'user.messageIds',
  'user.appleIdOauth',
  'address.area',
  'other.faqList',
  'coupons.list',
  'coupons.templateList',
  'coupons.goods',
  'book.init',
  'book.orderInit',
  'posts.init',
  'posts.list',
  'posts.detail',
  'posts.commentList',
  'posts.userHomepage',
  'posts.homepagePosts',
  'textbook.init',
  'textbook.list',
  'textbook.detail',
  'textbook.chapter',
  'demand.index',
  'mail.init',
  'mail.list',
  'comp.search',
  'comp.stats',
  'comp.hot',
  'comp.sugg',
])

describe('the catalogue under /api/', () => {
  it('names the same entries open to visitors as the list of its own', () => {
    // A missing flag counts as open, just like auth: false. The sets must match both ways, so an
    // entry that gains a flag fails here as well as one that loses it.
    const open = catalogue.filter((item) => !item.entry.auth).map((item) => item.name)
    expect(new Set(open)).toEqual(OPEN_TO_VISITORS)
  })

  it('answers every entry with a JSON envelope, signed in or not', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // signing out would end the session the rest of the loop uses
    for (const { name, entry } of catalogue.filter((item) => item.name !== 'user.logout')) {
      for (const withToken of [false, true]) {
        // The parameters are empty on purpose: the auth hook runs in onRequest, before the schema
        // check, so a visitor gets 401 rather than a missing-field refusal.
        const res = await call(app, entry.method, entry.url, {}, { token: withToken ? token : undefined })
        expect(res.contentType, name).toMatch(/^application\/json/)
        expect(typeof res.body.code, name).toBe('number')
        expect(typeof res.body.msg, name).toBe('string')
        // the list above, not the flag under test, says which entries refuse a visitor
        if (!OPEN_TO_VISITORS.has(name)) expect(res.body.code === 401, name).toBe(!withToken)
      }
    }
  })

  it('answers an entry that is not served yet with the envelope', async () => {
    const app = await buildTestApp()
    // signing WeChat pages needs the shop's WeChat credentials, which a local server does not have
    const res = await call(app, 'POST', 'wechat/jssdk', { url: 'http://localhost/' })
    // The text is MSG.notOpen, which servePendingEntries throws as a Refusal for entries without a
    // route of their own; the Refusal's default code gives the 0.
    expect(res.contentType).toMatch(/^application\/json/)
    expect(res.body).toEqual({ code: 0, msg: '该功能暂未开放', data: null })
  })

  // The rows reach different branches of validationMessage: wrong type, bad format, value outside
  // the enum, and missing field. In the last one instancePath is empty, so the name "account"
  // comes from missingProperty.
  it.each([
    ['GET', 'index/richtext', { id: 'abc' }, '参数错误：id 类型不正确'],
    [
      'POST',
      'user/accountLogin',
      { account: 'xiaoming', password: { guess: 1 } },
      '参数错误：password 类型不正确',
    ],
    ['POST', 'sms/send', { mobile: '12345', event: 'mobilelogin' }, '参数错误：mobile 格式不正确'],
    ['POST', 'sms/send', { mobile: '13800000001', event: 'spam' }, '参数错误：event 取值不正确'],
    ['POST', 'user/accountLogin', { password: 'kavobi123' }, '参数错误：缺少 account'],
  ] as const)(
    'answers %s %s with bad parameters by code 0 naming the field',
    async (method, path, params, msg) => {
      const app = await buildTestApp()
      const res = await call(app, method, path, params)
      expect(res.status).toBe(400)
      expect(res.body).toEqual({ code: 0, msg, data: null })
    },
  )

  // No route matches these, so the not-found handler asks whether the path exists under the other
  // method. For GET /api/user/accountLogin it finds the POST route and answers 405 instead of 404.
  it.each([
    ['GET', '/api/user/accountLogin'],
    ['POST', '/api/user'],
    ['GET', '/api/index/upload'],
  ] as const)('answers %s %s, the wrong method, with the envelope', async (method, url) => {
    const app = await buildTestApp()
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(405)
    expect(res.json()).toEqual({ code: 0, msg: '请求方式错误', data: null })
  })

  it('answers an unknown API path with a JSON 404', async () => {
    const app = await buildTestApp()
    const res = await app.inject({ method: 'GET', url: '/api/no/such/thing' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('answers a body that is not JSON with the envelope', async () => {
    const app = await buildTestApp()
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/accountLogin',
      headers: { 'content-type': 'application/json' },
      payload: '{"account":',
    })
    expect(res.statusCode).toBe(400)
    // The JSON is cut off after the colon, so parsing fails before any schema runs. The message is
    // left open here.
    expect(res.json()).toMatchObject({ code: 0, data: null })
  })

  it('reads a form-encoded body like a JSON one', async () => {
    const app = await buildTestApp()
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/accountLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'account=xiaoming&password=kavobi123',
    })
    // Code 1 means the sign-in succeeded, so both form fields reached the handler under the names
    // the JSON body uses.
    expect(res.json()).toMatchObject({ code: 1 })
  })
})
