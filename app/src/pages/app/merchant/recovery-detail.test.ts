/*
 * Tests the review of one recycling order, first through the composable alone and then through the
 * mounted page. A helper opens order 5 for store '1' with two undecided-on lines, and the tests
 * then decide, give reasons, add photos and submit, reading the requests, toasts and navigation
 * that the test context recorded. Submissions stopped by a check must leave no request behind,
 * while refused ones must leave the page usable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { mountPage } from '@/testing/mountPage'
import { useRecoveryReview, type ReviewOrder } from './recovery-detail'
import ReviewPage from './recovery-detail.vue'

let t: TestContext

/**
 * Built anew on each call, because the page edits its lines in place and a shared object would
 * carry one test's decisions into the next.
 */
const order = (): ReviewOrder => ({
  id: 5,
  status: 2,
  status_text: '待审核',
  order_no: '2025090110000001',
  express_no: 'KB000000000001',
  details: [
    { id: 11, title: '高数', author: '同济', image: '', quantity: 2, estimated_price: '3.50', status: 1 },
    { id: 12, title: '线代', author: '同济', image: '', quantity: 1, estimated_price: '4.00', status: 1 },
  ],
})

/**
 * Replies are set before the page asks for them. The query's '5' becomes the number 5 in the
 * requests, while the stored store id stays the string '1'.
 */
async function open(reply: ReviewOrder = order()) {
  t = createTestContext({ login: true, query: { orderId: '5' } })
  t.ctx.storage.set('storeId', '1')
  t.server.ok('store.bookOrderInit', { select_list: [{ value: 1, label: '书籍破损严重' }] })
  t.server.ok('store.bookOrderDetail', reply)
  const page = useRecoveryReview(t.ctx)
  page.initPage(t.ctx.query)
  page.initData()
  // initData returns nothing to await, so the pending replies are flushed instead.
  await flushPromises()
  return page
}

const picture = () => new Blob(['x'], { type: 'image/png' })

// Real timers come back even when a test fails halfway through with fake ones.
afterEach(() => {
  t?.close()
  vi.useRealTimers()
})

describe('opening', () => {
  it('asks for the reasons and this store’s order at once', async () => {
    const page = await open()
    expect(t.server.callsTo('store.bookOrderDetail')[0].params).toEqual({ id: 5, store_id: '1' })
    expect(page.state.selectList).toEqual([{ value: 1, label: '书籍破损严重' }])
    expect(page.canReview()).toBe(true)
  })

  // Only status 2 allows the review; 4 stands for any other status here.
  it('offers no buttons for an order that is not awaiting the review', async () => {
    const page = await open({ ...order(), status: 4 })
    expect(page.canReview()).toBe(false)
  })
})

describe('passing', () => {
  it('sends at once when every line passed', async () => {
    // Faked before the submission starts its timer, so that the wait before going back can be
    // stepped through.
    vi.useFakeTimers()
    const page = await open()
    t.server.ok('store.bookOrderAdopt', { paid: '11.00' }, { msg: '审核通过，已向卖家打款￥11.00' })
    await page.onAdopt()
    const sent = t.server.callsTo('store.bookOrderAdopt')[0]
    expect(sent.loadingText).toBe('审核中...')
    expect(sent.params).toMatchObject({ id: 5, store_id: '1', order: { id: 5 } })
    expect(t.log.toasts).toEqual(['审核通过，已向卖家打款￥11.00'])
    // After a success loading is not cleared: it keeps a second submission out while the page
    // waits to go back.
    expect(page.state.loading).toBe('adopt')
    vi.advanceTimersByTime(1500)
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })

  it('stops at a refused line with a reason but no photo, naming it', async () => {
    const page = await open()
    const line = page.state.order.details![1]
    // The buttons give the string '-1' while the server data uses numbers; the refusal check
    // converts, so both count as refused.
    page.onDecision(line, '-1')
    page.openReason(line)
    page.onReasonConfirm({ label: '书籍破损严重' })
    // The first line has status 1 and is skipped. The second has its reason but no stored photo,
    // so its title 线代 goes into the toast and nothing is sent.
    await page.onAdopt()
    expect(t.log.toasts).toEqual(['请填写线代未通过原因以及照片'])
    expect(t.server.callsTo('store.bookOrderAdopt')).toEqual([])
    expect(page.state.loading).toBe('')
  })

  it('gives the reason to the line selected then and the photo to the line whose picker was tapped', async () => {
    const page = await open()
    const [a, b] = page.state.order.details!
    page.onDecision(a, '-1')
    page.onDecision(b, '-1')
    page.openReason(a)
    t.server.ok('store.bookOrderAdopt', null)
    // The picture list calls upload on the context at the moment of sending, so a spy placed after
    // opening is still used.
    vi.spyOn(t.ctx, 'upload').mockResolvedValue({
      code: 1,
      msg: '',
      data: { url: '/uploads/p.png', fullurl: 'http://x/uploads/p.png' },
    })
    // The order matters: openReason selected line a, and onPhoto selects line b. Confirming after
    // the photo would put the reason on b.
    page.onReasonConfirm({ label: '书籍破损严重' })
    page.onPhoto(b, picture(), 'p.png', 'blob:p')
    await flushPromises()
    // Line a has no evidence array at all, since one is created only when a line's own picture
    // list needs it.
    expect([a.reason, a.evidence]).toEqual(['书籍破损严重', undefined])
    expect([b.reason, b.evidence]).toEqual([undefined, ['/uploads/p.png']])
  })

  it('sends each photo compressed', async () => {
    const page = await open()
    const line = page.state.order.details![0]
    page.onDecision(line, '-1')
    const smaller = new Blob(['jpeg'], { type: 'image/jpeg' })
    const compress = vi
      .spyOn(t.ctx.device.media, 'compressImage')
      .mockResolvedValue({ blob: smaller, name: 'p.jpg' })
    const upload = vi.spyOn(t.ctx, 'upload').mockResolvedValue({
      code: 1,
      msg: '',
      data: { url: '/uploads/p.jpg', fullurl: '' },
    })
    const photo = picture()
    page.onPhoto(line, photo, 'p.png', 'blob:p')
    await flushPromises()
    expect(compress).toHaveBeenCalledWith(photo, 'p.png')
    expect(upload).toHaveBeenCalledWith('index/upload', smaller, 'p.jpg')
    expect(line.evidence).toEqual(['/uploads/p.jpg'])
  })

  // Mounted as a page rather than through the helper, because the remove mark exists only in the
  // rendered uploader.
  it('offers no way to remove a photo once it is uploaded', async () => {
    t = createTestContext({ login: true })
    t.ctx.storage.set('storeId', '1')
    t.server.ok('store.bookOrderInit', { select_list: [{ value: 1, label: '书籍破损严重' }] })
    t.server.ok('store.bookOrderDetail', {
      ...order(),
      details: [{ ...order().details![0], status: -1 }],
    })
    vi.spyOn(t.ctx, 'upload').mockResolvedValue({
      code: 1,
      msg: '',
      data: { url: '/uploads/p.png', fullurl: '' },
    })
    const { wrapper } = mountPage(t, 'pages/app/merchant/recovery-detail', ReviewPage, { orderId: '5' })
    await flushPromises()
    const input = wrapper.find('.line__photos input[type="file"]')
    // A script cannot simply assign an array to a file input's files, so an own property on the
    // element hides the built-in one before the change event is fired.
    Object.defineProperty(input.element, 'files', {
      value: [new File(['png'], 'p.png', { type: 'image/png' })],
    })
    await input.trigger('change')
    await flushPromises()
    // The preview is counted first: without it, a missing delete mark would prove nothing.
    expect(wrapper.findAll('.line__photos .van-uploader__preview')).toHaveLength(1)
    expect(wrapper.find('.line__photos .van-uploader__preview-delete').exists()).toBe(false)
    wrapper.unmount()
  })

  it('sends a refused line with its reason, stored photos and actual price', async () => {
    const page = await open()
    const line = page.state.order.details![0]
    page.onDecision(line, '-1')
    page.openReason(line)
    page.onReasonConfirm({ label: '书籍破损严重' })
    vi.spyOn(t.ctx, 'upload').mockResolvedValue({
      code: 1,
      msg: '',
      data: { url: '/uploads/p.png', fullurl: '' },
    })
    page.onPhoto(line, picture(), 'p.png', 'blob:p')
    // The price is typed while the upload may still be running; both edits land on the same line,
    // and the order is copied only at submission.
    line.total_price = '2.50'
    await flushPromises()
    t.server.ok('store.bookOrderAdopt', null)
    await page.onAdopt()
    // The refused line carries the string '-1' and the untouched one its original number 1, as
    // statuses are sent unchanged. Extra fields are ignored by this match, but the details array
    // must have exactly two entries.
    expect(t.server.callsTo('store.bookOrderAdopt')[0].params).toMatchObject({
      order: {
        details: [
          { id: 11, status: '-1', reason: '书籍破损严重', evidence: ['/uploads/p.png'], total_price: '2.50' },
          { id: 12, status: 1 },
        ],
      },
    })
  })

  it('lets the clerk try again at once after a refusal, with the edits kept', async () => {
    const page = await open()
    t.server.reply('store.bookOrderAdopt', { code: 0, msg: '该订单已审核，请勿重复提交', data: null })
    await page.onAdopt()
    // Loading is back to '', which is what lets the next submission through.
    expect(page.state.loading).toBe('')
    expect(t.log.toasts).toEqual(['该订单已审核，请勿重复提交'])
  })
})

describe('refusing the whole order', () => {
  it('turns every line to refused and names the first line without its reason', async () => {
    const page = await open()
    // onRefuse marks both lines before the check runs. Neither has a reason, so the first, 高数, is
    // named and no request leaves; the lines stay refused afterwards.
    await page.onRefuse()
    expect(page.state.order.details!.map((line) => line.status)).toEqual([-1, -1])
    expect(t.log.toasts).toEqual(['请填写高数未通过原因以及照片'])
    expect(t.server.callsTo('store.bookOrderRefuse')).toEqual([])
  })
})

describe('the review page', () => {
  // both lines refused with a reason and a photo: the order may be passed or refused whole
  const decided = (): ReviewOrder => ({
    ...order(),
    details: order().details!.map((line) => ({
      ...line,
      status: -1,
      reason: '书籍破损严重',
      evidence: [`/uploads/${line.id}.png`],
    })),
  })

  // Each row pairs a button with its endpoint and loading text, so swapped handlers would fail
  // both rows.
  it.each([
    ['拒绝', 'store.bookOrderRefuse', '提交中...'],
    ['通过', 'store.bookOrderAdopt', '审核中...'],
  ] as const)('sends the review its "%s" button stands for', async (text, endpoint, loadingText) => {
    t = createTestContext({ login: true })
    t.ctx.storage.set('storeId', '1')
    t.server.ok('store.bookOrderInit', { select_list: [{ value: 1, label: '书籍破损严重' }] })
    t.server.ok('store.bookOrderDetail', decided())
    // refused, so that the page stays and no timer outlives the test
    t.server.reply(endpoint, { code: 0, msg: '该订单已审核，请勿重复提交', data: null })
    const { wrapper, button } = mountPage(t, 'pages/app/merchant/recovery-detail', ReviewPage, {
      orderId: '5',
    })
    await flushPromises()
    await button(text).trigger('click')
    await flushPromises()
    // Calls to both endpoints are joined, and the match needs exactly one entry: the expected
    // request was sent and the other was not.
    const sent = [...t.server.callsTo('store.bookOrderAdopt'), ...t.server.callsTo('store.bookOrderRefuse')]
    expect(sent).toMatchObject([{ name: endpoint, loadingText, params: { id: 5, store_id: '1' } }])
    expect(t.log.toasts).toEqual(['该订单已审核，请勿重复提交'])
    wrapper.unmount()
  })
})
