/*
 * Tests the logic of the word list page against a fake server and context. open logs in with a
 * query for book 3, registers the paged replies, loads both lists and shows the page, so each test
 * that uses it starts after two list requests. The tests then call the page's methods and check
 * its state, the requests the server received and the navigation or toasts recorded. The context
 * lives in t, which open replaces, so it must be read after open has run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import type { Params } from '@/vantro/request'
import { STUDY_PATH } from './types'
import { moveQuestion, useWordbook, type WordRow } from './wordbook'

/**
 * Row id and word id differ, 101 against 1, so mixing them up would show in the expected ids.
 */
const row = (id: number): WordRow => ({
  id: 100 + id,
  word: { id, danci: `word${id}`, yinbiao: `/w${id}/`, shiyi: `释义${id}` },
})
const ok = (data: unknown) => ({ code: 1, msg: '', data })

let t: TestContext

/** Two server lists of word ids, paged ten to a page like the real one. */
function serverLists(lists: { unfamiliar: WordRow[]; familiar: WordRow[] }) {
  t.server.reply('cibook.wordbook', (params?: Params) => {
    const rows = lists[params?.type as 'familiar' | 'unfamiliar']
    const page = Number(params?.page)
    // Page 2 of 12 rows is slice(10, 20), the last two, with last_page 2; an empty list still has
    // one page.
    return ok({
      data: rows.slice((page - 1) * 10, page * 10),
      total: rows.length,
      last_page: Math.max(1, Math.ceil(rows.length / 10)),
    })
  })
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => row(from + i))
const wordIds = (rows: WordRow[]) => rows.map((r) => r.word?.id)

async function open(lists = { unfamiliar: range(1, 12), familiar: range(21, 23) }) {
  t = createTestContext({ login: true, query: { c_id: '3' } })
  serverLists(lists)
  const page = useWordbook(t.ctx)
  await page.initData()
  page.show()
  return page
}

beforeEach(() => {
  t = createTestContext({ login: true })
})

describe('the lists', () => {
  it('load the first page of both, with their totals', async () => {
    const page = await open()
    expect(t.server.callsTo('cibook.wordbook').map((c) => c.params)).toEqual([
      { id: '3', type: 'unfamiliar', page: 1 },
      { id: '3', type: 'familiar', page: 1 },
    ])
    expect(page.state.tabList.map((tab) => [tab.name, tab.total])).toEqual([
      ['待复习', 12],
      ['已掌握', 3],
    ])
    expect(wordIds(page.shownRows.value)).toEqual(range(1, 10).map((r) => r.word?.id))
  })

  it('page on for the shown list only, and keep their rows across tabs', async () => {
    const page = await open()
    // Page 2 brings rows 11 and 12 and is the last page, hence 'nomore'.
    await page.getList()
    expect(page.shownRows.value).toHaveLength(12)
    expect(page.currentStatus.value.loadStatus).toBe('nomore')
    page.tabsChange(1)
    expect(wordIds(page.shownRows.value)).toEqual([21, 22, 23])
    page.tabsChange(0)
    expect(page.shownRows.value).toHaveLength(12)
    // Two first pages and one page 2. Changing tabs adds none, as tabsChange loads a list just
    // when it is empty.
    expect(t.server.callsTo('cibook.wordbook')).toHaveLength(3)
  })

  it('leave out rows without a word', async () => {
    // One row has no word at all and one a word without an id; shownRows drops both.
    const page = await open({ unfamiliar: [row(1), { id: 9 }, { id: 10, word: {} }], familiar: [] })
    expect(wordIds(page.shownRows.value)).toEqual([1])
  })

  it('show the empty notice for an empty list and ask no more', async () => {
    const page = await open({ unfamiliar: [], familiar: [] })
    expect(page.showEmpty.value).toBe(true)
    // one end marker: no "已经到底了" under the empty notice
    expect(page.showLoadMore.value).toBe(false)
    // The call is made, but no third request goes out for the finished list.
    await page.getList()
    expect(t.server.callsTo('cibook.wordbook')).toHaveLength(2)
  })

  it('stop paging a list whose page request failed', async () => {
    const page = await open()
    t.server.reply('cibook.wordbook', { code: 0, msg: '服务器繁忙', data: null })
    await page.getList()
    await page.getList()
    expect(page.currentStatus.value.loadStatus).toBe('loading')
    // Two from open and the failed one; the second getList sends nothing while the status is still
    // 'loading'.
    expect(t.server.callsTo('cibook.wordbook')).toHaveLength(3)
  })
})

describe('ticked words', () => {
  it.each(['onReview', 'onEdit'] as const)('%s with nothing ticked only toasts', async (action) => {
    const page = await open()
    page[action]()
    expect(t.log.toasts).toEqual(['未选择单词'])
    expect(t.navigation).toEqual([])
    expect(page.state.popupShow).toBe(false)
  })

  it('go to a review in list order, without counting today', async () => {
    const page = await open()
    // Row 4 is ticked before row 2, yet ids reads '2,4', since checkedIds filters the list and
    // keeps its order.
    page.onCheck(page.shownRows.value[3])
    page.onCheck(page.shownRows.value[1])
    page.onReview()
    expect(t.navigation).toEqual([
      {
        op: 'push',
        target: {
          path: STUDY_PATH,
          query: { ids: '2,4', c_id: '3', type: 'review', conditions: 'familiar,unfamiliar' },
        },
      },
    ])
  })

  it('a tap on a row opens its analysis', async () => {
    const page = await open()
    page.toAnalysis(page.shownRows.value[0])
    // ids is the number 1 here, as toAnalysis passes the word id itself, not a joined string.
    expect(t.navigation[0].target).toEqual({
      path: STUDY_PATH,
      query: { ids: 1, c_id: '3', type: 'analysis' },
    })
  })

  it.each([
    ['unfamiliar', 3, '已选择3个单词,确定设置单词为已掌握吗?'],
    ['familiar', 1, '已选择1个单词,确定设置单词为待复习吗?'],
  ] as const)('from %s ask %s', (from, count, text) => {
    expect(moveQuestion(from, count)).toBe(text)
  })
})

describe('moving words', () => {
  it('moves three ticked words to the front of the other list in reverse order, unticked', async () => {
    const page = await open()
    for (const at of [0, 2, 4]) page.onCheck(page.shownRows.value[at])
    page.onEdit()
    expect(page.state).toMatchObject({ popupShow: true, popupType: 'unfamiliar' })
    // Holding the reply lets the test see the loading state between sending and answer.
    t.server.hold('cibook.wordFamiliar')
    const moving = page.onConfirmMove()
    expect(page.state.popupLoading).toBe(true)
    t.server.heldFor('cibook.wordFamiliar')[0].release(ok({ count: 3 }))
    await moving
    expect(t.server.callsTo('cibook.wordFamiliar')[0].params).toEqual({
      ids: '1,3,5',
      c_id: '3',
      type: 'familiar',
      force: true,
    })
    expect(page.state.tabList.map((tab) => tab.total)).toEqual([9, 6])
    expect(page.state).toMatchObject({ popupShow: false, popupLoading: false })
    expect(wordIds(page.shownRows.value).slice(0, 3)).toEqual([2, 4, 6])
    page.tabsChange(1)
    // Each row is put at the front in turn: 1, then 3, 1, then 5, 3, 1.
    expect(wordIds(page.shownRows.value)).toEqual([5, 3, 1, 21, 22, 23])
    expect(page.shownRows.value.some((r) => r.checked)).toBe(false)
  })

  it('shows a moved word due when the server now has it due', async () => {
    const page = await open()
    page.onCheck(page.shownRows.value[1])
    page.onEdit()
    const due = { due_time: 1757000000, due_day: '2025-09-09', due_days: 8 }
    // The id picks the row and is left out of the copied fields, so the row keeps its own id 102.
    t.server.ok('cibook.wordFamiliar', { count: 1, words: [{ id: 2, ...due }] })
    await page.onConfirmMove()
    page.tabsChange(1)
    expect(page.shownRows.value[0]).toMatchObject({ word: { id: 2 }, ...due })
  })

  it('that the server refuses changes no row and leaves the dialog open for another try', async () => {
    const page = await open()
    page.onCheck(page.shownRows.value[0])
    page.onEdit()
    t.server.reply('cibook.wordFamiliar', { code: 0, msg: '单词不存在', data: null })
    await page.onConfirmMove()
    expect(page.state).toMatchObject({ popupShow: true, popupLoading: false })
    // Rows and totals change after the reply is checked, so a refusal leaves both, and the tick,
    // as they were.
    expect(page.state.tabList.map((tab) => tab.total)).toEqual([12, 3])
    expect(page.shownRows.value[0].checked).toBe(true)
    expect(t.log.toasts).toEqual(['单词不存在'])
  })
})

describe('coming back from the study page', () => {
  it('reloads both lists from their first pages after a report of the study page it opened', async () => {
    const page = await open()
    await page.getList()
    page.toAnalysis(page.shownRows.value[0])
    t.ctx.events.emit('REFRESH_WORDBOOK', true)
    // A second report sets the same flag again, so one reload follows, not two.
    t.ctx.events.emit('REFRESH_WORDBOOK', true)
    expect(page.state.is_refresh).toBe(true)
    page.show()
    // show does not wait for the reload, so pending promises are run before the checks.
    await flushPromises()
    expect(page.state.is_refresh).toBe(false)
    // The three requests skipped are the two of open and the page 2 loaded above.
    expect(
      t.server
        .callsTo('cibook.wordbook')
        .slice(3)
        .map((c) => [c.params?.type, c.params?.page]),
    ).toEqual([
      ['unfamiliar', 1],
      ['familiar', 1],
    ])
    // Back to ten from twelve, as the reload starts from page 1 again.
    expect(page.shownRows.value).toHaveLength(10)
  })

  it('reloads nothing without a report, nor after the page closed', async () => {
    const page = await open()
    page.show()
    page.toAnalysis(page.shownRows.value[0])
    page.close()
    // close has removed the listener, so this report sets no flag and the next show loads nothing.
    t.ctx.events.emit('REFRESH_WORDBOOK', true)
    page.show()
    expect(t.server.callsTo('cibook.wordbook')).toHaveLength(2)
  })

  it('takes no report while no study page of its own is above it', async () => {
    const page = await open()
    page.toAnalysis(page.shownRows.value[0])
    // Being shown again ends the listening that toAnalysis began.
    page.show()
    t.ctx.events.emit('REFRESH_WORDBOOK', true)
    expect(page.state.is_refresh).toBe(false)
  })
})
