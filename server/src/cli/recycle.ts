import { defaultSettings, settingsFromEnv } from '../settings'
import {
  bookPickup,
  orderByNoOrId,
  ordersAwaitingFirstReview,
  refuseFirstReview,
  statusText,
} from '../repo/recycleOrders'
import { findStore, openStores } from '../repo/stores'
import { fail, withDatabase } from './db'

// The first review of recycling orders, for an operator:
//   npm run recycle -w server -- list                         orders awaiting their first review
//   npm run recycle -w server -- pass <order no or id> [store id]   books the pickup: a store and a waybill
//   npm run recycle -w server -- refuse <order no or id> <reason>

const USAGE =
  '用法：npm run recycle -w server -- list | pass <订单号或编号> [门店编号] | refuse <订单号或编号> <原因>'
const [command, which, ...rest] = process.argv.slice(2)
const settings = settingsFromEnv()

withDatabase((q, now) => {
  if (command === 'list') {
    const rows = ordersAwaitingFirstReview(q)
    if (!rows.length) return console.log('暂无待初审的卖书订单')
    for (const row of rows)
      console.log(`${row.id}\t${row.order_no}\t${row.consignee}\t取件 ${row.pick_up_time}`)
    return
  }
  if (!which) fail(USAGE)
  const order = orderByNoOrId(q, which)
  if (!order) fail(`订单 ${which} 不存在`)
  switch (command) {
    case 'pass': {
      const storeId = rest[0] ? Number(rest[0]) : openStores(q)[0]?.id
      const found = storeId ? findStore(q, storeId) : undefined
      const store = found?.status === 'normal' ? found : undefined
      if (!store) fail(`门店 ${rest[0] ?? ''} 不存在或已停用`)
      const waybill = bookPickup(
        q,
        order.id,
        store.id,
        settings.courierName || defaultSettings.courierName,
        now,
      )
      if (!waybill) fail(`订单 ${order.order_no} 当前为“${statusText(order)}”，不能通过初审`)
      return console.log(
        `订单 ${order.order_no} 已通过初审，已预约上门取件：运单号 ${waybill}，收货门店 ${store.id}`,
      )
    }
    case 'refuse': {
      const reason = rest.join(' ').trim()
      if (!reason) fail(USAGE)
      if (!refuseFirstReview(q, order.id, reason, now))
        fail(`订单 ${order.order_no} 当前为“${statusText(order)}”，不能拒绝初审`)
      return console.log(`订单 ${order.order_no} 初审未通过：${reason}`)
    }
    default:
      fail(USAGE)
  }
})
