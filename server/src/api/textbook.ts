import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { mapPage, pageRequest, type Page, type PageRequest } from '../db/paging'
import type { Queries } from '../db/query'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { pageField, perPageField } from '../http/schemas'
import { fullUrl } from '../http/urls'
import { homeSettings, recommendedCourses, shownBanners } from '../repo/home'
import { favoriteTextbooks, hotTextbooks, type TextbookCardRow } from '../repo/textbooks'

interface PageParams {
  page: number
  per_page: number
}

const pageProperties = { page: pageField, per_page: perPageField }

/** Lists by `type` of "textbook.list". */
const LISTS: Record<string, (q: Queries, request: PageRequest) => Page<TextbookCardRow>> = {
  hot: hotTextbooks,
}

const pictureOf = (request: FastifyRequest, server: ServerContext) => (path: string) =>
  fullUrl(request, server.settings.publicBase, path)

/** A textbook row of the lists; the favorites page reads the whole row, the home tab its first four fields. */
function textbookCard(row: TextbookCardRow, picture: (path: string) => string) {
  return {
    id: row.id,
    cover: picture(row.cover),
    title: row.title,
    views_volume: row.views_volume,
    author: row.author,
    publisher: row.publisher,
    isbn: row.isbn ?? '',
    is_null: row.is_null,
  }
}

export function textbookRoutes(app: FastifyInstance): void {
  /*
   * The home tab's data:
   *   { swiper_list: [{ id, image, type, data }], qmsck_data: { type, data } | null, is_sign: 0 | 1,
   *     tjkc_data: { list: [{ id, cover, title, desc, type, data }], more: { type, data } | null }, adpid: [unit id] }
   * Members get no ad units.
   */
  endpoint(app, 'textbook.init', {
    params: { type: 'object', properties: {} },
    handler: (_params, { request, user, server }) => {
      const { q } = server
      const picture = pictureOf(request, server)
      const home = homeSettings(q)
      const isMember = !!user && user.vip_expire_time > server.now()
      return ok({
        swiper_list: shownBanners(q, 'home').map((banner) => ({
          id: banner.id,
          image: picture(banner.image),
          type: banner.link_type,
          data: banner.link_data,
        })),
        qmsck_data: home.crash_course,
        is_sign: home.sign_center ? 1 : 0,
        tjkc_data: {
          list: recommendedCourses(q).map((course) => ({
            id: course.id,
            cover: picture(course.cover),
            title: course.title,
            desc: course.description,
            type: course.link_type,
            data: course.link_data,
          })),
          more: home.courses_more,
        },
        adpid: isMember ? [] : home.interstitial_ad_units,
      })
    },
  })

  endpoint<'textbook.list', PageParams & { type: string }>(app, 'textbook.list', {
    params: {
      type: 'object',
      required: ['type'],
      properties: { type: { type: 'string', maxLength: 32 }, ...pageProperties },
    },
    handler: ({ type, page, per_page }, { request, server }) => {
      const list = Object.hasOwn(LISTS, type) ? LISTS[type] : undefined
      if (!list) throw new Refusal('不支持的教材列表类型')
      const picture = pictureOf(request, server)
      return ok(mapPage(list(server.q, pageRequest(page, per_page)), (row) => textbookCard(row, picture)))
    },
  })

  endpoint<'textbook.favoriteList', PageParams>(app, 'textbook.favoriteList', {
    params: { type: 'object', properties: pageProperties },
    handler: ({ page, per_page }, { request, user, server }) => {
      const picture = pictureOf(request, server)
      const favorites = favoriteTextbooks(server.q, user.id, pageRequest(page, per_page))
      return ok(mapPage(favorites, (row) => textbookCard(row, picture)))
    },
  })
}
