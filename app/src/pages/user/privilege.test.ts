/*
 * Exercises usePrivilege and memberLine against a scripted server: loading, the price shown, the
 * guards before a submit, the two ways of paying and the reload on a later showing. Tests in the
 * first group start from opened, apart from the memberLine table; they then drive the page's
 * handlers and check its state and the requests, toasts and navigation the test context recorded.
 * The last group builds its own context, because it needs a session whose user record has not been
 * filled in beforehand.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flushPromises } from '@/testing'
import { memberLine, usePrivilege, type PrivilegeData } from './privilege'

/**
 * Option 2 is the discounted one (factor 0.8) and option 1 sells at full price, which the totals
 * below rely on. The merge is shallow: an override replaces a whole field, and an explicit
 * undefined removes the default instead of keeping it.
 */
const data = (over: Partial<PrivilegeData> = {}): PrivilegeData => ({
  opening_time_list: [
    { id: 1, name: '周卡', price: '5.00', integral: 100 },
    { id: 2, name: '月卡', price: '30.00', integral: 300 },
  ],
  payment_type_list: {
    wallet: { icon: '/imgs/pay/wallet.png', name: '余额支付' },
    score: { icon: '/imgs/pay/score.png', name: '积分支付' },
    wechat: { icon: '/imgs/pay/wechat.png', name: '微信支付' },
  },
  payment_type: 'wallet',
  agreement_id: 6,
  is_new_user: true,
  discount_ids: [2],
  discount: 0.8,
  ...over,
})

/**
 * Only null selects the refused reply; leaving the argument out, or passing undefined, falls back
 * to data(). The reply is registered before initData runs, and initData is awaited, so the page
 * has settled when a test receives it.
 */
async function opened(reply: PrivilegeData | null = data()) {
  const t = createTestContext({ login: true })
  t.session.userInfo = {
    nickname: '小明同学',
    avatar: '/a.png',
    level: 0,
    is_vip: 0,
    money: 25.8,
    score: 120,
  }
  if (reply) t.server.ok('user.privilege', reply)
  else t.server.reply('user.privilege', { code: 0, msg: '服务器繁忙', data: null })
  const page = usePrivilege(t.ctx)
  await page.initData()
  return { t, page }
}

describe('privilege page', () => {
  it('takes over the privilege data and copies the user record', async () => {
    const { t, page } = await opened()
    expect(page.state).toMatchObject({
      agreementId: 6,
      paymentType: 'wallet',
      isNewUser: true,
      discountIds: [2],
      discount: 0.8,
    })
    expect(page.state.openingTimeList).toHaveLength(2)
    // The session record changes after loading, yet the page still shows 25.80, because initData
    // stored a JSON copy and not a reference to it.
    t.session.userInfo.money = 0
    expect(page.methodBalance('wallet')).toBe('(25.80)')
    expect(page.methodBalance('score')).toBe('(120.00)')
    expect(page.methodBalance('wechat')).toBe('')
  })

  // Both cases end at a factor of 1 through `Number(discount) || 1`, since NaN and 0 are falsy. In
  // the second one option 2 still counts as discounted, but 3000 cents × 1 leaves ￥30.00.
  it.each([
    ['no discount fields', { discount_ids: undefined, discount: undefined }, []],
    ['a discount of 0', { discount: 0 }, [2]],
  ])('counts %s as no discount', async (_name, over, ids) => {
    const { page } = await opened(data(over))
    page.onOpeningTime(1)
    expect(page.state.discount).toBe(1)
    expect(page.state.discountIds).toEqual(ids)
    expect(page.totalText.value).toBe('￥30.00')
  })

  // Money is computed in cents: 30.00 is 3000, × 0.8 gives 2400, shown as ￥24.00. Points use the
  // option's integral instead, 300 × 0.8 = 240. Option 1 is not in discount_ids, so its factor
  // stays 1.
  it.each([
    ['money for a discounted option', 1, 'wallet', '￥24.00'],
    ['points for a discounted option', 1, 'score', '240积分'],
    ['money for an option without discount', 0, 'wechat', '￥5.00'],
    ['points for an option without discount', 0, 'score', '100积分'],
  ])('shows %s', async (_name, index, method, total) => {
    const { page } = await opened()
    page.onOpeningTime(index)
    page.onPaymentType(method)
    expect(page.totalText.value).toBe(total)
  })

  it('tags an option for new users only when the user is new and the option is discounted', async () => {
    const newUser = (await opened()).page
    expect(newUser.state.openingTimeList.map(newUser.showNewUserTag)).toEqual([false, true])
    const old = (await opened(data({ is_new_user: false }))).page
    expect(old.state.openingTimeList.map(old.showNewUserTag)).toEqual([false, false])
    // the discounted total needs only the id
    old.onOpeningTime(1)
    expect(old.totalText.value).toBe('￥24.00')
  })

  // Months in Date.UTC count from 0, so 11 is December. Four o'clock UTC falls on the same
  // calendar day from UTC-4 to UTC+14. The division by 1000 gives the seconds memberLine expects;
  // with level 0 it returns before reading any date.
  it.each([
    ['a user who was never a member', { level: 0 }, '普通用户'],
    [
      'a member',
      { level: 1, is_vip: 1, vipexpiretime: Date.UTC(2099, 11, 30, 4) / 1000 },
      'vip 2099-12-30 过期',
    ],
    [
      'a lapsed member',
      { level: 1, is_vip: 0, vipexpiretime: Date.UTC(2025, 0, 15, 4) / 1000 },
      'vip 2025-01-15 已过期',
    ],
  ])('shows %s as "%s"', (_name, user, line) => {
    expect(memberLine(user)).toBe(line)
  })

  // A refused reply makes initData return before it touches the options, so none is selected and
  // the total is empty. The payment method keeps its initial 'wechat', hence the toast about the
  // opening time and not about the method.
  it('keeps its initial state when the data is refused, and asks for an opening time', async () => {
    const { t, page } = await opened(null)
    expect(page.state.openingTimeList).toEqual([])
    expect(page.totalText.value).toBe('')
    await page.onSubmit()
    expect(t.log.toasts).toEqual(['请选择开通时间'])
    expect(t.server.callsTo('money.openMembership')).toEqual([])
  })

  // An empty payment_type is kept, as `??` replaces only null and undefined, and so it overwrites
  // the initial 'wechat'. Option 1 is selected by default, which lets onSubmit get past its first
  // check.
  it('asks for a method when none is selected', async () => {
    const { t, page } = await opened(data({ payment_type: '' }))
    await page.onSubmit()
    expect(t.log.toasts).toEqual(['请选择支付方式'])
  })

  // Points settle in a single request, so there is no cashier step. The opening_id is 1 because
  // the option index was never moved from 0.
  it('opens with points on the page and replaces it by the result page', async () => {
    const { t, page } = await opened()
    t.server.ok('user.openMembership', { id: 41 }, { msg: '开通成功' })
    page.onPaymentType('score')
    await page.onSubmit()
    expect(t.server.callsTo('user.openMembership')[0].params).toEqual({
      opening_id: 1,
      payment_type: 'score',
    })
    expect(t.log.toasts).toEqual(['开通成功'])
    expect(page.state.submitLoading).toBe(false)
    expect(t.navigation).toEqual([
      {
        op: 'replace',
        target: {
          path: 'pages/order/payment/result',
          query: { orderId: 41, payState: 'success', orderType: 'open_membership' },
        },
      },
    ])
  })

  it('stays with the button enabled again when points are refused', async () => {
    const { t, page } = await opened()
    // Holding the reply keeps the request pending. onSubmit runs synchronously up to its first
    // await, so submitLoading can be checked right after the call, before the release lets it
    // finish.
    t.server.hold('user.openMembership')
    page.onPaymentType('score')
    const submitting = page.onSubmit()
    expect(page.state.submitLoading).toBe(true)
    t.server.heldFor('user.openMembership')[0].release({ code: 0, msg: '积分不足', data: null })
    await submitting
    expect(page.state.submitLoading).toBe(false)
    expect(t.log.toasts).toEqual(['积分不足'])
    expect(t.navigation).toEqual([])
  })

  it('creates a trade order for any other method and opens the cashier with it', async () => {
    const { t, page } = await opened()
    t.server.ok('money.openMembership', { id: 42 })
    page.onOpeningTime(1)
    await page.onSubmit()
    // The order request carries only the option; the chosen method, 'wallet' from the loaded data,
    // travels in the cashier's query instead.
    expect(t.server.callsTo('money.openMembership')[0].params).toEqual({ opening_id: 2 })
    expect(t.navigation).toEqual([
      {
        op: 'push',
        target: {
          path: 'pages/order/payment/method',
          query: { orderId: 42, orderType: 'open_membership', paymentType: 'wallet' },
        },
      },
    ])
  })

  it('toasts a refused trade order and stays', async () => {
    const { t, page } = await opened()
    t.server.reply('money.openMembership', { code: 0, msg: '请选择开通时间', data: null })
    await page.onSubmit()
    expect(t.log.toasts).toEqual(['请选择开通时间'])
    expect(t.navigation).toEqual([])
  })

  it('reads its data and the user record again when shown again, as after a purchase', async () => {
    const { t, page } = await opened()
    // The first showing only sets a flag, as initData has already been called by then; the count
    // of one request proves it does not load twice.
    page.onShow()
    expect(t.server.callsTo('user.privilege')).toHaveLength(1)
    const member = { ...JSON.parse(JSON.stringify(t.session.userInfo)), level: 1, is_vip: 1 }
    // The new replies have to be in place before the second onShow. That call starts initData
    // without returning its promise, so the test flushes promises before looking at the state.
    t.server.ok('user.info', member)
    t.server.ok('user.privilege', data({ is_new_user: false, discount_ids: [] }))
    page.onShow()
    await flushPromises()
    expect(t.server.callsTo('user.privilege')).toHaveLength(2)
    expect(page.state.isNewUser).toBe(false)
    expect(page.state.userData).toMatchObject({ level: 1, is_vip: 1 })
  })

  it('opens the agreement', async () => {
    const { t, page } = await opened()
    page.toAgreement()
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/public/richtext', query: { id: 6 } } },
    ])
  })
})

describe('privilege page opened before the user record arrived', () => {
  // The 55.80 can only come from the user.info reply. initData waits for both requests before
  // copying the session's record; copying earlier would leave the balance and nickname without
  // data.
  it('reads the user record with its data and copies it', async () => {
    const t = createTestContext({ login: true })
    t.server.ok('user.privilege', data())
    t.server.ok('user.info', {
      id: 1,
      nickname: '小明同学',
      level: 1,
      is_vip: 1,
      vipexpiretime: 0,
      money: 55.8,
      score: 120,
    })
    const page = usePrivilege(t.ctx)
    await page.initData()
    expect(page.methodBalance('wallet')).toBe('(55.80)')
    expect(page.header.value.nickname).toBe('小明同学')
  })
})
