import { formatYuan } from '@kavobi/wire/money'
import { orderStageName } from '../shop/orderStage'
import type { OrderRow } from './repo'

// The customer's shop orders as the chat's order cards.

/** A pick-list row, and the fields of the card written from it; `number` makes the card open the order. */
export function orderCard(order: OrderRow, picture: (path: string) => string = (path) => path) {
  const subject = order.title
    ? order.items > 1
      ? `${order.title} 等${order.items}件商品`
      : order.title
    : '商城订单'
  return {
    id: order.id,
    logo: picture(order.image ?? ''),
    subject,
    note: `${orderStageName(order)} 订单号 ${order.order_sn}`,
    price: formatYuan(order.pay_cents),
    number: order.order_sn,
  }
}
