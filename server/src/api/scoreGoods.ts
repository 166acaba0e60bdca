/*
 * Registers two read-only endpoints for goods sold for points, a paged list and the detail of one.
 * Both turn database rows into wire records through `scoreGoodsRecord`, which formats cents as
 * yuan and passes the image path through a picture function made for the request. The detail adds
 * the picture list and the content to that same record, so a field changed there changes in both
 * answers.
 */
import type { ScoreGoods } from '@kavobi/wire/entries/rewards'
import { formatYuan } from '@kavobi/wire/money'
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField, pageField, perPageField } from '../http/schemas'
import { mapPage, pageRequest } from '../repo/paging'
import { findScoreGoods, listScoreGoods, type ScoreGoodsRow } from '../repo/scoreGoods'
import { pictureOf } from './goods'

// The points shelf. Buying goes through the shop's order flow with order_type 'score'.

function scoreGoodsRecord(row: ScoreGoodsRow, picture: (path: string) => string): ScoreGoods {
  return {
    id: row.id,
    goods_id: row.goods_id,
    sku_price_id: row.sku_price_id,
    title: row.title,
    subtitle: row.subtitle,
    image: picture(row.image),
    goods_sku_text: row.goods_sku_text,
    score: row.score,
    price: formatYuan(row.price_cents),
    stock: row.stock,
    sales: row.sales,
  }
}

/**
 * The column holds JSON text. Text that does not parse, or parses to something other than an
 * array, gives an empty list, and entries that are not strings are dropped: '["a.png", 3]' gives
 * ["a.png"]. A malformed value thus costs the pictures and not the whole detail.
 */
const pictureList = (images: string): string[] => {
  try {
    const list: unknown = JSON.parse(images)
    return Array.isArray(list) ? list.filter((path): path is string => typeof path === 'string') : []
  } catch {
    return []
  }
}

export function scoreGoodsRoutes(app: FastifyInstance): void {
  const server = app.kavobi

  endpoint<'goods.scoreList', { page: number; per_page: number }>(app, 'goods.scoreList', {
    params: { type: 'object', properties: { page: pageField, per_page: perPageField } },
    handler: ({ page, per_page }, { request }) => {
      const picture = pictureOf(request, server)
      const rows = listScoreGoods(server.q, pageRequest(page, per_page))
      return ok(mapPage(rows, (row) => scoreGoodsRecord(row, picture)))
    },
  })

  endpoint<'goods.scoreDetail', { id: number }>(app, 'goods.scoreDetail', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { request }) => {
      const row = findScoreGoods(server.q, id)
      // Must come before the record is built, since everything below reads fields of the row.
      if (!row) throw new Refusal('商品不存在或已下架')
      const picture = pictureOf(request, server)
      return ok({
        ...scoreGoodsRecord(row, picture),
        images: pictureList(row.images).map(picture),
        content: row.content,
      })
    },
  })
}
