/*
 * Runs the question list against scripted server replies, checking both the requests made and the
 * state a page would show. `initPage` starts the first load without returning its promise, so each
 * case flushes promises before it looks at the result.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flushPromises } from '@/testing'
import { useFaq } from './faq'

const row = (id: number) => ({ id, title: `问题${id}`, content: `<p>回答${id}</p>` })

describe('common questions', () => {
  it('loads page by page until the last one', async () => {
    const t = createTestContext()
    t.server.reply(
      'other.faqList',
      { code: 1, msg: '', data: { data: [row(1), row(2)], last_page: 2 } },
      { code: 1, msg: '', data: { data: [row(3)], last_page: 2 } },
    )
    const faq = useFaq(t.ctx)
    faq.initPage()
    await flushPromises()
    await faq.getList()
    // Page 2 of 2 is already loaded, so this third load must send nothing: the calls below stop at
    // page 2.
    await faq.getList()
    expect(faq.state.pageStatus.list.map((r) => r.id)).toEqual([1, 2, 3])
    expect(t.server.callsTo('other.faqList').map((c) => c.params)).toEqual([{ page: 1 }, { page: 2 }])
    expect(faq.state.pageStatus.loadStatus).toBe('nomore')
    expect(faq.showEmpty.value).toBe(false)
  })

  it('shows the empty notice for a list without questions', async () => {
    const t = createTestContext()
    t.server.ok('other.faqList', { data: [], last_page: 1 })
    const faq = useFaq(t.ctx)
    faq.initPage()
    await flushPromises()
    expect(faq.showEmpty.value).toBe(true)
  })
})
