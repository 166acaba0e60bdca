/*
 * Shows, fills and edits the signed-in buyer's shop cart, where each row holds a number of pieces
 * of one goods combination. Prices and stock are read from the database rows and never taken from
 * the request. Adding is relative to what the cart already holds, while a change sets the number
 * outright. Both writes over several rows run in a transaction, so a refusal on one row undoes
 * those before it.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField } from '../http/schemas'
import {
  cartNumberOf,
  cartOf,
  deleteCartRows,
  findCartRow,
  putCartNumber,
  setCartRowNumber,
} from '../repo/cart'
import { findGoods, findSkuPrice } from '../repo/goods'
import { pictureOf } from './goods'
import { formatYuan } from '@kavobi/wire/money'

export const MSG_SHOP_CART = {
  added: '已添加到购物车',
  missing: '商品不存在或已下架',
  noSku: '请选择商品规格',
  stock: '库存不足',
  rowMissing: '该商品已不在购物车中',
  deleted: '删除成功',
} as const

/** Most pieces of one combination a cart row may hold. */
export const CART_MAX = 999

/**
 * Bounds the number in a single request. `cart.add` must still check the sum with what the cart
 * holds, since 998 in the cart plus a valid 2 would make 1000.
 */
const numField = { type: 'integer', minimum: 1, maximum: CART_MAX } as const

interface AddParams {
  /**
   * `goods_price` is typed because callers may send it, but it is absent from the schema's
   * properties and the handler never reads it.
   */
  list: { goods_id: number; goods_num: number; sku_price_id: number; goods_price?: unknown }[]
  from?: string
}

export function cartRoutes(app: FastifyInstance): void {
  /*
   * The cart, newest first: [{ id (cart row), goods_id, goods_num, sku_price_id, goods_price,
   *   goods: { id, title, image, status }, sku_price: { id, price, stock, goods_sku_text }, disabled }]
   * A row whose goods or combination left the shelf stays, disabled, until the buyer deletes it.
   */
  endpoint(app, 'cart.index', {
    params: { type: 'object', properties: {} },
    // Goods and combination must both be `up` for a row to be enabled. `goods_price` and
    // `sku_price.price` come from the same column, so they cannot differ within a row.
    handler: (_params, { request, user, server }) => {
      const picture = pictureOf(request, server)
      return ok(
        cartOf(server.q, user.id).map((row) => ({
          id: row.id,
          goods_id: row.goods_id,
          goods_num: row.goods_num,
          sku_price_id: row.sku_price_id,
          goods_price: formatYuan(row.price_cents),
          goods: { id: row.goods_id, title: row.title, image: picture(row.image), status: row.goods_status },
          sku_price: {
            id: row.sku_price_id,
            price: formatYuan(row.price_cents),
            stock: row.stock,
            goods_sku_text: row.goods_sku_text,
          },
          disabled: row.goods_status !== 'up' || row.sku_status !== 'up',
        })),
      )
    },
  })

  /* Adds pieces of combinations; a combination already in the cart gets the pieces added. The price sent is ignored. */
  endpoint<'cart.add', AddParams>(app, 'cart.add', {
    params: {
      type: 'object',
      required: ['list'],
      properties: {
        list: {
          type: 'array',
          minItems: 1,
          maxItems: 50,
          items: {
            type: 'object',
            required: ['goods_id', 'goods_num', 'sku_price_id'],
            properties: {
              goods_id: idField,
              goods_num: numField,
              sku_price_id: { type: 'integer', minimum: 0 },
            },
          },
        },
        from: { type: 'string', maxLength: 20 },
      },
    },
    handler: ({ list }, { user, server }) => {
      const { q } = server
      q.transaction(() => {
        for (const item of list) {
          const goods = findGoods(q, item.goods_id)
          if (!goods || goods.status !== 'up') throw new Refusal(MSG_SHOP_CART.missing)
          // The schema admits 0 for a line without a chosen combination; the lookup is then
          // skipped and the next check asks the buyer to choose one.
          const sku = item.sku_price_id ? findSkuPrice(q, item.sku_price_id) : undefined
          // The combination must belong to the goods named beside it, otherwise a valid id of
          // other goods would be stored under the wrong `goods_id`.
          if (!sku || sku.goods_id !== goods.id || sku.status !== 'up') throw new Refusal(MSG_SHOP_CART.noSku)
          // Reads the cart anew for each line, so a combination listed twice adds up: with 3 in
          // the cart, lines of 2 and 4 give 5, then 9, each checked against stock and `CART_MAX`.
          const num = cartNumberOf(q, user.id, sku.id) + item.goods_num
          if (num > sku.stock || num > CART_MAX) throw new Refusal(MSG_SHOP_CART.stock)
          putCartNumber(q, user.id, goods.id, sku.id, num, server.now())
        }
      })
      return ok(null, MSG_SHOP_CART.added)
    },
  })

  /* art "delete": the rows leave the cart; art "change": the rows hold goods_num pieces (within stock) */
  endpoint<'cart.edit', { ids: number[]; art: 'delete' | 'change'; goods_num?: number }>(app, 'cart.edit', {
    params: {
      type: 'object',
      required: ['ids', 'art'],
      properties: {
        ids: { type: 'array', minItems: 1, maxItems: 200, items: idField },
        art: { type: 'string', enum: ['delete', 'change'] },
        goods_num: numField,
      },
    },
    handler: ({ ids, art, goods_num }, { user, server }) => {
      const { q } = server
      if (art === 'delete') {
        if (!deleteCartRows(q, user.id, ids)) throw new Refusal(MSG_SHOP_CART.rowMissing)
        return ok(null, MSG_SHOP_CART.deleted)
      }
      // The schema leaves `goods_num` optional because a deletion has no use for it. Its minimum
      // is 1, so a falsy value here means it was not sent.
      if (!goods_num) throw new Refusal('请输入购买数量')
      q.transaction(() => {
        for (const id of ids) {
          const row = findCartRow(q, user.id, id)
          if (!row) throw new Refusal(MSG_SHOP_CART.rowMissing)
          // One number is applied to all the rows, each checked against its own stock. With 5
          // asked and stocks of 8 and 3, the second row refuses the whole change.
          if (goods_num > row.stock) throw new Refusal(MSG_SHOP_CART.stock)
          setCartRowNumber(q, user.id, id, goods_num)
        }
      })
      return ok(null)
    },
  })
}
