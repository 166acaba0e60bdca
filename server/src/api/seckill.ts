/*
 * Answers a request by merging the seckills running now into one timetable for today and paging
 * the goods of one session from it. Each activity's rules are turned into today's sessions,
 * sessions with the same start become one entry, one entry is chosen, and its start leads back to
 * the activities whose goods are shown. It reads and writes nothing back.
 */
import { formatYuan } from '@kavobi/wire/money'
import type { SeckillSession } from '@kavobi/wire/entries/promotions'
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { pageField, perPageField } from '../http/schemas'
import { sessionsOfDay, seckillRules } from '../promotions/rules'
import { pricedGoodsPage, runningActivities } from '../repo/activities'
import { mapPage, pageRequest } from '../repo/paging'
import { dayIn } from '../time'
import { pictureOf } from './goods'

// The seckill list: today's sessions of the running seckills and the goods of one session.

export function seckillRoutes(app: FastifyInstance): void {
  const server = app.kavobi

  /*
   * data: { sessions: today's sessions in order, current: the one asked for by its start (starttime), else the
   * running one, else the next, else the last; result: a paged list of its goods at their seckill price }
   */
  endpoint<'goods.seckillList', { starttime?: number; page: number; per_page: number }>(
    app,
    'goods.seckillList',
    {
      params: {
        type: 'object',
        properties: {
          starttime: { type: 'integer', minimum: 0 },
          page: pageField,
          per_page: perPageField,
        },
      },
      handler: ({ starttime, page, per_page }, { request }) => {
        const { q, settings } = server
        // Read once and used for the day, the running activities and the session states. Separate
        // readings could fall on either side of midnight or of a session's start and contradict
        // each other.
        const now = server.now()
        const zone = settings.timeZone
        const day = dayIn(zone, now)
        // The sessions stay paired with their activity, because the goods are found later through
        // the activities that hold the chosen start.
        const activities = runningActivities(q, 'seckill', now).map((activity) => ({
          activity,
          sessions: sessionsOfDay(seckillRules(activity).sessions, activity, zone, day, now),
        }))
        // Keyed by start: two activities that both open at 10:00 give one entry, and the title,
        // end and status of the first one met are kept, even if the second ends at another time.
        const byStart = new Map<number, SeckillSession>()
        for (const { sessions } of activities)
          for (const s of sessions)
            if (!byStart.has(s.starts_at))
              byStart.set(s.starts_at, {
                title: s.title,
                starttime: s.starts_at,
                endtime: s.ends_at,
                status: s.status,
              })
        // A Map keeps the order of insertion, which follows the activities. The choice below needs
        // order by time, since the first 'nostart' is taken as the next session and the final
        // entry as the last.
        const sessions = [...byStart.values()].sort((a, b) => a.starttime - b.starttime)
        // A `starttime` that is absent or matches no session is not an error; the choice falls
        // through. With sessions at 0, 10, 14 and 20 o'clock, a call at 10:00 without one gives
        // 10:00. The result is null only when today has no session.
        const current =
          sessions.find((s) => s.starttime === starttime) ??
          sessions.find((s) => s.status === 'ing') ??
          sessions.find((s) => s.status === 'nostart') ??
          sessions.at(-1) ??
          null
        const ids = current
          ? activities
              .filter(({ sessions: own }) => own.some((s) => s.starts_at === current.starttime))
              .map(({ activity }) => activity.id)
          : []
        const picture = pictureOf(request, server)
        const goods = pricedGoodsPage(q, ids, pageRequest(page, per_page))
        // Stock and sales are the activity's own counts; the shelf gives just the original price.
        return ok({
          sessions,
          current,
          result: mapPage(goods, (row) => ({
            id: row.id,
            activity_id: row.activity_id,
            title: row.title,
            subtitle: row.subtitle,
            image: picture(row.image),
            price: formatYuan(row.activity_price_cents),
            original_price: formatYuan(row.price_cents),
            stock: row.activity_stock,
            sales: row.activity_sales,
            is_sku: row.is_sku === 1,
          })),
        })
      },
    },
  )
}
