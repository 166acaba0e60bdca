/*
 * Tests the sell-books tab: the pure price helpers first, then `useRecovery` driven as the page
 * would drive it. `open` answers the start and cart requests, builds the page and starts loading,
 * and a test flushes promises where it needs the loaded rows. What the page did is read from its
 * reactive `state` and from the context's records of requests, toasts, clipboard writes and
 * navigation. The context sits in the shared `t` and is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { cartTotals, priceText, useRecovery, yuanText, type CartBook } from './recovery'

/**
 * `book_id` is ten times `id`, so a test can tell which of the two was sent: for row 1 an edit
 * carries `book_id: 10` while a deletion carries `id: 1`. Left alone, a row is sellable, holds one
 * copy at 5.00 and may go up to three.
 */
const row = (id: number, extra: Partial<CartBook> = {}): CartBook => ({
  id,
  book_id: id * 10,
  book: { image: `/imgs/covers/${id}.png`, title: `教材${id}`, author: '作者' },
  price: '5.00',
  number: 1,
  max_number: 3,
  disabled: false,
  disabled_msg: '',
  ...extra,
})

/**
 * An order passes with at least 5 copies of at least 2 books, or with an amount of at least 30
 * whatever the counts.
 */
const condition = { total: 5, type: 2, total_price: 30, content: '单笔订单需满5本或30元~' }
const rejected = {
  message: '很抱歉，该书暂不在回收范围内',
  image: 'x.png',
  title: '旧书',
  isbn: '9787040396638',
  price: '39.80',
}

let t: TestContext

/**
 * Returns while the start and cart requests are still pending, so `bookList` stays empty until a
 * test flushes. The answers must be in place before `initPage`, which sends the requests at once.
 * Defaults are a signed-in user on iOS, where a scan needs no camera explainer.
 */
function open(options: { login?: boolean; os?: string; cart?: CartBook[] } = {}) {
  t = createTestContext({ login: options.login ?? true, os: options.os ?? 'ios' })
  t.server.ok('book.init', { notice_list: ['公告'], step_list: [{ bg_img: 'a.png', steps: [] }], condition })
  t.server.ok('bookcart.list', options.cart ?? [])
  const page = useRecovery(t.ctx)
  page.initPage()
  return page
}

afterEach(() => {
  t?.close()
  vi.useRealTimers()
})

describe('the totals of the ticked rows', () => {
  // An unusable price counts as 0 but its copies still count, so the unpriced case gives 2 + 1 + 1
  // = 4 copies worth 0.00. A copy count that isn't above 0 drops the whole row, price included. In
  // the priced case the amount is 2 × 5.00 + 1 × 2.5 = 12.50.
  it.each([
    ['nothing', [], 0, '0.00'],
    [
      'three copies worth 12.5',
      [
        { number: 2, price: '5.00' },
        { number: 1, price: 2.5 },
      ],
      3,
      '12.50',
    ],
    [
      'an unpriced row',
      [
        { number: 2, price: 0 },
        { number: 1, price: null },
        { number: 1, price: '' },
      ],
      4,
      '0.00',
    ],
    [
      'rows without copies',
      [
        { number: 0, price: 9 },
        { number: '-1', price: 9 },
      ],
      0,
      '0.00',
    ],
    ['copies given as text', [{ number: '3', price: '1.10' }], 3, '3.30'],
  ])('counts %s', (_case, rows, total, totalPrice) => {
    expect(cartTotals(rows)).toEqual({ total, totalPrice })
  })

  // Zero, empty text and null all become 0 in `positive` and read as "无"; `yuanText` must then
  // leave the yuan sign off as well.
  it.each([
    [0, '无'],
    ['', '无'],
    [null, '无'],
    ['4.5', '4.50'],
  ])('shows the price %j as %s', (price, text) => {
    expect(priceText(price)).toBe(text)
    expect(yuanText(price)).toBe(text === '无' ? '无' : '¥' + text)
  })
})

describe('opening the sell-books tab', () => {
  it('loads the start under a blocking indicator and the cart for a signed-in user', async () => {
    const page = open({ cart: [row(1), row(2, { disabled: true, disabled_msg: '库存已满' })] })
    expect(t.log.loadingShown).toBe(true)
    await flushPromises()
    expect(t.log.loadingShown).toBe(false)
    expect(page.state.noticeList).toEqual(['公告'])
    expect(page.state.condition).toEqual(condition)
    expect(page.state.bookList.map((r) => r.checked)).toEqual([true, false])
  })

  it('loads no cart for a visitor and hides the indicator even when the start fails', async () => {
    t = createTestContext({ login: false })
    // Code 0 makes `initData` return early with `stepList` untouched; its `finally` still hides
    // the indicator.
    t.server.reply('book.init', { code: 0, msg: '失败', data: null })
    const page = useRecovery(t.ctx)
    page.initPage()
    page.onShow()
    await flushPromises()
    expect(t.log.loadingShown).toBe(false)
    expect(page.state.stepList).toEqual([])
    expect(t.server.callsTo('bookcart.list')).toEqual([])
  })

  it('ticks every row again on each showing and keeps the cart when a reload fails', async () => {
    const page = open({ cart: [row(1), row(2)] })
    await flushPromises()
    page.onCheck(page.state.bookList[0])
    expect(page.totals.value.total).toBe(1)
    page.onShow()
    await flushPromises()
    expect(page.state.bookList.map((r) => r.checked)).toEqual([true, true])
    // A refused reload returns before `bookList` is assigned, so the two rows from the last good
    // answer stay.
    t.server.reply('bookcart.list', { code: 0, msg: '', data: null })
    page.onShow()
    await flushPromises()
    expect(page.state.bookList).toHaveLength(2)
  })
})

describe('the cart rows', () => {
  it('never ticks a greyed row and leaves it out of the totals', async () => {
    const page = open({ cart: [row(1, { number: 2 }), row(2, { disabled: true, number: 3 })] })
    await flushPromises()
    page.onCheck(page.state.bookList[1])
    expect(page.state.bookList[1].checked).toBe(false)
    expect(page.totals.value).toEqual({ total: 2, totalPrice: '10.00' })
  })

  // Each case gives the value asked for, the count shown afterwards and the edits sent. The row
  // starts at 1 with `max_number` 3, so 3 is still accepted, while 4 and 0 return before the row
  // changes or a request goes out.
  it.each([
    ['one more copy', 2, 2, [{ book_id: 10, number: 2 }]],
    ['the most copies', 3, 3, [{ book_id: 10, number: 3 }]],
    ['more than the most copies', 4, 1, []],
    ['no copies', 0, 1, []],
  ])('sends %s at once', async (_case, value, shown, sent) => {
    const page = open({ cart: [row(1)] })
    await flushPromises()
    page.onNumberChange(page.state.bookList[0], value)
    expect(page.state.bookList[0].number).toBe(shown)
    expect(t.server.callsTo('bookcart.edit').map((c) => c.params)).toEqual(sent)
  })

  it('deletes a row, reloads the cart and toasts the server message', async () => {
    const page = open({ cart: [row(1), row(2)] })
    await flushPromises()
    t.server.ok('bookcart.del', null, { msg: '删除成功' })
    // The shorter list has to be in place before `onDelete`, since the page never removes the row
    // itself: it disappears only when the reload answers without it.
    t.server.ok('bookcart.list', [row(2)])
    await page.onDelete(page.state.bookList[0])
    await flushPromises()
    expect(t.server.callsTo('bookcart.del')[0].params).toEqual({ id: 1 })
    expect(t.log.toasts).toContain('删除成功')
    expect(page.state.bookList.map((r) => r.id)).toEqual([2])
  })
})

describe('looking an ISBN up', () => {
  it('toasts an empty ISBN and asks nothing', async () => {
    const page = open()
    await page.onIsbnSearch()
    expect(t.log.toasts).toEqual(['ISBN不能为空'])
    expect(t.server.callsTo('book.isbn')).toEqual([])
  })

  it('adds a found book, then reloads the cart whatever the add answered', async () => {
    const page = open()
    await flushPromises()
    // `onInputIsbn` clears `state.isbn`, so the ISBN is set after it and not before.
    page.onInputIsbn()
    page.state.isbn = '9787302423287'
    t.server.ok('book.isbn', { id: 27 })
    t.server.reply('bookcart.edit', { code: 0, msg: '该书最多可卖5本', data: null })
    const reloadsBefore = t.server.callsTo('bookcart.list').length
    await page.onIsbnSearch()
    await flushPromises()
    expect(t.server.callsTo('book.isbn')[0]).toMatchObject({
      params: { isbn: '9787302423287' },
      loadingText: '查找中...',
    })
    expect(t.server.callsTo('bookcart.edit')[0].params).toEqual({ book_id: 27 })
    expect(t.server.callsTo('bookcart.list').length).toBe(reloadsBefore + 1)
    expect(page.state).toMatchObject({ isbn: '', popupShow: false })
    expect(t.log.toasts).toEqual(['该书最多可卖5本'])
  })

  it('opens the rejected-book popup on 404 and proposes that same ISBN', async () => {
    const page = open()
    await flushPromises()
    page.state.isbn = rejected.isbn
    t.server.reply('book.isbn', { code: 404, msg: '该书暂不在回收范围内', data: rejected })
    await page.onIsbnSearch()
    // The ISBN must survive the 404 because `onToExamine` sends `state.isbn`, not the ISBN in
    // `rejectedBook`.
    expect(page.state).toMatchObject({ popupShow: true, popupType: 'bookReview', isbn: rejected.isbn })
    expect(page.state.rejectedBook).toEqual(rejected)
    t.server.ok('book.toExamine', null, { msg: '提交成功' })
    await page.onToExamine()
    await flushPromises()
    expect(t.server.callsTo('book.toExamine')[0]).toMatchObject({
      params: { isbn: rejected.isbn },
      loadingText: '提交中...',
    })
    expect(page.state).toMatchObject({ popupShow: false, isbn: '' })
    expect(t.log.toasts).toEqual(['提交成功'])
  })

  it('keeps the popup and the ISBN when a proposal is refused, and still reloads the cart', async () => {
    const page = open()
    await flushPromises()
    page.state.isbn = rejected.isbn
    page.state.popupShow = true
    t.server.reply('book.toExamine', { code: 0, msg: '请稍后再试', data: null })
    const reloadsBefore = t.server.callsTo('bookcart.list').length
    await page.onToExamine()
    expect(page.state).toMatchObject({ popupShow: true, isbn: rejected.isbn })
    // `onToExamine` reloads the cart outside its success branch, so a refusal still adds one call
    // while popup and ISBN stay as they were.
    expect(t.server.callsTo('bookcart.list').length).toBe(reloadsBefore + 1)
  })

  it.each([
    ['copies the title', 'copyTitle', rejected.title, '书名已复制到剪贴板~'],
    ['copies the ISBN', 'copyIsbn', rejected.isbn, 'ISBN已复制到剪贴板~'],
  ] as const)('%s of a rejected book', async (_case, action, text, toast) => {
    const page = open()
    page.state.rejectedBook = rejected
    await page[action]()
    expect(t.log.clipboardWrites).toEqual([text])
    expect(t.log.toasts).toEqual([toast])
  })
})

describe('starting the input or the scanner', () => {
  it.each(['onInputIsbn', 'onScan'] as const)('%s by a visitor raises only the sign-in modal', (action) => {
    // Android is chosen because a signed-in user's scan would raise the camera explainer there, so
    // `permShow` staying false shows that the sign-in check came first. The ISBN is cleared even
    // for a visitor, as that happens before the check.
    const page = open({ login: false, os: 'android' })
    page.state.isbn = '123'
    page[action]()
    expect(t.session.authType).not.toBe('')
    expect(page.state).toMatchObject({ isbn: '', popupShow: false, permShow: false })
  })

  it('asks for the camera first on Android, and scans once it is granted', async () => {
    const page = open({ os: 'android' })
    await flushPromises()
    const scan = vi.fn(async () => ({ ok: true as const, code: '9787302423287', format: 'EAN_13' }))
    t.device.scanner.scan = scan
    page.onScan()
    expect(page.state).toMatchObject({ permShow: true, permType: 'camera' })
    expect(scan).not.toHaveBeenCalled()
    t.server.ok('book.isbn', { id: 27 })
    t.server.ok('bookcart.edit', null)
    // A 1 means granted: the scan then runs, its code goes into `state.isbn` and `onIsbnSearch`
    // sends it, which is why `book.isbn` carries the scanned number.
    page.onPermResult(1)
    await flushPromises()
    expect(page.state.permShow).toBe(false)
    expect(t.server.callsTo('book.isbn')[0].params).toEqual({ isbn: '9787302423287' })
  })

  it.each([0, -1] as const)('does not scan when the camera answer is %i', async (answer) => {
    const page = open({ os: 'android' })
    const scan = vi.fn(async () => ({ ok: true as const, code: '1', format: 'EAN_13' }))
    t.device.scanner.scan = scan
    page.onScan()
    page.onPermResult(answer)
    await flushPromises()
    expect(scan).not.toHaveBeenCalled()
    expect(page.state.permShow).toBe(false)
  })

  it('scans at once elsewhere, and a cancelled scan looks nothing up', async () => {
    // Keeps the context's own scanner, whose scan ends without a code; the code callback isn't
    // run, so nothing is looked up or toasted.
    const page = open({ os: 'ios' })
    page.onScan()
    await flushPromises()
    expect(page.state.permShow).toBe(false)
    expect(t.server.callsTo('book.isbn')).toEqual([])
    expect(t.log.toasts).toEqual([])
  })
})

describe('going on to the order', () => {
  // `onSubmit` stops only when both the counts and the amount fall short. Four copies are under 5,
  // but 40.00 clears 30; six copies of one book miss the 2-book rule and 20.00 misses the amount;
  // five copies of two books pass on counts with only 10.00. Exactly 4 × 7.5 = 30.00 passes
  // because the comparison is `>=`.
  it.each([
    [
      '4 copies of 2 books worth 40.00',
      [row(1, { number: 2, price: 10 }), row(2, { number: 2, price: 10 })],
      true,
    ],
    ['6 copies of 1 book worth 20.00', [row(1, { number: 6, max_number: 6, price: 20 / 6 })], false],
    [
      '5 copies of 2 books worth 10.00',
      [row(1, { number: 3, price: 2 }), row(2, { number: 2, price: 2 })],
      true,
    ],
    ['4 copies of 1 book worth exactly 30.00', [row(1, { number: 4, max_number: 6, price: 7.5 })], true],
    ['1 copy of 1 book worth 29.99', [row(1, { number: 1, max_number: 6, price: 29.99 })], false],
    ['nothing ticked', [row(1, { disabled: true })], false],
  ])('with %s: goes on %s', async (_case, cart, goesOn) => {
    const page = open({ cart })
    await flushPromises()
    page.onSubmit()
    if (goesOn) {
      expect(t.navigation).toEqual([
        {
          op: 'push',
          target: { path: 'pages/recovery/order/confirm', query: { ids: cart.map((r) => r.id).join(',') } },
        },
      ])
    } else {
      expect(t.navigation).toEqual([])
      expect(page.state).toMatchObject({ popupShow: true, popupType: 'tip' })
    }
  })

  it('asks no minimum when the start failed, and sends the ticked ids in list order', async () => {
    t = createTestContext({ login: true })
    // With the start refused `condition` stays an empty object and each limit falls back to 0, so
    // any order passes.
    t.server.reply('book.init', { code: 0, msg: '', data: null })
    t.server.ok('bookcart.list', [row(12), row(15), row(20), row(31)])
    const page = useRecovery(t.ctx)
    page.initPage()
    await flushPromises()
    // Unticks index 2, the row with id 20, leaving `12,15,31` in the order of the list.
    page.onCheck(page.state.bookList[2])
    page.onSubmit()
    expect(t.navigation[0].target).toEqual({
      path: 'pages/recovery/order/confirm',
      query: { ids: '12,15,31' },
    })
  })
})

describe('the explanation of a step card', () => {
  it('opens with the card’s title and content, and a card without one opens nothing', () => {
    const page = open()
    page.onCollapse({ bg_img: '', steps: [] })
    expect(page.state.popupShow).toBe(false)
    page.onCollapse({ bg_img: '', steps: [], collapse: { title: '哪些书可以卖？', content: '<p>教材</p>' } })
    expect(page.state).toMatchObject({
      popupShow: true,
      popupType: 'collapse',
      collapseTitle: '哪些书可以卖？',
      collapseCentent: '<p>教材</p>',
    })
  })
})
