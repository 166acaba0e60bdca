import type { Queries } from './db/query'

// The kinds of orders the cashier can settle. Each kind says how to read one of its orders and how to mark it
// paid; the settling code (balance checks, providers, the guarded status change) is shared by all.

export type OrderType = 'goods' | 'recharge' | 'open_membership'

export interface PayableOrder {
  id: number
  userId: number
  /** what is to be paid, in cents */
  amountCents: number
  status: 'unpaid' | 'paid' | 'closed'
  /** the time limit in seconds since the epoch, or null for orders without one */
  expiredTime: number | null
  /** the price in points, for orders that may be paid with points; absent: points do not pay it */
  scoreAmount?: number
}

export interface Payable {
  /** the order as it stands at `now` (unix seconds), whoever owns it; callers check the owner */
  load(q: Queries, orderId: number, now: number): PayableOrder | undefined
  /**
   * Marks the order paid and carries out what paying it means (stock, membership, balance top-up), inside the
   * caller's transaction. Must be a guarded status change: returns false when the order was no longer unpaid,
   * so an order is settled at most once.
   */
  markPaid(q: Queries, order: PayableOrder, method: string, now: number): boolean
  /** the payment methods this kind takes; every method when absent */
  methods?: readonly string[]
  /**
   * Why the order may no longer be paid at its price (a refusal's text), or null. Asked before paying and
   * again inside the paying transaction, so that two payments racing each other see each other's outcome.
   */
  priceProblem?(q: Queries, order: PayableOrder): string | null
}

/** The kinds one server instance settles (held by its context, never shared between instances). */
export type Payables = ReadonlyMap<OrderType, Payable>

/** "goods" for anything that is not one of the other two kinds, as the cashier counts it. */
export function orderTypeOf(value: unknown): OrderType {
  return value === 'recharge' || value === 'open_membership' ? value : 'goods'
}
