/*
 * Registers the four group-buying endpoints and the timer that fails groups whose time has run
 * out. Activities set the group price and team size, goods give title and picture, and seats tell
 * who is in a group. The three endpoints that show groups first await failDueGroupons and only
 * then read, so their answers don't depend on when the timer last ran. The detail and the caller's
 * own list share grouponRecord and add what concerns the caller; the two goods endpoints build
 * their own shorter rows. Prices stay in cents until formatYuan makes the text sent out.
 */
import { formatYuan } from '@kavobi/wire/money'
import type { GrouponDetail, GrouponMember, GrouponStatus } from '@kavobi/wire/entries/promotions'
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField, pageField, perPageField } from '../http/schemas'
import { failDueGroupons } from '../groupon'
import { grouponRules } from '../promotions/rules'
import { activitySkuPrices, findActivity, pricedGoodsPage, runningActivities } from '../repo/activities'
import { findGoods } from '../repo/goods'
import {
  findGroupon,
  formingGroupons,
  membersOf,
  MY_GROUPON_TABS,
  seatOf,
  seatsTaken,
  userGroupons,
  type GrouponRow,
  type MyGrouponTab,
} from '../repo/groupons'
import { mapPage, pageRequest } from '../repo/paging'
import { DEFAULT_AVATAR } from '../repo/users'
import type { ServerContext } from '../context'
import { pictureOf } from './goods'

// Group buying: the goods in groupons, the groups open on a goods, one group and the buyer's own groups.

export const MSG_GROUPON = { missing: '该拼团不存在' } as const

/**
 * Typed as a Record over GrouponStatus, so a status added to the type fails to compile until it
 * has a label here.
 */
export const GROUPON_STATUS_TEXT: Record<GrouponStatus, string> = {
  waiting: '待支付',
  forming: '拼团中',
  formed: '拼团成功',
  failed: '拼团失败',
  closed: '已关闭',
}

/** every this often the server fails the groups whose time is up, whoever looks */
const SWEEP_MS = 30_000

type Picture = (path: string) => string

/**
 * Builds the part of a group that is the same for whoever asks; the return type leaves out the
 * three fields that depend on the caller, and the handlers add theirs. It looks up goods, prices
 * and members anew on each call, so a list pays for these lookups per row. A goods that is gone
 * doesn't fail the record: title and image become empty.
 */
function grouponRecord(
  server: ServerContext,
  groupon: GrouponRow,
  picture: Picture,
): Omit<GrouponDetail, 'is_member' | 'my_order_id' | 'can_join'> {
  const { q } = server
  const goods = findGoods(q, groupon.goods_id)
  const prices = activitySkuPrices(q, groupon.activity_id, groupon.goods_id)
  // Undefined when the activity has no price for this goods. The price then falls back to the
  // goods' own, which also avoids Math.min over an empty list, and sku_price_id becomes 0. With
  // prices of 900 and 700 cents the record shows 700, yet sku_price_id is that of the first row,
  // whichever price it has.
  const first = prices[0]
  const members: GrouponMember[] = membersOf(q, groupon.id).map((m) => ({
    nickname: m.nickname,
    avatar: picture(m.avatar || DEFAULT_AVATAR),
    is_leader: m.is_leader === 1,
    paid: m.status !== 'unpaid',
  }))
  return {
    id: groupon.id,
    activity_id: groupon.activity_id,
    status: groupon.status,
    status_text: GROUPON_STATUS_TEXT[groupon.status],
    team_num: groupon.team_num,
    num: members.filter((m) => m.paid).length,
    expires_at: groupon.expires_at,
    goods: {
      id: groupon.goods_id,
      title: goods?.title ?? '',
      image: goods ? picture(goods.image) : '',
      price: formatYuan(first ? Math.min(...prices.map((p) => p.price_cents)) : (goods?.price_cents ?? 0)),
      original_price: formatYuan(goods?.price_cents ?? 0),
      sku_price_id: first?.sku_price_id ?? 0,
    },
    members,
  }
}

export function grouponRoutes(app: FastifyInstance): void {
  const server = app.kavobi
  const sweep = setInterval(() => void failDueGroupons(server, server.now()), SWEEP_MS)
  // An active interval would keep the Node process alive; unref lets it exit when nothing else is
  // pending, and the onClose hook stops the timer together with the app.
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  /* The goods of the running groupons, a paged list at their group price with the members a group needs. */
  endpoint<'goods.grouponList', { page: number; per_page: number }>(app, 'goods.grouponList', {
    params: { type: 'object', properties: { page: pageField, per_page: perPageField } },
    handler: ({ page, per_page }, { request }) => {
      const activities = runningActivities(server.q, 'groupon', server.now())
      // The rules are read once per activity, not once per goods row. A row whose activity has no
      // entry here falls back to a team of 2.
      const teamNum = new Map(activities.map((a) => [a.id, grouponRules(a).team_num]))
      const picture = pictureOf(request, server)
      const goods = pricedGoodsPage(
        server.q,
        activities.map((a) => a.id),
        pageRequest(page, per_page),
      )
      return ok(
        mapPage(goods, (row) => ({
          id: row.id,
          activity_id: row.activity_id,
          title: row.title,
          subtitle: row.subtitle,
          image: picture(row.image),
          price: formatYuan(row.activity_price_cents),
          original_price: formatYuan(row.price_cents),
          team_num: teamNum.get(row.activity_id) ?? 2,
          sales: row.activity_sales,
        })),
      )
    },
  })

  /* The groups of a goods open to join now (at most 10), the closest to forming first; not the caller's own. */
  endpoint<'goods.grouponItem', { goods_id: number }>(app, 'goods.grouponItem', {
    params: { type: 'object', required: ['goods_id'], properties: { goods_id: idField } },
    handler: async ({ goods_id }, { request, user }) => {
      const now = server.now()
      // Awaited before the query, so a group that ran out since the last sweep has already been
      // failed when the open ones are read.
      await failDueGroupons(server, now)
      const picture = pictureOf(request, server)
      // a signed-in buyer is not offered the groups he sits in already
      const open = formingGroupons(server.q, goods_id, now, 10).filter(
        (g) => !user || !seatOf(server.q, g.id, user.id),
      )
      // The caller's own groups are dropped after the ten were fetched, so a buyer who sits in
      // three of them gets seven.
      return ok(
        open.map((g) => {
          const members = membersOf(server.q, g.id)
          const leader = members.find((m) => m.is_leader === 1)
          // Only paid seats count towards the team: with team_num 3 and one paid member, left is
          // 2. The Math.max below keeps left from going under 0.
          const paid = members.filter((m) => m.status === 'paid').length
          return {
            id: g.id,
            leader: {
              nickname: leader?.nickname ?? '',
              avatar: picture(leader?.avatar || DEFAULT_AVATAR),
            },
            num: paid,
            team_num: g.team_num,
            left: Math.max(0, g.team_num - paid),
            expires_at: g.expires_at!,
          }
        }),
      )
    },
  })

  /* One group with its members; for a signed-in caller, whether he holds a seat and may join. */
  endpoint<'goods.grouponDetail', { id: number }>(app, 'goods.grouponDetail', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: async ({ id }, { request, user }) => {
      const { q } = server
      const now = server.now()
      await failDueGroupons(server, now)
      const groupon = findGroupon(q, id)
      // A closed group gets the same refusal as an id that doesn't exist.
      if (!groupon || groupon.status === 'closed') throw new Refusal(MSG_GROUPON.missing)
      const seat = user ? seatOf(q, groupon.id, user.id) : undefined
      const activity = findActivity(q, groupon.activity_id)
      // The group and its activity must both still be running; an end equal to now already counts
      // as over, and a missing expires_at is read as 0, so such a group is not open. The seat
      // check comes last and is skipped once an earlier condition fails.
      const open =
        groupon.status === 'forming' &&
        (groupon.expires_at ?? 0) > now &&
        !!activity &&
        activity.ends_at > now &&
        seatsTaken(q, groupon.id) < groupon.team_num
      // A visitor has no seat, so he gets is_member false and order id 0, while can_join then
      // depends on the group alone. Someone who already holds a seat can't join again.
      return ok({
        ...grouponRecord(server, groupon, pictureOf(request, server)),
        is_member: !!seat,
        my_order_id: seat?.order_id ?? 0,
        can_join: open && !seat,
      })
    },
  })

  /* The caller's groups of one tab, newest first. */
  endpoint<'goods.myGroupon', { type: MyGrouponTab; page: number; per_page: number }>(
    app,
    'goods.myGroupon',
    {
      params: {
        type: 'object',
        properties: {
          type: { type: 'string', enum: Object.keys(MY_GROUPON_TABS), default: 'all' },
          page: pageField,
          per_page: perPageField,
        },
      },
      // Reads user.id without a check, so it relies on endpoint handing over a signed-in user for
      // this name, unlike the two handlers above that allow for none.
      handler: async ({ type, page, per_page }, { request, user }) => {
        await failDueGroupons(server, server.now())
        const picture = pictureOf(request, server)
        const listed = userGroupons(server.q, user.id, type, pageRequest(page, per_page))
        return ok(
          mapPage(listed, (row) => ({
            ...grouponRecord(server, row, picture),
            order_id: row.order_id,
            is_leader: row.is_leader === 1,
          })),
        )
      },
    },
  )
}
