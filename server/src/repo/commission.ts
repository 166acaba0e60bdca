import { randomInt } from 'node:crypto'
import type { Queries } from '../db/query'
import type { GoodsCardRow } from './goods'
import { selectPage, type Page, type PageRequest } from './paging'

// The commission programme: promoters and their applications, the buyers bound to them, the goods that earn
// commission, the rewards of paid lines and the visits through shared links. Moves of money are the ledger's.

export type AgentStatus = 'pending' | 'normal' | 'refused' | 'frozen'

export interface AgentRow {
  user_id: number
  status: AgentStatus
  realname: string
  mobile: string
  reason: string
  refuse_reason: string
  invite_code: string
  owed_cents: number
  applied_at: number
  approved_at: number | null
}

const AGENT_COLUMNS =
  'user_id, status, realname, mobile, reason, refuse_reason, invite_code, owed_cents, applied_at, approved_at'

// no 0/O, 1/I: a code is read off a poster and typed
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInviteCode(q: Queries): string {
  for (let attempt = 0; attempt < 20; attempt++) {
    const code = Array.from({ length: 6 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('')
    if (!q.one('SELECT 1 FROM commission_agents WHERE invite_code = ?', code)) return code
  }
  throw new Error('no free invitation code')
}

export function findAgent(q: Queries, userId: number): AgentRow | undefined {
  return q.one<AgentRow>(`SELECT ${AGENT_COLUMNS} FROM commission_agents WHERE user_id = ?`, userId)
}

/** The approved promoter a code names. */
export function agentByCode(q: Queries, code: string): AgentRow | undefined {
  return q.one<AgentRow>(
    `SELECT ${AGENT_COLUMNS} FROM commission_agents WHERE invite_code = ? AND status = 'normal'`,
    code.toUpperCase(),
  )
}

export interface Application {
  userId: number
  realname: string
  mobile: string
  reason: string
  now: number
}

/**
 * A new application, or a refused one made again (it keeps its code); false when the user has one pending or
 * is a promoter already.
 */
export function applyAsAgent(q: Queries, a: Application): boolean {
  return (
    q.run(
      `INSERT INTO commission_agents (user_id, status, realname, mobile, reason, invite_code, applied_at)
       VALUES (?, 'pending', ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET status = 'pending', realname = excluded.realname,
         mobile = excluded.mobile, reason = excluded.reason, refuse_reason = '', applied_at = excluded.applied_at
       WHERE commission_agents.status = 'refused'`,
      a.userId,
      a.realname,
      a.mobile,
      a.reason,
      newInviteCode(q),
      a.now,
    ).changes === 1
  )
}

/** pending -> normal, guarded. */
export function approveAgent(q: Queries, userId: number, now: number): boolean {
  return (
    q.run(
      "UPDATE commission_agents SET status = 'normal', approved_at = ? WHERE user_id = ? AND status = 'pending'",
      now,
      userId,
    ).changes === 1
  )
}

/** pending -> refused with the reason, guarded. */
export function refuseAgent(q: Queries, userId: number, reason: string): boolean {
  return (
    q.run(
      "UPDATE commission_agents SET status = 'refused', refuse_reason = ? WHERE user_id = ? AND status = 'pending'",
      reason,
      userId,
    ).changes === 1
  )
}

export function listAgents(
  q: Queries,
  status?: AgentStatus,
): (AgentRow & { nickname: string; account: string })[] {
  return status
    ? q.all(
        `SELECT a.*, u.nickname, coalesce(u.mobile, u.username, '') AS account
         FROM commission_agents a JOIN users u ON u.id = a.user_id WHERE a.status = ? ORDER BY a.applied_at`,
        status,
      )
    : q.all(
        `SELECT a.*, u.nickname, coalesce(u.mobile, u.username, '') AS account
         FROM commission_agents a JOIN users u ON u.id = a.user_id ORDER BY a.applied_at`,
      )
}

/** Owed commission grows by `cents` (taken back beyond what the wallet held). */
export function addOwed(q: Queries, userId: number, cents: number): void {
  q.run('UPDATE commission_agents SET owed_cents = owed_cents + ? WHERE user_id = ?', cents, userId)
}

/** Settles up to `cents` of what is owed; returns the part settled. */
export function settleOwed(q: Queries, userId: number, cents: number): number {
  const owed = findAgent(q, userId)?.owed_cents ?? 0
  const part = Math.min(owed, cents)
  if (part > 0)
    q.run(
      'UPDATE commission_agents SET owed_cents = owed_cents - ? WHERE user_id = ? AND owed_cents >= ?',
      part,
      userId,
      part,
    )
  return part
}

export interface BindingRow {
  user_id: number
  agent_id: number
  source: 'register' | 'share'
  created_at: number
}

export function bindingOf(q: Queries, userId: number): BindingRow | undefined {
  return q.one<BindingRow>(
    'SELECT user_id, agent_id, source, created_at FROM commission_bindings WHERE user_id = ?',
    userId,
  )
}

/** Binds a buyer to a promoter unless he is bound already; returns whether this bound him. */
export function bindBuyer(
  q: Queries,
  b: { userId: number; agentId: number; source: BindingRow['source']; now: number },
): boolean {
  return (
    q.run(
      `INSERT INTO commission_bindings (user_id, agent_id, source, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO NOTHING`,
      b.userId,
      b.agentId,
      b.source,
      b.now,
    ).changes === 1
  )
}

/** Whether the user has ever paid a shop order (a buyer already won is not bound by a link). */
export function hasPaidOrders(q: Queries, userId: number): boolean {
  return !!q.one('SELECT 1 FROM shop_orders WHERE user_id = ? AND paid_at IS NOT NULL LIMIT 1', userId)
}

export interface TeamRow {
  user_id: number
  nickname: string
  avatar: string
  bound_at: number
  /** his orders that earned the promoter commission */
  order_count: number
  /** what they earned the promoter so far, credited or waiting */
  commission_cents: number
}

/**
 * The promoter's team: level 1 the buyers bound to him, level 2 the buyers bound to those; newest first, with
 * what each brought him.
 */
export function teamPage(q: Queries, agentId: number, level: 1 | 2, request: PageRequest): Page<TeamRow> {
  const members =
    level === 1
      ? 'SELECT user_id, created_at, agent_id AS owner FROM commission_bindings WHERE agent_id = ?'
      : `SELECT b2.user_id, b2.created_at, b1.agent_id AS owner FROM commission_bindings b1
         JOIN commission_bindings b2 ON b2.agent_id = b1.user_id WHERE b1.agent_id = ?`
  return selectPage<TeamRow>(
    q,
    {
      columns: `m.user_id, u.nickname, u.avatar, m.created_at AS bound_at,
        (SELECT count(DISTINCT r.order_id) FROM commission_rewards r
          WHERE r.agent_id = m.owner AND r.buyer_id = m.user_id AND r.status <> 'cancelled') AS order_count,
        (SELECT coalesce(sum(r.commission_cents), 0) FROM commission_rewards r
          WHERE r.agent_id = m.owner AND r.buyer_id = m.user_id AND r.status <> 'cancelled') AS commission_cents`,
      // one of our two constant texts above
      from: `FROM (${members}) m JOIN users u ON u.id = m.user_id`,
      orderBy: 'm.created_at DESC, m.user_id DESC',
    },
    [agentId],
    request,
  )
}

export function teamCounts(q: Queries, agentId: number): { level1: number; level2: number } {
  const level1 = q.one<{ n: number }>(
    'SELECT count(*) AS n FROM commission_bindings WHERE agent_id = ?',
    agentId,
  )!.n
  const level2 = q.one<{ n: number }>(
    `SELECT count(*) AS n FROM commission_bindings b1 JOIN commission_bindings b2 ON b2.agent_id = b1.user_id
     WHERE b1.agent_id = ?`,
    agentId,
  )!.n
  return { level1, level2 }
}

export interface CommissionGoodsRow {
  goods_id: number
  rate1_bp: number
  rate2_bp: number
}

export function putCommissionGoods(
  q: Queries,
  goodsId: number,
  rate1: number,
  rate2: number,
  now: number,
): void {
  q.run(
    `INSERT INTO commission_goods (goods_id, rate1_bp, rate2_bp, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (goods_id) DO UPDATE SET rate1_bp = excluded.rate1_bp, rate2_bp = excluded.rate2_bp`,
    goodsId,
    rate1,
    rate2,
    now,
  )
}

export function commissionGoodsOf(q: Queries, goodsId: number): CommissionGoodsRow | undefined {
  return q.one<CommissionGoodsRow>(
    'SELECT goods_id, rate1_bp, rate2_bp FROM commission_goods WHERE goods_id = ?',
    goodsId,
  )
}

/** The promoted goods on the shelf with their rates, the highest first. */
export function commissionGoodsPage(
  q: Queries,
  request: PageRequest,
): Page<GoodsCardRow & { rate1_bp: number; rate2_bp: number }> {
  return selectPage(
    q,
    {
      columns:
        'goods.id, goods.category_id, goods.title, goods.subtitle, goods.image, goods.price_cents, ' +
        'goods.original_price_cents, goods.stock, goods.sales, goods.views, goods.is_hot, goods.is_sku, ' +
        'c.rate1_bp, c.rate2_bp',
      from: "FROM commission_goods c JOIN goods ON goods.id = c.goods_id WHERE goods.status = 'up'",
      orderBy: 'c.rate1_bp DESC, goods.id',
    },
    [],
    request,
  )
}

export type RewardStatus = 'waiting' | 'credited' | 'cancelled'

export interface RewardRow {
  id: number
  agent_id: number
  buyer_id: number
  order_id: number
  order_item_id: number
  goods_id: number | null
  level: 1 | 2
  rate_bp: number
  base_cents: number
  commission_cents: number
  credited_cents: number
  status: RewardStatus
  created_at: number
  credited_at: number | null
}

const REWARD_COLUMNS = `id, agent_id, buyer_id, order_id, order_item_id, goods_id, level, rate_bp, base_cents,
  commission_cents, credited_cents, status, created_at, credited_at`

export function insertReward(
  q: Queries,
  r: Omit<RewardRow, 'id' | 'credited_cents' | 'status' | 'credited_at'>,
): void {
  q.run(
    `INSERT INTO commission_rewards (agent_id, buyer_id, order_id, order_item_id, goods_id, level, rate_bp,
       base_cents, commission_cents, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'waiting', ?) ON CONFLICT (order_item_id, level) DO NOTHING`,
    r.agent_id,
    r.buyer_id,
    r.order_id,
    r.order_item_id,
    r.goods_id,
    r.level,
    r.rate_bp,
    r.base_cents,
    r.commission_cents,
    r.created_at,
  )
}

export function rewardById(q: Queries, id: number): RewardRow | undefined {
  return q.one<RewardRow>(`SELECT ${REWARD_COLUMNS} FROM commission_rewards WHERE id = ?`, id)
}

export function rewardsOfItem(q: Queries, orderItemId: number): RewardRow[] {
  return q.all<RewardRow>(
    `SELECT ${REWARD_COLUMNS} FROM commission_rewards WHERE order_item_id = ? ORDER BY level`,
    orderItemId,
  )
}

/** Waiting rewards whose order completed (to credit) or closed (to cancel); one promoter's, or everybody's. */
export function settledWaiting(
  q: Queries,
  orderStatus: 'finished' | 'closed',
  agentId?: number,
): RewardRow[] {
  const columns = `r.id, r.agent_id, r.buyer_id, r.order_id, r.order_item_id, r.goods_id, r.level, r.rate_bp,
    r.base_cents, r.commission_cents, r.credited_cents, r.status, r.created_at, r.credited_at`
  return agentId
    ? q.all<RewardRow>(
        `SELECT ${columns} FROM commission_rewards r JOIN shop_orders o ON o.id = r.order_id
         WHERE r.status = 'waiting' AND o.status = ? AND r.agent_id = ? ORDER BY r.id`,
        orderStatus,
        agentId,
      )
    : q.all<RewardRow>(
        `SELECT ${columns} FROM commission_rewards r JOIN shop_orders o ON o.id = r.order_id
         WHERE r.status = 'waiting' AND o.status = ? ORDER BY r.id`,
        orderStatus,
      )
}

/** waiting -> credited with what went into the wallet, guarded. */
export function markCredited(q: Queries, id: number, cents: number, now: number): boolean {
  return (
    q.run(
      `UPDATE commission_rewards SET status = 'credited', commission_cents = ?, credited_cents = ?, credited_at = ?
       WHERE id = ? AND status = 'waiting'`,
      cents,
      cents,
      now,
      id,
    ).changes === 1
  )
}

/** waiting -> cancelled, guarded. */
export function markCancelled(q: Queries, id: number): boolean {
  return (
    q.run("UPDATE commission_rewards SET status = 'cancelled' WHERE id = ? AND status = 'waiting'", id)
      .changes === 1
  )
}

/** What a waiting reward will earn, after a refund. */
export function setWaitingDue(q: Queries, id: number, cents: number): boolean {
  return (
    q.run("UPDATE commission_rewards SET commission_cents = ? WHERE id = ? AND status = 'waiting'", cents, id)
      .changes === 1
  )
}

/** A credited reward lowered by a refund from `from` to `to` cents, guarded on what it held. */
export function lowerCredited(q: Queries, id: number, from: number, to: number): boolean {
  return (
    q.run(
      `UPDATE commission_rewards SET commission_cents = ?, credited_cents = ?
       WHERE id = ? AND status = 'credited' AND credited_cents = ?`,
      to,
      to,
      id,
      from,
    ).changes === 1
  )
}

/** A promoter's sums: credited so far, still waiting, and the orders that earned him anything. */
export function agentTotals(
  q: Queries,
  agentId: number,
): { credited: number; waiting: number; orders: number } {
  return q.one(
    `SELECT coalesce(sum(CASE WHEN status = 'credited' THEN credited_cents END), 0) AS credited,
       coalesce(sum(CASE WHEN status = 'waiting' THEN commission_cents END), 0) AS waiting,
       count(DISTINCT CASE WHEN status <> 'cancelled' THEN order_id END) AS orders
     FROM commission_rewards WHERE agent_id = ?`,
    agentId,
  )!
}

/** The wallet rows the commission wrote for a promoter, newest first. */
export function commissionLogPage(
  q: Queries,
  agentId: number,
  request: PageRequest,
): Page<{ id: number; amount: number; after: number; memo: string; created_at: number }> {
  return selectPage(
    q,
    {
      columns: 'id, change_cents AS amount, after_cents AS after, memo, created_at',
      from: "FROM wallet_log WHERE user_id = ? AND kind IN ('commission', 'commission_back')",
      orderBy: 'id DESC',
    },
    [agentId],
    request,
  )
}

export const REWARD_TABS = {
  all: '1 = 1',
  waiting: "status = 'waiting'",
  credited: "status = 'credited'",
  cancelled: "status = 'cancelled'",
} as const
export type RewardTab = keyof typeof REWARD_TABS

/** A promoter's rewards of one tab, newest first. */
export function rewardsPage(
  q: Queries,
  agentId: number,
  tab: RewardTab,
  request: PageRequest,
): Page<RewardRow> {
  return selectPage<RewardRow>(
    q,
    {
      columns: REWARD_COLUMNS,
      // one of our constant texts above
      from: `FROM commission_rewards WHERE agent_id = ? AND ${REWARD_TABS[tab]}`,
      orderBy: 'id DESC',
    },
    [agentId],
    request,
  )
}

export interface RewardOrderRow {
  order_id: number
  buyer_id: number
  level: 1 | 2
  /** the order's rewards to this promoter, summed */
  commission_cents: number
  base_cents: number
  /** waiting while any line waits, else credited if any was, else cancelled */
  status: RewardStatus
  created_at: number
}

/** The orders that earn a promoter commission, one row per order and level, newest first. */
export function rewardOrdersPage(
  q: Queries,
  agentId: number,
  tab: RewardTab,
  request: PageRequest,
): Page<RewardOrderRow> {
  return selectPage<RewardOrderRow>(
    q,
    {
      columns: `order_id, buyer_id, level, sum(commission_cents) AS commission_cents, sum(base_cents) AS base_cents,
        CASE WHEN max(status = 'waiting') THEN 'waiting' WHEN max(status = 'credited') THEN 'credited'
          ELSE 'cancelled' END AS status, min(created_at) AS created_at`,
      from: `FROM commission_rewards WHERE agent_id = ? AND ${REWARD_TABS[tab]} GROUP BY order_id, level`,
      orderBy: 'order_id DESC, level',
    },
    [agentId],
    request,
  )
}

export interface RankingRow {
  user_id: number
  nickname: string
  avatar: string
  credited_cents: number
  team: number
}

/** The approved promoters by what they were credited, then by team size. */
export function rankingPage(q: Queries, request: PageRequest): Page<RankingRow> {
  return selectPage<RankingRow>(
    q,
    {
      columns: `a.user_id, u.nickname, u.avatar,
        (SELECT coalesce(sum(credited_cents), 0) FROM commission_rewards r WHERE r.agent_id = a.user_id
          AND r.status = 'credited') AS credited_cents,
        (SELECT count(*) FROM commission_bindings b WHERE b.agent_id = a.user_id) AS team`,
      from: "FROM commission_agents a JOIN users u ON u.id = a.user_id WHERE a.status = 'normal'",
      orderBy: 'credited_cents DESC, team DESC, a.approved_at, a.user_id',
    },
    [],
    request,
  )
}

export function insertShare(
  q: Queries,
  s: { agentId: number; userId: number | null; page: string; platform: string; now: number },
): void {
  q.run(
    'INSERT INTO commission_shares (agent_id, user_id, page, platform, created_at) VALUES (?, ?, ?, ?, ?)',
    s.agentId,
    s.userId,
    s.page,
    s.platform,
    s.now,
  )
}

export function sharesPage(
  q: Queries,
  agentId: number,
  request: PageRequest,
): Page<{
  id: number
  page: string
  platform: string
  created_at: number
  nickname: string | null
  avatar: string | null
}> {
  return selectPage(
    q,
    {
      columns: 's.id, s.page, s.platform, s.created_at, u.nickname, u.avatar',
      from: 'FROM commission_shares s LEFT JOIN users u ON u.id = s.user_id WHERE s.agent_id = ?',
      orderBy: 's.id DESC',
    },
    [agentId],
    request,
  )
}

export function shareCount(q: Queries, agentId: number): number {
  return q.one<{ n: number }>('SELECT count(*) AS n FROM commission_shares WHERE agent_id = ?', agentId)!.n
}

const CREDITED_OF = `(SELECT coalesce(sum(credited_cents), 0) FROM commission_rewards r WHERE r.agent_id = a.user_id
  AND r.status = 'credited')`
const TEAM_OF = '(SELECT count(*) FROM commission_bindings b WHERE b.agent_id = a.user_id)'

/** An approved promoter's place in the ranking: one more than those credited more (or as much, with a larger team). */
export function rankOf(q: Queries, userId: number): { row: RankingRow; rank: number } | undefined {
  const row = q.one<RankingRow>(
    `SELECT a.user_id, u.nickname, u.avatar, ${CREDITED_OF} AS credited_cents, ${TEAM_OF} AS team
     FROM commission_agents a JOIN users u ON u.id = a.user_id WHERE a.status = 'normal' AND a.user_id = ?`,
    userId,
  )
  if (!row) return undefined
  const ahead = q.one<{ n: number }>(
    `SELECT count(*) AS n FROM (SELECT ${CREDITED_OF} AS c, ${TEAM_OF} AS t FROM commission_agents a
       WHERE a.status = 'normal') WHERE c > ? OR (c = ? AND t > ?)`,
    row.credited_cents,
    row.credited_cents,
    row.team,
  )!.n
  return { row, rank: ahead + 1 }
}
