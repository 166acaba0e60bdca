/*
 * Checks which parameters the goods list sends for a search, a category and a series of sort taps.
 * open() starts a fresh context with one row on a single page, so the first recorded request
 * belongs to that page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { useGoodsList } from './list'

let t: TestContext

async function open(query: Record<string, string>) {
  t = createTestContext({ query })
  t.server.ok('goods.lists', { data: [{ id: 1 }], last_page: 1 })
  const list = useGoodsList(t.ctx)
  list.initPage(t.ctx.query)
  await flushPromises()
  return list
}

afterEach(() => t?.close())

describe('the goods list', () => {
  it('asks for a keyword or a category, newest first', async () => {
    await open({ keyword: '高等数学' })
    // The exact comparison also proves that an unset category is left out of the request.
    expect(t.server.callsTo('goods.lists')[0].params).toEqual({
      keywords: '高等数学',
      order: 'default',
      sort: 'desc',
      page: 1,
    })
    await open({ categoryId: '7' })
    expect(t.server.callsTo('goods.lists')[0].params).toEqual({
      category_id: 7,
      order: 'default',
      sort: 'desc',
      page: 1,
    })
  })

  it('sorts by sales most first, by price cheapest first, and flips the price on a second tap', async () => {
    const list = await open({ keyword: '笔' })
    list.onOrder('sales')
    // The repeated sales tap must send nothing, which is why five loads would be one too many
    // below.
    list.onOrder('sales')
    list.onOrder('price')
    list.onOrder('price')
    await flushPromises()
    // Reduces the requests to their order and direction, so the sequence can be compared whole.
    const asked = t.server.callsTo('goods.lists').map((call) => [call.params?.order, call.params?.sort])
    expect(asked).toEqual([
      ['default', 'desc'],
      ['sales', 'desc'],
      ['price', 'asc'],
      ['price', 'desc'],
    ])
  })
})
