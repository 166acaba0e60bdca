/*
 * Drives the textbook picker against a scripted server, with a listener standing in for the screen
 * that opened it. Each test sets a keyword, starts a search and flushes promises, because the
 * search does not wait for its request. The checks then compare the page's state with the recorded
 * requests, events and navigation.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flushPromises } from '@/testing'
import { listenOnce } from '@/vantro/listenOnce'
import { useBookSearch } from './search'

const books = [
  {
    id: 3,
    title: '线性代数（第六版）',
    isbn: '9787040396621',
    author: '同济大学数学系',
    publisher: '高等教育出版社',
  },
  { id: 4, title: '线性代数辅导', isbn: '9787040000004', author: '', publisher: '' },
]

/** The opening screen listens as it would while the picker is in front of it. */
function openPicker() {
  const t = createTestContext({ query: { isFocus: '1' } })
  // Holds what the opener's listener got, while emitted records what was sent, so the two can be
  // checked apart.
  const received: unknown[] = []
  const opener = listenOnce(t.ctx.events, 'SELECT_TEXTBOOK', (book) => received.push(book))
  opener.start()
  t.server.ok('comp.search', { data: books, last_page: 1, total: 2 })
  const page = useBookSearch(t.ctx)
  page.initPage(t.ctx.query)
  return { ...t, page, received }
}

describe('textbook picker', () => {
  it('hands the chosen textbook back once and goes back one screen, however often it is tapped', async () => {
    const { page, server, received, emitted, navigation } = openPicker()
    page.state.keyword = '线性代数'
    page.onSearch()
    await flushPromises()
    expect(server.callsTo('comp.search')[0].params).toEqual({
      keyword: '线性代数',
      type: 'textbook',
      page: 1,
    })
    // getList sets this once the request has settled, so it holds only after the flush.
    expect(page.state.isSearch).toBe(true)

    page.onChoose(page.state.dataList[0])
    // The first tap set the chosen flag, so this one returns before it emits or navigates, even
    // though it names another book.
    page.onChoose(page.state.dataList[1])
    expect(emitted.filter((e) => e.name === 'SELECT_TEXTBOOK')).toHaveLength(1)
    // Compared by content, since onChoose hands over a copy of the row.
    expect(received).toEqual([books[0]])
    expect(navigation).toEqual([{ op: 'back', target: 1 }])
  })

  it('emits nothing when the user goes back without choosing', async () => {
    const { page, received, emitted, navigation } = openPicker()
    page.state.keyword = '线性代数'
    page.onSearch()
    await flushPromises()
    page.onBack()
    expect(navigation).toEqual([{ op: 'back', target: 1 }])
    expect(emitted).toEqual([])
    expect(received).toEqual([])
  })

  it('gives a failed page back to the footer, and a second ask loads it', async () => {
    const { page, server } = openPicker()
    // The first request gets the failure, the second the rows.
    server.reply(
      'comp.search',
      { code: 0, msg: '服务器繁忙', data: null },
      { code: 1, msg: '', data: { data: books, last_page: 1 } },
    )
    page.state.keyword = '线性代数'
    page.onSearch()
    await flushPromises()
    expect(page.state.pageStatus).toMatchObject({ loadStatus: 'loadmore', currentPage: 0 })
    await page.getList()
    expect(page.state.dataList).toHaveLength(2)
    // Page 1 twice: the failed page did not count as loaded, so the second ask must not skip to
    // page 2.
    expect(server.callsTo('comp.search').map((c) => c.params?.page)).toEqual([1, 1])
  })
})
