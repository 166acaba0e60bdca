/*
 * Drives the profile and linked-account endpoints over HTTP against an app built anew in each
 * test, so no case relies on what an earlier one saved. A test signs in for a token, sends its
 * change, then usually reads the user or the account list back through a second call, which checks
 * the stored result as well as the answer. Refusals are checked by their `code` 0, their message,
 * or both. The helpers at the top read the user record and upload a small PNG as an avatar or as a
 * post picture.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { encodePng } from '../content/png'
import { demoAccount } from '../demo/accounts'
import { MINI_PROGRAM_NICKNAME } from '../demo/account'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'

const member = demoAccount('member')
// 1 September 2025, 10:00 in China
const START = Date.UTC(2025, 8, 1, 2, 0, 0)

type Info = { nickname: string; avatar: string; birthday: string; gender: number }
type Account = { id: number; platform: string; nickname: string; is_default: number; headimgurl: string }

/**
 * Reads the user afresh with the given token, so a test sees what was stored and for which account
 * the session stands.
 */
const info = async (app: FastifyInstance, token: string) =>
  (await call<Info>(app, 'GET', 'user', {}, { token })).body.data

/**
 * Builds the multipart body by hand because the request is injected without a form library. `path`
 * picks the upload endpoint: the default stores an avatar, while the posts path yields a picture
 * of another kind for the refusal test. `url` is what a profile save sends back; `fullurl` is the
 * form in which the user record later shows it.
 */
async function uploadAvatar(app: FastifyInstance, token: string, path = 'user.user/upload') {
  const boundary = '----kavobi-avatar'
  // In the body each boundary line is the header's boundary with two more dashes in front, and the
  // last one also ends in two dashes. The blank line after the part headers must stay, since it
  // separates them from the PNG bytes.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    encodePng(2, 2, new Uint8Array(16).fill(90)),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, platform: 'App', token },
  })
  return res.json().data as { url: string; fullurl: string }
}

describe('the profile', () => {
  it('saves nickname, birthday and a newly uploaded avatar', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { url, fullurl } = await uploadAvatar(app, token)
    const res = await call(
      app,
      'POST',
      'user/profile',
      { nickname: ' 新昵称 ', birthday: '2004-10-01', avatar: url },
      {
        token,
      },
    )
    expect(res.body).toMatchObject({ code: 1, msg: '保存成功' })
    expect(await info(app, token)).toMatchObject({
      nickname: '新昵称',
      birthday: '2004-10-01',
      avatar: fullurl,
    })
  })

  it('keeps the avatar when none is sent, and the gender, which the profile does not edit', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // Taken before the save, as the avatar and gender must come back equal to these values
    // although the request carries a gender.
    const before = await info(app, token)
    const res = await call(
      app,
      'POST',
      'user/profile',
      { nickname: '小明', birthday: '', gender: 2 },
      { token },
    )
    expect(res.body.code).toBe(1)
    expect(await info(app, token)).toMatchObject({
      avatar: before.avatar,
      gender: before.gender,
      birthday: '',
    })
  })

  // The limit counts characters, not bytes: ten Chinese characters five times over make 50 and
  // pass, though they take 150 bytes in UTF-8, and one more is refused. Spaces alone count as an
  // empty nickname.
  it.each([
    ['a'.repeat(50), 1, '保存成功'],
    ['一二三四五六七八九十'.repeat(5), 1, '保存成功'],
    ['一二三四五六七八九十'.repeat(5) + '一', 0, '昵称不能超过50个字符'],
    ['a'.repeat(51), 0, '昵称不能超过50个字符'],
    ['   ', 0, '昵称不能为空'],
  ])('nickname %s answers %i "%s"', async (nickname, code, msg) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const res = await call(app, 'POST', 'user/profile', { nickname, birthday: '' }, { token })
    expect(res.body).toMatchObject({ code, msg })
  })

  // With the clock held at START, today is 2025-09-01: that day passes, even written without
  // leading zeros, and the next is refused as later than today. 2025 is no leap year, so 29
  // February gets the format message, as does a year before 1900.
  it.each([
    ['2025-9-1', 1, '保存成功'],
    ['2025-09-02', 0, '生日不能晚于今天'],
    ['2030-01-01', 0, '生日不能晚于今天'],
    ['2025-02-29', 0, '生日格式不正确'],
    ['1899-12-31', 0, '生日格式不正确'],
    ['01/02/2000', 0, '生日格式不正确'],
  ])('birthday %s answers %i "%s" on 1 September 2025 in China', async (birthday, code, msg) => {
    // Without the fixed clock, 2025-09-02 would be in the past and its row would fail.
    const app = await buildTestApp({ clock: manualClock(START).now })
    const token = await signIn(app)
    const res = await call(app, 'POST', 'user/profile', { nickname: '小明', birthday }, { token })
    expect(res.body).toMatchObject({ code, msg })
  })

  it("refuses an avatar that is not the user's own avatar upload", async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // Both users sign in to the same app, so the other's upload exists there and is refused for
    // its owner, not for being absent.
    const other = await signIn(app, member.mobile)
    const theirs = await uploadAvatar(app, other)
    const post = await uploadAvatar(app, token, 'posts.posts/upload')
    // In turn: another user's avatar, the user's own picture from the post upload, an address on
    // another host, and a path that climbs out of the uploads folder.
    for (const avatar of [theirs.url, post.url, 'https://evil.example/a.png', '/uploads/../../etc/passwd']) {
      const res = await call(app, 'POST', 'user/profile', { nickname: '小明', avatar }, { token })
      expect(res.body).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' })
    }
  })
})

describe('linked accounts', () => {
  it("lists the student's app and mini-program accounts, his own marked active", async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const list = (await call<Account[]>(app, 'POST', 'user/accountList', {}, { token })).body.data
    // Order matters here and below: later checks take `list[1]` as the mini-program account.
    expect(list.map((a) => [a.platform, a.is_default])).toEqual([
      ['App', 1],
      ['wxMiniProgram', 0],
    ])
    expect(list[1].nickname).toBe(MINI_PROGRAM_NICKNAME)
    const oauth = await call(app, 'GET', 'user/thirdOauthInfo', {}, { token })
    expect(oauth.body.data).toMatchObject({ is_multiple_accounts: true, user_oauth: { nickname: '小明' } })
  })

  it('a member without WeChat has only himself', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, member.mobile)
    expect((await call<Account[]>(app, 'POST', 'user/accountList', {}, { token })).body.data).toHaveLength(1)
    const oauth = await call(app, 'GET', 'user/thirdOauthInfo', {}, { token })
    // toEqual rather than toMatchObject, so an extra field in the answer fails too.
    expect(oauth.body.data).toEqual({ user_oauth: null, is_multiple_accounts: false })
  })

  it('switching issues a session for the linked account and leaves the old one valid', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const list = (await call<Account[]>(app, 'POST', 'user/accountList', {}, { token })).body.data
    const res = await call<{ token: string }>(
      app,
      'POST',
      'user/accountSwitch',
      { id: list[1].id },
      { token },
    )
    expect(res.body).toMatchObject({ code: 1, msg: '切换成功' })
    // The new token answers as the linked account, while the old one still answers as the student.
    expect((await info(app, res.body.data.token)).nickname).toBe(MINI_PROGRAM_NICKNAME)
    expect((await info(app, token)).nickname).toBe(demoAccount('student').nickname)
    const back = (await call<Account[]>(app, 'POST', 'user/accountList', {}, { token: res.body.data.token }))
      .body.data
    // `is_default` follows the session that asks: listed with the new token, the mark has moved to
    // the account switched to.
    expect(back.find((a) => a.is_default)?.id).toBe(list[1].id)
  })

  it('refuses an account that is not linked, and the current one', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const other = await signIn(app, member.mobile)
    // Signing in as the member serves only to learn an id that exists but has no link to the
    // student.
    const memberId = (await call<{ id: number }>(app, 'GET', 'user', {}, { token: other })).body.data.id
    const ownId = (await call<{ id: number }>(app, 'GET', 'user', {}, { token })).body.data.id
    const stranger = await call(app, 'POST', 'user/accountSwitch', { id: memberId }, { token })
    expect(stranger.body).toMatchObject({ code: 0, msg: '该账号未与当前账号关联' })
    expect((await call(app, 'POST', 'user/accountSwitch', { id: ownId }, { token })).body.msg).toBe(
      '已是当前账号',
    )
  })

  it('unbinding WeChat ends the link; binding again is plainly not available here', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const res = await call(
      app,
      'POST',
      'user/unbindThirdOauth',
      { platform: 'App', provider: 'Wechat' },
      { token },
    )
    expect(res.body).toMatchObject({ code: 1, msg: '解绑成功' })
    const oauth = await call(app, 'GET', 'user/thirdOauthInfo', {}, { token })
    expect(oauth.body.data).toEqual({ user_oauth: null, is_multiple_accounts: false })
    const user = await call<{ verification: { wxOpenPlatform: number } }>(app, 'GET', 'user', {}, { token })
    expect(user.body.data.verification.wxOpenPlatform).toBe(0)
    // The same request again finds no link left, so it is refused instead of succeeding twice.
    const again = await call(
      app,
      'POST',
      'user/unbindThirdOauth',
      { platform: 'App', provider: 'Wechat' },
      { token },
    )
    expect(again.body.msg).toBe('尚未绑定该第三方账号')
    const bind = await call(app, 'POST', 'user/wxOpenPlatformOauth', { code: 'x' }, { token })
    expect(bind.body).toMatchObject({ code: 0, msg: '本地服务器未配置微信开放平台应用，暂不支持绑定微信' })
  })
})
