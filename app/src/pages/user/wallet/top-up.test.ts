/*
 * Covers useTopUp from choosing an amount to the cashier, with the shop's settings written
 * straight into the store. Amounts are compared in cents, while the request carries yuan text with
 * two decimals. Refusals made on the page must leave the server uncalled; refusals by the server
 * must leave the user where they are.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing'
import { useVantroStore } from '@/store/vantro'
import { useTopUp } from './top-up'

/**
 * Passing recharge replaces the whole default rule, so a test that gives its own must list the
 * quick amounts it needs.
 */
function topUp(
  recharge: Record<string, unknown> = {
    methods: ['wechat', 'test'],
    quick_amounts: [10, 30, 50, 100],
    custom_amount: 1,
  },
) {
  const t = createTestContext({ login: true })
  Object.assign(useVantroStore(), { initPayment: ['wallet', 'wechat', 'test'], initRecharge: recharge })
  t.session.userInfo = { money: 25.8 }
  return { t, page: useTopUp(t.ctx) }
}

describe('wallet top-up', () => {
  it("offers the shop's amounts, shows the balance and pays the picked amount at the cashier", async () => {
    const { t, page } = topUp()
    expect(page.quickAmounts.value).toEqual([10, 30, 50, 100])
    expect(page.balance.value).toBe('25.80')
    t.server.ok('money.recharge', { id: 3 })
    // Index 1 is the second quick amount: 30 becomes 3000 cents and is sent as '30.00'.
    page.onQuick(1)
    await page.onSubmit()
    expect(t.server.callsTo('money.recharge')).toMatchObject([
      { params: { recharge_money: '30.00' }, loadingText: '提交中...' },
    ])
    expect(t.navigation).toEqual([
      {
        op: 'push',
        target: { path: 'pages/order/payment/method', query: { orderId: 3, orderType: 'recharge' } },
      },
    ])
  })

  // '0' parses but is not above zero, and '1.005' does not parse at all, so they share a toast.
  // '5000.01' is 500001 cents, one over the limit of 500000, yet still readable, which is why it
  // gets the message naming the limit.
  it.each([
    ['an amount of nothing', '0', '请输入正确的充值金额'],
    ['three decimals', '1.005', '请输入正确的充值金额'],
    ['one cent above the largest top-up', '5000.01', '单次充值不能超过5000.00元'],
  ])('refuses %s before asking the server', async (_name, text, toast) => {
    const { t, page } = topUp()
    page.onCustomInput(text)
    await page.onSubmit()
    expect(t.log.toasts).toEqual([toast])
    expect(t.server.callsTo('money.recharge')).toEqual([])
  })

  it('takes the largest top-up typed in', async () => {
    const { t, page } = topUp()
    t.server.ok('money.recharge', { id: 4 })
    page.onCustomInput('5000')
    await page.onSubmit()
    expect(t.server.callsTo('money.recharge')[0].params).toEqual({ recharge_money: '5000.00' })
  })

  it('goes back to the first quick amount when the typed amount is cleared', () => {
    const { page } = topUp()
    page.onCustomInput('12')
    expect(page.amountCents.value).toBe(1200)
    // Clearing the field sets the index from -1 back to 0, so the first quick amount, 10 yuan or
    // 1000 cents, applies again.
    page.onCustomInput('')
    expect(page.amountCents.value).toBe(1000)
  })

  it('says top-ups are closed when the shop allows no method for them', async () => {
    const { t, page } = topUp({ methods: ['wallet'], quick_amounts: [10] })
    expect(page.methods.value).toEqual(['wallet'])
    // The store changes after the page was created; its computed methods pick that up, and
    // onSubmit stops on the empty list before it looks at the amount.
    Object.assign(useVantroStore(), { initRecharge: { methods: [], quick_amounts: [10] } })
    await page.onSubmit()
    expect(t.log.toasts).toEqual(['暂未开放充值'])
  })

  it("toasts the server's refusal", async () => {
    const { t, page } = topUp()
    t.server.reply('money.recharge', { code: 0, msg: '请选择充值金额', data: null })
    await page.onSubmit()
    expect(t.log.toasts).toEqual(['请选择充值金额'])
    expect(t.navigation).toEqual([])
  })

  // Surrounding spaces are trimmed before parsing. '1e3' must give null although JavaScript's
  // Number would read it as 1000.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    [' 0.01 ', 1],
    ['1e3', null],
    ['-1', null],
  ])('reads "%s" typed in as %s cents', (text, cents) => {
    const { page } = topUp()
    page.onCustomInput(text)
    expect(page.amountCents.value).toBe(cents)
  })
})
