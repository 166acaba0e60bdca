/*
 * Runs the submit page from its opening query to the delayed return, with scripted replies and
 * fake timers. Submitting either sends one report, or toasts what is missing and leaves without a
 * request. Time is advanced by hand, so both the delay and the absence of a return can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { useReportSubmit } from './submit'

describe('the report submit page', () => {
  let t: TestContext

  beforeEach(() => {
    vi.useFakeTimers()
    t = createTestContext({ login: true })
  })
  afterEach(() => {
    t.close()
    vi.useRealTimers()
  })

  function open(query: Record<string, string>) {
    const page = useReportSubmit(t.ctx)
    page.initPage(query)
    return page
  }

  it.each([
    ['posts', 'posts.report', '帖子举报'],
    ['comment', 'posts.commentReport', '评论举报'],
  ] as const)('sends a report of %s to %s and goes back past the reason page', async (type, name, title) => {
    t.server.reply(name, { code: 1, msg: '举报成功', data: null })
    const page = open({ id: '8', type, reason: '垃圾广告' })
    expect(t.title).toBe(title)
    page.state.desc = '一直在发广告'
    await page.onSubmit()
    // The id arrives as the string "8" and is sent as the number 8.
    expect(t.server.calls.map((c) => [c.name, c.params])).toEqual([
      [name, { id: 8, reason: '垃圾广告', desc: '一直在发广告' }],
    ])
    expect(t.log.toasts).toEqual(['举报成功~'])
    // The return is due at 1500 ms: nothing may happen at 1499, and the next millisecond triggers
    // it.
    vi.advanceTimersByTime(1499)
    expect(t.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigation).toEqual([{ op: 'back', target: 2 }])
    // Loading is already false here; the flag set by the accepted report is what stops a second
    // request.
    await page.onSubmit()
    expect(t.server.calls).toHaveLength(1)
  })

  it('sends an empty description when none was written', async () => {
    t.server.reply('posts.report', { code: 1, msg: '', data: null })
    await open({ id: '8', type: 'posts', reason: '其他' }).onSubmit()
    expect(t.server.calls[0].params).toEqual({ id: 8, reason: '其他', desc: '' })
  })

  // A bad kind goes back two pages, past the reason page, while a missing reason goes back one, to
  // where it can be chosen.
  it.each([
    ['no kind', { id: '8', reason: '其他' }, '请选择举报类型', 2],
    ['a kind without an endpoint', { id: '8', type: 'goods', reason: '其他' }, '请选择举报类型', 2],
    ['no reason', { id: '8', type: 'posts' }, '请选择举报理由', 1],
  ])('leads back from a page opened with %s', async (_name, query, toast, delta) => {
    await open(query).onSubmit()
    expect(t.server.calls).toEqual([])
    expect(t.log.toasts).toEqual([toast])
    vi.advanceTimersByTime(1500)
    expect(t.navigation).toEqual([{ op: 'back', target: delta }])
  })

  it('keeps the description and frees the button after a refusal, showing nothing', async () => {
    t.server.hold('posts.commentReport')
    const page = open({ id: '8', type: 'comment', reason: '骚扰' })
    page.state.desc = '骚扰我'
    void page.onSubmit()
    expect(page.state.loading).toBe(true)
    // The first submit is still waiting for its held reply, so this one returns at once and the
    // call count stays at one.
    await page.onSubmit()
    expect(t.server.calls).toHaveLength(1)
    t.server.heldFor('posts.commentReport')[0].release({ code: 0, msg: '评论不存在或已删除', data: null })
    await flushPromises()
    expect(page.state).toMatchObject({ loading: false, desc: '骚扰我' })
    expect(t.log.toasts).toEqual([])
    // Well beyond the 1500 ms delay, which shows that a refusal schedules no return.
    vi.advanceTimersByTime(5000)
    expect(t.navigation).toEqual([])
  })
})
