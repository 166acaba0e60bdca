/*
 * Drives useSearch against a test context whose server replies are scripted, and mounts ResultList
 * to see what a tab draws from the resulting state. A search sends its first page and its counts
 * together, so replies are scripted before it starts. The cases follow a tab's paging through
 * short, failed and repeated pages, then the race between the counts of two searches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext, flushPromises } from '@/testing'
import ResultList from './parts/ResultList.vue'
import { useSearch, type SearchType } from './search'

const book = (id: number) => ({
  id,
  title: `教材${id}`,
  cover: '',
  isbn: '9787040396638',
  search_type: 'textbook',
})
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => book(from + i))
const pageOf = (data: unknown[], last_page = 1) => ({ data, last_page, total: data.length })

/**
 * The counts reply echoes `keyword` because loadStats ignores a reply for any keyword other than
 * the one searched. With all counts at zero, the tabs keep their initial 0.
 */
function open(keyword = '高等数学') {
  const t = createTestContext()
  t.server.ok('comp.stats', { keyword, statistics: { all: 0, textbook: 0, posts: 0, goods: 0 } })
  const page = useSearch(t.ctx)
  return { ...t, page }
}

/**
 * The props are taken once at mount. A later search swaps in new arrays and statuses, so draw
 * again after one.
 */
function drawTab(page: ReturnType<typeof useSearch>, type: SearchType) {
  return mount(ResultList, {
    props: { type, rows: page.state.dataList[type], status: page.state.pageStatusList[type] },
  })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('search results', () => {
  it('draws a first "all" page of 7 rows as 7 cards, one prompt and the end of the list', async () => {
    const { page, server, log } = open()
    server.ok('comp.search', pageOf(rows(7)))
    page.initPage({ keyword: '高等数学' })
    expect(log.loadings).toEqual(['正在加载中...'])
    await flushPromises()

    expect(server.callsTo('comp.search')[0].params).toEqual({ keyword: '高等数学', type: 'all', page: 1 })
    expect(page.state.pageStatusList.all.loadStatus).toBe('nomore')
    expect(log.loadingShown).toBe(false)
    const wrapper = drawTab(page, 'all')
    expect(wrapper.findAll('.result-card')).toHaveLength(7)
    // Seven rows never reach the prompt after every tenth row; the one prompt comes from
    // tailPrompt, since 0 < 7 < 10.
    expect(wrapper.findAll('.ask')).toHaveLength(1)
    expect(wrapper.text()).toContain('没有搜到想要的资料？')
    expect(wrapper.text()).toContain('已经到底了')
  })

  it('gives a failed page back: the footer offers it again, a tap and a tab switch retry it', async () => {
    const { page, server } = open()
    const busy = { code: 0, msg: '服务器繁忙', data: null }
    // Used up in call order: the first load, the retry by hand, the "textbook" tab, then "all"
    // again, which succeeds.
    server.reply('comp.search', busy, busy, busy, { code: 1, msg: '', data: pageOf(rows(3)) })
    page.initPage({ keyword: '高等数学' })
    await flushPromises()
    // currentPage stays 0, so the retry asks for page 1 again instead of skipping to page 2.
    expect(page.state.pageStatusList.all).toMatchObject({ loadStatus: 'loadmore', currentPage: 0 })
    const wrapper = drawTab(page, 'all')
    expect(wrapper.text()).toContain('点击或上拉加载更多')
    await wrapper.find('.load-more__more').trigger('click')
    // The list only emits the event; mounted alone it has no parent to load, so the test calls
    // getList itself.
    expect(wrapper.emitted('loadmore')).toHaveLength(1)
    await page.getList()
    page.onTabChange(1)
    await flushPromises()
    expect(page.state.pageStatusList.textbook.loadStatus).toBe('loadmore')
    // "all" still has no rows, which is what makes onTabChange load it again.
    page.onTabChange(0)
    await flushPromises()
    expect(page.state.dataList.all).toHaveLength(3)
    expect(server.callsTo('comp.search').map((c) => [c.params?.type, c.params?.page])).toEqual([
      ['all', 1],
      ['all', 1],
      ['textbook', 1],
      ['all', 1],
    ])
  })

  it('ends the list after a page of 9 rows even when the server has more pages', async () => {
    const { page, server } = open()
    server.ok('comp.search', pageOf(rows(9), 3))
    page.initPage({ keyword: '高等数学' })
    await flushPromises()

    const status = page.state.pageStatusList.all
    expect({ loadStatus: status.loadStatus, lastPage: status.lastPage }).toEqual({
      loadStatus: 'nomore',
      lastPage: 3,
    })
    // 9 rows are fewer than PAGE_ROWS, so getList returns before any request although lastPage is
    // 3.
    await page.getList()
    expect(server.callsTo('comp.search')).toHaveLength(1)
  })

  it('drops the counts of an earlier keyword and takes those of the current one', async () => {
    const { page, server } = open()
    server.ok('comp.search', pageOf([]))
    server.hold('comp.stats')
    page.state.keyword = '线代'
    page.onSearch()
    page.state.keyword = '高等数学'
    page.onSearch()
    const [older, current] = server.heldFor('comp.stats')

    // The newer reply lands first. If the older one were accepted afterwards, "all" would turn
    // from 12 to 40 and "textbook" from 0 to 30.
    current.release({ code: 1, msg: '', data: { keyword: '高等数学', statistics: { all: 12, posts: 5 } } })
    older.release({ code: 1, msg: '', data: { keyword: '线代', statistics: { all: 40, textbook: 30 } } })
    await flushPromises()
    expect(page.state.tabsList.map((tab) => [tab.name, tab.count])).toEqual([
      ['综合', 12],
      ['资料', 0],
      ['帖子', 5],
      ['二手书', 0],
    ])
  })
})
