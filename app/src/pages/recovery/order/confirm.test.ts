/*
 * Drives the order confirmation page through its handlers against a scripted server and reads the
 * outcome from `page.state`, toasts, navigation and recorded calls. The groups follow the order of
 * use: loading, choosing an address, choosing a pickup time, accepting the agreement, reading the
 * timed notice and submitting. `open` builds the context in the shared `t` and starts the page,
 * while `readyForm` and `noticeDone` bring it to later stages. Replies must be set before the call
 * that needs them, and `flushPromises` lets them land before state is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { pickedAddress, pickupDays, useConfirm, type Address } from './confirm'

const home: Address = { id: 3, consignee: '小明同学', phone: '13800000001', address: '学生公寓6号楼' }
const dorm: Address = { id: 8, consignee: '小红', phone: '13800000002', address: '教学楼B座' }
/**
 * One price is a string and the other a number, and the totals must cope with both: 2 × 5.50 + 1 ×
 * 0 gives 11.00 for 3 books.
 */
const carts = [
  {
    id: 12,
    book_id: 1,
    book: { image: '', title: '高数', author: '' },
    price: '5.50',
    number: 2,
    max_number: 5,
    disabled: false,
    disabled_msg: '',
  },
  {
    id: 15,
    book_id: 2,
    book: { image: '', title: '线代', author: '' },
    price: 0,
    number: 1,
    max_number: 3,
    disabled: false,
    disabled_msg: '',
  },
]
const init = {
  tip: '仅支持校区内取件',
  notes_prompt: '破损请说明',
  agreement: { id: 31, title: '《书籍回收协议》' },
  guide: { title: '卖书必读', content: '<p>必读</p>' },
}

let t: TestContext

/** A moment given by Beijing's clock, the server's, whatever zone the phone is in. */
const beijing = (text: string) => new Date(`${text.replace(' ', 'T')}+08:00`)

/**
 * Passing `undefined` as the query keeps the default ids, while `null` as the address means the
 * server has no default. The page is returned before its replies have landed, so tests that need
 * loaded data flush first.
 */
function open(query: Record<string, string> = { ids: '12,15' }, address: Address | null = home) {
  t = createTestContext({ login: true, query })
  t.server.ok('book.orderInit', init)
  t.server.ok('address.defaults', address)
  t.server.ok('bookcart.list', carts)
  const page = useConfirm(t.ctx)
  page.initPage(t.ctx.query)
  page.onShow()
  return page
}

/** A form ready for the notice: agreement accepted, tomorrow's first slot chosen. */
async function readyForm(page: ReturnType<typeof open>) {
  // The default address and cart rows have to arrive first, or "下一步" would stop at one of them.
  await flushPromises()
  page.onAgreeMark()
  page.openCheckTime()
  // Tomorrow's slots lie ahead at whatever hour the tests run, so the form does not depend on the
  // real clock.
  page.onDay(1)
  page.onCheckTimeConfirm()
}

afterEach(() => {
  // `t` is still unset if the first test fails before creating its context.
  t?.close()
  vi.useRealTimers()
})

describe('the pickup days', () => {
  it('are today, tomorrow and the day after, with their weekday names', () => {
    // a Saturday, late in the evening
    const days = pickupDays(beijing('2022-11-12 23:30:00').getTime())
    expect(days).toEqual([
      { title: '今天（周六）', value: '2022-11-12' },
      { title: '明天（周日）', value: '2022-11-13' },
      { title: '后天（周一）', value: '2022-11-14' },
    ])
  })
})

// Whatever cannot yield an address with an id gives null instead of throwing: an empty string, a
// missing key, a null payload, broken JSON, or a record without an id.
describe('the "SELECT_ADDRESS" payload', () => {
  it.each([
    [{ addressData: JSON.stringify(dorm) }, dorm],
    [{ addressData: '' }, null],
    [{}, null],
    [null, null],
    [{ addressData: 'not json' }, null],
    [{ addressData: '{"consignee":"无编号"}' }, null],
  ])('%j gives %j', (payload, address) => {
    expect(pickedAddress(payload)).toEqual(address)
  })
})

describe('opening the confirmation', () => {
  it('loads the texts, the default address (quietly) and the chosen cart rows with their totals', async () => {
    const page = open()
    // the bar reads a sum of money before the rows come
    expect(page.state).toMatchObject({ total: 0, totalPrice: '0.00' })
    // The expectation above reads the state before any reply; from here on the three replies are
    // in.
    await flushPromises()
    expect(page.state).toMatchObject({
      tip: init.tip,
      notesPrompt: init.notes_prompt,
      agreement: init.agreement,
      guide: init.guide,
      addressData: home,
      formData: { cart_ids: '12,15', address_id: 3 },
      total: 3,
      totalPrice: '11.00',
    })
    // A quiet request shows no loading text and raises no error message of its own.
    expect(t.server.callsTo('address.defaults')[0]).toMatchObject({ loadingText: '', notify: false })
    expect(t.server.callsTo('bookcart.list')[0].params).toEqual({ ids: '12,15' })
  })

  it('loads no books without ids, and "下一步" then asks for books', async () => {
    const page = open({})
    // With address, time and agreement in place, the missing books are the sole reason left for
    // "下一步" to stop.
    await readyForm(page)
    expect(t.server.callsTo('bookcart.list')).toEqual([])
    page.onNext()
    expect(t.log.toasts).toEqual(['请添加出售书籍~'])
    expect(page.state.popupShow).toBe(false)
  })

  it('keeps the address cell empty when there is no default address', async () => {
    const page = open(undefined, null)
    await flushPromises()
    expect(page.state.addressData).toEqual({})
    // An address that was not set stays undefined, unlike the 0 written when a chosen one is
    // withdrawn.
    expect(page.state.formData.address_id).toBeUndefined()
  })
})

describe('choosing an address', () => {
  it('opens the address list for an order', () => {
    const page = open()
    page.toAddress()
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/user/address/list', query: { from: 'order' } } },
    ])
  })

  it('takes the picked address and stops listening until the page shows again', async () => {
    const page = open()
    await flushPromises()
    // A second showing must not leave a second listener behind: it would survive the first pick
    // and take the event emitted below.
    page.onShow()
    t.ctx.events.emit('SELECT_ADDRESS', { addressData: JSON.stringify(dorm) })
    expect(page.state.addressData).toEqual(dorm)
    expect(page.state.formData.address_id).toBe(8)
    t.ctx.events.emit('SELECT_ADDRESS', { addressData: JSON.stringify(home) })
    expect(page.state.addressData).toEqual(dorm)
  })

  // Listening ends only with a usable address, so an empty payload clears the choice but the next
  // pick still counts.
  it('withdraws the address on a payload without one and keeps listening', async () => {
    const page = open()
    await flushPromises()
    t.ctx.events.emit('SELECT_ADDRESS', {})
    expect(page.state.formData.address_id).toBe(0)
    expect(page.state.addressData).toEqual({})
    t.ctx.events.emit('SELECT_ADDRESS', { addressData: JSON.stringify(dorm) })
    expect(page.state.formData.address_id).toBe(8)
  })

  it('lets an address picked before the default arrives win', async () => {
    t = createTestContext({ login: true, query: { ids: '12' } })
    // The default's reply is held back so that the pick comes first; the late reply must then
    // leave the picked address in place.
    t.server.hold('address.defaults')
    const page = useConfirm(t.ctx)
    page.initPage(t.ctx.query)
    page.onShow()
    t.ctx.events.emit('SELECT_ADDRESS', { addressData: JSON.stringify(dorm) })
    t.server.heldFor('address.defaults')[0].release({ code: 1, msg: '', data: home })
    await flushPromises()
    expect(page.state.addressData).toEqual(dorm)
  })

  // The chosen address is the default, id 3. A stored list without that id clears it with a toast,
  // and a list containing it changes nothing.
  it.each([
    ['deleted meanwhile', [dorm], 0, ['所选的取件地址已删除，请重新选择~']],
    ['still there', [dorm, home], 3, []],
  ])('on showing again checks the chosen address: %s', async (_case, stored, addressId, toasts) => {
    const page = open()
    await flushPromises()
    // The check belongs to a return to the page, so the page is hidden and shown again, with the
    // list reply set in between.
    page.onHide()
    t.server.ok('address.list', stored)
    page.onShow()
    await flushPromises()
    expect(t.server.callsTo('address.list')[0]).toMatchObject({ loadingText: '', notify: false })
    expect(page.state.formData.address_id).toBe(addressId)
    expect(page.state.addressData).toEqual(addressId ? home : {})
    expect(t.log.toasts).toEqual(toasts)
  })

  it('keeps the chosen address when the list cannot be read, and asks nothing on the first showing', async () => {
    const page = open()
    await flushPromises()
    expect(t.server.callsTo('address.list')).toHaveLength(0)
    page.onHide()
    // A failed read does not prove that the address is gone, so the choice stays and no toast
    // appears.
    t.server.reply('address.list', { code: 0, msg: '网络连接失败，请检查网络后重试', data: null })
    page.onShow()
    await flushPromises()
    expect(page.state.formData.address_id).toBe(3)
    expect(t.log.toasts).toEqual([])
  })

  it('stops listening when the page closes', () => {
    const page = open()
    page.onClose()
    t.ctx.events.emit('SELECT_ADDRESS', { addressData: JSON.stringify(dorm) })
    // Replies have not been flushed here, so the id may still be unset; what matters is that the
    // dorm's 8 was not taken.
    expect(page.state.formData.address_id).not.toBe(8)
  })
})

describe('the pickup time', () => {
  it('is today at 08:00 when "确定" is pressed at once before eight', () => {
    // One second before the first slot begins, so today's 08:00 can still be taken without
    // touching either column.
    vi.useFakeTimers({ now: beijing('2025-09-01 07:59:59') })
    const page = open()
    page.openCheckTime()
    expect(page.state).toMatchObject({ popupShow: true, popupType: 'checkTime' })
    page.onCheckTimeConfirm()
    expect(page.state.formData.pick_up_time).toBe(`${page.state.checkTime.day[0].value} 08:00`)
    expect(page.state.popupShow).toBe(false)
  })

  // A slot counts as begun only after its starting second: 11:00:00 still gets 11:00, and 10:30
  // moves up to it. At 19:00:01 today's last slot is gone, so the popup opens on day 1 at 08:00.
  it.each([
    ['10:30', beijing('2025-09-01 10:30:00'), 0, '11:00'],
    ['11:00 sharp', beijing('2025-09-01 11:00:00'), 0, '11:00'],
    ['after the last slot began', beijing('2025-09-01 19:00:01'), 1, '08:00'],
  ])('opens at %s on the first slot that has not begun, which "确定" takes', (_case, now, day, slot) => {
    vi.useFakeTimers({ now })
    const page = open()
    page.openCheckTime()
    expect(page.state.checkDayCur).toBe(day)
    expect(page.state.checkTime.time[page.state.checkTimeCur]).toBe(slot)
    // The scroll mark is "c" plus the slot's two-digit hour, so 11:00 gives c11.
    expect(page.state.checkTimeId).toBe(`c${slot.slice(0, 2)}`)
    page.onCheckTimeConfirm()
    expect(t.log.toasts).toEqual([])
    expect(page.state.formData.pick_up_time).toBe(`${page.state.checkTime.day[day].value} ${slot}`)
  })

  it('opens again on the slot chosen before while it has not begun, and moves on once it has', () => {
    vi.useFakeTimers({ now: beijing('2025-09-01 09:30:00') })
    const page = open()
    page.openCheckTime()
    // Slots are hourly from 08:00, so index 5 is 13:00. At 13:20 it has begun and the popup moves
    // on to 14:00.
    page.onSlot(5)
    page.onCheckTimeConfirm()
    page.openCheckTime()
    expect(page.state.checkTimeCur).toBe(5)
    vi.setSystemTime(beijing('2025-09-01 13:20:00'))
    page.openCheckTime()
    expect(page.state.checkTime.time[page.state.checkTimeCur]).toBe('14:00')
  })

  // Index 2 is 10:00 and index 11 is 19:00. The midnight row relies on the day list staying as it
  // was when the page opened: day 0 is still September 1 although the clock reads September 2.
  it.each([
    ['the slot that began a second ago', beijing('2025-09-01 10:00:01'), 0, 2, true],
    ['the slot beginning this very second', beijing('2025-09-01 10:00:00'), 0, 2, false],
    ['yesterday’s last slot, on a page left open past midnight', beijing('2025-09-02 00:00:01'), 0, 11, true],
    ['tomorrow’s first slot', beijing('2025-09-01 23:00:00'), 1, 0, false],
  ] as const)('refuses %s: %s', (_case, now, day, slot, refused) => {
    vi.useFakeTimers({ now: beijing('2025-09-01 09:30:00') })
    const page = open()
    // The clock moves after the page is created, so the slots must be judged by the time of the
    // call, not by the time of opening.
    vi.setSystemTime(now)
    page.openCheckTime()
    page.onDay(day)
    page.onSlot(slot)
    expect(page.isPastSlot(slot)).toBe(refused)
    page.onCheckTimeConfirm()
    if (refused) {
      expect(t.log.toasts).toContain('该时间段已过，请选择其他时间~')
      expect(page.state.formData.pick_up_time).toBeUndefined()
      // A refusal leaves the popup open, so another slot can be picked straight away.
      expect(page.state.popupShow).toBe(true)
    } else {
      expect(page.state.formData.pick_up_time).toBe(
        `${page.state.checkTime.day[day].value} ${['08:00', '09:00', '10:00'][slot] ?? '08:00'}`,
      )
    }
  })

  // A slot confirmed at 09:30 can begin before "下一步" is pressed. The time is checked again there,
  // and the notice stays closed.
  it('stops "下一步" when the chosen slot began while the page stayed open', async () => {
    vi.useFakeTimers({ now: beijing('2025-09-01 09:30:00') })
    const page = open()
    await flushPromises()
    page.onAgreeMark()
    page.openCheckTime()
    page.onSlot(2)
    page.onCheckTimeConfirm()
    vi.setSystemTime(beijing('2025-09-01 10:05:00'))
    page.onNext()
    expect(t.log.toasts).toContain('该时间段已过，请选择其他时间~')
    expect(page.state.popupShow).toBe(false)
  })

  it('is the chosen day and slot, and the slot is marked for the column to scroll to', () => {
    const page = open()
    page.openCheckTime()
    // The day after tomorrow keeps even the 19:00 slot ahead of the real clock.
    page.onDay(2)
    page.onSlot(11)
    expect(page.state.checkTimeId).toBe('c19')
    page.onCheckTimeConfirm()
    expect(page.state.formData.pick_up_time).toBe(`${page.state.checkTime.day[2].value} 19:00`)
  })
})

describe('the pickup slots on a phone whose clock is in another time zone', () => {
  const phoneZone = process.env.TZ
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (phoneZone === undefined) delete process.env.TZ
    else process.env.TZ = phoneZone
  })

  /** The slots of the first day that the popup offers (not greyed out). */
  const offeredToday = (page: ReturnType<typeof open>) =>
    page.state.checkTime.time.filter((_slot, index) => !page.isPastSlot(index, 0))

  it.each(['UTC', 'America/Los_Angeles'])(
    'judges the slots by Beijing time, as the server does, on a phone in %s',
    (zone) => {
      process.env.TZ = zone
      // 13:00 in Beijing: 05:00 in UTC, 22:00 the evening before in Los Angeles
      vi.useFakeTimers({ now: beijing('2025-09-01 13:00:00') })
      const page = open()
      expect(page.state.checkTime.day).toEqual([
        { title: '今天（周一）', value: '2025-09-01' },
        { title: '明天（周二）', value: '2025-09-02' },
        { title: '后天（周三）', value: '2025-09-03' },
      ])
      // At exactly 13:00 the five slots from 08:00 to 12:00 have begun, and 13:00 itself is still
      // on offer.
      expect(offeredToday(page)).toEqual(['13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00'])
      page.openCheckTime()
      // Index 0 is 08:00 and index 3 is 11:00. Both are still ahead by the clock of a phone in
      // UTC, where it is 05:00, but have begun in Beijing. Index 5, 13:00, is then accepted.
      page.onSlot(0)
      page.onCheckTimeConfirm()
      page.onSlot(3)
      page.onCheckTimeConfirm()
      expect(t.log.toasts).toEqual(['该时间段已过，请选择其他时间~', '该时间段已过，请选择其他时间~'])
      expect(page.state.formData.pick_up_time).toBeUndefined()
      page.onSlot(5)
      page.onCheckTimeConfirm()
      expect(page.state.formData.pick_up_time).toBe('2025-09-01 13:00')
    },
  )

  // The boundary is strict: a slot is past once now is later than its start, not when the two are
  // equal.
  it.each([
    ['at the very second it begins', '2025-09-01 13:00:00', true],
    ['a second after it began', '2025-09-01 13:00:01', false],
  ])('offers the 13:00 slot %s', (_case, now, offered) => {
    process.env.TZ = 'UTC'
    vi.useFakeTimers({ now: beijing(now) })
    const page = open()
    expect(offeredToday(page).includes('13:00')).toBe(offered)
  })

  it("starts the days at Beijing's midnight, while the phone's date is still the day before", () => {
    process.env.TZ = 'UTC'
    // 00:30 on Tuesday in Beijing is 16:30 on Monday in UTC
    vi.useFakeTimers({ now: beijing('2025-09-02 00:30:00') })
    const page = open()
    expect(page.state.checkTime.day[0]).toEqual({ title: '今天（周二）', value: '2025-09-02' })
    // Half an hour after Beijing's midnight no slot has begun, so the whole column is offered.
    expect(offeredToday(page)).toEqual(page.state.checkTime.time)
    page.openCheckTime()
    page.onCheckTimeConfirm()
    expect(page.state.formData.pick_up_time).toBe('2025-09-02 08:00')
  })
})

describe('the agreement', () => {
  it('is accepted by the mark and switched by the words', () => {
    const page = open()
    expect(page.accepted.value).toBe(false)
    page.onAgreeMark()
    expect(page.accepted.value).toBe(true)
    page.onAgreeWords()
    expect(page.accepted.value).toBe(false)
    page.onAgreeWords()
    expect(page.accepted.value).toBe(true)
  })

  it('opens its rich-text page', async () => {
    const page = open()
    await flushPromises()
    // The id 31 comes from the `book.orderInit` reply, which is why the promises are flushed
    // first.
    page.openAgreement()
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/public/richtext', query: { id: 31 } } },
    ])
  })
})

describe('"下一步"', () => {
  // An unaccepted agreement blocks silently, without a toast, even though the pickup time is
  // missing too.
  it('does nothing while the agreement is not accepted', async () => {
    const page = open()
    await flushPromises()
    page.onNext()
    expect(t.log.toasts).toEqual([])
    expect(page.state.popupShow).toBe(false)
  })

  it.each([
    ['an address', (p: ReturnType<typeof open>) => (p.state.formData.address_id = 0), '请选择上门取件地址~'],
    [
      'a pickup time',
      (p: ReturnType<typeof open>) => (p.state.formData.pick_up_time = ''),
      '请设置上门取件时间~',
    ],
  ])('asks for %s first', async (_case, spoil, toast) => {
    const page = open()
    await readyForm(page)
    // Only one field of a complete form is blanked, so the single expected toast can come from
    // that field alone.
    spoil(page)
    page.onNext()
    expect(t.log.toasts).toEqual([toast])
  })

  it('opens the notice, whose button counts 5 down to 1 seconds and then submits', async () => {
    // The fake clock has to be in place before the notice opens, or its countdown would run on
    // real time.
    vi.useFakeTimers()
    const page = open()
    await readyForm(page)
    page.onNext()
    expect(page.state).toMatchObject({ popupShow: true, popupType: 'mustRead' })
    const texts = [page.submitText.value]
    // The extra 10 ms puts each reading just after a tick, at 1010, 2010 and so on up to 5010 ms,
    // instead of right on it.
    vi.advanceTimersByTime(10)
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000)
      texts.push(page.submitText.value)
    }
    expect(texts).toEqual([
      '确认提交(5s)',
      '确认提交(4s)',
      '确认提交(3s)',
      '确认提交(2s)',
      '确认提交(1s)',
      '确认提交',
    ])
    // Three more seconds must not take the count below 0.
    vi.advanceTimersByTime(3000)
    expect(page.state.countdown).toBe(0)
  })

  it('restarts the countdown from 5 when the notice opens again', async () => {
    vi.useFakeTimers()
    const page = open()
    await readyForm(page)
    page.onNext()
    vi.advanceTimersByTime(3010)
    page.closePopup()
    page.onNext()
    expect(page.state.countdown).toBe(5)
    // A first countdown left running would also tick in this span, at 4000 ms from the first
    // opening, and bring the count to 3 instead of 4.
    vi.advanceTimersByTime(1010)
    expect(page.state.countdown).toBe(4)
  })
})

describe('submitting', () => {
  // Takes an opened page to the point where submitting is allowed: 5010 ms is just past the fifth
  // tick.
  async function noticeDone(page: ReturnType<typeof open>) {
    vi.useFakeTimers()
    await readyForm(page)
    page.onNext()
    vi.advanceTimersByTime(5010)
  }

  it('is refused while the countdown runs', async () => {
    vi.useFakeTimers()
    const page = open()
    await readyForm(page)
    page.onNext()
    // The handler is called directly, so the refusal must come from the handler itself and not
    // from a disabled button.
    await page.onSubmit()
    expect(t.server.callsTo('book.createOrder')).toEqual([])
  })

  it('sends the form without an untyped remark, then shows the order', async () => {
    const page = open()
    await noticeDone(page)
    // Holding the reply keeps the first submission in flight, so the second call meets
    // `btnLoading` and sends nothing.
    t.server.hold('book.createOrder')
    const submitting = page.onSubmit()
    expect(page.state.btnLoading).toBe(true)
    void page.onSubmit()
    expect(t.server.callsTo('book.createOrder')).toHaveLength(1)
    // `toEqual` ignores keys that are undefined, so this would fail on an empty-string remark but
    // not on an undefined one.
    expect(t.server.callsTo('book.createOrder')[0].params).toEqual({
      cart_ids: '12,15',
      address_id: 3,
      pick_up_time: `${page.state.checkTime.day[1].value} 08:00`,
    })
    t.server
      .heldFor('book.createOrder')[0]
      .release({ code: 1, msg: '', data: { id: 9, order_no: '2025090110000012' } })
    await submitting
    expect(page.state).toMatchObject({
      btnLoading: false,
      popupShow: false,
      order: { id: 9, order_no: '2025090110000012' },
    })
    expect(t.title).toBe('提交成功')
    // The detail page is opened with the id from the create reply, 9, not with the order number.
    page.toDetail()
    page.toHome()
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/recovery/order/detail', query: { id: 9 } } },
      { op: 'pushTab', target: 'pages/index/index' },
    ])
  })

  it('sends a typed remark', async () => {
    const page = open()
    await noticeDone(page)
    page.state.formData.remarks = '有笔记'
    t.server.ok('book.createOrder', { id: 9, order_no: '1' })
    await page.onSubmit()
    expect(t.server.callsTo('book.createOrder')[0].params).toMatchObject({ remarks: '有笔记' })
  })

  it('keeps the form and the notice when refused, and the button works again', async () => {
    const page = open()
    await noticeDone(page)
    t.server.reply('book.createOrder', { code: 0, msg: '上门取件时间不正确，请重新选择', data: null })
    await page.onSubmit()
    // The order stays empty and the title unchanged, so the page has not switched to its success
    // view, and `btnLoading` is back to false for another try.
    expect(page.state).toMatchObject({ btnLoading: false, popupShow: true, order: {} })
    expect(t.log.toasts).toEqual(['上门取件时间不正确，请重新选择'])
    expect(t.title).toBe('')
  })
})
