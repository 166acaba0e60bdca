import type { Queries } from '../db/query'
import { selectPage, type Page, type PageRequest } from './paging'

// Groups of buyers and their seats. Every move of a group or a seat is a guarded status change, so the timer,
// a payment and a closing order racing each other each find the state the other left.

export type GrouponStatus = 'waiting' | 'forming' | 'formed' | 'failed' | 'closed'
export type MemberStatus = 'unpaid' | 'paid' | 'left' | 'refunded'

export interface GrouponRow {
  id: number
  activity_id: number
  goods_id: number
  leader_id: number
  team_num: number
  status: GrouponStatus
  expires_at: number | null
  created_at: number
  finished_at: number | null
}

const COLUMNS = 'id, activity_id, goods_id, leader_id, team_num, status, expires_at, created_at, finished_at'

export interface MemberRow {
  id: number
  groupon_id: number
  user_id: number
  order_id: number
  is_leader: 0 | 1
  status: MemberStatus
  created_at: number
  paid_at: number | null
  nickname: string
  avatar: string
}

/** A group waiting for its leader's payment. */
export function insertGroupon(
  q: Queries,
  g: { activityId: number; goodsId: number; leaderId: number; teamNum: number; now: number },
): number {
  return q.run(
    `INSERT INTO groupons (activity_id, goods_id, leader_id, team_num, status, created_at)
     VALUES (?, ?, ?, ?, 'waiting', ?)`,
    g.activityId,
    g.goodsId,
    g.leaderId,
    g.teamNum,
    g.now,
  ).id
}

export function findGroupon(q: Queries, id: number): GrouponRow | undefined {
  return q.one<GrouponRow>(`SELECT ${COLUMNS} FROM groupons WHERE id = ?`, id)
}

/** Takes a seat for the buyer's order; false when he holds one in the group already. */
export function insertMember(
  q: Queries,
  m: { grouponId: number; userId: number; orderId: number; isLeader: boolean; now: number },
): boolean {
  return (
    q.run(
      `INSERT INTO groupon_members (groupon_id, user_id, order_id, is_leader, status, created_at)
       VALUES (?, ?, ?, ?, 'unpaid', ?) ON CONFLICT DO NOTHING`,
      m.grouponId,
      m.userId,
      m.orderId,
      m.isLeader ? 1 : 0,
      m.now,
    ).changes === 1
  )
}

/** The seats of a group that count (waiting for their payment, or paid), leader first. */
export function membersOf(q: Queries, grouponId: number): MemberRow[] {
  return q.all<MemberRow>(
    `SELECT m.id, m.groupon_id, m.user_id, m.order_id, m.is_leader, m.status, m.created_at, m.paid_at,
       u.nickname, u.avatar
     FROM groupon_members m JOIN users u ON u.id = m.user_id
     WHERE m.groupon_id = ? AND m.status IN ('unpaid', 'paid', 'refunded')
     ORDER BY m.is_leader DESC, coalesce(m.paid_at, m.created_at), m.id`,
    grouponId,
  )
}

export function memberOfOrder(q: Queries, orderId: number): MemberRow | undefined {
  return q.one<MemberRow>(
    `SELECT m.id, m.groupon_id, m.user_id, m.order_id, m.is_leader, m.status, m.created_at, m.paid_at,
       u.nickname, u.avatar
     FROM groupon_members m JOIN users u ON u.id = m.user_id WHERE m.order_id = ?`,
    orderId,
  )
}

/** The seats taken: members paid or holding an unpaid order. */
export function seatsTaken(q: Queries, grouponId: number): number {
  return q.one<{ n: number }>(
    "SELECT count(*) AS n FROM groupon_members WHERE groupon_id = ? AND status IN ('unpaid', 'paid')",
    grouponId,
  )!.n
}

/** Whether the buyer holds a seat in the group (paid, or waiting for his payment). */
export function holdsSeat(q: Queries, grouponId: number, userId: number): boolean {
  return !!q.one(
    "SELECT 1 FROM groupon_members WHERE groupon_id = ? AND user_id = ? AND status IN ('unpaid', 'paid')",
    grouponId,
    userId,
  )
}

/** The buyer's seat in a group that he did not give up (paid, waiting, or refunded). */
export function seatOf(q: Queries, grouponId: number, userId: number): { order_id: number } | undefined {
  return q.one<{ order_id: number }>(
    "SELECT order_id FROM groupon_members WHERE groupon_id = ? AND user_id = ? AND status <> 'left'",
    grouponId,
    userId,
  )
}

export function paidMembers(q: Queries, grouponId: number): number {
  return q.one<{ n: number }>(
    "SELECT count(*) AS n FROM groupon_members WHERE groupon_id = ? AND status = 'paid'",
    grouponId,
  )!.n
}

/** Whether the order is a seat of a group that has not formed (yet). */
export function waitsForGroup(q: Queries, orderId: number): boolean {
  return !!q.one(
    `SELECT 1 FROM groupon_members m JOIN groupons g ON g.id = m.groupon_id
     WHERE m.order_id = ? AND g.status <> 'formed'`,
    orderId,
  )
}

/** unpaid -> paid for the seat of an order, guarded. */
export function markMemberPaid(q: Queries, orderId: number, now: number): boolean {
  return (
    q.run(
      "UPDATE groupon_members SET status = 'paid', paid_at = ? WHERE order_id = ? AND status = 'unpaid'",
      now,
      orderId,
    ).changes === 1
  )
}

/** unpaid -> left for the seat of an order that closed unpaid, guarded. */
export function leaveGroupon(q: Queries, orderId: number): boolean {
  return (
    q.run("UPDATE groupon_members SET status = 'left' WHERE order_id = ? AND status = 'unpaid'", orderId)
      .changes === 1
  )
}

/** paid -> refunded for the seat of an order whose group failed, guarded. */
export function markMemberRefunded(q: Queries, orderId: number): boolean {
  return (
    q.run("UPDATE groupon_members SET status = 'refunded' WHERE order_id = ? AND status = 'paid'", orderId)
      .changes === 1
  )
}

/** Moves a group from one status to another, guarded; `expiresAt` set when given, `finished` stamps the end. */
export function moveGroupon(
  q: Queries,
  id: number,
  from: GrouponStatus,
  to: GrouponStatus,
  now: number,
  expiresAt?: number,
): boolean {
  const ends = to === 'formed' || to === 'failed' || to === 'closed'
  return (
    q.run(
      `UPDATE groupons SET status = ?, expires_at = coalesce(?, expires_at),
         finished_at = CASE WHEN ? THEN ? ELSE finished_at END
       WHERE id = ? AND status = ?`,
      to,
      expiresAt ?? null,
      ends ? 1 : 0,
      now,
      id,
      from,
    ).changes === 1
  )
}

/** Groups still forming whose time is up. */
export function dueGroupons(q: Queries, now: number): number[] {
  return q
    .all<{ id: number }>("SELECT id FROM groupons WHERE status = 'forming' AND expires_at <= ?", now)
    .map((row) => row.id)
}

/** The orders of a group's seats in one status. */
export function memberOrders(q: Queries, grouponId: number, status: MemberStatus): number[] {
  return q
    .all<{ order_id: number }>(
      'SELECT order_id FROM groupon_members WHERE groupon_id = ? AND status = ? ORDER BY id',
      grouponId,
      status,
    )
    .map((row) => row.order_id)
}

/** Groups of a goods open to join now, the ones closest to forming first. */
export function formingGroupons(q: Queries, goodsId: number, now: number, limit: number): GrouponRow[] {
  return q.all<GrouponRow>(
    `SELECT ${COLUMNS} FROM groupons g
     WHERE goods_id = ? AND status = 'forming' AND expires_at > ?
       AND (SELECT count(*) FROM groupon_members m WHERE m.groupon_id = g.id AND m.status IN ('unpaid', 'paid'))
         < team_num
     ORDER BY team_num - (SELECT count(*) FROM groupon_members m WHERE m.groupon_id = g.id AND m.status = 'paid'),
       expires_at, id
     LIMIT ?`,
    goodsId,
    now,
    limit,
  )
}

/** The tabs of a buyer's groups and what each holds. */
export const MY_GROUPON_TABS = {
  all: "g.status <> 'closed'",
  ing: "g.status IN ('waiting', 'forming')",
  finish: "g.status = 'formed'",
  invalid: "g.status = 'failed'",
} as const
export type MyGrouponTab = keyof typeof MY_GROUPON_TABS

export interface MyGrouponRow extends GrouponRow {
  order_id: number
  member_status: MemberStatus
  is_leader: 0 | 1
}

/** The groups a buyer holds or held a seat in (not the seats he left), newest first. */
export function userGroupons(
  q: Queries,
  userId: number,
  tab: MyGrouponTab,
  request: PageRequest,
): Page<MyGrouponRow> {
  return selectPage<MyGrouponRow>(
    q,
    {
      columns: `g.id, g.activity_id, g.goods_id, g.leader_id, g.team_num, g.status, g.expires_at, g.created_at,
        g.finished_at, m.order_id, m.status AS member_status, m.is_leader`,
      // the tab's condition is one of our constant texts above
      from: `FROM groupon_members m JOIN groupons g ON g.id = m.groupon_id
             WHERE m.user_id = ? AND m.status <> 'left' AND ${MY_GROUPON_TABS[tab]}`,
      orderBy: 'm.id DESC',
    },
    [userId],
    request,
  )
}
