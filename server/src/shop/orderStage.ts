import type { DispatchType, ShopOrderStatus } from '../repo/shopOrders'

// What a shop order is waiting for, in the words every screen uses for it: the buyer's order list and detail,
// the chat's order cards and the store center.

const STAGE_NAMES: Record<ShopOrderStatus, string> = {
  unpaid: '待付款',
  paid: '待发货',
  sent: '待收货',
  finished: '已完成',
  closed: '已关闭',
}

/** A paid pick-up order waits for its buyer at the store, not for a parcel. */
export function orderStageName(order: { status: ShopOrderStatus; dispatch_type: DispatchType }): string {
  if (order.status === 'paid' && order.dispatch_type === 'selfetch') return '待自提'
  return STAGE_NAMES[order.status]
}
