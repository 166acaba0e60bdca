import { demoAccount } from './accounts'
import { firstGoodsOnSale } from '../repo/goods'
import { insertPaidPickupOrder } from '../repo/shopOrders'
import { addRacks } from '../repo/storeWork'
import { openStores } from '../repo/stores'
import { findUserByMobile } from '../repo/users'
import type { Seed } from './seed'

// Book racks for the demo stores, and paid pick-up orders of the first store so that verifying a pick-up code
// can be tried before the shop makes orders of its own.

/** The pick-up codes of the seeded orders: the first two wait at the store, the third was collected. */
export const DEMO_PICKUP_CODES = ['20250001', '20250002', '20250003'] as const

export const storeOrdersSeed: Seed = {
  name: 'store orders and racks',
  run({ q, now }) {
    const stores = openStores(q)
    const student = findUserByMobile(q, demoAccount('student').mobile)
    const goods = firstGoodsOnSale(q, 4)
    q.transaction(() => {
      for (const store of stores) addRacks(q, store.id)
      if (!stores.length || !student || goods.length < 2) return
      const orders = [
        { code: DEMO_PICKUP_CODES[0], lines: [goods[0]], paidAgo: 3600, finished: false },
        {
          code: DEMO_PICKUP_CODES[1],
          lines: [goods[1], goods[2] ?? goods[0]],
          paidAgo: 7200,
          finished: false,
        },
        { code: DEMO_PICKUP_CODES[2], lines: [goods[3] ?? goods[1]], paidAgo: 86400 + 600, finished: true },
      ]
      orders.forEach((order, i) => {
        const paidAt = now - order.paidAgo
        insertPaidPickupOrder(q, {
          orderSn: `S2025090100000${i + 1}`,
          userId: student.id,
          status: order.finished ? 'finished' : 'paid',
          storeId: stores[0].id,
          pickupCode: order.code,
          consignee: student.nickname,
          phone: demoAccount('student').mobile,
          payType: 'wallet',
          paidAt,
          finishedAt: order.finished ? paidAt + 600 : null,
          createdAt: paidAt - 60,
          lines: order.lines.map((line) => ({
            goodsId: line.id,
            title: line.title,
            image: line.image,
            priceCents: line.price_cents,
          })),
        })
      })
    })
  },
}
