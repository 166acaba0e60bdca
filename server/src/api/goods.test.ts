/*
 * Checks the goods list endpoint against the seeded shop: card fields, shelf status, paging,
 * keyword search, category filter and refused parameters. Requests go through the HTTP route,
 * while count and addGoods work directly on the same app's database, so many expectations are
 * computed from the stored rows. The numbers in the keyword table are fixed instead and change
 * with the seeded titles.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildTestApp, call } from '../testing/server'

/**
 * Prices are text in yuan, not numbers. The server sends more fields than are typed here; the
 * first test lists the full set of keys.
 */
interface GoodsCard {
  id: number
  category_id: number
  title: string
  subtitle: string
  image: string
  price: string
  original_price: string
  views: number
  sales: number
  stock: number
  is_hot: 0 | 1
}

interface Paged<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

const list = (app: FastifyInstance, params: Record<string, unknown> = {}) =>
  call<Paged<GoodsCard>>(app, 'GET', 'goods/lists', params)

/**
 * The condition is pasted into the SQL as it stands, so pass only literals written in this file.
 * The `!` holds because count(*) without grouping gives one row even when nothing matches.
 */
const count = (app: FastifyInstance, where: string) =>
  app.kavobi.q.one<{ n: number }>(`SELECT count(*) AS n FROM goods WHERE ${where}`)!.n

/**
 * Prices are stored in cents, so 500 shows as 5.00. The status is left to the column's default,
 * and the keyword test relies on that putting the goods on the shelf.
 */
function addGoods(app: FastifyInstance, title: string) {
  const now = app.kavobi.now()
  app.kavobi.q.run(
    `INSERT INTO goods (title, price_cents, original_price_cents, stock, created_at, updated_at)
     VALUES (?, 500, 1000, 1, ?, ?)`,
    title,
    now,
    now,
  )
}

describe('the goods list', () => {
  it('lists goods on the shelf, newest first, with prices as yuan with two decimals', async () => {
    const app = await buildTestApp()
    const res = await list(app, { per_page: 6 })
    expect(res.body.code).toBe(1)
    const { data, total } = res.body.data
    expect(data).toHaveLength(6)
    expect(total).toBe(count(app, "status = 'up'"))
    // Twelve goods fill two pages of six, so the page size above really cuts the list.
    expect(total).toBeGreaterThanOrEqual(12)
    expect(data[0].title).toBe('二手 高等数学 第七版 上册 九成新')
    expect(data[0]).toMatchObject({ price: '12.50', original_price: '47.60' })
    for (const goods of data) {
      expect(Object.keys(goods).sort()).toEqual(
        ['category_id', 'id', 'image', 'is_hot', 'original_price', 'price', 'sales', 'stock', 'subtitle']
          .concat(['title', 'views', 'is_sku', 'sku_price'])
          .concat(['activity', 'activity_type', 'activity_discounts_tags'])
          .sort(),
      )
      expect(goods.price).toMatch(/^\d+\.\d{2}$/)
      expect(goods.original_price).toMatch(/^\d+\.\d{2}$/)
      // Compared as numbers, since as text "9.00" would sort after "12.50".
      expect(Number(goods.price)).toBeLessThan(Number(goods.original_price))
      // The card carries a full address but inject wants a path on this app, so the host is
      // dropped before the picture is fetched.
      const picture = await app.inject({ method: 'GET', url: new URL(goods.image).pathname })
      // the used copies are drawn with words, the shop's own goods without
      expect(picture.headers['content-type']).toMatch(/^image\/(png|svg\+xml; charset=utf-8)$/)
    }
  })

  it('leaves goods taken off the shelf out', async () => {
    const app = await buildTestApp()
    const down = app.kavobi.q.all<{ id: number }>("SELECT id FROM goods WHERE status = 'down'")
    // Without goods off the shelf in the seed, the loop below would check nothing and still pass.
    expect(down.length).toBeGreaterThan(0)
    const ids = (await list(app, { per_page: 50 })).body.data.data.map((goods) => goods.id)
    for (const { id } of down) expect(ids).not.toContain(id)
  })

  // The first row shows the default size of 10, and the last that a size above 50 is cut to 50 and
  // not refused.
  it.each([
    [{}, 10, 1],
    [{ per_page: 6 }, 6, 1],
    [{ per_page: 6, page: 3 }, 6, 3],
    [{ per_page: 1000 }, 50, 1],
  ])('pages %j by %i rows, page %i', async (params, perPage, page) => {
    const app = await buildTestApp()
    const { data } = (await list(app, params)).body
    const total = count(app, "status = 'up'")
    expect(data).toMatchObject({
      per_page: perPage,
      current_page: page,
      last_page: Math.ceil(total / perPage),
    })
    // With 13 goods, page 3 of 6 leaves min(6, 13 - 12) = 1 row. The outer max turns a negative
    // remainder into 0 for a page past the end.
    expect(data.data).toHaveLength(Math.max(0, Math.min(perPage, total - (page - 1) * perPage)))
  })

  it('answers no rows past the last page', async () => {
    const app = await buildTestApp()
    const { body } = await list(app, { page: 99 })
    expect(body).toMatchObject({ code: 1, data: { data: [], current_page: 99 } })
  })

  // Each word has to occur in the title, not the phrase as a whole: 高等数学（第七版）上册 finds 二手 高等数学 第七版
  // 上册 九成新, which has spaces where the keyword has brackets.
  it.each([
    ['高等数学', 2],
    // the textbook detail asks with the textbook's full title
    ['高等数学（第七版）上册', 1],
    ['新视野 读写教程2', 1],
    ['九成新', 5],
    ['%', 0],
    ['_', 0],
    ['不存在的教材', 0],
  ])('finds the goods whose title holds every word of "%s" (%i)', async (keywords, found) => {
    const app = await buildTestApp()
    const { data } = (await list(app, { keywords, per_page: 50 })).body.data
    expect(data).toHaveLength(found)
  })

  it('takes % and _ in a keyword literally', async () => {
    const app = await buildTestApp()
    addGoods(app, '二手 笔记 100% 完整')
    addGoods(app, '二手 a_b 版本')
    // The decoy: in an SQL LIKE pattern an unescaped _ stands for any one character, so a_b would
    // find this title too.
    addGoods(app, '二手 axb 版本')
    const titles = async (keywords: string) =>
      (await list(app, { keywords })).body.data.data.map((goods) => goods.title)
    expect(await titles('100%')).toEqual(['二手 笔记 100% 完整'])
    expect(await titles('a_b')).toEqual(['二手 a_b 版本'])
    expect(await titles('%')).toEqual(['二手 笔记 100% 完整'])
  })

  it.each([
    ['a sub-category holds its own goods', 4],
    ['a category holds the goods of its sub-categories', 1],
  ])('filters by category_id: %s', async (_case, categoryId) => {
    const app = await buildTestApp()
    const { data } = (await list(app, { category_id: categoryId, per_page: 50 })).body.data
    // One query serves both rows of the table: it takes goods placed in the category itself or in
    // a direct child of it.
    const expected = app.kavobi.q.all<{ id: number }>(
      `SELECT id FROM goods WHERE status = 'up'
       AND (category_id = ? OR category_id IN (SELECT id FROM goods_categories WHERE pid = ?))`,
      categoryId,
      categoryId,
    )
    // Two empty lists would be equal, so the category must hold something for the comparison to
    // mean anything.
    expect(data.length).toBeGreaterThan(0)
    // sort without a comparer orders numbers as text, 10 before 9, but does so on both sides, so
    // only the set of ids matters.
    expect(data.map((goods) => goods.id).sort()).toEqual(expected.map((row) => row.id).sort())
    if (categoryId === 4) expect(data.every((goods) => goods.category_id === 4)).toBe(true)
  })

  it('answers an empty list for a category without goods', async () => {
    const app = await buildTestApp()
    const { data } = (await list(app, { category_id: 999 })).body
    // An empty list still reports one page, although 0 rows divided by the page size would round
    // up to 0.
    expect(data).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  // Values below a minimum are refused, unlike a per_page that is too large. The keyword of 101
  // characters is the shortest one over the limit.
  it.each([
    [{ per_page: 0 }, '参数错误：per_page 不能小于 1'],
    [{ category_id: -1 }, '参数错误：category_id 不能小于 0'],
    [{ keywords: 'x'.repeat(101) }, '参数错误：keywords 不能超过 100 个字符'],
  ])('refuses %j', async (params, msg) => {
    const app = await buildTestApp()
    expect((await list(app, params)).body).toEqual({ code: 0, msg, data: null })
  })
})
