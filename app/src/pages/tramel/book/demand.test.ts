/*
 * Checks the demand board in two parts: the badge rule of rankRows on rows made by hand, and
 * paging through useDemand with queued server replies. initPage empties the list and starts the
 * first request without returning its promise, so tests flush before they look at the state;
 * getList is awaited instead. Badges are worked out from the accumulated list, which ties the two
 * parts together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { rankRows, useDemand, type DemandRow } from './demand'

const book = (title: string) => ({
  cover: '/covers/1.png',
  title,
  isbn: '9787040000000',
  author: '同济大学数学系',
  publisher: '高等教育出版社',
  is_null: 0,
})
/**
 * Passing false for withBook gives a row that is counted but not shown. The demand totals are
 * equal by default, as the place comes from the position alone.
 */
const row = (id: number, withBook = true, demand_total = 50): DemandRow => ({
  b_id: id,
  book: withBook ? book(`教材${id}`) : null,
  demand_total,
})
/**
 * With the default last_page of 1 the first page is also the last.
 */
const page = (rows: DemandRow[], last_page = 1) => ({ data: rows, last_page })

describe('rank badges', () => {
  // In the third case the rows without a textbook take places 2 and 3, so the shown rows stand at
  // 1, 4 and 5 and get badges 1, 4 and 0.
  it.each([
    [
      'places 1 to 4 carry badges and the fifth does not',
      [row(1), row(2), row(3), row(4), row(5)],
      [1, 2, 3, 4, 0],
    ],
    ['a row without a textbook takes a place but is not shown', [row(1, false), row(2), row(3)], [2, 3]],
    [
      'rows without textbooks after the top four leave the badges alone',
      [row(1), row(2, false), row(3, false), row(4), row(5)],
      [1, 4, 0],
    ],
  ])('%s', (_name, rows, badges) => {
    expect(rankRows(rows).map((r) => r.badge)).toEqual(badges)
  })

  it('should keep the places across pages', async () => {
    const t = createTestContext()
    // The two replies are used in turn, one per request.
    t.server.reply(
      'demand.index',
      { code: 1, msg: '', data: page([row(1), row(2), row(3)], 2) },
      { code: 1, msg: '', data: page([row(4), row(5)], 2) },
    )
    const board = useDemand(t.ctx)
    board.initPage()
    await flushPromises()
    await board.getList()
    // Row 4 is first on the second page but fourth in the whole list, so it gets badge 4 and not
    // 1; row 5 is past the badge places.
    expect(board.shownRows.value.map((r) => [r.row.b_id, r.badge])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
      [5, 0],
    ])
  })
})

describe('demand board', () => {
  let t: TestContext
  beforeEach(() => {
    t = createTestContext()
  })

  it('should load the first page without a loading text', async () => {
    t.server.ok('demand.index', page([row(1)]))
    const board = useDemand(t.ctx)
    board.initPage()
    await flushPromises()
    expect(t.server.callsTo('demand.index')).toMatchObject([{ params: { page: 1 }, loadingText: undefined }])
    expect(board.state.dataList).toHaveLength(1)
    expect(board.state.pageStatus.loadStatus).toBe('nomore')
  })

  it('should append the next page in the server order and stop at the last page', async () => {
    t.server.reply(
      'demand.index',
      { code: 1, msg: '', data: page([row(1), row(2)], 2) },
      { code: 1, msg: '', data: page([row(3)], 2) },
    )
    const board = useDemand(t.ctx)
    board.initPage()
    await flushPromises()
    expect(board.state.pageStatus.loadStatus).toBe('loadmore')
    await board.getList()
    // The second page was the last, so this extra call must send nothing; the pages asked for stay
    // 1 and 2.
    await board.getList()
    expect(board.state.dataList.map((r) => r.b_id)).toEqual([1, 2, 3])
    expect(t.server.callsTo('demand.index').map((c) => c.params?.page)).toEqual([1, 2])
  })

  it('should show the empty view when the board has no rows', async () => {
    // No shown rows is not enough for the empty view: the paging state must also be empty or
    // finished, so the notice stays away before the first reply.
    t.server.ok('demand.index', page([], 0))
    const board = useDemand(t.ctx)
    board.initPage()
    await flushPromises()
    expect(board.showEmpty.value).toBe(true)
  })

  it('should change no rows on a failed page and let the footer ask for it again', async () => {
    // The failure leaves currentPage at 1, so the next call asks for page 2 again and the requests
    // read 1, 2, 2. Had the page advanced on failure, row 2 would be skipped.
    t.server.reply(
      'demand.index',
      { code: 1, msg: '', data: page([row(1)], 3) },
      { code: 0, msg: '服务器繁忙', data: null },
      { code: 1, msg: '', data: page([row(2)], 3) },
    )
    const board = useDemand(t.ctx)
    board.initPage()
    await flushPromises()
    await board.getList()
    expect(board.state.dataList.map((r) => r.b_id)).toEqual([1])
    expect(board.state.pageStatus).toMatchObject({ loadStatus: 'loadmore', currentPage: 1 })
    await board.getList()
    expect(t.server.callsTo('demand.index').map((c) => c.params?.page)).toEqual([1, 2, 2])
    expect(board.state.dataList.map((r) => r.b_id)).toEqual([1, 2])
  })

  it('should start afresh when opened again', async () => {
    t.server.ok('demand.index', page([row(1)]))
    const board = useDemand(t.ctx)
    board.initPage()
    await flushPromises()
    board.initPage()
    await flushPromises()
    // One row and not two shows that the second initPage emptied the list before loading, where
    // getList alone would append.
    expect(board.state.dataList).toHaveLength(1)
  })

  it('should open the textbook of a row', () => {
    const board = useDemand(t.ctx)
    // The id goes straight into the route, so no rows need to be loaded first.
    board.toDetail(12)
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/tramel/book/detail', query: { id: 12 } } },
    ])
  })
})
