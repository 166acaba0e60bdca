/*
 * Covers account cancellation under fake timers: the forced reading time, the agreement toggle,
 * and the request with its sign-out and delayed tab switch. setup starts the page and with it the
 * countdown, so a test that wants to confirm must first run readThrough and then onAgree; before
 * that, onConfirm returns without sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/testing'
import { ME_TAB, useCancellation } from './cancellation'

// Installed before each setup, because initPage schedules its first timer at once.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const t = createTestContext({ login: true })
  t.server.ok('user.accountCancellation', { purge_at: 1 }, { msg: '账号注销申请提交成功' })
  t.server.ok('user.logout', null)
  const page = useCancellation(t.ctx)
  page.initPage()
  return { t, page }
}

/** Past the 100 ms start and the 15 s reading time. */
const readThrough = () => vi.advanceTimersByTimeAsync(100 + 15000)

describe('the reading time', () => {
  it('counts down each second after a 100 ms start, with the option locked until 0', async () => {
    const { page } = setup()
    // The interval starts at 100 ms and first ticks a second later, so at 1100 ms one second is
    // gone: 15 becomes 14.
    await vi.advanceTimersByTimeAsync(100 + 1000)
    expect(page.state.countDown).toBe(14)
    page.onAgree()
    expect(page.state.radioValue).toBe('')
    await vi.advanceTimersByTimeAsync(13000)
    expect(page.state.countDown).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.countDown).toBe(0)
    page.onAgree()
    expect(page.state.radioValue).toBe('agree')
  })

  it('stops when the page closes', async () => {
    const { t, page } = setup()
    // Ticks fall at 1100, 2100 and 3100 ms, leaving 15 - 3 = 12. The value must still be 12 long
    // after the page has closed.
    await vi.advanceTimersByTimeAsync(3100)
    t.close()
    await vi.advanceTimersByTimeAsync(20000)
    expect(page.state.countDown).toBe(12)
  })

  it('sends nothing while reading or without agreeing, and toggling off locks it again', async () => {
    const { t, page } = setup()
    // Three ways to be refused follow: still reading, read but not agreed, and agreed then toggled
    // off by the second onAgree.
    page.onAgree()
    await page.onConfirm()
    await readThrough()
    await page.onConfirm()
    page.onAgree()
    page.onAgree()
    await page.onConfirm()
    expect(page.state.radioValue).toBe('')
    expect(t.server.callsTo('user.accountCancellation')).toHaveLength(0)
  })
})

describe('confirming', () => {
  it('submits, shows the dialog, signs out and switches to the Me tab 1500 ms later', async () => {
    const { t, page } = setup()
    await readThrough()
    page.onAgree()
    await page.onConfirm()
    expect(t.server.callsTo('user.accountCancellation')[0]).toMatchObject({
      params: {},
      loadingText: '提交中...',
    })
    expect(t.log.alerts).toEqual([
      '已经自动登出该账号，为了避免误操作给您带来的损失。我们为您提供了10个工作日的“恢复期”，在此期间您可以撤回注销账号申请（放弃注销）恢复账号正常使用，如果在此期间您未登录，我们将彻底注销您的账号，注销后您账号种的内容、信息、数据、资产、记录等将被删除或匿名化处理，且无法恢复。',
    ])
    expect(t.session.isLogin).toBe(false)
    expect(t.stored('token')).toBeUndefined()
    // Stops one millisecond short of the 1500 ms delay, so the next step pins the exact moment of
    // the switch.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigation).toEqual([{ op: 'pushTab', target: ME_TAB }])
  })

  it('stays signed in on the page when the server refuses, telling why', async () => {
    const { t, page } = setup()
    t.server.reply('user.accountCancellation', {
      code: 0,
      msg: '您还有未完成的卖书订单，完成后才能注销账号',
      data: null,
    })
    await readThrough()
    page.onAgree()
    await page.onConfirm()
    // Waits well past the 1500 ms delay, so the empty navigation shows that no switch was
    // scheduled either.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.log.toasts).toEqual(['您还有未完成的卖书订单，完成后才能注销账号'])
    expect(t.log.alerts).toEqual([])
    expect(t.session.isLogin).toBe(true)
    expect(t.navigation).toEqual([])
  })

  it('sends one request for taps made while it is on its way', async () => {
    const { t, page } = setup()
    // The held answer keeps the first request pending and submitting true, so the second tap
    // returns early. Neither call is awaited, as the first would not finish.
    t.server.hold('user.accountCancellation')
    await readThrough()
    page.onAgree()
    void page.onConfirm()
    void page.onConfirm()
    expect(t.server.callsTo('user.accountCancellation')).toHaveLength(1)
  })

  it('"取消" goes back one page', () => {
    const { t, page } = setup()
    page.onCancel()
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })
})
