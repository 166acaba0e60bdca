/*
 * Serves the HTTP endpoints of a two-level commission scheme and keeps its credit up to date.
 * Handlers that show a promoter's own records first call approved(), which checks his standing and
 * settles his completed orders, so the pages read afterwards already hold the new credit. Rows
 * arrive in cents and basis points and leave as yuan texts, percent texts and picture addresses. A
 * background timer settles for everybody, so credit doesn't wait for a visit. Applying and
 * recording a shared visit are the two handlers that open a transaction here.
 */
import { formatYuan } from '@kavobi/wire/money'
import type { RewardStatus } from '@kavobi/wire/entries/promotions'
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { mobileField, pageField, perPageField } from '../http/schemas'
import { AGENT_LEVELS, agentLevel, bindByShare, settleCommission } from '../promotions/commission'
import {
  agentByCode,
  agentTotals,
  applyAsAgent,
  commissionGoodsPage,
  commissionLogPage,
  findAgent,
  insertShare,
  rankingPage,
  rankOf,
  REWARD_TABS,
  rewardOrdersPage,
  rewardsPage,
  shareCount,
  sharesPage,
  teamCounts,
  teamPage,
  type RewardTab,
} from '../repo/commission'
import { mapPage, pageRequest } from '../repo/paging'
import { findShopOrder, itemsOf } from '../repo/shopOrders'
import { DEFAULT_AVATAR, findUserById } from '../repo/users'
import { pictureOf } from './goods'

// The commission programme: applying as a promoter (approved by an operator's command), his figures, team, logs
// and promoted goods, the ranking, and the visits through shared links.

export const MSG_COMMISSION = {
  notAgent: '您还不是分销商',
  pending: '您的申请正在审核中',
  already: '您已经是分销商了',
  frozen: '您的分销资格已被冻结',
  realname: '请填写真实姓名',
  applied: '申请已提交，请等待审核',
} as const

/**
 * Keyed by the wire type, so a status added to RewardStatus fails to compile until it has a text
 * here.
 */
const REWARD_STATUS_TEXT: Record<RewardStatus, string> = {
  waiting: '待入账',
  credited: '已入账',
  cancelled: '已失效',
}

/**
 * Sent as HTML with the application form. Nothing derives these sentences from the rules in the
 * code, so a change to the levels, the refunds or the treatment of own orders has to be repeated
 * here by hand.
 */
const PROTOCOL = `<p>成为 Kavobi 分销商后，您可以把商城的推广商品分享给同学，通过您的邀请码注册或打开您分享的链接的新用户将与您绑定。</p>
<p>被绑定的用户购买推广商品并确认收货后，您将获得相应比例的佣金（一级）；您邀请的分销商所绑定用户的订单，您也可获得二级佣金。佣金进入钱包余额，可随时申请提现。</p>
<p>订单发生退款的，对应佣金将被扣回；本人下单不产生佣金。申请提交后由平台审核，审核结果会在本页面告知。</p>`

/** the part of the page path a share names */
const PAGE_NAMES: [string, string][] = [
  ['pages/goods/detail', '商品'],
  ['pages/activity/groupon/detail', '拼团'],
  ['pages/activity/groupon/list', '今日必拼'],
  ['pages/activity/seckill/list', '限时秒杀'],
  ['pages/activity/discounts/list', '优惠活动'],
]

/** 1000 basis points as "10%", 250 as "2.5%" */
export const rateText = (bp: number) =>
  `${bp % 100 ? (bp / 100).toFixed(2).replace(/0$/, '') : String(bp / 100)}%`

/** the timer credits completed orders' commission however rarely promoters look */
const SETTLE_MS = 60_000

/**
 * The enum is taken from REWARD_TABS, so a tab added there is accepted by both reward lists at
 * once. The default must stay one of its keys.
 */
const tab = { type: 'string', enum: Object.keys(REWARD_TABS), default: 'all' } as const
const paging = { page: pageField, per_page: perPageField } as const

/**
 * Reads app.kavobi once, at registration, so the app must already carry it when this runs. The
 * handlers and the timer then share that one server object.
 */
export function commissionRoutes(app: FastifyInstance): void {
  const server = app.kavobi
  // Passes no user id, unlike approved(), so one run covers every promoter. The clock is read
  // inside the callback; a time taken outside would stay fixed at startup and later completions
  // would not fall due.
  const timer = setInterval(() => settleCommission(server.q, server.now()), SETTLE_MS)
  // Without unref the pending interval alone would keep the Node process running.
  timer.unref()
  // Stops the interval with the app. Otherwise a closed app, such as one built for a test, would
  // go on querying its database every minute.
  app.addHook('onClose', async () => clearInterval(timer))

  /** The caller as an approved promoter, his completed orders' commission credited first. */
  function approved(userId: number) {
    // Refuses before it settles, so a caller without normal standing triggers no credit through
    // this path. The refusals are thrown, which is why the handlers can call this as their first
    // statement and carry on without checking an answer.
    const agent = findAgent(server.q, userId)
    if (!agent) throw new Refusal(MSG_COMMISSION.notAgent)
    if (agent.status === 'pending') throw new Refusal(MSG_COMMISSION.pending)
    if (agent.status === 'frozen') throw new Refusal(MSG_COMMISSION.frozen)
    // Catches whatever status is left over and answers it like a user who never applied.
    if (agent.status !== 'normal') throw new Refusal(MSG_COMMISSION.notAgent)
    settleCommission(server.q, server.now(), userId)
    return agent
  }

  /* The caller's standing; a promoter's figures (none for the others). */
  endpoint(app, 'commission.auth', {
    params: { type: 'object', properties: {} },
    // Answers every caller whatever his standing, so it doesn't use approved(), which would throw.
    // The order matters: settlement comes first, then the totals and the user row, so that
    // credited commission and wallet balance in one answer describe the same moment.
    handler: (_params, { request, user }) => {
      const { q } = server
      const agent = findAgent(q, user.id)
      if (agent?.status === 'normal') settleCommission(q, server.now(), user.id)
      const totals = agentTotals(q, user.id)
      // The level follows from credited commission alone; waiting commission doesn't lift it until
      // it is settled.
      const level = agentLevel(totals.credited)
      // Read after the settlement because crediting moves money into the wallet; a row fetched
      // earlier could show the old balance next to the new total.
      const me = findUserById(q, user.id)!
      const normal = agent?.status === 'normal'
      // The invite code is blanked unless the standing is normal, so a pending or frozen promoter
      // isn't handed a code to pass on. Without an agent row the status is 'none' and the amount
      // owed is 0.
      return ok({
        status: agent?.status ?? 'none',
        refuse_reason: agent?.refuse_reason ?? '',
        invite_code: normal ? agent.invite_code : '',
        level: level.level,
        level_name: level.name,
        user: { nickname: me.nickname, avatar: pictureOf(request, server)(me.avatar || DEFAULT_AVATAR) },
        total_commission: formatYuan(totals.credited),
        waiting_commission: formatYuan(totals.waiting),
        owed: formatYuan(agent?.owed_cents ?? 0),
        money: formatYuan(me.money_cents),
        team: teamCounts(q, user.id),
        order_count: totals.orders,
        share_count: shareCount(q, user.id),
      })
    },
  })

  /* The application form as the caller left it, with the programme's rules. */
  endpoint(app, 'commission.form', {
    params: { type: 'object', properties: {} },
    // Works for a caller with no application too. The mobile number then falls back to the one on
    // his account, and to an empty text if there is none; a number given in an earlier application
    // takes precedence.
    handler: (_params, { user }) => {
      const agent = findAgent(server.q, user.id)
      return ok({
        status: agent?.status ?? 'none',
        refuse_reason: agent?.refuse_reason ?? '',
        realname: agent?.realname ?? '',
        mobile: agent?.mobile ?? findUserById(server.q, user.id)?.mobile ?? '',
        reason: agent?.reason ?? '',
        protocol: PROTOCOL,
      })
    },
  })

  /* Applies as a promoter; held until an operator approves (npm run commission -w server -- approve ...). */
  endpoint<'commission.apply', { realname: string; mobile: string; reason: string }>(
    app,
    'commission.apply',
    {
      params: {
        type: 'object',
        required: ['realname', 'mobile'],
        properties: {
          realname: { type: 'string', maxLength: 20 },
          mobile: mobileField,
          reason: { type: 'string', maxLength: 200, default: '' },
        },
      },
      handler: ({ realname, mobile, reason }, { user }) => {
        // The schema demands the field but lets a name of spaces through, so it is trimmed first
        // and then tested. The 20-character limit applies to the untrimmed text.
        const name = realname.trim()
        if (!name) throw new Refusal(MSG_COMMISSION.realname)
        // Whatever applyAsAgent reads and writes commits as one unit, so two applications sent
        // together can't interleave between its check and its write.
        const applied = server.q.transaction(() =>
          applyAsAgent(server.q, {
            userId: user.id,
            realname: name,
            mobile,
            reason: reason.trim(),
            now: server.now(),
          }),
        )
        if (!applied) {
          // The falsy result doesn't say why the application was not taken, so the row is read
          // again to choose the message. Only 'pending' is told apart; any other status that
          // blocks an application gets the "already" text.
          const status = findAgent(server.q, user.id)?.status
          throw new Refusal(status === 'pending' ? MSG_COMMISSION.pending : MSG_COMMISSION.already)
        }
        return ok({ status: 'pending' as const }, MSG_COMMISSION.applied)
      },
    },
  )

  /* The promoter's team of one level, newest first. */
  endpoint<'commission.team', { level: 1 | 2; page: number; per_page: number }>(app, 'commission.team', {
    params: {
      type: 'object',
      properties: { level: { type: 'integer', enum: [1, 2], default: 1 }, ...paging },
    },
    // After validation level is 1 or 2, with 1 when the caller sends none. approved() runs before
    // the page is read, since settling can change the commission shown for each member.
    handler: ({ level, page, per_page }, { request, user }) => {
      approved(user.id)
      const picture = pictureOf(request, server)
      return ok(
        mapPage(teamPage(server.q, user.id, level, pageRequest(page, per_page)), (row) => ({
          user_id: row.user_id,
          nickname: row.nickname,
          avatar: picture(row.avatar || DEFAULT_AVATAR),
          bound_at: row.bound_at,
          order_count: row.order_count,
          commission: formatYuan(row.commission_cents),
        })),
      )
    },
  })

  /* The commission's moves in the promoter's wallet, newest first. */
  endpoint<'commission.log', { page: number; per_page: number }>(app, 'commission.log', {
    params: { type: 'object', properties: paging },
    // Settling first puts commission credited by this very request into the list. The amount
    // column has no _cents suffix, yet it goes through formatYuan like the cents columns elsewhere
    // and must hold cents.
    handler: ({ page, per_page }, { user }) => {
      approved(user.id)
      return ok(
        mapPage(commissionLogPage(server.q, user.id, pageRequest(page, per_page)), (row) => ({
          id: row.id,
          amount: formatYuan(row.amount),
          memo: row.memo,
          createtime: row.created_at,
        })),
      )
    },
  })

  /* The orders that earn the promoter commission, by their reward's status. */
  endpoint<'commission.orderLog', { type: RewardTab; page: number; per_page: number }>(
    app,
    'commission.orderLog',
    {
      params: { type: 'object', properties: { type: tab, ...paging } },
      handler: ({ type, page, per_page }, { request, user }) => {
        approved(user.id)
        const { q } = server
        const picture = pictureOf(request, server)
        return ok(
          mapPage(rewardOrdersPage(q, user.id, type, pageRequest(page, per_page)), (row) => {
            // The reward row carries only ids, so order, buyer and items are looked up row by row;
            // the page size bounds the number of queries. A missing order or buyer yields empty
            // texts and the default avatar instead of failing the whole page.
            const order = findShopOrder(q, row.order_id)
            const buyer = findUserById(q, row.buyer_id)
            // pay_fee is the base the commission was reckoned on, taken from the reward and not
            // from the order. The commission here is commission_cents whatever the status, while
            // the reward log below switches to the credited sum.
            return {
              order_id: row.order_id,
              order_sn: order?.order_sn ?? '',
              level: row.level,
              buyer: {
                nickname: buyer?.nickname ?? '',
                avatar: picture(buyer?.avatar || DEFAULT_AVATAR),
              },
              goods: (itemsOf(q, [row.order_id]).get(row.order_id) ?? []).map((item) => ({
                title: item.goods_title,
                image: picture(item.goods_image),
                goods_num: item.goods_num,
                goods_price: formatYuan(item.goods_price_cents),
              })),
              pay_fee: formatYuan(row.base_cents),
              commission: formatYuan(row.commission_cents),
              status: row.status,
              status_text: REWARD_STATUS_TEXT[row.status],
              createtime: row.created_at,
            }
          }),
        )
      },
    },
  )

  /* Each line's reward, newest first. */
  endpoint<'commission.rewardLog', { type: RewardTab; page: number; per_page: number }>(
    app,
    'commission.rewardLog',
    {
      params: { type: 'object', properties: { type: tab, ...paging } },
      handler: ({ type, page, per_page }, { user }) => {
        approved(user.id)
        const { q } = server
        return ok(
          mapPage(rewardsPage(q, user.id, type, pageRequest(page, per_page)), (row) => {
            // itemsOf answers a map from order id to items, because it takes several orders at
            // once. The reward belongs to one line of the order, so that line is picked by id; if
            // it isn't found, the title stays empty.
            const item = (itemsOf(q, [row.order_id]).get(row.order_id) ?? []).find(
              (i) => i.id === row.order_item_id,
            )
            // A credited reward shows what was really paid in, credited_cents; a waiting or
            // cancelled one shows the reckoned commission_cents.
            return {
              id: row.id,
              order_id: row.order_id,
              level: row.level,
              goods_title: item?.goods_title ?? '',
              rate: rateText(row.rate_bp),
              pay_fee: formatYuan(row.base_cents),
              commission: formatYuan(row.status === 'credited' ? row.credited_cents : row.commission_cents),
              status: row.status,
              status_text: REWARD_STATUS_TEXT[row.status],
              createtime: row.created_at,
            }
          }),
        )
      },
    },
  )

  /* The promoted goods with what one piece earns at each level. */
  endpoint<'commission.goods', { page: number; per_page: number }>(app, 'commission.goods', {
    params: { type: 'object', properties: paging },
    // Doesn't call approved(), so a caller needn't be a promoter to see what the goods would earn.
    // Amounts multiply before dividing and round down to whole cents: 4599 cents at 250 basis
    // points give 114.975, shown as 114 cents.
    handler: ({ page, per_page }, { request }) => {
      const picture = pictureOf(request, server)
      return ok(
        mapPage(commissionGoodsPage(server.q, pageRequest(page, per_page)), (row) => ({
          id: row.id,
          title: row.title,
          subtitle: row.subtitle,
          image: picture(row.image),
          price: formatYuan(row.price_cents),
          original_price: formatYuan(row.original_price_cents),
          sales: row.sales,
          commission1: formatYuan(Math.floor((row.price_cents * row.rate1_bp) / 10_000)),
          commission2: formatYuan(Math.floor((row.price_cents * row.rate2_bp) / 10_000)),
          rate1: rateText(row.rate1_bp),
          rate2: rateText(row.rate2_bp),
        })),
      )
    },
  })

  /* The promoters by commission credited; the caller's own place when he is one. */
  endpoint<'commission.ranking', { page: number; per_page: number }>(app, 'commission.ranking', {
    params: { type: 'object', properties: paging },
    handler: ({ page, per_page }, { request, user }) => {
      const { q } = server
      // Settles for everybody, not just the caller, because a place depends on the others' credit
      // as well.
      settleCommission(q, server.now())
      const picture = pictureOf(request, server)
      const request_ = pageRequest(page, per_page)
      // Builds both the caller's own entry and the listed ones, so the two have the same shape.
      // The rank is handed in, as the two sources find it differently.
      const entry = (
        row: { user_id: number; nickname: string; avatar: string; credited_cents: number; team: number },
        rank: number,
      ) => ({
        rank,
        user_id: row.user_id,
        nickname: row.nickname,
        avatar: picture(row.avatar || DEFAULT_AVATAR),
        total_commission: formatYuan(row.credited_cents),
        team: row.team,
      })
      const listed = rankingPage(q, request_)
      // Found apart from the page, since the caller may stand on another one. It must order
      // promoters as rankingPage does, or his own place would contradict the list.
      const mine = rankOf(q, user.id)
      // The rank continues across pages: with 10 a page, the first row of page 3 gets (3 - 1) * 10
      // + 0 + 1 = 21. Equal sums therefore still get successive ranks.
      return ok({
        mine: mine ? entry(mine.row, mine.rank) : null,
        result: {
          ...listed,
          data: listed.data.map((row, i) => entry(row, (request_.page - 1) * request_.perPage + i + 1)),
        },
      })
    },
  })

  /* The visits through the promoter's links, newest first. */
  endpoint<'commission.share', { page: number; per_page: number }>(app, 'commission.share', {
    params: { type: 'object', properties: paging },
    handler: ({ page, per_page }, { request, user }) => {
      approved(user.id)
      const picture = pictureOf(request, server)
      // The page name is the first PAGE_NAMES prefix that fits, so a query after the path doesn't
      // matter: 'pages/goods/detail?id=5' gives the first name. The prefixes have no leading slash
      // because common.shareAdd strips it before storing. A null nickname makes the visitor null.
      return ok(
        mapPage(sharesPage(server.q, user.id, pageRequest(page, per_page)), (row) => ({
          id: row.id,
          page: row.page,
          page_name: PAGE_NAMES.find(([path]) => row.page.startsWith(path))?.[1] ?? '页面',
          platform: row.platform,
          visitor:
            row.nickname === null
              ? null
              : { nickname: row.nickname, avatar: picture(row.avatar || DEFAULT_AVATAR) },
          createtime: row.created_at,
        })),
      )
    },
  })

  /* The promoter levels, the caller's marked. */
  endpoint(app, 'commission.lv', {
    params: { type: 'object', properties: {} },
    handler: (_params, { user }) => {
      // Uses the same reckoning as commission.auth, so both mark the same level, but neither
      // settles nor checks standing. Credit that is still due counts once another call or the
      // timer has settled it.
      const current = agentLevel(agentTotals(server.q, user.id).credited).level
      return ok(
        AGENT_LEVELS.map((l) => ({
          level: l.level,
          name: l.name,
          from: formatYuan(l.from_cents),
          current: l.level === current,
        })),
      )
    },
  })

  /*
   * A visit through a promoter's link (invite_code): recorded for him; a signed-in newcomer is bound to him.
   * A code nobody holds is let go quietly: the page opened anyway.
   */
  endpoint<'common.shareAdd', { invite_code: string; page: string; platform: string }>(
    app,
    'common.shareAdd',
    {
      params: {
        type: 'object',
        required: ['invite_code'],
        properties: {
          invite_code: { type: 'string', maxLength: 12 },
          page: { type: 'string', maxLength: 200, default: '' },
          platform: { type: 'string', maxLength: 20, default: '' },
        },
      },
      // The user can be absent here, as visitors who aren't signed in open shared links too.
      handler: ({ invite_code, page, platform }, { user }) => {
        const { q } = server
        const agent = agentByCode(q, invite_code.trim())
        // Returns before anything is written, so a promoter opening his own link neither adds a
        // visit nor binds himself.
        if (!agent || agent.user_id === user?.id) return ok({ bound: false })
        const now = server.now()
        // The visit and the binding commit together and bear the same time. Every visit is
        // inserted, with a null user for a visitor; only a signed-in one goes on to bindByShare,
        // whose answer becomes bound.
        const bound = q.transaction(() => {
          insertShare(q, {
            agentId: agent.user_id,
            userId: user?.id ?? null,
            page: page.replace(/^\//, ''),
            platform,
            now,
          })
          return user ? bindByShare(q, user.id, agent.user_id, now) : false
        })
        return ok({ bound })
      },
    },
  )
}
