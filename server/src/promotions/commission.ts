import type { Queries } from '../db/query'
import { changeWallet } from '../repo/ledger'
import {
  addOwed,
  agentByCode,
  bindBuyer,
  bindingOf,
  commissionGoodsOf,
  findAgent,
  hasPaidOrders,
  insertReward,
  lowerCredited,
  markCancelled,
  markCredited,
  rewardsOfItem,
  setWaitingDue,
  settledWaiting,
  settleOwed,
  type RewardRow,
} from '../repo/commission'
import { refundedCents, testMoneySpent } from '../repo/refunds'
import { findShopOrder, itemsOf } from '../repo/shopOrders'
import { findUserById } from '../repo/users'

// Commission: a buyer bound to a promoter earns him a share of what each line of a promoted goods was paid
// (level 1), and the promoter who brought that promoter a smaller share (level 2). It is recorded when the
// order is paid, credited to the wallet when the order completes, and follows every refund: before the credit
// it shrinks, after it the difference is taken back. Nobody earns on his own orders.

/** Promoter levels by what they were credited in all. */
export const AGENT_LEVELS = [
  { level: 1, name: '普通分销商', from_cents: 0 },
  { level: 2, name: '银牌分销商', from_cents: 10_000 },
  { level: 3, name: '金牌分销商', from_cents: 50_000 },
] as const

export function agentLevel(creditedCents: number) {
  return [...AGENT_LEVELS].reverse().find((l) => creditedCents >= l.from_cents) ?? AGENT_LEVELS[0]
}

export const COMMISSION_MEMO = { credit: '分销佣金', back: '佣金退回' } as const

const share = (cents: number, rateBp: number) => Math.floor((cents * rateBp) / 10_000)

/** The promoters an order of this buyer earns: his own, and the one who brought that one; never himself. */
function promotersOf(q: Queries, buyerId: number): { agentId: number; level: 1 | 2 }[] {
  const first = bindingOf(q, buyerId)
  if (!first) return []
  const chain: { agentId: number; level: 1 | 2 }[] = [{ agentId: first.agent_id, level: 1 }]
  const second = bindingOf(q, first.agent_id)
  if (second) chain.push({ agentId: second.agent_id, level: 2 })
  return chain.filter(({ agentId }) => agentId !== buyerId && findAgent(q, agentId)?.status === 'normal')
}

/** Inside the transaction that marks a shop order paid: its rewards, waiting for the order to complete. */
export function recordCommission(q: Queries, orderId: number, now: number): void {
  const order = findShopOrder(q, orderId)
  if (!order || order.order_type !== 'goods') return
  const promoters = promotersOf(q, order.user_id)
  if (!promoters.length) return
  for (const item of itemsOf(q, [order.id]).get(order.id) ?? []) {
    const goods = item.goods_id ? commissionGoodsOf(q, item.goods_id) : undefined
    if (!goods) continue
    for (const { agentId, level } of promoters) {
      const rate = level === 1 ? goods.rate1_bp : goods.rate2_bp
      const cents = share(item.pay_cents, rate)
      if (cents <= 0) continue
      insertReward(q, {
        agent_id: agentId,
        buyer_id: order.user_id,
        order_id: order.id,
        order_item_id: item.id,
        goods_id: item.goods_id,
        level,
        rate_bp: rate,
        base_cents: item.pay_cents,
        commission_cents: cents,
        created_at: now,
      })
    }
  }
}

/** What a reward earns now: its share of what the line was paid less what it had back. */
function dueOf(q: Queries, reward: RewardRow): number {
  return share(Math.max(0, reward.base_cents - refundedCents(q, reward.order_item_id)), reward.rate_bp)
}

/** An order paid in any part with the test channel's money earns test money: it may be spent, never withdrawn. */
function paidWithTestMoney(q: Queries, orderId: number): boolean {
  const order = findShopOrder(q, orderId)!
  return order.pay_type === 'test' || testMoneySpent(q, order.user_id, `goods:${order.id}`) > 0
}

function credit(q: Queries, reward: RewardRow, now: number): void {
  q.transaction(() => {
    const due = dueOf(q, reward)
    if (!markCredited(q, reward.id, due, now)) return
    // what the promoter owes from earlier take-backs is settled first
    const paid = due - settleOwed(q, reward.agent_id, due)
    if (paid <= 0) return
    changeWallet(q, {
      userId: reward.agent_id,
      amount: paid,
      ...(paidWithTestMoney(q, reward.order_id) ? { wallet: 'test' as const } : {}),
      kind: 'commission',
      memo: COMMISSION_MEMO.credit,
      ref: `commission:${reward.id}`,
      now,
    })
  })
}

/**
 * Credits the rewards of completed orders and cancels those of orders that closed; each once (guarded). For one
 * promoter (his pages ask before they answer) or for everybody (the timer).
 */
export function settleCommission(q: Queries, now: number, agentId?: number): void {
  for (const reward of settledWaiting(q, 'closed', agentId)) markCancelled(q, reward.id)
  for (const reward of settledWaiting(q, 'finished', agentId)) credit(q, reward, now)
}

/**
 * Inside the transaction that completes a refund of a line: its rewards shrink; a credited one gives back the
 * difference, from the wallet as far as it holds it, the rest owed.
 */
export function commissionRefunded(q: Queries, orderItemId: number, now: number): void {
  for (const reward of rewardsOfItem(q, orderItemId)) {
    const due = dueOf(q, reward)
    if (reward.status === 'waiting') setWaitingDue(q, reward.id, due)
    if (reward.status !== 'credited' || due >= reward.credited_cents) continue
    if (!lowerCredited(q, reward.id, reward.credited_cents, due)) continue
    const back = reward.credited_cents - due
    const held = findUserById(q, reward.agent_id)?.money_cents ?? 0
    const taken = Math.min(back, held)
    if (taken > 0)
      changeWallet(q, {
        userId: reward.agent_id,
        amount: -taken,
        kind: 'commission_back',
        memo: COMMISSION_MEMO.back,
        ref: `commission:${reward.id}`,
        now,
      })
    if (back > taken) addOwed(q, reward.agent_id, back - taken)
  }
}

/** Why a promoter cannot bring this user, or null: himself, or a user who brought him. */
function bindingProblem(q: Queries, userId: number, agentId: number): string | null {
  if (agentId === userId) return 'self'
  if (bindingOf(q, agentId)?.agent_id === userId) return 'cycle'
  return null
}

/** A new account made with an invitation code is bound to its promoter; false for a code nobody holds. */
export function bindByCode(q: Queries, userId: number, code: string, now: number): boolean {
  const agent = agentByCode(q, code)
  if (!agent || bindingProblem(q, userId, agent.user_id)) return false
  return bindBuyer(q, { userId, agentId: agent.user_id, source: 'register', now })
}

/**
 * A signed-in visitor who came through a promoter's link is bound to him when he is nobody's yet and has never
 * paid an order (a buyer the shop had already is not the promoter's to claim), and is no promoter himself.
 */
export function bindByShare(q: Queries, userId: number, agentId: number, now: number): boolean {
  if (bindingProblem(q, userId, agentId) || bindingOf(q, userId) || hasPaidOrders(q, userId)) return false
  if (findAgent(q, userId)?.status === 'normal') return false
  return bindBuyer(q, { userId, agentId, source: 'share', now })
}
