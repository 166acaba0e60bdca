/*
 * Checks the favorites list in two parts: the text lines made from a single row, and the paging of
 * useFavorite against scripted server replies. Each paging test scripts its replies first, opens
 * the list with initPage, flushes the pending promises and then reads the state or the calls the
 * server received.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { favoriteLines, useFavorite, type FavoriteBook } from './favorite'

const book = (id: number, over: Partial<FavoriteBook> = {}): FavoriteBook => ({
  id,
  cover: `https://cdn.test/covers/${id}.png`,
  title: `高等数学（第${id}版）`,
  isbn: '9787040396638',
  author: '同济大学数学系',
  publisher: '高等教育出版社',
  is_null: 0,
  ...over,
})
/**
 * A successful reply; `last_page` is what tells the list whether another page may be asked for.
 */
const page = (rows: FavoriteBook[], last_page: number) => ({
  code: 1,
  msg: '',
  data: { data: rows, last_page },
})

describe('favorite row lines', () => {
  // Each case names only the lines it is about, and toMatchObject ignores the others.
  it.each([
    ['a textbook without material', book(1, { is_null: 1 }), { tag: '无资料', reward: '上传资料可获得积分' }],
    ['a textbook with material', book(2), { tag: '有资料', reward: '' }],
    ['an empty author', book(3, { author: '' }), { author: '作者：无' }],
    [
      'missing isbn and publisher',
      book(4, { isbn: null, publisher: undefined }),
      { isbn: 'ISBN：无', publisher: '出版社：无' },
    ],
  ])('should show %s', (_name, row, expected) => {
    expect(favoriteLines(row)).toMatchObject(expected)
  })
})

describe('favorite textbooks', () => {
  let t: TestContext
  // A new context per test, so recorded calls and navigation start empty.
  beforeEach(() => {
    t = createTestContext({ login: true })
  })

  it('should page through the favorites in the server order, one page at a time', async () => {
    t.server.reply('textbook.favoriteList', page([book(1), book(2)], 2), page([book(3)], 2))
    const favorites = useFavorite(t.ctx)
    // initPage does not wait for its request, so the first page is still under way on the next
    // line.
    favorites.initPage()
    // a second reach-bottom while the first page is on its way asks for nothing
    void favorites.getList()
    await flushPromises()
    expect(favorites.state.pageStatus.loadStatus).toBe('loadmore')
    await favorites.getList()
    // Page 2 was the last of 2, so this third call must send nothing.
    await favorites.getList()
    expect(favorites.state.dataList.map((b) => b.id)).toEqual([1, 2, 3])
    expect(favorites.state.pageStatus.loadStatus).toBe('nomore')
    // toMatchObject also compares array lengths, so this proves there were exactly two requests.
    expect(t.server.callsTo('textbook.favoriteList')).toMatchObject([
      { params: { page: 1 }, loadingText: undefined },
      { params: { page: 2 }, loadingText: undefined },
    ])
  })

  it('should show the empty view when nothing is favorited', async () => {
    t.server.reply('textbook.favoriteList', page([], 0))
    const favorites = useFavorite(t.ctx)
    favorites.initPage()
    await flushPromises()
    expect(favorites.showEmpty.value).toBe(true)
    // An empty first page ends the list: reaching the bottom again sends no second request.
    await favorites.getList()
    expect(t.server.callsTo('textbook.favoriteList')).toHaveLength(1)
  })

  it('should keep its rows on a failed page and ask for that page again from the footer', async () => {
    t.server.reply(
      'textbook.favoriteList',
      page([book(1)], 2),
      { code: 0, msg: '服务器繁忙', data: null },
      page([book(2)], 2),
    )
    const favorites = useFavorite(t.ctx)
    favorites.initPage()
    await flushPromises()
    await favorites.getList()
    expect(favorites.state.dataList.map((b) => b.id)).toEqual([1])
    expect(favorites.showEmpty.value).toBe(false)
    await favorites.getList()
    // The failed page 2 is asked for again, neither skipped nor restarted from page 1.
    expect(t.server.callsTo('textbook.favoriteList').map((c) => c.params?.page)).toEqual([1, 2, 2])
    expect(favorites.state.dataList.map((b) => b.id)).toEqual([1, 2])
  })

  it('should empty the list and load the first page again when opened', async () => {
    t.server.reply('textbook.favoriteList', page([book(1)], 1))
    const favorites = useFavorite(t.ctx)
    favorites.initPage()
    await flushPromises()
    favorites.initPage()
    await flushPromises()
    // Both openings load the same row. A list that was not emptied in between would hold it twice.
    expect(favorites.state.dataList.map((b) => b.id)).toEqual([1])
  })

  it('should open the textbook detail of a row', () => {
    // Needs no loaded list: the detail target is built from the id alone.
    useFavorite(t.ctx).toDetail(4)
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/tramel/book/detail', query: { id: 4 } } },
    ])
  })
})
