/*
 * Exercises the search start screen in two parts: the keyword history kept in device storage, and
 * the suggestions fetched while typing. History tests submit keywords through the page and compare
 * the stored list with the one shown. Suggestion tests let the page fetch a scripted reply, then
 * mount the list component with the resulting state to inspect its markup.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext, flushPromises } from '@/testing'
import { useHistory } from './history'
import { HISTORY_KEY } from './historyStore'
import SuggestionList from './parts/SuggestionList.vue'

function open(storage: Record<string, unknown> = {}) {
  const t = createTestContext({ storage })
  // The hot search request goes out during initPage, so its reply must be in place before that
  // call.
  t.server.ok('comp.hot', [])
  const page = useHistory(t.ctx)
  page.initPage({})
  return { ...t, page }
}

function searchFromBox(page: ReturnType<typeof useHistory>, text: string) {
  page.state.keyword = text
  page.onSearch()
}

describe('search history', () => {
  it('stores a searched keyword without its spaces, first, and moves it back to the front without a copy', () => {
    const { page, stored, navigation } = open({ [HISTORY_KEY]: ['线性代数'] })
    searchFromBox(page, '  高等数学  ')
    expect(stored(HISTORY_KEY)).toEqual(['高等数学', '线性代数'])
    expect(navigation.at(-1)).toEqual({
      op: 'push',
      target: { path: 'pages/tramel/search/search', query: { keyword: '高等数学' } },
    })
    searchFromBox(page, '大学物理')
    // The trailing space is removed before comparing, so this counts as the entry already stored
    // and moves from second place to first.
    searchFromBox(page, '高等数学 ')
    expect(stored(HISTORY_KEY)).toEqual(['高等数学', '大学物理', '线性代数'])
    expect(page.shownRecords.value).toEqual(['高等数学', '大学物理', '线性代数'])
  })

  it('shows the 15 most recent of 20 stored entries and keeps all 20 stored', () => {
    const twenty = Array.from({ length: 20 }, (_, i) => `关键词${i + 1}`)
    const { page, stored } = open({ [HISTORY_KEY]: twenty })
    expect(page.shownRecords.value).toEqual(twenty.slice(0, 15))
    // This keyword is already first, so the order must not change; a save that wrote back just the
    // 15 shown entries would lose the last five.
    searchFromBox(page, '关键词1')
    expect(stored(HISTORY_KEY)).toEqual(twenty)
  })

  it.each([['一段文字'], [{ 0: '高数' }], [42], [null]])(
    'treats a stored %j as an empty history and replaces it with the next change',
    (value) => {
      const { page, stored } = open({ [HISTORY_KEY]: value })
      expect(page.shownRecords.value).toEqual([])
      searchFromBox(page, '概率论')
      expect(stored(HISTORY_KEY)).toEqual(['概率论'])
    },
  )
})

describe('suggestions', () => {
  async function suggest(keyword: string, reply: string[]) {
    const t = open()
    t.server.ok('comp.sugg', reply)
    t.page.onFocus()
    t.page.state.keyword = keyword
    // The test makes no explicit suggestion call: changing the keyword triggers it, and flushing
    // lets the reply reach the state before the component is mounted.
    await flushPromises()
    const wrapper = mount(SuggestionList, {
      props: { keyword: t.page.state.keyword, items: t.page.state.suggestion },
    })
    return { ...t, wrapper }
  }

  it('marks each word of a two-word keyword on its own, in any case', async () => {
    const { wrapper, server } = await suggest('高等 math', ['高等数学 Math', '高等数学 Math', 'MATH高等'])
    expect(server.callsTo('comp.sugg')[0].params).toEqual({ keyword: '高等 math' })
    const items = wrapper.findAll('li')
    // The reply holds the same suggestion twice, and it is listed once.
    expect(items.map((li) => li.text())).toEqual(['高等数学 Math', 'MATH高等'])
    expect(items[0].findAll('b').map((b) => b.text())).toEqual(['高等', 'Math'])
    // Marks follow the order and letter case of the suggestion, not of the keyword, so "math"
    // marks "MATH" first here.
    expect(items[1].findAll('b').map((b) => b.text())).toEqual(['MATH', '高等'])
  })

  it('shows a suggestion holding markup as its own text', async () => {
    const evil = '<img src=x onerror="alert(1)">高数<b>笔记</b>'
    const { wrapper } = await suggest('高数', [evil])
    const item = wrapper.get('li')
    expect(item.find('img').exists()).toBe(false)
    expect(item.text()).toBe(evil)
    // The b tags inside the suggestion stay plain text, so the one b element found is the mark
    // around the keyword.
    expect(item.findAll('b').map((b) => b.text())).toEqual(['高数'])
  })
})
