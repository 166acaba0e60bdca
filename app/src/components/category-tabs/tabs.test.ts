/*
 * Checks how template rows become category tabs, then drives the tab lists against a fake server.
 * Its queued replies are handed out in call order, so the first chosen category gets goods 1 and 2
 * and the second gets goods 7.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flushPromises } from '@/testing'
import { readTabs, useCategoryTabs } from './tabs'

const goods = (id: number) => ({ id, title: `教材${id}`, image: `/imgs/goods/${id}.png`, price: 10 })

describe('category tabs', () => {
  // In the second row 'x' is no integer, id 4 has no name and id 5 an empty one; only '6'
  // survives, turned into the number 6.
  it.each([
    [
      [
        { id: 2, name: '数学' },
        { id: 3, name: '外语' },
      ],
      [2, 3],
    ],
    [[{ id: 'x', name: '坏的' }, { id: 4 }, { id: 5, name: '' }, { id: '6', name: '思政' }], [6]],
    [null, []],
  ])('reads %j as the tabs %j', (list, ids) => {
    expect(readTabs(list).map((tab) => tab.id)).toEqual(ids)
  })

  it("loads a tab the first time it is chosen and keeps each tab's own list", async () => {
    const t = createTestContext()
    t.server.reply(
      'goods.lists',
      { code: 1, msg: '', data: { data: [goods(1), goods(2)], last_page: 2 } },
      { code: 1, msg: '', data: { data: [goods(7)], last_page: 1 } },
    )
    const shelf = useCategoryTabs(t.ctx.request)
    shelf.choose(2)
    await flushPromises()
    shelf.choose(3)
    await flushPromises()
    shelf.choose(2)
    await flushPromises()
    // The third choose(2) sends nothing, because that list has already left page 0.
    expect(t.server.callsTo('goods.lists').map((c) => c.params)).toEqual([
      { category_id: 2, per_page: 10, page: 1 },
      { category_id: 3, per_page: 10, page: 1 },
    ])
    expect(shelf.listOf(2).list.map((g) => g.id)).toEqual([1, 2])
    expect(shelf.listOf(3).list.map((g) => g.id)).toEqual([7])
    expect(shelf.listOf(3).loadStatus).toBe('nomore')
  })
})
