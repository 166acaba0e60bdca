/*
 * Places membership orders at the new-user price and checks what happens when they are paid in
 * different orders and ways. An order is created unpaid by one request and settled by another, and
 * the tests use the gap between them: another order is paid, or points are spent, before the
 * discounted order is settled. Results are read from the replies and from the order and wallet
 * tables. The last test settles through a signed Alipay notice instead of a request from the user.
 */
import { createSign, generateKeyPairSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { demoAccount } from '../demo/accounts'
import { alipaySignedText } from '../payments/providers'
import { buildTestApp, call, listening, post, signIn } from '../testing/server'

// The new-user price of a membership is the first membership's only: it is checked again when an order is
// paid, so a new user who placed several discounted orders pays one of them.

const STUDENT = demoAccount('student').mobile
/** the demo's month: 15.00, 12.00 for a new user */
const MONTH = 2
/**
 * Expected whenever a discounted order is paid by someone who has become a member since placing
 * it.
 */
const AGAIN = '新用户优惠仅限首次开通会员，请重新下单'

/**
 * Creates the order without paying it, so a test can hold several open at once. The user's
 * standing at this moment decides between the discounted and the full price.
 */
const order = async (app: FastifyInstance, token: string) => {
  const res = await call<{ id: number }>(
    app,
    'POST',
    'trade_order/openMembership',
    { opening_id: MONTH },
    { token },
  )
  expect(res.body.code).toBe(1)
  return res.body.data.id
}

const pay = (app: FastifyInstance, token: string, id: number, payment_type = 'wallet') =>
  call(app, 'POST', 'pay/prepay', { order_id: id, order_type: 'open_membership', payment_type }, { token })

/**
 * Oldest first, in cents and negative for money spent: 12.00 appears as -1200.
 */
const membershipPayments = (app: FastifyInstance) =>
  app.kavobi.q.all<{ change_cents: number }>(
    "SELECT change_cents FROM wallet_log WHERE kind = 'membership' ORDER BY id",
  )

/**
 * Sets the balance to 100.00, enough for five discounted orders at 60.00 together, so a refusal in
 * these tests cannot come from too little money.
 */
async function newUser(settings = {}) {
  const app = await buildTestApp({ settings })
  app.kavobi.q.run('UPDATE users SET money_cents = 10000 WHERE mobile = ?', STUDENT)
  return { app, token: await signIn(app) }
}

describe('the new-user price when paid', () => {
  it.each(['wallet', 'test'])(
    'pays one of two discounted orders and refuses the other (paid by %s)',
    async (method) => {
      const { app, token } = await newUser()
      const first = await order(app, token)
      const second = await order(app, token)
      // Pays the later order first, which shows that the price goes to whichever order is paid
      // first, not to the one placed first.
      expect((await pay(app, token, second, method)).body.code).toBe(1)
      const refused = await pay(app, token, first, method)
      expect(refused.body).toMatchObject({ code: 0, msg: AGAIN })
      // Reads the stored orders too: the refused one must stay unpaid, not merely answer with an
      // error.
      const status = app.kavobi.q.all('SELECT id, status FROM trade_orders ORDER BY id')
      expect(status).toEqual([
        { id: first, status: 'unpaid' },
        { id: second, status: 'paid' },
      ])
      // Only the wallet case is expected to leave an entry in the wallet log, and exactly one.
      if (method === 'wallet') expect(membershipPayments(app)).toEqual([{ change_cents: -1200 }])
    },
  )

  it('refuses the discounted order once the user became a member with points', async () => {
    const { app, token } = await newUser()
    app.kavobi.q.run('UPDATE users SET score = 1000 WHERE mobile = ?', STUDENT)
    // Placed while the user is still new, so it carries the discount; the purchase with points
    // then makes the user a member before it is paid.
    const atCashier = await order(app, token)
    const withPoints = await call(
      app,
      'POST',
      'user/openMembership',
      { opening_id: MONTH, payment_type: 'score' },
      { token },
    )
    expect(withPoints.body.code).toBe(1)
    expect((await pay(app, token, atCashier)).body).toMatchObject({ code: 0, msg: AGAIN })
    // Points paid for the membership and the discounted order was refused, so no money left the
    // wallet.
    expect(membershipPayments(app)).toEqual([])
  })

  it('still takes a full-price order of a user who is a member by now', async () => {
    const { app, token } = await newUser()
    const discounted = await order(app, token)
    expect((await pay(app, token, discounted)).body.code).toBe(1)
    // Placed after the first payment, so it is priced at 15.00. Being a member blocks only orders
    // that carry the discount, and the log shows -1200 followed by -1500.
    const full = await order(app, token)
    expect((await pay(app, token, full)).body.code).toBe(1)
    expect(membershipPayments(app)).toEqual([{ change_cents: -1200 }, { change_cents: -1500 }])
  })

  it('pays exactly one of five discounted orders paid at the same time', async () => {
    const { app, token } = await newUser()
    const ids: number[] = []
    // The orders are placed one after another and all before any payment, so each of the five
    // carries the discount.
    for (let n = 0; n < 5; n++) ids.push(await order(app, token))
    const base = await listening(app)
    // The payments overlap, so the check for an earlier membership and the settling must act as
    // one step; otherwise two requests could both find a new user.
    const replies = await Promise.all(
      ids.map((id) =>
        post(
          base,
          'pay/prepay',
          { order_id: id, order_type: 'open_membership', payment_type: 'wallet' },
          token,
        ),
      ),
    )
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    // The other four must fail for this reason and no other.
    expect(replies.filter((reply) => reply.body.code !== 1).map((reply) => reply.body.msg)).toEqual(
      Array(4).fill(AGAIN),
    )
    expect(membershipPayments(app)).toEqual([{ change_cents: -1200 }])
    expect(app.kavobi.q.all("SELECT status FROM trade_orders WHERE status = 'paid'")).toHaveLength(1)
  })

  it('does not settle a discounted order on an Alipay notice that comes after a rival order was paid', async () => {
    const pem = () => {
      const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
      return {
        privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      }
    }
    // Two key pairs, one for each side. The app gets its own private key and Alipay's public key,
    // while the test keeps Alipay's private key to sign the notice in its place.
    const ours = pem()
    const alipay = pem()
    const { app, token } = await newUser({
      alipay: {
        appId: '2021000000000001',
        privateKey: ours.privateKey,
        alipayPublicKey: alipay.publicKey,
        notifyUrl: 'https://shop.example/api/pay/notify/alipay',
      },
    })
    const first = await order(app, token)
    const second = await order(app, token)
    const started = await pay(app, token, first, 'alipay')
    // The payment data is a query string whose biz_content is JSON. The trade number is read from
    // there because the notice must name the one the app generated.
    const orderString = String((started.body.data as { pay_data: string }).pay_data)
    const { out_trade_no } = JSON.parse(new URLSearchParams(orderString).get('biz_content')!) as {
      out_trade_no: string
    }
    // The rival order is paid from the wallet after the Alipay payment was started and before its
    // notice arrives.
    expect((await pay(app, token, second)).body.code).toBe(1)
    const fields = {
      app_id: '2021000000000001',
      out_trade_no,
      trade_no: '2025090122001',
      trade_status: 'TRADE_SUCCESS',
      total_amount: '12.00',
    }
    // The signature covers the fields without sign and sign_type, which are added to the form only
    // afterwards. The app id, the amount of 12.00 and the signature all match the order, so the
    // earlier membership is what keeps it from being settled.
    const sign = createSign('RSA-SHA256').update(alipaySignedText(fields)).sign(alipay.privateKey, 'base64')
    await app.inject({
      method: 'POST',
      url: '/api/pay/notify/alipay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...fields, sign, sign_type: 'RSA2' }).toString(),
    })
    // The stored status is what counts here; the reply to the notice is not examined.
    expect(app.kavobi.q.one('SELECT status FROM trade_orders WHERE id = ?', first)).toEqual({
      status: 'unpaid',
    })
  })
})
