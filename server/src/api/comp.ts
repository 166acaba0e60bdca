import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { pageField } from '../http/schemas'
import { fullUrl } from '../http/urls'
import { hotKeywords, recordSearch, viewerOf } from '../repo/rankings'
import {
  countMatches,
  searchPage,
  searchTerms,
  suggestions,
  type SearchRow,
  type SearchType,
} from '../repo/search'
import { formatYuan } from '@kavobi/wire/money'
import { postRecord } from './posts'

const keywordField = { type: 'string', maxLength: 100 } as const
const HOT_KEYWORDS = 30
const SUGGESTIONS = 10

function resultRecord(result: SearchRow, readerId: number | null, picture: (path: string) => string) {
  switch (result.kind) {
    case 'textbook': {
      const { row } = result
      return {
        search_type: result.kind,
        id: row.id,
        cover: picture(row.cover),
        title: row.title,
        author: row.author,
        publisher: row.publisher,
        isbn: row.isbn ?? '',
        views_volume: row.views_volume,
        is_null: row.is_null,
      }
    }
    case 'posts':
      return { search_type: result.kind, ...postRecord(result.row, readerId, picture) }
    case 'goods': {
      const { row } = result
      return {
        search_type: result.kind,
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
      }
    }
  }
}

export function compRoutes(app: FastifyInstance): void {
  // the most searched keywords as [{ text }], each searched by several people; the screen shows ten at random
  endpoint(app, 'comp.hot', {
    params: { type: 'object', properties: {} },
    handler: (_params, { server }) =>
      ok(hotKeywords(server.q, HOT_KEYWORDS, server.settings.hotMinSearchers).map((text) => ({ text }))),
  })

  // up to ten texts holding the keyword's words: keywords others searched, then textbook titles
  endpoint<'comp.sugg', { keyword: string }>(app, 'comp.sugg', {
    params: { type: 'object', properties: { keyword: { ...keywordField, default: '' } } },
    handler: ({ keyword }, { server }) =>
      ok(suggestions(server.q, searchTerms(keyword), SUGGESTIONS, server.settings.hotMinSearchers)),
  })

  /*
   * { keyword, statistics: { all, textbook, posts, goods } }; `keyword` is echoed as it came, so the
   * screen can drop counts of a keyword it has moved on from.
   */
  endpoint<'comp.stats', { keyword: string }>(app, 'comp.stats', {
    params: { type: 'object', properties: { keyword: { ...keywordField, default: '' } } },
    handler: ({ keyword }, { server }) => {
      const counts = countMatches(server.q, searchTerms(keyword))
      return ok({
        keyword,
        statistics: { all: counts.textbook + counts.posts + counts.goods, ...counts },
      })
    },
  })

  /*
   * A paged list of 10 rows. Each row carries `search_type` ("textbook", "posts" or "goods") and the
   * fields of its kind: textbook { id, cover, title, author, publisher, isbn, views_volume, is_null }, a
   * post as the post lists answer it, goods as "goods.lists". In "all" the kinds take turns.
   */
  endpoint<'comp.search', { keyword: string; type: SearchType; page: number }>(app, 'comp.search', {
    params: {
      type: 'object',
      required: ['keyword'],
      properties: {
        keyword: keywordField,
        type: { type: 'string', enum: ['all', 'textbook', 'posts', 'goods'], default: 'all' },
        page: pageField,
      },
    },
    handler: ({ keyword, type, page }, { request, user, server }) => {
      const terms = searchTerms(keyword)
      if (!terms.text) throw new Refusal('请输入搜索关键词')
      const readerId = user?.id ?? null
      const found = searchPage(server.q, terms, type, page, readerId)
      // a search that found nothing would only clutter the hot searches
      if (page === 1 && found.total > 0)
        recordSearch(server.q, terms.text, viewerOf(readerId, request.ip), server.now())
      const picture = (path: string) => fullUrl(request, server.settings.publicBase, path)
      return ok({ ...found, data: found.data.map((result) => resultRecord(result, readerId, picture)) })
    },
  })
}
