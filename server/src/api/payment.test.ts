import { createCipheriv, createSign, generateKeyPairSync, randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../demo/accounts'
import { alipaySignedText } from '../payments/providers'
import { defaultSettings, type Settings } from '../settings'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'
import { startWorkers, type Workers } from '../testing/workers'

interface Detail {
  id: number
  type: string
  total_fee: string
  status: string
  pay_type: string
  ext_arr?: { expired_time: number }
}
interface UserInfo {
  money: number
  score: number
  is_vip: number
  vipexpiretime: number
  level: number
}

const keys = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}

async function student(options: { settings?: Partial<Settings>; clock?: () => number } = {}) {
  const app = await buildTestApp(options)
  return { app, token: await signIn(app) }
}

const info = async (app: FastifyInstance, token: string) =>
  (await call<UserInfo>(app, 'GET', 'user', {}, { token })).body.data

const recharge = (app: FastifyInstance, token: string, amount: unknown) =>
  call<{ id: number }>(app, 'POST', 'trade_order/recharge', { recharge_money: amount }, { token })

const openMembership = (app: FastifyInstance, token: string, opening_id: number) =>
  call<{ id: number }>(app, 'POST', 'trade_order/openMembership', { opening_id }, { token })

const prepay = (
  app: FastifyInstance,
  token: string,
  order_id: number,
  order_type: string,
  payment_type: string,
) =>
  call<{ paid: number; pay_data?: unknown }>(
    app,
    'POST',
    'pay/prepay',
    { order_id, order_type, payment_type },
    { token },
  )

const detail = async (app: FastifyInstance, token: string, id: number) =>
  (await call<Detail>(app, 'GET', 'trade_order/detail', { id }, { token })).body

const setMoney = (app: FastifyInstance, mobile: string, cents: number) =>
  app.kavobi.q.run('UPDATE users SET money_cents = ? WHERE mobile = ?', cents, mobile)

const walletRows = (app: FastifyInstance) =>
  app.kavobi.q.all<{ change_cents: number; kind: string }>(
    'SELECT change_cents, kind FROM wallet_log ORDER BY id',
  )

const STUDENT = demoAccount('student').mobile

describe('the payment methods on offer', () => {
  it('offers the wallet and the test channel on a server without a provider, and never the wallet for top-ups', async () => {
    const app = await buildTestApp()
    const init = await call<{
      payment: string[]
      recharge: { methods: string[]; quick_amounts: number[] }
      openMembership: { methods: string[] }
    }>(app, 'GET', 'index/init')
    expect(init.body.data.payment).toEqual(['wallet', 'test'])
    expect(init.body.data.recharge).toMatchObject({ methods: ['test'], quick_amounts: [10, 30, 50, 100] })
    expect(init.body.data.openMembership.methods).toEqual(['wallet', 'test'])
  })

  it('offers a configured provider, drops the test channel and refuses it when called anyway', async () => {
    const alipay = keys()
    const { app, token } = await student({
      settings: {
        alipay: {
          appId: '2021000000000001',
          privateKey: alipay.privateKey,
          alipayPublicKey: alipay.publicKey,
          notifyUrl: 'https://shop.example/api/pay/notify/alipay',
        },
      },
    })
    const init = await call<{ payment: string[]; recharge: { methods: string[] } }>(app, 'GET', 'index/init')
    expect(init.body.data.payment).toEqual(['wallet', 'alipay'])
    expect(init.body.data.recharge.methods).toEqual(['alipay'])
    const privilege = await call<{ payment_type_list: Record<string, unknown> }>(
      app,
      'POST',
      'user/privilege',
      {},
      { token },
    )
    expect(Object.keys(privilege.body.data.payment_type_list)).toEqual(['wallet', 'score', 'alipay'])

    const order = (await recharge(app, token, 30)).body.data
    const refused = await prepay(app, token, order.id, 'recharge', 'test')
    expect(refused.body).toMatchObject({ code: 0, msg: '暂不支持该支付方式' })
    expect((await detail(app, token, order.id)).data.status).toBe('unpaid')
    expect((await info(app, token)).money).toBe(25.8)
  })

  it('switches the test channel off by its setting', async () => {
    const { app, token } = await student({ settings: { payTestChannel: false } })
    const init = await call<{ payment: string[] }>(app, 'GET', 'index/init')
    expect(init.body.data.payment).toEqual(['wallet'])
    const order = (await recharge(app, token, 30)).body
    expect(order).toMatchObject({ code: 0, msg: '暂未开放充值' })
  })
})

describe('the privilege data', () => {
  it("gives a new user the options, the methods with points after the wallet, and the new user's discount", async () => {
    const { app, token } = await student()
    const res = await call<Record<string, unknown>>(app, 'POST', 'user/privilege', {}, { token })
    expect(res.body.data).toMatchObject({
      opening_time_list: [
        { id: 1, name: '周卡', price: '5.00', integral: 100 },
        { id: 2, name: '月卡', price: '15.00', integral: 300 },
        { id: 3, name: '季卡', price: '40.00', integral: 800 },
        { id: 4, name: '年卡', price: '128.00', integral: 2500 },
      ],
      payment_type: 'wallet',
      agreement_id: 6,
      is_new_user: true,
      discount_ids: [2],
      discount: 0.8,
    })
    expect(res.body.data.payment_type_list).toEqual({
      wallet: { name: '余额支付', icon: 'http://localhost:80/imgs/pay/wallet.png' },
      score: { name: '积分支付', icon: 'http://localhost:80/imgs/pay/score.png' },
      test: { name: '测试支付', icon: 'http://localhost:80/imgs/pay/test.png' },
    })
  })

  it('gives a member no new-user discount', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, demoAccount('member').mobile)
    const res = await call<Record<string, unknown>>(app, 'POST', 'user/privilege', {}, { token })
    expect(res.body.data).toMatchObject({ is_new_user: false, discount_ids: [] })
  })
})

describe('topping up the wallet', () => {
  it('credits the wallet once through the test channel and lists the top-up', async () => {
    const { app, token } = await student()
    const order = (await recharge(app, token, '30')).body.data
    const unpaid = await detail(app, token, order.id)
    expect(unpaid.data).toMatchObject({ type: 'recharge', total_fee: '30.00', status: 'unpaid' })
    expect(unpaid.data.ext_arr).toBeDefined()

    const paid = await prepay(app, token, order.id, 'recharge', 'test')
    expect(paid.body).toMatchObject({ code: 1, msg: '支付成功', data: { paid: 1 } })
    expect((await info(app, token)).money).toBe(55.8)
    expect(walletRows(app)).toEqual([{ change_cents: 3000, kind: 'recharge' }])
    const after = await detail(app, token, order.id)
    expect(after.data).toMatchObject({ status: 'paid', pay_type: 'test' })
    expect(after.data.ext_arr).toBeUndefined()

    const again = await prepay(app, token, order.id, 'recharge', 'test')
    expect(again.body).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
    expect((await info(app, token)).money).toBe(55.8)

    const log = await call<{ data: Detail[]; total: number }>(app, 'GET', 'trade_order/index', {}, { token })
    expect(log.body.data.total).toBe(1)
    expect(log.body.data.data[0]).toMatchObject({ id: order.id, total_fee: '30.00', pay_type: 'test' })
  })

  it('refuses to pay a top-up from the wallet itself', async () => {
    const { app, token } = await student()
    const order = (await recharge(app, token, 10)).body.data
    const res = await prepay(app, token, order.id, 'recharge', 'wallet')
    expect(res.body).toMatchObject({ code: 0, msg: '该订单不支持此支付方式' })
    expect((await info(app, token)).money).toBe(25.8)
  })

  it.each([
    ['nothing', '0', '请输入正确的充值金额'],
    ['a negative amount', '-1', '请输入正确的充值金额'],
    ['three decimals', '1.234', '请输入正确的充值金额'],
    ['a word', 'ten', '请输入正确的充值金额'],
    ['one cent above the largest', '5000.01', '单次充值不能超过5000.00元'],
  ])('refuses %s', async (_name, amount, msg) => {
    const { app, token } = await student()
    expect((await recharge(app, token, amount)).body).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['one cent', '0.01'],
    ['the largest top-up', '5000'],
    ['a number', 12.5],
  ])('takes %s', async (_name, amount) => {
    const { app, token } = await student()
    expect((await recharge(app, token, amount)).body.code).toBe(1)
  })
})

describe('paying a membership at the cashier', () => {
  it("pays a new user's discounted month from the wallet and makes the user a member at once", async () => {
    const clock = manualClock()
    const { app, token } = await student({ clock: clock.now })
    const order = (await openMembership(app, token, 2)).body.data
    expect((await detail(app, token, order.id)).data.total_fee).toBe('12.00')
    const res = await prepay(app, token, order.id, 'open_membership', 'wallet')
    expect(res.body).toMatchObject({ code: 1, data: { paid: 1 } })
    const user = await info(app, token)
    const now = clock.now() / 1000
    expect(user).toMatchObject({ money: 13.8, is_vip: 1, vipexpiretime: now + 30 * 86400, level: 1 })
    expect(walletRows(app)).toEqual([{ change_cents: -1200, kind: 'membership' }])
    // members no longer see a quota: the question bank treats them as members from now on
    const qb = await call<{ qb_switch: boolean }>(app, 'POST', 'search.qb/init', {}, { token })
    expect(qb.body.data.qb_switch).toBe(false)
  })

  it('refuses a wallet too small, and changes nothing', async () => {
    const { app, token } = await student()
    const order = (await openMembership(app, token, 4)).body.data
    const res = await prepay(app, token, order.id, 'open_membership', 'wallet')
    expect(res.body).toMatchObject({ code: 0, msg: '余额不足，请先充值或选择其他支付方式' })
    expect(await info(app, token)).toMatchObject({ money: 25.8, is_vip: 0, vipexpiretime: 0 })
    expect(walletRows(app)).toEqual([])
    expect((await detail(app, token, order.id)).data.status).toBe('unpaid')
  })

  it('takes a balance exactly equal to the price down to zero, and never below', async () => {
    const { app, token } = await student()
    setMoney(app, STUDENT, 500)
    const first = (await openMembership(app, token, 1)).body.data
    expect((await prepay(app, token, first.id, 'open_membership', 'wallet')).body.code).toBe(1)
    expect((await info(app, token)).money).toBe(0)
    const second = (await openMembership(app, token, 1)).body.data
    expect((await prepay(app, token, second.id, 'open_membership', 'wallet')).body.msg).toBe(
      '余额不足，请先充值或选择其他支付方式',
    )
    expect((await info(app, token)).money).toBe(0)
  })

  it('extends a running membership from its end and a lapsed one from now', async () => {
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const member = demoAccount('member').mobile
    const token = await signIn(app, member)
    const end = (await info(app, token)).vipexpiretime
    const order = (await openMembership(app, token, 1)).body.data
    await prepay(app, token, order.id, 'open_membership', 'wallet')
    expect((await info(app, token)).vipexpiretime).toBe(end + 7 * 86400)

    const now = clock.now() / 1000
    app.kavobi.q.run('UPDATE users SET vip_expire_time = ? WHERE mobile = ?', now - 86400, member)
    const lapsed = (await openMembership(app, token, 1)).body.data
    await prepay(app, token, lapsed.id, 'open_membership', 'wallet')
    expect(await info(app, token)).toMatchObject({ vipexpiretime: now + 7 * 86400, is_vip: 1 })
  })

  it('takes payment until the last second of the time limit and refuses it from then on', async () => {
    const clock = manualClock()
    const { app, token } = await student({ clock: clock.now })
    const late = (await openMembership(app, token, 1)).body.data
    const onTime = (await openMembership(app, token, 1)).body.data
    const limit = (await detail(app, token, late.id)).data.ext_arr!.expired_time
    expect(limit).toBe(clock.now() / 1000 + 15 * 60)

    clock.advance(15 * 60 - 1)
    expect((await prepay(app, token, onTime.id, 'open_membership', 'wallet')).body.code).toBe(1)
    clock.advance(1)
    const res = await prepay(app, token, late.id, 'open_membership', 'wallet')
    expect(res.body).toMatchObject({ code: 0, msg: '订单已过期，请重新下单' })
    expect((await info(app, token)).money).toBe(20.8)
  })

  it("does not let one user pay another's order", async () => {
    const app = await buildTestApp()
    const owner = await signIn(app)
    const other = await signIn(app, demoAccount('member').mobile)
    const order = (await openMembership(app, owner, 1)).body.data
    expect((await prepay(app, other, order.id, 'open_membership', 'wallet')).body.msg).toBe('订单不存在')
    expect((await call(app, 'GET', 'trade_order/detail', { id: order.id }, { token: other })).body.msg).toBe(
      '订单不存在',
    )
  })
})

describe('the new-user price', () => {
  const MEMBER = demoAccount('member').mobile

  it('is not charged to a member, neither at the cashier nor in points', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, MEMBER)
    setMoney(app, MEMBER, 5000)
    app.kavobi.q.run('UPDATE users SET score = 1000 WHERE mobile = ?', MEMBER)
    const order = (await openMembership(app, token, 2)).body.data
    expect((await detail(app, token, order.id)).data.total_fee).toBe('15.00')
    expect((await prepay(app, token, order.id, 'open_membership', 'wallet')).body.code).toBe(1)
    expect(walletRows(app)).toEqual([{ change_cents: -1500, kind: 'membership' }])
    const withPoints = await call(
      app,
      'POST',
      'user/openMembership',
      { opening_id: 2, payment_type: 'score' },
      { token },
    )
    expect(withPoints.body.code).toBe(1)
    expect((await info(app, token)).score).toBe(1000 - 300)
  })

  it("is a new user's for the first membership only: the next month costs the full price", async () => {
    const { app, token } = await student()
    const first = (await openMembership(app, token, 2)).body.data
    expect((await detail(app, token, first.id)).data.total_fee).toBe('12.00')
    expect((await prepay(app, token, first.id, 'open_membership', 'wallet')).body.code).toBe(1)
    const next = (await openMembership(app, token, 2)).body.data
    expect((await detail(app, token, next.id)).data.total_fee).toBe('15.00')
  })
})

describe('payments racing through four server processes', () => {
  // One process runs each handler to its end before the next: a status read before the write that settles
  // the order passes there. Four processes on one database file really run the payments at once.
  let server: Workers
  beforeAll(async () => {
    server = await startWorkers(4)
  }, 90_000)
  afterAll(async () => {
    await server?.stop()
  })

  it('settle each order once when eight payments of each of five orders arrive at the same time', async () => {
    const token = await server.signIn(STUDENT)
    const orders: number[] = []
    for (let i = 0; i < 5; i++) {
      const order = await server.api<{ id: number }>('trade_order/openMembership', { opening_id: 1 }, token)
      expect(order.code).toBe(1)
      orders.push(order.data.id)
    }
    // the payments of the orders come mixed, so every process takes some of each
    const payments = Array.from({ length: 8 }, () => orders).flat()
    const replies = await Promise.all(
      payments.map((id) =>
        server.api(
          'pay/prepay',
          { order_id: id, order_type: 'open_membership', payment_type: 'wallet' },
          token,
        ),
      ),
    )
    for (const id of orders) {
      const answers = replies.filter((_, i) => payments[i] === id).map((r) => r.msg)
      expect(answers.sort(), `order ${id}`).toEqual(
        ['支付成功', ...Array(7).fill('订单已支付，请勿重复支付')].sort(),
      )
    }
    expect(server.q.all('SELECT change_cents, kind FROM wallet_log ORDER BY id')).toEqual(
      Array(5).fill({ change_cents: -500, kind: 'membership' }),
    )
    const user = await server.send<UserInfo>('GET', '/api/user', undefined, token)
    expect(user.data).toMatchObject({ money: 0.8, is_vip: 1 })
  })
})

describe('opening a membership with points', () => {
  it('pays the week with points on the spot', async () => {
    const { app, token } = await student()
    const res = await call<{ id: number }>(
      app,
      'POST',
      'user/openMembership',
      { opening_id: 1, payment_type: 'score' },
      { token },
    )
    expect(res.body).toMatchObject({ code: 1, msg: '开通成功' })
    expect(await info(app, token)).toMatchObject({ score: 20, is_vip: 1, money: 25.8 })
    expect((await detail(app, token, res.body.data.id)).data).toMatchObject({
      status: 'paid',
      pay_type: 'score',
    })
  })

  it('refuses too few points and leaves neither an order nor a change behind', async () => {
    const { app, token } = await student()
    const res = await call(
      app,
      'POST',
      'user/openMembership',
      { opening_id: 2, payment_type: 'score' },
      { token },
    )
    expect(res.body).toMatchObject({ code: 0, msg: '积分不足' })
    expect(await info(app, token)).toMatchObject({ score: 120, is_vip: 0 })
    expect(app.kavobi.q.one('SELECT count(*) AS n FROM trade_orders')).toEqual({ n: 0 })
  })

  it('sends every other method to the cashier', async () => {
    const { app, token } = await student()
    const res = await call(
      app,
      'POST',
      'user/openMembership',
      { opening_id: 1, payment_type: 'wallet' },
      { token },
    )
    expect(res.body).toMatchObject({ code: 0, msg: '请通过收银台支付' })
  })
})

describe('outside providers', () => {
  function alipayServer() {
    const app = keys()
    const alipay = keys()
    const settings: Partial<Settings> = {
      alipay: {
        appId: '2021000000000001',
        privateKey: app.privateKey,
        alipayPublicKey: alipay.publicKey,
        notifyUrl: 'https://shop.example/api/pay/notify/alipay',
      },
    }
    return { settings, alipayKey: alipay.privateKey }
  }

  function signedNotice(key: string, fields: Record<string, string>) {
    const sign = createSign('RSA-SHA256').update(alipaySignedText(fields)).sign(key, 'base64')
    return new URLSearchParams({ ...fields, sign, sign_type: 'RSA2' }).toString()
  }

  it('settles a top-up on a signed Alipay notice once, and not on a forged one', async () => {
    const { settings, alipayKey } = alipayServer()
    const { app, token } = await student({ settings })
    const order = (await recharge(app, token, 30)).body.data
    const started = await prepay(app, token, order.id, 'recharge', 'alipay')
    expect(started.body.data.paid).toBe(0)
    const orderString = String(started.body.data.pay_data)
    const biz = JSON.parse(new URLSearchParams(orderString).get('biz_content')!) as {
      out_trade_no: string
      total_amount: string
    }
    expect(biz.total_amount).toBe('30.00')
    expect((await detail(app, token, order.id)).data.status).toBe('unpaid')

    const fields = {
      app_id: '2021000000000001',
      out_trade_no: biz.out_trade_no,
      trade_no: '2025090122001',
      trade_status: 'TRADE_SUCCESS',
      total_amount: '30.00',
    }
    const notify = (payload: string) =>
      app.inject({
        method: 'POST',
        url: '/api/pay/notify/alipay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      })

    const forged = await notify(signedNotice(keys().privateKey, fields))
    expect(forged.body).toBe('failure')
    const cheaper = await notify(signedNotice(alipayKey, { ...fields, total_amount: '0.01' }))
    expect(cheaper.body).toBe('failure')
    expect((await info(app, token)).money).toBe(25.8)

    expect((await notify(signedNotice(alipayKey, fields))).body).toBe('success')
    expect((await notify(signedNotice(alipayKey, fields))).body).toBe('success')
    expect((await info(app, token)).money).toBe(55.8)
    expect((await detail(app, token, order.id)).data).toMatchObject({ status: 'paid', pay_type: 'alipay' })
  })

  it('asks WeChat Pay for a prepay id with a signed request and settles on its sealed, signed notice', async () => {
    const merchant = keys()
    const platform = keys()
    const apiV3Key = randomBytes(16).toString('hex')
    const seen: { authorization: string; body: string }[] = []
    const provider = (await import('fastify')).default()
    provider.post('/v3/pay/transactions/app', async (request) => {
      seen.push({ authorization: String(request.headers.authorization), body: JSON.stringify(request.body) })
      return { prepay_id: 'wx201410272009395522657a690389285100' }
    })
    await provider.listen({ port: 0, host: '127.0.0.1' })
    try {
      const clock = manualClock()
      const wechatPay = {
        ...defaultSettings.wechatPay,
        appId: 'wxd678efh567hg6787',
        mchId: '1230000109',
        serialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
        privateKey: merchant.privateKey,
        apiV3Key,
        platformPublicKey: platform.publicKey,
        notifyUrl: 'https://shop.example/api/pay/notify/wechat',
        apiBase: `http://127.0.0.1:${(provider.server.address() as AddressInfo).port}`,
      }
      const { app, token } = await student({ settings: { wechatPay }, clock: clock.now })
      const order = (await openMembership(app, token, 1)).body.data
      const started = await prepay(app, token, order.id, 'open_membership', 'wechat')
      expect(started.body.data.pay_data).toMatchObject({
        partnerid: '1230000109',
        prepayid: 'wx201410272009395522657a690389285100',
        package: 'Sign=WXPay',
      })
      expect(seen[0].authorization).toMatch(
        /^WECHATPAY2-SHA256-RSA2048 mchid="1230000109",nonce_str="\w+",signature="[^"]+"/,
      )
      const sent = JSON.parse(seen[0].body) as { out_trade_no: string; amount: { total: number } }
      expect(sent.amount.total).toBe(500)

      const now = clock.now() / 1000
      const payment = JSON.stringify({
        mchid: '1230000109',
        appid: 'wxd678efh567hg6787',
        out_trade_no: sent.out_trade_no,
        transaction_id: '4200000001',
        trade_state: 'SUCCESS',
        amount: { total: 500 },
      })
      const nonce = randomBytes(6).toString('hex')
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
      cipher.setAAD(Buffer.from('transaction'))
      const sealed = Buffer.concat([cipher.update(payment), cipher.final(), cipher.getAuthTag()]).toString(
        'base64',
      )
      const body = JSON.stringify({
        event_type: 'TRANSACTION.SUCCESS',
        resource: {
          algorithm: 'AEAD_AES_256_GCM',
          ciphertext: sealed,
          nonce,
          associated_data: 'transaction',
        },
      })
      const notify = (signKey: string, at = now) => {
        const headerNonce = randomBytes(8).toString('hex')
        const signature = createSign('RSA-SHA256')
          .update(`${at}\n${headerNonce}\n${body}\n`)
          .sign(signKey, 'base64')
        return app.inject({
          method: 'POST',
          url: '/api/pay/notify/wechat',
          headers: {
            'content-type': 'application/json',
            'wechatpay-timestamp': String(at),
            'wechatpay-nonce': headerNonce,
            'wechatpay-signature': signature,
          },
          payload: body,
        })
      }
      expect((await notify(merchant.privateKey)).statusCode).toBe(400)
      expect((await notify(platform.privateKey, now - 301)).statusCode).toBe(400)
      expect((await info(app, token)).is_vip).toBe(0)
      expect((await notify(platform.privateKey)).statusCode).toBe(200)
      expect(await info(app, token)).toMatchObject({ is_vip: 1, money: 25.8 })
      expect((await detail(app, token, order.id)).data.pay_type).toBe('wechat')
    } finally {
      await provider.close()
    }
  })
})

describe('payment settings from the environment', () => {
  const alipayEnv = {
    ALIPAY_APPID: '2021000000000001',
    ALIPAY_PRIVATE_KEY: '/keys/app.pem',
    ALIPAY_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nabc\n-----END PUBLIC KEY-----',
    ALIPAY_NOTIFY_URL: 'https://shop.example/api/pay/notify/alipay',
  }
  it.each([
    ['nothing set', {}, true],
    ['the channel switched off', { PAY_TEST_CHANNEL: '0' }, false],
    ['a real provider configured', alipayEnv, false],
    ['a provider half configured', { ALIPAY_APPID: '2021000000000001' }, true],
  ])('decides the test channel with %s', async (_name, env, open) => {
    const { settingsFromEnv, testChannelOn } = await import('../settings')
    const settings = settingsFromEnv(
      env,
      (path) => `-----BEGIN PRIVATE KEY-----\n${path}\n-----END PRIVATE KEY-----`,
    )
    expect(testChannelOn(settings)).toBe(open)
  })

  it('reads a key given as a file path from that file', async () => {
    const { settingsFromEnv } = await import('../settings')
    const settings = settingsFromEnv(alipayEnv, (path) => `pem of ${path}`)
    expect(settings.alipay.privateKey).toBe('pem of /keys/app.pem')
    expect(settings.alipay.alipayPublicKey).toContain('BEGIN PUBLIC KEY')
  })
})
