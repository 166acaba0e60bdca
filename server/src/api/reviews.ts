/*
 * Accepts a buyer's reviews for one finished order and stores them as a single batch. The handler
 * first settles whether the order can be reviewed, then checks the pictures, and only then opens a
 * transaction in which each comment is matched to an order line and inserted. A refusal thrown at
 * any point leaves none of the batch behind.
 */
import type { ReviewInput } from '@kavobi/wire/entries/aftersale'
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField } from '../http/schemas'
import { insertReview, reviewedItems } from '../repo/reviews'
import { findUserShopOrder, itemsOf } from '../repo/shopOrders'
import { ownPictures } from './aftersale'

// The buyer reviews the lines of a received order, each once; the reviews join the goods' comments.

export const MSG_REVIEW = {
  orderMissing: '订单不存在',
  notReceived: '确认收货后才能评价',
  nothing: '请为商品打分',
  itemMissing: '该商品不在订单中',
  reviewed: '该商品已评价',
  sent: '评价成功',
} as const

export function reviewRoutes(app: FastifyInstance): void {
  const server = app.kavobi

  endpoint<'order.comment', { order_id: number; comments: Required<ReviewInput>[] }>(app, 'order.comment', {
    params: {
      type: 'object',
      required: ['order_id', 'comments'],
      properties: {
        order_id: idField,
        comments: {
          type: 'array',
          maxItems: 50,
          items: {
            type: 'object',
            required: ['item_id', 'level'],
            properties: {
              item_id: idField,
              level: { type: 'integer', minimum: 1, maximum: 5 },
              content: { type: 'string', maxLength: 500, default: '' },
              images: { type: 'array', maxItems: 9, items: { type: 'string', maxLength: 300 }, default: [] },
            },
          },
        },
      },
    },
    handler: ({ order_id, comments }, { request, user }) => {
      const { q } = server
      // The lookup takes the user's id along with the order's, so somebody else's order gets the
      // same answer as one that does not exist.
      const order = findUserShopOrder(q, user.id, order_id)
      if (!order) throw new Refusal(MSG_REVIEW.orderMissing)
      if (order.status !== 'finished') throw new Refusal(MSG_REVIEW.notReceived)
      if (!comments.length) throw new Refusal(MSG_REVIEW.nothing)
      const lines = itemsOf(q, [order.id]).get(order.id) ?? []
      // One entry per comment, in the same order, since the loop below picks them by index.
      // Pictures that are refused stop the request before the transaction starts.
      const pictures = comments.map((comment) => ownPictures(server, request, user.id, comment.images))
      const now = server.now()
      // If the third of three comments is refused, the throw rolls back the first two as well, so
      // the buyer can correct the list and send it whole.
      q.transaction(() => {
        const reviewed = reviewedItems(q, order.id)
        comments.forEach((comment, i) => {
          const line = lines.find((item) => item.id === comment.item_id)
          if (!line || line.goods_id === null) throw new Refusal(MSG_REVIEW.itemMissing)
          if (reviewed.has(line.id)) throw new Refusal(MSG_REVIEW.reviewed)
          const added = insertReview(q, {
            goodsId: line.goods_id,
            userId: user.id,
            orderItemId: line.id,
            skuText: line.goods_sku_text,
            level: comment.level,
            content: comment.content.trim(),
            images: pictures[i],
            now,
          })
          // `reviewed` is read once before the loop, so two comments for the same line in one
          // request both pass the check above. The second insert then reports nothing added, and
          // the whole batch is refused here.
          if (!added) throw new Refusal(MSG_REVIEW.reviewed)
        })
      })
      return ok(null, MSG_REVIEW.sent)
    },
  })
}
