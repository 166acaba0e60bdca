import type { Queries } from '../db/query'
import type { GoodsCardRow } from './goods'
import { selectPage, type Page, type PageRequest } from './paging'

// Coupon templates (what the coupon centre hands out) and the coupons users hold. A coupon is taken once per
// user and template while the template has stock; an order uses it once, and a closed unpaid order gives it back.

export type CouponScope = 'all' | 'goods'

export interface CouponTemplateRow {
  id: number
  name: string
  amount_cents: number
  enough_cents: number
  scope: CouponScope
  stock: number
  total: number
  get_start: number
  get_end: number
  use_start: number | null
  use_end: number | null
  valid_days: number | null
  description: string
  status: 'on' | 'off'
  sort: number
  created_at: number
}

const TEMPLATE_COLUMNS =
  'id, name, amount_cents, enough_cents, scope, stock, total, get_start, get_end, use_start, use_end, ' +
  'valid_days, description, status, sort, created_at'

export interface UserCouponRow {
  id: number
  user_id: number
  template_id: number
  status: 'unused' | 'used'
  use_start: number
  use_end: number
  order_id: number | null
  used_at: number | null
  created_at: number
  // the template's terms
  name: string
  amount_cents: number
  enough_cents: number
  scope: CouponScope
  description: string
}

const USER_COUPON_COLUMNS =
  'c.id, c.user_id, c.template_id, c.status, c.use_start, c.use_end, c.order_id, c.used_at, c.created_at, ' +
  't.name, t.amount_cents, t.enough_cents, t.scope, t.description'
const USER_COUPON_FROM = 'FROM user_coupons c JOIN coupon_templates t ON t.id = c.template_id'

export interface NewCouponTemplate {
  name: string
  amountCents: number
  enoughCents: number
  /** the goods it applies to; every goods when absent */
  goodsIds?: number[]
  total: number
  /** left to take; `total` when absent */
  stock?: number
  getStart: number
  getEnd: number
  /** fixed validity, or validDays from taking */
  use?: { start: number; end: number }
  validDays?: number
  description: string
  sort?: number
  now: number
}

export function insertCouponTemplate(q: Queries, t: NewCouponTemplate): number {
  return q.transaction(() => {
    const id = q.run(
      `INSERT INTO coupon_templates (name, amount_cents, enough_cents, scope, stock, total, get_start, get_end,
         use_start, use_end, valid_days, description, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      t.name,
      t.amountCents,
      t.enoughCents,
      t.goodsIds ? 'goods' : 'all',
      t.stock ?? t.total,
      t.total,
      t.getStart,
      t.getEnd,
      t.use?.start ?? null,
      t.use?.end ?? null,
      t.use ? null : (t.validDays ?? null),
      t.description,
      t.sort ?? 0,
      t.now,
    ).id
    for (const goodsId of t.goodsIds ?? [])
      q.run('INSERT INTO coupon_template_goods (template_id, goods_id) VALUES (?, ?)', id, goodsId)
    return id
  })
}

export function findCouponTemplate(q: Queries, id: number): CouponTemplateRow | undefined {
  return q.one<CouponTemplateRow>(`SELECT ${TEMPLATE_COLUMNS} FROM coupon_templates WHERE id = ?`, id)
}

/** The goods a template names (its scope 'goods'). */
export function templateGoodsIds(q: Queries, templateId: number): number[] {
  return q
    .all<{ goods_id: number }>(
      'SELECT goods_id FROM coupon_template_goods WHERE template_id = ? ORDER BY goods_id',
      templateId,
    )
    .map((row) => row.goods_id)
}

/** The templates the coupon centre offers now, in the shop's order; sold-out ones stay, marked by their stock. */
export function openTemplates(q: Queries, now: number, request: PageRequest): Page<CouponTemplateRow> {
  return selectPage<CouponTemplateRow>(
    q,
    {
      columns: TEMPLATE_COLUMNS,
      from: "FROM coupon_templates WHERE status = 'on' AND get_start <= ? AND get_end >= ?",
      orderBy: 'sort, id',
    },
    [now, now],
    request,
  )
}

/** Of these templates, the ones the user holds a coupon of: template id -> the user's coupon id. */
export function heldTemplates(q: Queries, userId: number, templateIds: number[]): Map<number, number> {
  const held = new Map<number, number>()
  for (const templateId of templateIds) {
    const row = q.one<{ id: number }>(
      'SELECT id FROM user_coupons WHERE user_id = ? AND template_id = ?',
      userId,
      templateId,
    )
    if (row) held.set(templateId, row.id)
  }
  return held
}

export type TakeOutcome = { id: number } | 'held' | 'gone'

/**
 * Gives the user a coupon of the template: once per user and template, while stock is left. The stock is taken
 * by a guarded statement inside an immediate transaction, so racing takers (in any process) get one coupon each
 * until it runs out, and never one more.
 */
export function takeCoupon(
  q: Queries,
  userId: number,
  templateId: number,
  validity: { start: number; end: number },
  now: number,
): TakeOutcome {
  return q.transaction(() => {
    if (q.one('SELECT 1 FROM user_coupons WHERE user_id = ? AND template_id = ?', userId, templateId))
      return 'held'
    const taken = q.run(
      'UPDATE coupon_templates SET stock = stock - 1 WHERE id = ? AND stock > 0',
      templateId,
    ).changes
    if (!taken) return 'gone'
    const { id } = q.run(
      `INSERT INTO user_coupons (user_id, template_id, status, use_start, use_end, created_at)
       VALUES (?, ?, 'unused', ?, ?, ?)`,
      userId,
      templateId,
      validity.start,
      validity.end,
      now,
    )
    return { id }
  })
}

export interface HeldCoupon {
  userId: number
  templateId: number
  use: { start: number; end: number }
  /** when it was used, for a coupon held used */
  usedAt?: number
  orderId?: number
  createdAt: number
}

/** Writes a coupon a user holds already (the demo data); the template's stock counts it. */
export function insertHeldCoupon(q: Queries, c: HeldCoupon): number {
  return q.transaction(() => {
    q.run('UPDATE coupon_templates SET stock = max(0, stock - 1) WHERE id = ?', c.templateId)
    return q.run(
      `INSERT INTO user_coupons (user_id, template_id, status, use_start, use_end, order_id, used_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      c.userId,
      c.templateId,
      c.usedAt ? 'used' : 'unused',
      c.use.start,
      c.use.end,
      c.orderId ?? null,
      c.usedAt ?? null,
      c.createdAt,
    ).id
  })
}

export function findUserCoupon(q: Queries, userId: number, id: number): UserCouponRow | undefined {
  return q.one<UserCouponRow>(
    `SELECT ${USER_COUPON_COLUMNS} ${USER_COUPON_FROM} WHERE c.id = ? AND c.user_id = ?`,
    id,
    userId,
  )
}

/** The user's coupon of a template, if any. */
export function userCouponOf(q: Queries, userId: number, templateId: number): UserCouponRow | undefined {
  return q.one<UserCouponRow>(
    `SELECT ${USER_COUPON_COLUMNS} ${USER_COUPON_FROM} WHERE c.template_id = ? AND c.user_id = ?`,
    templateId,
    userId,
  )
}

/** The tabs of the user's coupons; each condition is constant text, `byNow` when it compares with now. */
export const COUPON_TABS = {
  can_use: { where: "c.status = 'unused' AND c.use_end >= ?", orderBy: 'c.use_end, c.id', byNow: true },
  used: { where: "c.status = 'used'", orderBy: 'c.used_at DESC, c.id DESC', byNow: false },
  expired: {
    where: "c.status = 'unused' AND c.use_end < ?",
    orderBy: 'c.use_end DESC, c.id DESC',
    byNow: true,
  },
} as const
export type CouponTab = keyof typeof COUPON_TABS

export function userCoupons(
  q: Queries,
  userId: number,
  tab: CouponTab,
  now: number,
  request: PageRequest,
): Page<UserCouponRow> {
  const { where, orderBy, byNow } = COUPON_TABS[tab]
  return selectPage<UserCouponRow>(
    q,
    { columns: USER_COUPON_COLUMNS, from: `${USER_COUPON_FROM} WHERE c.user_id = ? AND ${where}`, orderBy },
    byNow ? [userId, now] : [userId],
    request,
  )
}

/** The user's coupons not used and not expired, the ones ending soonest first. */
export function unusedCoupons(q: Queries, userId: number, now: number): UserCouponRow[] {
  return q.all<UserCouponRow>(
    `SELECT ${USER_COUPON_COLUMNS} ${USER_COUPON_FROM}
     WHERE c.user_id = ? AND c.status = 'unused' AND c.use_end >= ? ORDER BY c.use_end, c.id`,
    userId,
    now,
  )
}

/** How many coupons the user can use right now. */
export function countUsableCoupons(q: Queries, userId: number, now: number): number {
  return q.one<{ n: number }>(
    "SELECT count(*) AS n FROM user_coupons WHERE user_id = ? AND status = 'unused' AND use_start <= ? AND use_end >= ?",
    userId,
    now,
    now,
  )!.n
}

/**
 * The order takes the coupon: a guarded change from unused, within its validity, of its owner, so a coupon
 * is used by one order only, whichever process places them. Returns whether this order has it.
 */
export function useCoupon(q: Queries, userId: number, id: number, orderId: number, now: number): boolean {
  return (
    q.run(
      `UPDATE user_coupons SET status = 'used', order_id = ?, used_at = ?
       WHERE id = ? AND user_id = ? AND status = 'unused' AND use_start <= ? AND use_end >= ?`,
      orderId,
      now,
      id,
      userId,
      now,
      now,
    ).changes === 1
  )
}

/** A closed order's coupon is the buyer's to use again. */
export function giveCouponBack(q: Queries, orderId: number): void {
  q.run(
    "UPDATE user_coupons SET status = 'unused', order_id = NULL, used_at = NULL WHERE order_id = ? AND status = 'used'",
    orderId,
  )
}

const GOODS_CARD_COLUMNS =
  'goods.id, goods.category_id, goods.title, goods.subtitle, goods.image, goods.price_cents, ' +
  'goods.original_price_cents, goods.stock, goods.sales, goods.views, goods.is_hot, goods.is_sku'

/** The goods on the shelf a template applies to: every goods, or the ones it names. */
export function couponGoods(
  q: Queries,
  template: CouponTemplateRow,
  request: PageRequest,
): Page<GoodsCardRow> {
  if (template.scope === 'all')
    return selectPage<GoodsCardRow>(
      q,
      { columns: GOODS_CARD_COLUMNS, from: "FROM goods WHERE goods.status = 'up'", orderBy: 'goods.id' },
      [],
      request,
    )
  return selectPage<GoodsCardRow>(
    q,
    {
      columns: GOODS_CARD_COLUMNS,
      from:
        'FROM coupon_template_goods tg JOIN goods ON goods.id = tg.goods_id ' +
        "WHERE tg.template_id = ? AND goods.status = 'up'",
      orderBy: 'goods.id',
    },
    [template.id],
    request,
  )
}
