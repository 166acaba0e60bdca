/*
 * Runs the paging functions against a scripted server, which answers with prepared envelopes and
 * records each call's parameters. The loadNextPage tests follow one list state through asking,
 * appending, ending, failing and starting afresh, and a null result there means that no request
 * was sent. The usePagedList tests cover what the wrapper adds: a restart that keeps the rows
 * array, and options read again at each page. The takePage test works without a server, on rows
 * held apart from their paging figures.
 */
import { describe, expect, it } from 'vitest'
import { createListState, loadNextPage, resetList, showsEmpty, takePage, usePagedList } from './paging'
import { createScriptedServer } from '@/testing'

/**
 * Ids count up from `from`: rows(3, 3) gives 3, 4 and 5, so the ids in a list show which pages
 * arrived and in what order.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const page = (data: unknown[], last_page: number) => ({ code: 1, msg: '', data: { data, last_page } })

describe('loadNextPage', () => {
  it('appends pages and ends at the last page', async () => {
    const server = createScriptedServer()
    // The replies are used up in order, one for each call.
    server.reply('goods.lists', page(rows(6), 2), page(rows(6, 6), 2))
    const list = createListState<{ id: number }>()
    await loadNextPage(server.request, list, { name: 'goods.lists', params: { per_page: 6 } })
    expect(list).toMatchObject({ currentPage: 1, lastPage: 2, loadStatus: 'loadmore', isEmpty: false })
    await loadNextPage(server.request, list, { name: 'goods.lists', params: { per_page: 6 } })
    expect(list.list.map((r) => r.id)).toEqual(rows(12).map((r) => r.id))
    expect(list.loadStatus).toBe('nomore')
    expect(server.calls.map((c) => c.params)).toEqual([
      { per_page: 6, page: 1 },
      { per_page: 6, page: 2 },
    ])
    // Page 2 of 2 left the status at "nomore", so canLoadMore refuses before a request is made;
    // the call count below confirms it.
    expect(await loadNextPage(server.request, list, { name: 'goods.lists' })).toBeNull()
    expect(server.calls).toHaveLength(2)
  })

  it('refuses a second page while one is on its way', async () => {
    const server = createScriptedServer()
    server.hold('goods.lists')
    const list = createListState()
    // Not awaited on purpose: loadNextPage sets "loading" before its first await, so the status
    // can be checked while the reply is still held.
    const first = loadNextPage(server.request, list, { name: 'goods.lists' })
    expect(list.loadStatus).toBe('loading')
    expect(await loadNextPage(server.request, list, { name: 'goods.lists' })).toBeNull()
    server.held[0].release(page(rows(3), 3))
    await first
    expect(server.calls).toHaveLength(1)
    expect(list.loadStatus).toBe('loadmore')
  })

  it('marks an empty page and asks for nothing more until started afresh', async () => {
    const server = createScriptedServer()
    // With last_page 5 the status after this page is "loadmore" (1 < 5), so isEmpty alone blocks
    // the next request.
    server.reply('goods.lists', page([], 5))
    const list = createListState()
    await loadNextPage(server.request, list, { name: 'goods.lists' })
    expect(list.isEmpty).toBe(true)
    expect(await loadNextPage(server.request, list, { name: 'goods.lists' })).toBeNull()
    resetList(list)
    // Comparing with a new state catches a paging field that resetList would leave behind, which a
    // check of single fields could miss.
    expect(list).toEqual(createListState())
    await loadNextPage(server.request, list, { name: 'goods.lists' })
    expect(server.calls).toHaveLength(2)
  })

  // All three are page 1. Nine rows are fewer than 10, so the list ends although 1 < 3; ten rows
  // with 1 < 3 go on; the last case is both short and on the last page.
  it.each([
    [9, 3, 'nomore'],
    [10, 3, 'loadmore'],
    [7, 1, 'nomore'],
  ])('with 10-row pages, %i rows of last page %i leave %s', async (n, last, status) => {
    const server = createScriptedServer()
    server.reply('comp.search', page(rows(n), last))
    const list = createListState()
    await loadNextPage(server.request, list, { name: 'comp.search', fullPage: 10 })
    expect(list.loadStatus).toBe(status)
  })

  it('asks for nothing more once a short page ended the list, though last_page is larger', async () => {
    const server = createScriptedServer()
    server.reply('comp.search', page(rows(9), 3))
    const list = createListState()
    await loadNextPage(server.request, list, { name: 'comp.search', fullPage: 10 })
    // currentPage 1 is still below lastPage 3 here, so the "nomore" status is what refuses.
    expect(await loadNextPage(server.request, list, { name: 'comp.search', fullPage: 10 })).toBeNull()
    expect(server.calls).toHaveLength(1)
  })

  it('reads a list nested under data.result', async () => {
    const server = createScriptedServer()
    server.reply('store.order', {
      code: 1,
      msg: '',
      data: { result: { data: rows(2), last_page: 1 }, other: 1 },
    })
    const list = createListState()
    await loadNextPage(server.request, list, { name: 'store.order', nested: true })
    expect(list.list).toHaveLength(2)
    expect(list.loadStatus).toBe('nomore')
  })

  // Without onFail the failed page leaves "loading" in place, and that status then acts as a lock:
  // canLoadMore refuses until resetList clears it.
  it.each([
    [undefined, 'loading'],
    ['nomore', 'nomore'],
  ] as const)('after a failed page with onFail %s the list is %s', async (onFail, status) => {
    const server = createScriptedServer()
    server.reply('goods.lists', { code: 0, msg: 'x', data: null })
    const list = createListState()
    await loadNextPage(server.request, list, { name: 'goods.lists', onFail })
    expect(list.loadStatus).toBe(status)
    expect(await loadNextPage(server.request, list, { name: 'goods.lists' })).toBeNull()
  })

  it('gives a failed page back with onFail retry, so the same page is asked for again', async () => {
    const server = createScriptedServer()
    // The second reply fails page 2. loadNextPage had already raised currentPage to 2, so "retry"
    // lowers it to 1 again and the third call asks for page 2 once more; without that step the
    // list would skip to page 3 and lose ids 3 to 5.
    server.reply('goods.lists', page(rows(3), 3), { code: 0, msg: 'x', data: null }, page(rows(3, 3), 3))
    const list = createListState<{ id: number }>()
    await loadNextPage(server.request, list, { name: 'goods.lists', onFail: 'retry' })
    await loadNextPage(server.request, list, { name: 'goods.lists', onFail: 'retry' })
    expect(list).toMatchObject({ currentPage: 1, loadStatus: 'loadmore' })
    await loadNextPage(server.request, list, { name: 'goods.lists', onFail: 'retry' })
    expect(server.calls.map((c) => c.params)).toEqual([{ page: 1 }, { page: 2 }, { page: 2 }])
    expect(list.list.map((r) => r.id)).toEqual(rows(6).map((r) => r.id))
  })
})

describe('usePagedList', () => {
  it('loads page after page, then from the first again, its rows array kept', async () => {
    const server = createScriptedServer()
    server.reply('money.withdrawLog', page(rows(2), 2), page(rows(1, 2), 2), page(rows(1, 9), 1))
    const paged = usePagedList<{ id: number }>(server.request, { name: 'money.withdrawLog', onFail: 'retry' })
    // Taken before any page is loaded, as a view would hold it; both loading and restarting must
    // change this same array in place.
    const shown = paged.status.list
    await paged.getList()
    await paged.getList()
    // Page 2 of 2 has been taken, so this call sends nothing and the script's third reply is left
    // for the restart.
    expect(await paged.getList()).toBeNull()
    expect(shown.map((r) => r.id)).toEqual([0, 1, 2])
    await paged.restart()
    expect(paged.status.list).toBe(shown)
    expect(shown.map((r) => r.id)).toEqual([9])
    expect(server.calls.map((c) => c.params)).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }])
  })

  it('reads its options at each page, so that a filter set meanwhile goes with the next one', async () => {
    const server = createScriptedServer()
    server.reply('order.index', page(rows(1), 2), page(rows(1), 2))
    let type = 'all'
    // Options given as a function are called for each page. A plain object would have fixed `type`
    // at "all" when it was built.
    const paged = usePagedList(server.request, () => ({ name: 'order.index', params: { type } }))
    await paged.getList()
    type = 'unpaid'
    await paged.restart()
    expect(server.calls.map((c) => c.params)).toEqual([
      { type: 'all', page: 1 },
      { type: 'unpaid', page: 1 },
    ])
  })

  // A failed page never reaches takePage, so isEmpty stays false and the "nomore" status has to
  // bring up the empty view in the third case. In the fourth an empty later page sets isEmpty, but
  // the three rows already there keep the view away.
  it.each([
    ['before anything came', [], false, 'loadmore', false],
    ['when the first page had no rows', [], true, 'nomore', true],
    ['when a page that failed ended it', [], false, 'nomore', true],
    ['when a later page had none', rows(3), true, 'nomore', false],
    ['while a page is on its way', [], false, 'loading', false],
  ] as const)('shows the empty view %s: %s', (_case, list, isEmpty, loadStatus, empty) => {
    expect(showsEmpty({ ...createListState(), list: [...list], isEmpty, loadStatus })).toBe(empty)
  })

  it('keeps what the page makes of each row', async () => {
    const server = createScriptedServer()
    server.reply('goods.lists', page(rows(2), 1))
    const paged = usePagedList<{ id: number; twice: number }>(server.request, {
      name: 'goods.lists',
      // The row type has to be written out, because LoadPageOptions declares the parameter as
      // `never`.
      map: (row: { id: number }) => ({ ...row, twice: row.id * 2 }),
    })
    await paged.getList()
    expect(paged.status.list).toEqual([
      { id: 0, twice: 0 },
      { id: 1, twice: 2 },
    ])
  })
})

describe('takePage', () => {
  it('puts a page into rows kept apart from their paging', () => {
    // Drops the rows, so that takePage gets the paging figures and the array as two separate
    // arguments.
    const { list: _none, ...paging } = createListState()
    const shown = [{ id: 0 }]
    // The last page arrives as text and is turned into the number 3; 2 < 3 gives "loadmore".
    // currentPage stays 0 because takePage does not move it: loadNextPage does that before asking.
    takePage(paging, shown, 2, { data: rows(2, 1), last_page: '3' })
    expect(shown.map((r) => r.id)).toEqual([0, 1, 2])
    expect(paging).toEqual({ isEmpty: false, currentPage: 0, lastPage: 3, loadStatus: 'loadmore' })
    // A `data` that is not an array counts as no rows, so nothing is appended and isEmpty becomes
    // true; 3 < 3 is false, which ends the list.
    takePage(paging, shown, 3, { data: 'not rows', last_page: 3 })
    expect(paging).toMatchObject({ isEmpty: true, loadStatus: 'nomore' })
  })
})
