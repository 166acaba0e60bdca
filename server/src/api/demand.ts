import type { FastifyInstance } from 'fastify'
import { mapPage, pageRequest } from '../repo/paging'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField, pageField, perPageField } from '../http/schemas'
import { fullUrl } from '../http/urls'
import { addNeed, demandBoard, findDemand, findEntry, recordUrgent, removeNeed } from '../repo/demand'
import { setFavorite, textbookExists } from '../repo/textbooks'
import { DEMAND_MISSING, TEXTBOOK_MISSING } from './textbook'

interface NeedParams {
  id: number
  type: string
  need: 'yes' | 'no'
}

export function demandRoutes(app: FastifyInstance): void {
  /*
   * The demand board, the most needed first, as a paged list of
   *   { id, b_id, book: { id, cover, title, isbn, author, publisher, is_null } | null, demand_total, need_total }.
   * A withdrawn textbook keeps its place with `book` null and `b_id` 0.
   */
  endpoint<'demand.index', { page: number; per_page: number }>(app, 'demand.index', {
    params: { type: 'object', properties: { page: pageField, per_page: perPageField } },
    handler: ({ page, per_page }, { request, server }) => {
      const board = demandBoard(server.q, pageRequest(page, per_page))
      return ok(
        mapPage(board, (row) => ({
          id: row.id,
          b_id: row.textbook_id ?? 0,
          book:
            row.textbook_id === null
              ? null
              : {
                  id: row.textbook_id,
                  cover: fullUrl(request, server.settings.publicBase, row.cover ?? ''),
                  title: row.title ?? '',
                  isbn: row.isbn ?? '',
                  author: row.author ?? '',
                  publisher: row.publisher ?? '',
                  is_null: row.is_null ?? 0,
                },
          demand_total: row.points,
          need_total: row.need_total,
        })),
      )
    },
  })

  /*
   * The user's need of one kind of material: `need` "yes" counts it once, "no" takes it back. A need
   * also favorites the textbook, as the rules under the chart promise. data: { name, total, is_need }.
   */
  endpoint<'demand.need', NeedParams>(app, 'demand.need', {
    params: {
      type: 'object',
      required: ['id', 'type', 'need'],
      properties: {
        id: { type: 'integer', minimum: 0 },
        type: { type: 'string', minLength: 1, maxLength: 32 },
        need: { type: 'string', enum: ['yes', 'no'] },
      },
    },
    handler: ({ id, type, need }, { user, server }) => {
      const { q } = server
      const demand = id ? findDemand(q, id) : undefined
      if (!demand) throw new Refusal(DEMAND_MISSING)
      const entry = findEntry(q, demand.id, type, user.id)
      if (!entry) throw new Refusal('该资料类型不存在')
      if (!entry.status) throw new Refusal('该类型禁用~')
      const now = server.now()
      const vote = { demandId: demand.id, kind: type, userId: user.id }
      if (need === 'yes') {
        const counted = q.transaction(() => {
          if (!addNeed(q, vote, now)) return false
          if (demand.textbook_id !== null) setFavorite(q, user.id, demand.textbook_id, true, now)
          return true
        })
        if (!counted) throw new Refusal('您已经需要过该资料了~')
      } else if (!removeNeed(q, vote, now)) {
        throw new Refusal('您还没有需要过该资料~')
      }
      const after = findEntry(q, demand.id, type, user.id)!
      return ok(
        { name: after.name, total: after.total, is_need: after.is_need === 1 },
        need === 'yes' ? '需求+1，资料更新后将通知您~' : '已取消需求~',
      )
    },
  })

  /* Asks for urgent help with a textbook; the app goes on to the post release page. data: { textbook_id } */
  endpoint<'demand.urgent', { id: number }>(app, 'demand.urgent', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { user, server }) => {
      if (!textbookExists(server.q, id)) throw new Refusal(TEXTBOOK_MISSING)
      recordUrgent(server.q, user.id, id, server.now())
      return ok({ textbook_id: id }, '请发帖描述您需要的资料，我们会尽快回复')
    },
  })
}
