/*
 * Tests the review form from loading an order's lines to sending them, including a picture upload
 * still under way and a refusal by the server. The helper loads order 9 and returns the page with
 * its forms filled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { useAddComment } from './add-comment'

let t: TestContext
// Also restores real timers, which the sending test replaces.
afterEach(() => {
  t?.close()
  vi.useRealTimers()
})

const line = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  goods_id: 10 + id,
  goods_title: `书签${id}`,
  goods_image: 'x.png',
  goods_sku_text: '星空',
  goods_price: '5.00',
  goods_num: 1,
  comment_status: 0,
  aftersale_status_name: '',
  ...extra,
})

/**
 * Of the three default lines only the first gets a form: the second is already reviewed and the
 * third has goods_id 0.
 */
async function opened(items = [line(1), line(2, { comment_status: 1 }), line(3, { goods_id: 0 })]) {
  t = createTestContext({ login: true, query: { id: '9' } })
  t.server.ok('order.detail', { id: 9, item: items })
  const page = useAddComment(t.ctx)
  page.initPage(t.ctx.query)
  await page.initData()
  return page
}

describe('the review form', () => {
  it('offers the lines not yet reviewed, at five stars, with the hint before them', async () => {
    const page = await opened()
    expect(page.state.forms.map((form) => [form.item.id, form.star, form.starTip])).toEqual([
      [1, 5, '商品评分'],
    ])
  })

  it('sends each line once with its stars, text and uploaded pictures, then goes back', async () => {
    vi.useFakeTimers()
    const page = await opened([line(1), line(4)])
    page.state.forms[0].star = 3
    page.state.forms[0].message = '  还不错 '
    t.uploadReplies.push({
      code: 1,
      msg: '',
      data: { url: '/uploads/a.png', fullurl: 'http://x/uploads/a.png' },
    })
    // The 0 is the form's position in the list, not the line's id.
    page.onPicturesRead(0, new Blob(['x']), 'a.png', 'blob:a')
    // The upload has to finish first, or the submission would stop at the picture check.
    await flushPromises()
    t.server.ok('order.comment', null, { msg: '评价成功' })
    await page.onSubmit()
    // The second call comes after loading was cleared, so it is the sent flag that keeps the count
    // of requests at one.
    await page.onSubmit()
    expect(t.uploads).toEqual([{ path: 'index/upload', fileName: 'a.png' }])
    expect(t.server.callsTo('order.comment')).toHaveLength(1)
    // The edited line sends level 3 and its text trimmed; the untouched one keeps its five stars,
    // empty text and no pictures.
    expect(t.server.callsTo('order.comment')[0]).toMatchObject({
      params: {
        order_id: 9,
        comments: [
          { item_id: 1, level: 3, content: '还不错', images: ['/uploads/a.png'] },
          { item_id: 4, level: 5, content: '', images: [] },
        ],
      },
      loadingText: '提交中...',
    })
    expect(t.log.toasts).toEqual(['评价成功'])
    vi.advanceTimersByTime(1500)
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })

  it('waits for a picture still being checked', async () => {
    const page = await opened([line(1)])
    // A promise that never settles keeps the picture in its checking state for the whole test.
    t.ctx.upload = () => new Promise(() => {})
    page.onPicturesRead(0, new Blob(['x']), 'a.png', 'blob:a')
    await page.onSubmit()
    expect(t.server.callsTo('order.comment')).toHaveLength(0)
    expect(t.log.toasts).toEqual(['图片检测中，请稍候~'])
  })

  it('shows the refusal and stays for another try', async () => {
    const page = await opened([line(1)])
    t.server.reply('order.comment', { code: 0, msg: '该商品已评价', data: null })
    await page.onSubmit()
    expect(t.log.toasts).toEqual(['该商品已评价'])
    // With sent still false, a further submission is not blocked.
    expect(page.state.sent).toBe(false)
  })
})
