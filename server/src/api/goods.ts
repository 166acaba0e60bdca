import type { FastifyInstance } from 'fastify'
import { mapPage, pageRequest } from '../db/paging'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { pageField, perPageField } from '../http/schemas'
import { fullUrl } from '../http/urls'
import { keywordWords, listGoods } from '../repo/goods'

/** Prices travel as yuan with two decimals: "12.50". */
export const yuan = (cents: number) => (cents / 100).toFixed(2)

interface ListParams {
  page: number
  per_page: number
  keywords: string
  category_id: number
}

export function goodsRoutes(app: FastifyInstance): void {
  /*
   * Goods on the shelf, newest first, as a paged list of
   *   { id, category_id, title, subtitle, image, price, original_price, views, sales, stock, is_hot }.
   */
  endpoint<'goods.lists', ListParams>(app, 'goods.lists', {
    params: {
      type: 'object',
      properties: {
        page: pageField,
        per_page: perPageField,
        keywords: { type: 'string', maxLength: 100, default: '' },
        category_id: { type: 'integer', minimum: 0, default: 0 },
      },
    },
    handler: ({ page, per_page, keywords, category_id }, { request, server }) => {
      const goods = listGoods(
        server.q,
        { words: keywordWords(keywords), categoryId: category_id },
        pageRequest(page, per_page),
      )
      return ok(
        mapPage(goods, (row) => ({
          id: row.id,
          category_id: row.category_id ?? 0,
          title: row.title,
          subtitle: row.subtitle,
          image: fullUrl(request, server.settings.publicBase, row.image),
          price: yuan(row.price_cents),
          original_price: yuan(row.original_price_cents),
          views: row.views,
          sales: row.sales,
          stock: row.stock,
          is_hot: row.is_hot,
        })),
      )
    },
  })
}
