/*
 * Runs the payment result page against a faked server and router, checking what it shows for each
 * order state and where its buttons lead. Every test goes through opened, which sets the replies
 * before initPage runs, because the page asks for the order during that call. The tests then read
 * page.state and page.view, or press a button and compare the whole navigation log, so an extra
 * move would fail them too.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing'
import { usePaymentResult } from './result'

/**
 * Gives all three detail endpoints the same answer, so the orderType in the query alone decides
 * which one is called. A null detail stands for an unknown order: code 0 and no data. The pages in
 * below lie under the result page, where backTo can find them.
 */
async function opened(
  query: Record<string, string>,
  detail: Record<string, unknown> | null,
  below: string[] = [],
) {
  const t = createTestContext({ login: true, below })
  for (const name of ['order.detail', 'money.rechargeDetail', 'money.openMembershipDetail'] as const) {
    if (detail) t.server.ok(name, detail)
    else t.server.reply(name, { code: 0, msg: '订单不存在', data: null })
  }
  // A paid result reloads the user record without waiting for it, so this reply must be ready
  // before initPage.
  t.server.ok('user.info', { id: 1 })
  const page = usePaymentResult(t.ctx)
  await page.initPage(query)
  return { t, page }
}

const paid = { id: 9, total_fee: '12.00', status: 'paid', pay_type: 'wallet', opening_name: '月卡' }

describe('payment result', () => {
  it('shows a paid membership with its amount and reloads the user record', async () => {
    const { t, page } = await opened(
      { orderId: '9', payState: 'success', orderType: 'open_membership' },
      paid,
    )
    // The route carries the id as text; initPage turns '9' into the number 9 before asking.
    expect(t.server.callsTo('money.openMembershipDetail')[0].params).toEqual({ id: 9 })
    expect(page.state.result).toBe('success')
    expect(page.view.value).toMatchObject({ title: '支付成功', amount: '¥12.00', method: '余额支付' })
    expect(t.server.callsTo('user.info')).toHaveLength(1)
    page.toNext()
    // Nothing lies below the page here, so backTo finds no target and toNext falls through to
    // replace.
    expect(t.navigation).toEqual([{ op: 'replace', target: { path: 'pages/user/privilege', query: {} } }])
  })

  it.each([
    ['open_membership', 'pages/user/privilege'],
    ['recharge', 'pages/user/wallet/index'],
  ])('leads a paid %s back to the page below it that it came from', async (orderType, path) => {
    const { t, page } = await opened({ orderId: '9', payState: 'success', orderType }, paid, [
      'pages/index/user',
      path,
    ])
    page.toNext()
    expect(t.navigation).toEqual([{ op: 'backTo', target: path }])
  })

  it('shows the points a membership paid with points cost', async () => {
    const { page } = await opened(
      { orderId: '9', payState: 'success', orderType: 'open_membership' },
      { ...paid, total_fee: '5.00', score_fee: 100, pay_type: 'score' },
    )
    // The fee of 5.00 is ignored because pay_type is tested before total_fee.
    expect(page.view.value).toMatchObject({ amount: '100积分', method: '积分支付' })
  })

  it('waits for the server when the phone reported a payment it has not confirmed yet', async () => {
    const { t, page } = await opened(
      { orderId: '9', payState: 'success', orderType: 'recharge' },
      { ...paid, status: 'unpaid' },
    )
    expect(page.view.value.title).toBe('支付结果确认中')
    expect(t.server.callsTo('user.info')).toEqual([])
    t.server.ok('money.rechargeDetail', paid)
    // refresh asks again with the order id and type kept from initPage; only the server's answer
    // has changed.
    await page.refresh()
    expect(page.view.value.title).toBe('支付成功')
  })

  it.each([
    ['without a success state', { orderId: '9', orderType: 'goods' }, { ...paid, status: 'unpaid' }],
    ['with a state it does not know', { orderId: '9', payState: 'fail', orderType: 'goods' }, { id: 9 }],
  ])('shows a failure %s for an unpaid order and offers to pay again', async (_name, query, detail) => {
    const { t, page } = await opened(query, detail)
    expect(page.view.value.title).toBe('支付失败')
    page.payAgain()
    expect(t.navigation).toEqual([
      {
        op: 'replace',
        target: { path: 'pages/order/payment/method', query: { orderId: 9, orderType: 'goods' } },
      },
    ])
  })

  it('shows an order the server has paid as paid whatever the route says', async () => {
    const { page } = await opened({ orderId: '9', orderType: 'recharge' }, paid)
    expect(page.view.value.title).toBe('支付成功')
  })

  it('does not report success for an order the server cannot find', async () => {
    const { page } = await opened({ orderId: '9', payState: 'success', orderType: 'goods' }, null)
    // Code 0 never counts as paid, but the phone reported success, so the result is pending. The
    // detail stays empty, hence no amount.
    expect(page.state.result).toBe('pending')
    expect(page.view.value.amount).toBe('')
  })

  it('leads a shop order to its detail and any result home', async () => {
    const { t, page } = await opened(
      { orderId: '9', payState: 'success', orderType: 'goods' },
      { id: 9, pay_time: 1 },
    )
    // A shop order skips backTo and passes its id on to the detail page.
    page.toNext()
    page.toHome()
    expect(t.navigation).toEqual([
      { op: 'replace', target: { path: 'pages/order/detail', query: { id: 9 } } },
      { op: 'pushTab', target: 'pages/index/tramel' },
    ])
  })
})
