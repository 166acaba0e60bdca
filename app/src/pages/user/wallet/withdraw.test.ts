/*
 * Tests withdrawing to a bank card, from checking the amount to the request and the page opened
 * afterwards. The amount helpers are called directly, with the balance given in whole cents. The
 * page tests share setup, which queues the server replies before initData asks for the rule and
 * the card, and a test then replaces the reply or the dialog answer it cares about. Timers are
 * faked so that delayed navigation can be reached without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/testing'
import { amountCents, amountProblem, maskedCard, useWithdraw } from './withdraw'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const RULE = {
  min_amount: '1.00',
  max_amount: '5000.00',
  charge_rate: 0,
  money: '25.80',
  rule: ['单笔提现金额1.00元起'],
}
const BANK = { real_name: '王小明', bank_name: '招商银行', card_no: '6225880123456789' }

/**
 * Passing null stands for a user who has no card saved.
 */
async function setup(bank: unknown = BANK) {
  const t = createTestContext({ login: true })
  t.server.ok('money.walletRule', RULE)
  t.server.ok('money.bankInfo', bank)
  t.server.ok('money.walletApply', { id: 1, money: '15.80' }, { msg: '提现申请已提交，请等待审核' })
  t.server.ok('user.info', { id: 1, money: 15.8 })
  const page = useWithdraw(t.ctx)
  await page.initData()
  return { t, page }
}

describe('amounts', () => {
  // Both limits are inclusive: 25.80 equals the 2580 cents available and "1" equals the minimum,
  // while 25.81 and 0.99 each miss by one cent. Text that is no valid amount gets the general
  // message.
  it.each([
    ['25.80', ''],
    ['25.81', '可提现余额不足'],
    ['1', ''],
    ['0.99', '提现金额不能低于1.00元'],
    ['0', '请输入正确的提现金额'],
    ['1.234', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
  ])('%s: "%s" with 25.80 to withdraw', (text, problem) => {
    expect(amountProblem(text, RULE, 2580)).toBe(problem)
  })

  it('refuses more than one withdrawal may take', () => {
    // One million cents is 10000.00, so the balance covers 6000 and the limit for a single
    // withdrawal is what refuses it.
    expect(amountProblem('6000', RULE, 1_000_000)).toBe('单笔提现金额不能超过5000.00元')
  })

  it.each([
    ['12.5', 1250],
    [' 3 ', 300],
    ['-2', null],
  ])('%s is %o cents', (text, cents) => expect(amountCents(text)).toBe(cents))

  it('hides the middle of a card number', () => {
    // Four digits stay readable at either end; the eight between them become two groups of stars.
    expect(maskedCard('6225880123456789')).toBe('6225 **** **** 6789')
  })
})

describe('withdrawing', () => {
  it('asks first, sends the amount, reloads the balance and opens the withdrawal log', async () => {
    const { t, page } = await setup()
    page.onAll()
    // Taking everything fills in the full balance from the rule; the next line replaces it with a
    // smaller amount.
    expect(page.state.amount).toBe('25.80')
    page.state.amount = '10'
    await page.onSubmit()
    // The question names the amount with two decimals and the last four digits of the card, so
    // "10" reads as 10.00.
    expect(t.log.confirms[0].content).toBe('确认提现10.00元到招商银行（尾号6789）？')
    expect(t.server.callsTo('money.walletApply')[0]).toMatchObject({
      params: { amount: '10.00', type: 'bank' },
      loadingText: '提交中...',
    })
    // The scripted rule still says 25.80, so the new balance cannot have come from reading that
    // reply again.
    expect(page.state.rule.money).toBe('15.80')
    expect(t.log.toasts).toEqual(['提现申请已提交，请等待审核'])
    // The log replaces the form in the navigation instead of being pushed on top of it.
    expect(t.navigation).toEqual([{ op: 'replace', target: 'pages/user/wallet/withdraw-log' }])
  })

  it('sends nothing when the check is cancelled or the amount is wrong', async () => {
    const { t, page } = await setup()
    // 30 is above the 25.80 available and is stopped by the amount check, before any question is
    // asked.
    page.state.amount = '30'
    await page.onSubmit()
    expect(t.log.toasts).toEqual(['可提现余额不足'])
    // From here the dialog answers no, so 5, a valid amount, gets as far as the question and no
    // further.
    t.script.confirm = false
    page.state.amount = '5'
    await page.onSubmit()
    expect(t.server.callsTo('money.walletApply')).toHaveLength(0)
  })

  it("shows the server's refusal and stays", async () => {
    const { t, page } = await setup()
    t.server.reply('money.walletApply', { code: 0, msg: '可提现余额不足', data: null })
    page.state.amount = '20'
    await page.onSubmit()
    expect(t.log.toasts).toEqual(['可提现余额不足'])
    expect(t.navigation).toEqual([])
    // The flag must be down again after a refusal, otherwise a second try would be blocked.
    expect(page.state.submitting).toBe(false)
  })

  it('one request for taps made while it is on its way', async () => {
    const { t, page } = await setup()
    // The reply is held back, which keeps the first request open while the second tap comes.
    t.server.hold('money.walletApply')
    page.state.amount = '5'
    void page.onSubmit()
    // Advancing by 0 ms lets pending promises settle, so the first tap gets past the confirmation
    // and sends its request.
    await vi.advanceTimersByTimeAsync(0)
    void page.onSubmit()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.server.callsTo('money.walletApply')).toHaveLength(1)
  })

  it('without a card it opens the card form; saving keeps the card', async () => {
    const { t, page } = await setup(null)
    // The amount is valid, so the missing card is the reason for the refusal.
    page.state.amount = '5'
    await page.onSubmit()
    expect(t.log.toasts).toEqual(['请先填写银行卡信息'])
    expect(page.state.showBank).toBe(true)
    t.server.ok('money.bankEdit', BANK)
    // The form is filled as the user would fill it, and the reply to saving returns the same card.
    Object.assign(page.state.bankForm, BANK)
    await page.saveBank()
    expect(page.state.bank).toEqual(BANK)
    expect(page.state.showBank).toBe(false)
  })

  it('goes back 1500 ms after the rule fails to load', async () => {
    const t = createTestContext({ login: true })
    t.server.reply('money.walletRule', { code: 0, msg: 'x', data: null })
    t.server.ok('money.bankInfo', null)
    const page = useWithdraw(t.ctx)
    await page.initData()
    // Exactly the delay is advanced, so a later return would fail the test. The delay leaves time
    // in which the page is still open without a rule, and submitting must be off.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
    expect(page.canSubmit.value).toBe(false)
  })
})
