import type { PageContext } from '@/vantro/context'
import { ADD_COMMENT_PATH, CASHIER_PATH, EXPRESS_LIST_PATH } from '@/vantro/shop'

export interface OrderItem {
  id: number
  goods_id: number
  goods_title: string
  goods_image: string
  goods_sku_text: string
  goods_price: string
  goods_num: number
  /** 1 once the line is reviewed */
  comment_status: 0 | 1
  /** what the line had back */
  refund_fee: string
  /** the line's after-sale request under way, or 0 */
  aftersale_id: number
  aftersale_status_name: string
  /** a request may be made for the line now */
  can_aftersale: boolean
}

export type OrderButton = 'cancel' | 'pay' | 'confirm' | 'delete' | 'express' | 'comment'

export interface ShopOrder {
  id: number
  order_sn: string
  status: 'unpaid' | 'paid' | 'sent' | 'finished' | 'closed'
  status_name: string
  status_desc: string
  dispatch_type: 'express' | 'selfetch'
  btns: OrderButton[]
  goods_amount: string
  dispatch_amount: string
  discount_fee: string
  total_fee: string
  /** what was paid: 0.00 before the payment and for an order closed unpaid */
  paid_fee: string
  /** 'score': paid in points, score_amount of them */
  order_type?: 'goods' | 'score'
  score_amount?: number
  goods_num: number
  createtime: number
  paid_time: number | null
  item: OrderItem[]
  /** a sent order: when it is received by itself unless confirmed first (unix seconds) */
  receive_time: number | null
  express_count: number
}

export const BUTTON_TEXTS: Record<OrderButton, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  confirm: '确认收货',
  delete: '删除订单',
  express: '查看物流',
  comment: '评价',
}

/** What the order buttons do, the same on the list and on the detail. Each resolves whether the order changed. */
export function useOrderActions(ctx: PageContext) {
  async function ask(content: string): Promise<boolean> {
    return ctx.ui.confirm({ title: '提示', content })
  }

  async function send(
    name: 'order.cancel' | 'order.confirm' | 'order.deleteOrder',
    id: number,
    loading: string,
  ) {
    const res = await ctx.request(name, { id }, loading)
    if (res.msg) ctx.ui.toast(res.msg)
    return res.code === 1
  }

  async function run(button: OrderButton, order: Pick<ShopOrder, 'id'>): Promise<boolean> {
    switch (button) {
      case 'pay':
        ctx.router.push({ path: CASHIER_PATH, query: { orderId: order.id, orderType: 'goods' } })
        return false
      case 'cancel':
        return (await ask('确定要取消该订单吗？')) && send('order.cancel', order.id, '订单取消中...')
      case 'confirm':
        return (await ask('请确认已收到商品')) && send('order.confirm', order.id, '提交中...')
      case 'delete':
        return (await ask('确定要删除该订单吗？')) && send('order.deleteOrder', order.id, '删除中...')
      case 'express':
        ctx.router.push({ path: EXPRESS_LIST_PATH, query: { orderId: order.id } })
        return false
      case 'comment':
        ctx.router.push({ path: ADD_COMMENT_PATH, query: { id: order.id } })
        return false
    }
  }

  return { run }
}
