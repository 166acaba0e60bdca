/*
 * Drives the feedback form through its page functions and checks toasts, server calls and
 * navigation. `setup` logs in and loads the types first, so each case starts from a form that is
 * ready to fill in. The cases cover each reason to refuse, a picture still in progress, a single
 * successful submission and a refusal by the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises } from '@/testing'
import { useFeedback } from './feedback'

const TYPES = [
  { code: 'suggestion', name: '功能建议' },
  { code: 'bug', name: '使用问题' },
]

async function setup() {
  const t = createTestContext({ login: true })
  t.server.ok('other.feedbackType', TYPES)
  const page = useFeedback(t.ctx)
  await page.initPage()
  return { t, page, state: page.state }
}

// The return to the previous page is scheduled with a delay, and fake timers let the test step to
// the exact millisecond without waiting.
beforeEach(() => vi.useFakeTimers())
// Restored after each case so that the faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the feedback form', () => {
  it('loads its types from the server', async () => {
    const { state, t } = await setup()
    expect(state.typeList).toEqual(TYPES)
    expect(t.server.callsTo('other.feedbackType')[0].loadingText).toBe('加载中...')
  })

  it.each([
    [{ type: '', content: '卡住了', phone: '' }, '请选择反馈类型'],
    [{ type: 'bug', content: '  ', phone: '' }, '请填写相关描述'],
    [{ type: 'bug', content: '卡住了', phone: '1380000000' }, '请输入正确的联系电话'],
  ])('refuses %j with "%s" and sends nothing', async (model, toast) => {
    const { page, state, t } = await setup()
    // Each row breaks one rule and meets those checked before it, so exactly one toast is
    // expected. The phone "1380000000" has ten digits where eleven are required.
    state.model = model
    await page.onSubmit()
    expect(t.log.toasts).toEqual([toast])
    expect(t.server.callsTo('other.feedbackAdd')).toEqual([])
  })

  it('waits for pictures still being checked', async () => {
    const { page, state, t } = await setup()
    state.model = { type: 'bug', content: '卡住了', phone: '' }
    t.uploadReplies.push({
      code: 1,
      msg: '',
      data: { url: '/uploads/a.png', fullurl: 'http://h/uploads/a.png' },
    })
    // Not awaited on purpose: the upload is still running when the first submit comes, and that
    // submit must be held back with a toast.
    page.onPicturesRead(new Blob(['x']), 'a.png', 'blob:a')
    await page.onSubmit()
    expect(t.log.toasts).toEqual(['图片检测中，请稍候~'])
    await flushPromises()
    await page.onSubmit()
    // The form sends the upload's relative `url`, not the full address or the local blob address.
    // The blocked first submit made no call, so the first recorded one comes from the second
    // submit.
    expect(t.server.callsTo('other.feedbackAdd')[0].params).toEqual({
      type: 'bug',
      content: '卡住了',
      phone: '',
      images: ['/uploads/a.png'],
    })
    expect(t.uploads).toEqual([{ path: 'index/upload', fileName: 'a.png' }])
  })

  it('sends once: a second tap after success sends nothing, and the page goes back after 1500 ms', async () => {
    const { page, state, t } = await setup()
    t.server.ok('other.feedbackAdd', { id: 1 }, { msg: '提交成功，感谢您的反馈~' })
    state.model = { type: 'suggestion', content: '希望增加夜间模式', phone: '13800000001' }
    await page.onSubmit()
    // By now `loading` is false again, so `sent` alone stops this second call.
    await page.onSubmit()
    expect(t.server.callsTo('other.feedbackAdd')).toHaveLength(1)
    expect(t.log.toasts).toEqual(['提交成功，感谢您的反馈~'])
    // 1499 ms and then 1 ms pin the boundary: nothing moves before 1500 ms, and the page goes back
    // exactly then.
    vi.advanceTimersByTime(1499)
    expect(t.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })

  it('keeps the form when the server refuses, so it can be sent again', async () => {
    const { page, state, t } = await setup()
    t.server.reply('other.feedbackAdd', { code: 0, msg: '请填写反馈内容', data: null })
    state.model = { type: 'bug', content: '卡住了', phone: '' }
    await page.onSubmit()
    // `sent` stays false and `loading` is released, which are the two conditions that would
    // otherwise block another submit; the typed text is untouched.
    expect(page.sent.value).toBe(false)
    expect(state.model.content).toBe('卡住了')
    expect(state.loading).toBe(false)
  })

  it('leads to the customer service', async () => {
    const { page, t } = await setup()
    page.toChat()
    expect(t.navigation).toEqual([{ op: 'push', target: 'pages/public/chat/index' }])
  })
})
