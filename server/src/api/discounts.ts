/*
 * Serves one running amount-off or percentage activity together with a page of its goods. The
 * handler looks the activity up, refuses it if it cannot be shown, then loads the page of goods
 * and the first price combination of those rows, and turns them into goods cards. One reading of
 * the clock serves both the end check and the promotion on the cards.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField, pageField, perPageField } from '../http/schemas'
import { cardPromotion, discountTags } from '../promotions/goodsActivity'
import { activityGoodsPage, findActivity } from '../repo/activities'
import { firstSkuPrices } from '../repo/goods'
import { mapPage, pageRequest } from '../repo/paging'
import { goodsCard, pictureOf } from './goods'

// A full reduction or discount activity with its goods; the order's confirmation applies its rule.

export const MSG_DISCOUNTS = { missing: '活动不存在或已结束' } as const

export function discountRoutes(app: FastifyInstance): void {
  const server = app.kavobi

  /* data: { activity: { id, type, title, tags, starttime, endtime }, result: a paged list of its goods cards } */
  endpoint<'goods.activity', { id: number; page: number; per_page: number }>(app, 'goods.activity', {
    params: {
      type: 'object',
      required: ['id'],
      properties: { id: idField, page: pageField, per_page: perPageField },
    },
    handler: ({ id, page, per_page }, { request }) => {
      const { q, settings } = server
      const now = server.now()
      const activity = findActivity(q, id)
      // A missing, switched-off or ended activity and one of another type, such as a groupon, get
      // the same refusal. With ends_at equal to now the activity is already over.
      if (
        !activity ||
        activity.status !== 'on' ||
        activity.ends_at <= now ||
        (activity.type !== 'full_reduce' && activity.type !== 'full_discount')
      )
        throw new Refusal(MSG_DISCOUNTS.missing)
      const goods = activityGoodsPage(q, activity.id, pageRequest(page, per_page))
      // Looked up once for the ids of the whole page, then matched to the cards by goods id. A
      // goods with no entry gets an empty sku_price.
      const first = firstSkuPrices(
        q,
        goods.data.map((row) => row.id),
      )
      const picture = pictureOf(request, server)
      return ok({
        activity: {
          id: activity.id,
          type: activity.type,
          title: activity.title,
          tags: discountTags(activity),
          starttime: activity.starts_at,
          endtime: activity.ends_at,
        },
        result: mapPage(goods, (row) =>
          goodsCard(row, picture, first.get(row.id), cardPromotion(q, row.id, settings.timeZone, now)),
        ),
      })
    },
  })
}
