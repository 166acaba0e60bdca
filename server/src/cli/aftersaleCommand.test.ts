/*
 * Runs the operator's after-sale command in-process on a test app, then checks the returned code
 * and lines against the wallet and the aftersales table. Each case gets its own app, buyer and
 * paid order, and files its request over HTTP the way a buyer would.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, call } from '../testing/server'
import { addGoods, buyer, paidOrder, walletOf } from '../testing/shopRoad'
import { runAftersaleCommand } from './aftersaleCommand'

async function asked(type: 'refund' | 'return' = 'refund') {
  const app = await buildTestApp()
  const member = await buyer(app)
  const order = await paidOrder(app, member, [{ ...addGoods(app, 5, 500), num: 1 }])
  const res = await call<{ id: number }>(
    app,
    'POST',
    'order_aftersale/aftersale',
    { order_id: order.id, item_id: order.items[0].id, type, reason: '不想要了', refund_fee: '5' },
    { token: member.token },
  )
  // The response is read only for the id, so the number an operator would type is looked up in the
  // table.
  const sn = app.kavobi.q.one<{ aftersale_sn: string }>(
    'SELECT aftersale_sn FROM aftersales WHERE id = ?',
    res.body.data.id,
  )!.aftersale_sn
  return { app, member, sn, run: (...args: string[]) => runAftersaleCommand(app.kavobi, args) }
}

describe('the operator’s after-sale command', () => {
  it('lists the requests under way and refunds one by its number, once', async () => {
    const { app, member, sn, run } = await asked()
    // the demo's request is under way too
    expect((await run('list')).lines).toContainEqual(expect.stringContaining(sn))
    // Read after the order is paid, so the difference is the refund alone: refund_fee '5' is in
    // yuan, which is 500 cents here.
    const before = walletOf(app, member.mobile).money_cents
    expect(await run('agree', sn)).toEqual({ code: 0, lines: ['已同意并退款'] })
    expect(walletOf(app, member.mobile).money_cents).toBe(before + 500)
    expect(await run('agree', sn)).toEqual({ code: 1, lines: ['该申请已处理，请勿重复操作'] })
    expect((await run('list')).lines).not.toContainEqual(expect.stringContaining(sn))
  })

  it('refuses with the reason given, and knows no other command', async () => {
    const { app, sn, run } = await asked()
    // A refusal without a reason leaves the request open, which the next call depends on.
    expect(await run('refuse', sn)).toEqual({ code: 1, lines: ['请填写拒绝原因'] })
    expect(await run('refuse', sn, '已超过售后期限')).toEqual({ code: 0, lines: ['已拒绝该申请'] })
    const row = app.kavobi.q.one('SELECT status, refuse_reason FROM aftersales WHERE aftersale_sn = ?', sn)
    expect(row).toEqual({ status: 'refused', refuse_reason: '已超过售后期限' })
    expect((await run('drop', sn)).code).toBe(1)
    // 'A000' is not all digits, so the fallback to an id is skipped.
    expect(await run('agree', 'A000')).toEqual({ code: 1, lines: ['找不到售后申请 A000'] })
  })
})
