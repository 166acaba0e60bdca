/*
 * Lists the goods a signed-in user has favorited or seen, and deletes records of goods seen. Both
 * lists take a page of rows for the user's id and pass them through loggedRecord, so they have the
 * same shape. Deletion is limited to the same user's id and takes either a list of goods or
 * everything.
 */
import type { FastifyInstance } from 'fastify'
import { mapPage, pageRequest } from '../repo/paging'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField, pageField, perPageField } from '../http/schemas'
import { deleteViews, favoritePage, viewPage, type LoggedGoods } from '../repo/goodsLog'
import { goodsCard, pictureOf } from './goods'

// The user's goods favorites and goods seen (entries of the user group served on goods paths).

const pageParams = { type: 'object', properties: { page: pageField, per_page: perPageField } } as const

/* a logged goods: the goods card with goods_id, createtime (when kept or seen) and on_shelf */
function loggedRecord(row: LoggedGoods, picture: (path: string) => string) {
  // The card is built without a price combination or promotion, so sku_price is empty and activity
  // is null here. Goods no longer on the shelf stay in the list with on_shelf false.
  return { ...goodsCard(row, picture), goods_id: row.id, createtime: row.at, on_shelf: row.status === 'up' }
}

export function goodsLogRoutes(app: FastifyInstance): void {
  endpoint<'user.favoriteList', { page: number; per_page: number }>(app, 'user.favoriteList', {
    params: pageParams,
    handler: ({ page, per_page }, { request, user, server }) => {
      const picture = pictureOf(request, server)
      return ok(
        mapPage(favoritePage(server.q, user.id, pageRequest(page, per_page)), (row) =>
          loggedRecord(row, picture),
        ),
      )
    },
  })

  endpoint<'user.viewList', { page: number; per_page: number }>(app, 'user.viewList', {
    params: pageParams,
    handler: ({ page, per_page }, { request, user, server }) => {
      const picture = pictureOf(request, server)
      return ok(
        mapPage(viewPage(server.q, user.id, pageRequest(page, per_page)), (row) =>
          loggedRecord(row, picture),
        ),
      )
    },
  })

  /* goods_ids: the goods to forget; type "all" forgets every goods seen */
  endpoint<'user.viewDelete', { goods_ids?: number[]; type?: 'all' }>(app, 'user.viewDelete', {
    params: {
      type: 'object',
      properties: {
        goods_ids: { type: 'array', minItems: 1, maxItems: 200, items: idField },
        type: { type: 'string', enum: ['all'] },
      },
    },
    handler: ({ goods_ids, type }, { user, server }) => {
      // Both parameters are optional in the schema, so a request with neither is refused here.
      // When both are sent, "all" wins and goods_ids is ignored; the non-null assertion below
      // relies on this check.
      if (type !== 'all' && !goods_ids) throw new Refusal('请选择要删除的记录')
      deleteViews(server.q, user.id, type === 'all' ? 'all' : goods_ids!)
      return ok(null, '删除成功')
    },
  })
}
