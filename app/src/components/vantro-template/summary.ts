import type { UserOtherData } from '@/store/user'

/** A count as a stage badge shows it: nothing at 0, "99+" above 99. */
export function badgeOf(count: unknown): string {
  const num = Math.trunc(Number(count))
  if (!Number.isFinite(num) || num <= 0) return ''
  return num > 99 ? '99+' : String(num)
}

export interface OrderStage {
  key: 'unpaid' | 'nosend' | 'noget' | 'nocomment' | 'aftersale'
  title: string
  icon: string
  path: string
}

export const ORDER_LIST_PATH = 'pages/order/list'

/** The shop order stages of the order card, in order. */
export const ORDER_STAGES: OrderStage[] = [
  { key: 'unpaid', title: '待付款', icon: 'pending-payment', path: ORDER_LIST_PATH },
  { key: 'nosend', title: '待发货', icon: 'tosend', path: ORDER_LIST_PATH },
  { key: 'noget', title: '待收货', icon: 'logistics', path: ORDER_LIST_PATH },
  { key: 'nocomment', title: '待评价', icon: 'comment-o', path: ORDER_LIST_PATH },
  { key: 'aftersale', title: '售后', icon: 'after-sale', path: 'pages/order/after-sale/list' },
]

/** The route of a stage: the order list on that stage's filter, or the after-sale list. */
export function stageTarget(stage: OrderStage): { path: string; query?: Record<string, string> } {
  return stage.path === ORDER_LIST_PATH
    ? { path: stage.path, query: { type: stage.key } }
    : { path: stage.path }
}

export function orderCount(counters: UserOtherData, key: OrderStage['key']): unknown {
  const byStage = counters.order_num
  return byStage && typeof byStage === 'object' ? (byStage as Record<string, unknown>)[key] : 0
}

export interface RecoveryStage {
  id: number
  title: string
  icon: string
  type: string
}

export const RECOVERY_LIST_PATH = 'pages/recovery/order/list'

/** The recycling order stages of the recycling order card, in order. */
export const RECOVERY_STAGES: RecoveryStage[] = [
  { id: 1, title: '待初审', icon: '/imgs/user/r_tab11.png', type: 'nofirstinstance' },
  { id: 2, title: '待取件', icon: '/imgs/user/r_tab33.png', type: 'nopickup' },
  { id: 3, title: '待审核', icon: '/imgs/user/r_tab22.png', type: 'nosecondinstance' },
  { id: 4, title: '待到款', icon: '/imgs/user/r_tab44.png', type: 'nobill' },
]

/** The user's recycling orders in one stage of the card; 0 when the server sent no such figure. */
export function recoveryCount(counters: UserOtherData, type: string): unknown {
  const byStage = counters.recovery_order_stages
  return byStage && typeof byStage === 'object' ? (byStage as Record<string, unknown>)[type] : 0
}
