import type { ServerContext } from './context'
import type { Queries } from './db/query'
import { activityOrderOf, findActivity, releaseActivityOrder } from './repo/activities'
import {
  dueGroupons,
  findGroupon,
  markMemberPaid,
  markMemberRefunded,
  memberOfOrder,
  memberOrders,
  moveGroupon,
  paidMembers,
} from './repo/groupons'
import type { RefundRow } from './repo/refunds'
import { closeShopOrder } from './repo/shopOrders'
import { askProviderFor, refundOrderBySystem } from './shop/aftersale'
import { grouponRules } from './promotions/rules'

// A group's road: it waits for its leader's payment, then stays open to join for the activity's hours; it forms
// once as many members as it needs have paid within that time, and otherwise fails at its deadline, when every
// paid member is refunded (once, to where he paid from) and every unpaid seat is closed.

export const GROUPON_FAILED_WHY = '拼团失败，系统自动退款'

/**
 * Inside the transaction that marks a shop order paid: a seat of a group becomes paid; the leader's payment
 * opens the group, and the payment that completes it in time forms it.
 */
export function grouponOrderPaid(q: Queries, orderId: number, now: number): void {
  const bought = activityOrderOf(q, orderId)
  if (!bought?.groupon_id || !markMemberPaid(q, orderId, now)) return
  const groupon = findGroupon(q, bought.groupon_id)!
  const member = memberOfOrder(q, orderId)!
  if (member.is_leader && groupon.status === 'waiting') {
    const hours = grouponRules(findActivity(q, groupon.activity_id)!).valid_hours
    moveGroupon(q, groupon.id, 'waiting', 'forming', now, now + hours * 3600)
  }
  const fresh = findGroupon(q, groupon.id)!
  // a payment confirmed after the deadline does not form the group: it fails and gives the money back
  if (fresh.status === 'forming' && now < fresh.expires_at! && paidMembers(q, fresh.id) >= fresh.team_num)
    moveGroupon(q, fresh.id, 'forming', 'formed', now)
}

type Server = Pick<ServerContext, 'q' | 'settings' | 'now'>

/**
 * Fails one group whose time is up, in one transaction: the guarded status change makes this happen once
 * however many processes try; its unpaid seats close (and their pieces go back), and each paid member's order
 * is refunded by the system. Returns the providers' refunds still to ask for, or null when the group was not
 * failed by this call.
 */
function failGroupon(server: Server, grouponId: number, now: number): RefundRow[] | null {
  const { q } = server
  return q.transaction(() => {
    const groupon = findGroupon(q, grouponId)
    if (!groupon || groupon.status !== 'forming' || groupon.expires_at! > now) return null
    if (!moveGroupon(q, groupon.id, 'forming', 'failed', now)) return null
    for (const orderId of memberOrders(q, groupon.id, 'unpaid')) closeShopOrder(q, orderId, now)
    const waiting: RefundRow[] = []
    for (const orderId of memberOrders(q, groupon.id, 'paid')) {
      if (!markMemberRefunded(q, orderId)) continue
      waiting.push(...refundOrderBySystem(server, orderId, GROUPON_FAILED_WHY, now))
      releaseActivityOrder(q, orderId)
    }
    return waiting
  })
}

/** Fails every group whose time is up; returns how many this call failed. */
export async function failDueGroupons(server: Server, now: number): Promise<number> {
  let failed = 0
  for (const id of dueGroupons(server.q, now)) {
    const waiting = failGroupon(server, id, now)
    if (!waiting) continue
    failed++
    for (const refund of waiting) await askProviderFor(server, refund)
  }
  return failed
}
