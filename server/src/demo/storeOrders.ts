import { demoAccount } from './accounts'
import { addRacks } from '../repo/storeWork'
import { openStores } from '../repo/stores'
import { findUserByMobile } from '../repo/users'
import type { Seed } from './index'

// Book racks for the demo stores, and paid pick-up orders of the first store so that verifying a pick-up code
// can be tried before the shop makes orders of its own.

/** The pick-up codes of the seeded orders: the first two wait at the store, the third was collected. */
export const DEMO_PICKUP_CODES = ['20250001', '20250002', '20250003'] as const

export const storeOrdersSeed: Seed = {
  name: 'store orders and racks',
  run({ q, now }) {
    const stores = openStores(q)
    const student = findUserByMobile(q, demoAccount('student').mobile)
    const goods = q.all<{ id: number; title: string; image: string; price_cents: number }>(
      "SELECT id, title, image, price_cents FROM goods WHERE status = 'up' ORDER BY id LIMIT 4",
    )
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
        const cents = order.lines.reduce((sum, line) => sum + line.price_cents, 0)
        const paidAt = now - order.paidAgo
        const { id } = q.run(
          `INSERT INTO shop_orders (order_sn, user_id, status, dispatch_type, store_id, pickup_code,
             goods_amount_cents, pay_cents, consignee, phone, pay_type, paid_at, finished_at, created_at)
           VALUES (?, ?, ?, 'selfetch', ?, ?, ?, ?, ?, ?, 'wallet', ?, ?, ?)`,
          `S2025090100000${i + 1}`,
          student.id,
          order.finished ? 'finished' : 'paid',
          stores[0].id,
          order.code,
          cents,
          cents,
          student.nickname,
          demoAccount('student').mobile,
          paidAt,
          order.finished ? paidAt + 600 : null,
          paidAt - 60,
        )
        for (const line of order.lines) {
          q.run(
            `INSERT INTO shop_order_items (order_id, goods_id, goods_title, goods_image, goods_price_cents, goods_num,
               pay_cents) VALUES (?, ?, ?, ?, ?, 1, ?)`,
            id,
            line.id,
            line.title,
            line.image,
            line.price_cents,
            line.price_cents,
          )
        }
      })
    })
  },
}
