/*
 * Follows after-sale requests from the buyer's application to the store's decision, and checks the
 * money, stock and order state they leave behind. Most cases start from orderRoad, which builds an
 * app with a paid order and hands back helpers to ask and to agree. The amounts build on one
 * another: a wallet of 100.00 pays 16.00, and refunds are added to the remaining 84.00. Endpoints
 * give the visible answers, while wallet, stock and some rows are read directly from the app's
 * database.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { addClerk } from '../repo/stores'
import { findUserByMobile } from '../repo/users'
import { buildTestApp, call, listening, post, signIn } from '../testing/server'
import { addGoods, buyer, CLERK, paidOrder, pictureOf, shipped, stockOf, walletOf } from '../testing/shopRoad'

/**
 * The fields of a request that the tests read. Money is a yuan string, and logs run from the
 * newest step to the oldest.
 */
interface Request {
  id: number
  status: string
  status_name: string
  btns: string[]
  refund_fee: string
  logs: { actor: string; title: string; content: string }[]
}

const get = <T = unknown>(
  app: FastifyInstance,
  path: string,
  params: Record<string, unknown>,
  token: string,
) => call<T>(app, 'GET', path, params, { token })
const send = <T = unknown>(
  app: FastifyInstance,
  path: string,
  params: Record<string, unknown>,
  token: string,
) => call<T>(app, 'POST', path, params, { token })

/** The member's paid order of two pieces at 5.00 (one line paid 10.00), and the clerk of its store. */
async function orderRoad(method: 'wallet' | 'test' = 'wallet') {
  // Ten pieces are stocked and two are ordered, so the shelf holds 8 when a test begins.
  const app = await buildTestApp()
  const member = await buyer(app)
  const clerk = await signIn(app, CLERK)
  const goods = addGoods(app, 10, 500)
  const order = await paidOrder(app, member, [{ ...goods, num: 2 }], method)
  const line = order.items[0]
  // The fee is passed on as typed text, so tests can also send malformed amounts. The answer comes
  // back whole because many cases look at its refusal.
  const ask = (fee: string, type = 'refund') =>
    send<{ id: number }>(
      app,
      'order_aftersale/aftersale',
      { order_id: order.id, item_id: line.id, type, reason: '不想要了', refund_fee: fee },
      member.token,
    )
  // Approves as the order's store clerk unless another token is given. For a refund this pays at
  // once; for a return it only lets the buyer send the goods back.
  const agree = (id: number, token = clerk) => send(app, 'store.aftersale/agree', { id }, token)
  return { app, member, clerk, goods, order, line, ask, agree }
}

describe('how much a line may get back', () => {
  it('refuses more than the line was paid less what it had back, and takes exactly that much', async () => {
    const { app, member, ask, agree } = await orderRoad()
    const first = await ask('3.00')
    expect(first.body).toMatchObject({ code: 1, msg: '申请已提交，请等待商家处理' })
    expect((await agree(first.body.data.id)).body).toMatchObject({ code: 1, data: { status: 'refunded' } })
    // 10.00 paid less 3.00 already returned leaves 7.00, so 7.01 is over by a single cent.
    expect((await ask('7.01')).body).toMatchObject({ code: 0, msg: '退款金额不能超过￥7.00' })
    const exact = await ask('7.00')
    expect(exact.body.code).toBe(1)
    expect((await agree(exact.body.data.id)).body.code).toBe(1)
    // 100.00 less 16.00 paid (10.00 of goods, 6.00 delivery), plus 3.00 and 7.00 back
    expect(walletOf(app, member.mobile).money_cents).toBe(9400)
  })

  // 10.001 is refused as malformed instead of being rounded to 10.00. 10.01 is well formed and
  // fails against the amount paid, hence the other message.
  it.each([
    ['0', '请输入正确的退款金额'],
    ['-1', '请输入正确的退款金额'],
    ['abc', '请输入正确的退款金额'],
    ['10.001', '请输入正确的退款金额'],
    ['10.01', '退款金额不能超过￥10.00'],
  ])('refuses the amount %s', async (fee, msg) => {
    const { ask } = await orderRoad()
    expect((await ask(fee)).body).toMatchObject({ code: 0, msg })
  })

  it('refuses a second refund of a line refunded in full', async () => {
    const { ask, agree } = await orderRoad()
    const whole = await ask('10.00')
    await agree(whole.body.data.id)
    // One cent is the smallest amount that can be asked, so nothing at all is left; the refusal
    // says so instead of naming a limit of 0.00.
    expect((await ask('0.01')).body).toMatchObject({ code: 0, msg: '该商品已全额退款' })
  })

  it('lets a line have one request under way at a time', async () => {
    const { ask } = await orderRoad()
    expect((await ask('1.00')).body.code).toBe(1)
    // The two requests together come to 2.00 of the 10.00 paid, so it is the open request that
    // blocks the second one, not the amount.
    expect((await ask('1.00')).body).toMatchObject({ code: 0, msg: '该商品已有进行中的售后申请' })
  })

  it('refunds once when the store approves one request many times at once', async () => {
    const { app, member, clerk, ask } = await orderRoad()
    const { id } = (await ask('10.00')).body.data
    const base = await listening(app)
    // All eight approvals are started before any is awaited, so they can overlap inside the
    // asynchronous handler. Awaiting them one by one would not test the race.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => post(base, 'store.aftersale/agree', { id }, clerk)),
    )
    expect(answers.filter((res) => res.body.code === 1)).toHaveLength(1)
    // The other seven must get the ordinary refusal for a settled request, not a server error.
    expect(answers.filter((res) => res.body.msg === '该申请已处理，请勿重复操作')).toHaveLength(7)
    expect(walletOf(app, member.mobile).money_cents).toBe(8400 + 1000)
    const { q } = app.kavobi
    // The count has no filter, so it relies on the new app starting without refunds. Together with
    // the wallet log below it shows that the money was booked once, not merely that the balance
    // looks right.
    expect(q.one<{ n: number }>('SELECT count(*) AS n FROM refunds')!.n).toBe(1)
    expect(
      q.all("SELECT change_cents FROM wallet_log WHERE kind = 'refund' AND user_id = ?", member.userId),
    ).toEqual([{ change_cents: 1000 }])
  })
})

describe('a refund only', () => {
  it('puts the pieces back on the shelf when a line not yet sent is refunded in full, and closes the order', async () => {
    const { app, member, goods, order, ask, agree } = await orderRoad()
    expect(stockOf(app, goods.skuId)).toBe(8)
    // The goods have not been sent, so the approval returns both pieces to stock, 8 + 2 = 10. The
    // refunded line is the order's only one, which is why the order closes as well.
    await agree((await ask('10.00')).body.data.id)
    expect(stockOf(app, goods.skuId)).toBe(10)
    const detail = await get<{ status: string; item: { refund_fee: string; can_aftersale: boolean }[] }>(
      app,
      'order/detail',
      { id: order.id },
      member.token,
    )
    expect(detail.body.data).toMatchObject({
      status: 'closed',
      item: [{ refund_fee: '10.00', can_aftersale: false }],
    })
  })

  it('leaves the stock alone for goods the buyer keeps', async () => {
    const { app, clerk, goods, order, ask, agree } = await orderRoad()
    // Sending the order first is what changes the outcome: the buyer now has the pieces, and a
    // refund without a return must not put them back on the shelf.
    await shipped(app, clerk, order.id)
    await agree((await ask('10.00')).body.data.id)
    expect(stockOf(app, goods.skuId)).toBe(8)
  })

  it("gives the test channel's money back as test money, which cannot be withdrawn", async () => {
    const { app, member, ask, agree } = await orderRoad('test')
    // Read after the order was paid, so the comparison below shows the effect of the refund alone.
    const before = walletOf(app, member.mobile)
    await agree((await ask('4.00')).body.data.id)
    // Test money is a part of the balance, not a second purse: a refund of 4.00 raises the total
    // by 400 cents and the test share by the same 400.
    expect(walletOf(app, member.mobile)).toEqual({
      money_cents: before.money_cents + 400,
      test_money_cents: before.test_money_cents + 400,
    })
  })

  it('gives back as test money the part of a wallet payment that was test money', async () => {
    const app = await buildTestApp()
    const member = await buyer(app)
    const clerk = await signIn(app, CLERK)
    const { q } = app.kavobi
    // 3.00 of the balance came in through the test channel
    q.run('UPDATE users SET test_money_cents = 300 WHERE id = ?', member.userId)
    const order = await paidOrder(app, member, [{ ...addGoods(app, 5, 500), num: 2 }])
    // The order cost 16.00 and used up the 3.00 of test money first: 10000 - 1600 = 8400 in all,
    // with a test share of 0.
    expect(walletOf(app, member.mobile)).toEqual({ money_cents: 8400, test_money_cents: 0 })
    const ask = (fee: string) =>
      send<{ id: number }>(
        app,
        'order_aftersale/aftersale',
        {
          order_id: order.id,
          item_id: order.items[0].id,
          type: 'refund',
          reason: '不想要了',
          refund_fee: fee,
        },
        member.token,
      )
    await send(app, 'store.aftersale/agree', { id: (await ask('2.00')).body.data.id }, clerk)
    // The refund gives back test money first, so the whole 2.00 counts as test money.
    expect(walletOf(app, member.mobile)).toEqual({ money_cents: 8600, test_money_cents: 200 })
    await send(app, 'store.aftersale/agree', { id: (await ask('5.00')).body.data.id }, clerk)
    // Of the 3.00 test money spent, 2.00 is already back. This refund of 5.00 therefore returns
    // 1.00 as test money and 4.00 as ordinary money: the share stops at 300 while the balance
    // grows by the full 500.
    expect(walletOf(app, member.mobile)).toEqual({ money_cents: 9100, test_money_cents: 300 })
  })
})

describe('a return', () => {
  it('waits for the goods: approved, sent back with a waybill, received by the store, then refunded', async () => {
    const { app, member, clerk, goods, order, ask, agree } = await orderRoad()
    // Nothing has been sent yet, so there is nothing to return; the same request is accepted once
    // the order is shipped.
    expect((await ask('10.00', 'return')).body).toMatchObject({ code: 0, msg: '商品尚未发出，请选择仅退款' })
    await shipped(app, clerk, order.id)
    const { id } = (await ask('10.00', 'return')).body.data
    // Approving a return pays nothing, so the status is approved, not refunded, and the wallet
    // stays at 84.00.
    expect((await agree(id)).body).toMatchObject({ code: 1, data: { status: 'approved' } })
    expect(walletOf(app, member.mobile).money_cents).toBe(8400)
    const detail = () => get<Request>(app, 'order_aftersale/detail', { id }, member.token)
    expect((await detail()).body.data).toMatchObject({ status_name: '待寄回', btns: ['send', 'cancel'] })
    // The store cannot confirm receipt before the buyer has entered a waybill, or the refund could
    // be paid with the goods still under way.
    const early = await send(app, 'store.aftersale/receive', { id }, clerk)
    expect(early.body).toMatchObject({ code: 0, msg: '买家尚未寄回商品' })
    // The waybill goes to the same endpoint as a new request; the id in the parameters is what
    // makes the difference.
    const back = await send(
      app,
      'order_aftersale/aftersale',
      { id, express_name: '中通快递', express_no: 'zt7700112233' },
      member.token,
    )
    expect(back.body).toMatchObject({ code: 1, msg: '已提交退货物流' })
    // With the goods on their way back the buyer has no button left, not even cancel, and the
    // stock still does not count them.
    expect((await detail()).body.data).toMatchObject({ status_name: '待商家收货', btns: [] })
    expect(stockOf(app, goods.skuId)).toBe(8)
    // Receipt does two things in one call: the two pieces return to stock (8 to 10) and the 10.00
    // is paid (8400 to 9400).
    const received = await send(app, 'store.aftersale/receive', { id }, clerk)
    expect(received.body).toMatchObject({ code: 1, data: { status: 'refunded' } })
    expect(stockOf(app, goods.skuId)).toBe(10)
    expect(walletOf(app, member.mobile).money_cents).toBe(9400)
    const steps = (await detail()).body.data
    expect(steps).toMatchObject({ status_name: '已退款', btns: ['delete'] })
    // Receipt writes two steps, the arrival of the goods and the refund, so the four actions leave
    // five entries.
    expect(steps.logs.map((log) => log.title)).toEqual([
      '退款成功',
      '商家已收到退货',
      '买家已寄回商品',
      '商家同意退货',
      '买家提交了售后申请',
    ])
    // The number was typed as zt7700112233; it is stored in upper case.
    expect(steps.logs[2].content).toBe('中通快递 ZT7700112233')
  })

  it('is refused with a reason, or cancelled by the buyer before it is settled', async () => {
    const { app, member, clerk, ask } = await orderRoad()
    const first = (await ask('1.00')).body.data.id
    // A single space satisfies the parameter schema, so the refusal comes from the check on the
    // reason itself. The request stays open and can be refused properly next.
    expect((await send(app, 'store.aftersale/refuse', { id: first, reason: ' ' }, clerk)).body.msg).toBe(
      '请填写拒绝原因',
    )
    expect(
      (await send(app, 'store.aftersale/refuse', { id: first, reason: '商品无质量问题' }, clerk)).body.code,
    ).toBe(1)
    const refused = await get<Request>(app, 'order_aftersale/detail', { id: first }, member.token)
    expect(refused.body.data).toMatchObject({ status_name: '已拒绝', btns: ['delete'] })
    // A refused request is settled and can no longer be cancelled.
    expect((await send(app, 'order_aftersale/cancel', { id: first }, member.token)).body.msg).toBe(
      '该申请当前不能取消',
    )
    // The refusal of the first request freed the line, so a new one may be opened.
    const second = (await ask('1.00')).body.data.id
    expect((await send(app, 'order_aftersale/cancel', { id: second }, member.token)).body.code).toBe(1)
    // A cancelled request is as final for the store as a decided one and gets the same message.
    expect((await send(app, 'store.aftersale/agree', { id: second }, clerk)).body.msg).toBe(
      '该申请已处理，请勿重复操作',
    )
    expect((await send(app, 'order_aftersale/delete', { id: second }, member.token)).body.code).toBe(1)
    const listed = await get<{ data: { id: number }[] }>(
      app,
      'order_aftersale/index',
      { type: 'all' },
      member.token,
    )
    // The deleted request is gone from the buyer's list, even under the tab for all; the refused
    // one, which he has not deleted, remains.
    expect(listed.body.data.data.map((row) => row.id)).toEqual([first])
  })
})

describe('whose orders and requests', () => {
  it('lets no one ask for, read or withdraw a request on another buyer’s order', async () => {
    const { app, order, line, ask } = await orderRoad()
    const { id } = (await ask('1.00')).body.data
    const student = await signIn(app)
    const asked = await send(
      app,
      'order_aftersale/aftersale',
      { order_id: order.id, item_id: line.id, type: 'refund', reason: '不想要了', refund_fee: '1.00' },
      student,
    )
    // The answer is that the order does not exist, not that it belongs to someone else, so a
    // stranger learns nothing about it.
    expect(asked.body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await get(app, 'order/itemDetail', { id: line.id }, student)).body.code).toBe(0)
    for (const path of ['order_aftersale/cancel', 'order_aftersale/delete'])
      expect((await send(app, path, { id }, student)).body.msg).toBe('售后申请不存在')
    expect((await get(app, 'order_aftersale/detail', { id }, student)).body.msg).toBe('售后申请不存在')
    // This takes the waybill branch of the endpoint, which needs an ownership check of its own
    // because no order id is sent.
    expect(
      (
        await send(
          app,
          'order_aftersale/aftersale',
          { id, express_name: '中通快递', express_no: 'ZT12345678' },
          student,
        )
      ).body.code,
    ).toBe(0)
  })

  it('lets a clerk neither send nor decide for a store he does not work in', async () => {
    const { app, clerk, order, ask } = await orderRoad()
    const { id } = (await ask('1.00')).body.data
    // a clerk of the other store, naming his own store
    const { q } = app.kavobi
    // The student becomes a clerk of store 2, while the order and the request belong to store 1.
    const other = await buyer(app, 'student')
    addClerk(q, 2, other.userId, app.kavobi.now())
    // The parameters are otherwise complete, so that the refusal can be traced to the store and
    // not to a missing field.
    const attempts: [string, Record<string, unknown>, string][] = [
      [
        'store.order/send',
        { id: order.id, type: 'express', express_name: '顺丰速运', express_no: 'SF99887766' },
        '订单不存在',
      ],
      ['store.aftersale/agree', { id }, '售后申请不存在'],
      ['store.aftersale/refuse', { id, reason: '不行' }, '售后申请不存在'],
      ['store.aftersale/receive', { id }, '售后申请不存在'],
    ]
    for (const [path, params, msg] of attempts) {
      // He has rights in store 2, but the ids are not found there. The path given to expect names
      // the failing endpoint, since all attempts share these assertions.
      expect((await send(app, path, { ...params, store_id: 2 }, other.token)).body, path).toMatchObject({
        code: 0,
        msg,
      })
      // the store's own clerk naming a store that is not his
      expect((await send(app, path, { ...params, store_id: 2 }, clerk)).body, path).toMatchObject({
        code: 0,
        msg: '无门店权限',
      })
    }
    const listed = await get<{ data: unknown[] }>(app, 'store.aftersale/index', { store_id: 2 }, other.token)
    expect(listed.body.data.data).toEqual([])
    // The row is read directly, to show that the refused calls did not change the request along
    // the way.
    expect(q.one<{ status: string }>('SELECT status FROM aftersales WHERE id = ?', id)!.status).toBe(
      'pending',
    )
  })
})

describe('the store desk', () => {
  it('lists the requests under way with how many wait for the store, and counts them on the Me tab', async () => {
    const { app, member, clerk, ask } = await orderRoad()
    type Listed = {
      data: { id: number; refund_fee: string; goods: { goods_title: string } }[]
      waiting: number
    }
    // A function rather than a value, because the list has to be fetched once before and once
    // after the new request.
    const desk = async () =>
      (await get<Listed>(app, 'store.aftersale/index', { type: 'doing' }, clerk)).body.data
    // the demo's request waits already
    const before = (await desk()).waiting
    const { id } = (await ask('2.50')).body.data
    const listed = await desk()
    expect(listed.waiting).toBe(before + 1)
    // The newest request comes first, so the one just made is at index 0 ahead of the demo's.
    expect(listed.data[0]).toMatchObject({ id, refund_fee: '2.50', goods: { goods_title: '限量书签' } })
    const stores = await get<{ id: number; aftersale_waiting: number }[]>(app, 'store/index', {}, clerk)
    // The clerk sees a single store, and its count agrees with the one at the desk.
    expect(stores.body.data).toEqual([expect.objectContaining({ id: 1, aftersale_waiting: before + 1 })])
    const counters = await get<{ order_num: Record<string, number> }>(app, 'user/userData', {}, member.token)
    // The buyer's counter covers his own requests, so the demo's waiting one is not in it.
    expect(counters.body.data.order_num.aftersale).toBe(1)
  })

  it('takes only pictures the buyer uploaded himself', async () => {
    const { app, member, order, line } = await orderRoad()
    const student = findUserByMobile(app.kavobi.q, '13800000001')!
    const ask = (images: string[]) =>
      send(
        app,
        'order_aftersale/aftersale',
        { order_id: order.id, item_id: line.id, type: 'refund', reason: '质量问题', refund_fee: '1', images },
        member.token,
      )
    // This picture is a real upload but belongs to the student, so the owner is what fails; the
    // next address is not an upload of this server at all.
    expect((await ask([pictureOf(app, student.id, 'b')])).body.msg).toBe('图片上传有误，请重新上传')
    expect((await ask(['https://elsewhere.example/x.png'])).body.msg).toBe('图片上传有误，请重新上传')
    const own = pictureOf(app, member.userId, 'c')
    const res = await ask([own])
    expect(res.body.code).toBe(1)
    const detail = await get<{ images: string[] }>(
      app,
      'order_aftersale/detail',
      { id: (res.body.data as { id: number }).id },
      member.token,
    )
    // The detail gives an address that ends in the stored path, so the end is compared and not the
    // whole text.
    expect(detail.body.data.images).toEqual([expect.stringMatching(new RegExp(`${own}$`))])
  })

  it('offers the reasons and what may be asked for a line', async () => {
    const { app, member, line, ask, agree } = await orderRoad()
    // After 4.00 of 10.00 is paid back, 6.00 remains. The request is settled, so types is not
    // emptied, and it offers refund alone because the goods have not been sent.
    await agree((await ask('4.00')).body.data.id)
    const facts = await get<{
      refundable_fee: string
      refunded_fee: string
      types: string[]
      reasons: string[]
    }>(app, 'order/itemDetail', { id: line.id }, member.token)
    expect(facts.body.data).toMatchObject({ refunded_fee: '4.00', refundable_fee: '6.00', types: ['refund'] })
    expect(facts.body.data.reasons).toContain('质量问题')
  })
})
