import { formatYuan } from '@kavobi/wire/money'
import type { GoodsCard } from '@kavobi/wire/entries/goods'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { mapPage, pageRequest } from '../repo/paging'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField, pageField, perPageField } from '../http/schemas'
import { fullUrl } from '../http/urls'
import {
  countView,
  findGoods,
  firstSkuPrices,
  GOODS_ORDERS,
  keywordWords,
  listGoods,
  logView,
  skuPricesOf,
  skusOf,
  type GoodsCardRow,
  type GoodsOrder,
  type SkuPriceRow,
} from '../repo/goods'
import { commentCounts, commentPage, COMMENT_TYPES, type CommentType } from '../repo/goodsComments'
import { isFavorite, setFavorite } from '../repo/goodsLog'
import { isFirstViewToday, viewerOf } from '../repo/rankings'
import { openStores } from '../repo/stores'
import { cardPromotion, goodsPromotion } from '../promotions/goodsActivity'
import { DEFAULT_AVATAR } from '../repo/users'

export const MSG_GOODS = {
  missing: '商品不存在或已下架',
  favorited: '收藏成功',
  unfavorited: '已取消收藏',
} as const

interface ListParams {
  page: number
  per_page: number
  keywords: string
  category_id: number
  order: GoodsOrder
  sort: 'asc' | 'desc'
}

type Picture = (path: string) => string

export const pictureOf =
  (request: FastifyRequest, server: ServerContext): Picture =>
  (path) =>
    fullUrl(request, server.settings.publicBase, path)

/* one combination: { id, goods_id, goods_sku_ids, goods_sku_text, image, price (yuan text), stock, sales } */
export function skuPriceRecord(row: SkuPriceRow, picture: Picture) {
  return {
    id: row.id,
    goods_id: row.goods_id,
    goods_sku_ids: row.goods_sku_ids,
    goods_sku_text: row.goods_sku_text,
    image: row.image ? picture(row.image) : '',
    price: formatYuan(row.price_cents),
    stock: row.stock,
    sales: row.sales,
  }
}

/*
 * A goods card: { id, category_id, title, subtitle, image, price, original_price, views, sales, stock, is_hot,
 * is_sku, activity (null: no sales activity), activity_type, activity_discounts_tags, sku_price: [the first
 * combination] }
 */
export function goodsCard(
  row: GoodsCardRow,
  picture: Picture,
  first?: SkuPriceRow,
  promotion?: { activity: GoodsCard['activity']; tags: string[] },
): GoodsCard {
  return {
    id: row.id,
    category_id: row.category_id ?? 0,
    title: row.title,
    subtitle: row.subtitle,
    image: picture(row.image),
    price: formatYuan(row.price_cents),
    original_price: formatYuan(row.original_price_cents),
    views: row.views,
    sales: row.sales,
    stock: row.stock,
    is_hot: row.is_hot,
    is_sku: row.is_sku === 1,
    activity: promotion?.activity ?? null,
    activity_type: promotion?.activity?.type ?? '',
    activity_discounts_tags: promotion?.tags ?? [],
    sku_price: first ? [skuPriceRecord(first, picture)] : [],
  }
}

function parsedImages(text: string): string[] {
  try {
    const list = JSON.parse(text) as unknown
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

export function goodsRoutes(app: FastifyInstance): void {
  /* Goods on the shelf as a paged list of goods cards; newest first, or by sales or price. */
  endpoint<'goods.lists', ListParams>(app, 'goods.lists', {
    params: {
      type: 'object',
      properties: {
        page: pageField,
        per_page: perPageField,
        keywords: { type: 'string', maxLength: 100, default: '' },
        category_id: { type: 'integer', minimum: 0, default: 0 },
        order: { type: 'string', enum: GOODS_ORDERS, default: 'default' },
        sort: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
      },
    },
    handler: ({ page, per_page, keywords, category_id, order, sort }, { request, server }) => {
      const goods = listGoods(
        server.q,
        { words: keywordWords(keywords), categoryId: category_id, order, sort },
        pageRequest(page, per_page),
      )
      const first = firstSkuPrices(
        server.q,
        goods.data.map((row) => row.id),
      )
      const picture = pictureOf(request, server)
      const now = server.now()
      return ok(
        mapPage(goods, (row) =>
          goodsCard(
            row,
            picture,
            first.get(row.id),
            cardPromotion(server.q, row.id, server.settings.timeZone, now),
          ),
        ),
      )
    },
  })

  /*
   * One goods on the shelf: the card's fields and images (full addresses), content (HTML, shown sanitized),
   * sku: [{ id, name, content: [{ id, name }] }] (the variant names and their values), sku_price: [every
   * combination], dispatch_types, is_favorite, textbook_id, comment_count. A signed-in reader's view is logged.
   */
  endpoint<'goods.detail', { id: number }>(app, 'goods.detail', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { request, user, server }) => {
      const { q } = server
      const goods = findGoods(q, id)
      if (!goods || goods.status !== 'up') throw new Refusal(MSG_GOODS.missing)
      const now = server.now()
      // a viewer counts once a day, as for posts and textbooks; the goods seen move to the top each time
      const counted = isFirstViewToday(q, 'goods', id, viewerOf(user?.id, request.ip), now)
      if (counted) countView(q, id)
      if (user) logView(q, id, user.id, now)
      const picture = pictureOf(request, server)
      const variants = skusOf(q, id)
      const prices = skuPricesOf(q, id)
      const images = parsedImages(goods.images)
      const promotion = goodsPromotion(q, id, server.settings.timeZone, now)
      return ok({
        ...goodsCard({ ...goods, views: goods.views + (counted ? 1 : 0) }, picture, prices[0], {
          activity: promotion.activity,
          tags: promotion.tags,
        }),
        textbook_id: goods.textbook_id ?? 0,
        images: (images.length ? images : [goods.image]).map(picture),
        content: goods.content,
        sku: variants
          .filter((variant) => variant.pid === 0)
          .map((variant) => ({
            id: variant.id,
            name: variant.name,
            content: variants
              .filter((value) => value.pid === variant.id)
              .map((value) => ({ id: value.id, name: value.name })),
          })),
        sku_price: prices.map((row) => skuPriceRecord(row, picture)),
        dispatch_types: goods.dispatch_types.split(',').filter(Boolean),
        is_favorite: user ? isFavorite(q, user.id, id) : false,
        comment_count: commentCounts(q, id).all,
        activity: promotion.activity,
        activity_discounts: promotion.discounts,
      })
    },
  })

  /* type "yes" keeps the goods among the favorites, "no" lets it go; data: { is_favorite } */
  endpoint<'goods.favorite', { goods_id: number; type: 'yes' | 'no' }>(app, 'goods.favorite', {
    params: {
      type: 'object',
      required: ['goods_id', 'type'],
      properties: { goods_id: idField, type: { type: 'string', enum: ['yes', 'no'] } },
    },
    handler: ({ goods_id, type }, { user, server }) => {
      const goods = findGoods(server.q, goods_id)
      // letting go of a goods taken off the shelf is still allowed
      if (!goods || (type === 'yes' && goods.status !== 'up')) throw new Refusal(MSG_GOODS.missing)
      setFavorite(server.q, user.id, goods_id, type === 'yes', server.now())
      return ok({ is_favorite: type === 'yes' }, type === 'yes' ? MSG_GOODS.favorited : MSG_GOODS.unfavorited)
    },
  })

  /* the open stores a pick-up order can be collected from: [{ id, name, address (full line), mobile, ... }] */
  endpoint(app, 'goods.storeAddress', {
    params: { type: 'object', properties: {} },
    handler: (_params, { server }) =>
      ok(
        openStores(server.q).map((store) => ({
          id: store.id,
          name: store.name,
          province_name: store.province_name,
          city_name: store.city_name,
          area_name: store.area_name,
          address: store.address,
          mobile: store.mobile,
          latitude: store.latitude,
          longitude: store.longitude,
        })),
      ),
  })

  /*
   * A goods' comments, newest first, as a paged list of
   *   { id, level (1..5), content, images, goods_sku_text, createtime, user: { nickname, avatar } }
   */
  endpoint<'goods.commentList', { goods_id: number; type: CommentType; page: number; per_page: number }>(
    app,
    'goods.commentList',
    {
      params: {
        type: 'object',
        required: ['goods_id'],
        properties: {
          goods_id: idField,
          type: { type: 'string', enum: COMMENT_TYPES, default: 'all' },
          page: pageField,
          per_page: perPageField,
        },
      },
      handler: ({ goods_id, type, page, per_page }, { request, server }) => {
        const picture = pictureOf(request, server)
        return ok(
          mapPage(commentPage(server.q, goods_id, type, pageRequest(page, per_page)), (row) => ({
            id: row.id,
            level: row.level,
            content: row.content,
            images: parsedImages(row.images).map(picture),
            goods_sku_text: row.goods_sku_text,
            createtime: row.created_at,
            user: { nickname: row.nickname ?? '匿名用户', avatar: picture(row.avatar || DEFAULT_AVATAR) },
          })),
        )
      },
    },
  )

  /* the comment tabs with their counts: [{ code, name, num }] */
  endpoint<'goods.commentType', { goods_id: number }>(app, 'goods.commentType', {
    params: { type: 'object', required: ['goods_id'], properties: { goods_id: idField } },
    handler: ({ goods_id }, { server }) => {
      const counts = commentCounts(server.q, goods_id)
      const names: Record<CommentType, string> = {
        all: '全部',
        images: '有图',
        good: '好评',
        moderate: '中评',
        bad: '差评',
      }
      return ok(COMMENT_TYPES.map((code) => ({ code, name: names[code], num: counts[code] })))
    },
  })
}
