/*
 * Builds sample shop orders by taking them through the repo functions in the order of an order's
 * life: insert, pay, send, receive, ask for a refund. Goods on sale supply the lines, and two
 * local helpers, place and send, do the shared steps. Times are counted back in seconds from the
 * run's now, so the steps of one order must keep shrinking offsets to stay in sequence.
 */
import { formatYuan } from '@kavobi/wire/money'
import { waybillNumber } from '../courier'
import { addAftersaleLog, insertAftersale } from '../repo/aftersales'
import { firstGoodsOnSale, firstSkuPrices } from '../repo/goods'
import { confirmReceipt, insertShopOrder, itemsOf, markShopOrderPaid } from '../repo/shopOrders'
import { insertParcel, markOrderSent } from '../repo/shopParcels'
import { findUserByMobile } from '../repo/users'
import { receiveDueAt, shippingStore } from '../shop/shipping'
import { demoAccount } from './accounts'
import type { Seed } from './seed'

// The student's shop orders after the purchase, all at the demo clerk's store and from the last few hours: one
// waiting to be sent, one on its way by courier (its events are added on the local courier page), one received
// and not reviewed yet, whose first line has a refund request waiting for the store. They were paid through the
// test channel, so whatever goes back stays test money.

const HOUR = 3600

export const aftersaleSeed: Seed = {
  name: 'orders after the purchase',
  run({ q, settings, now }) {
    const student = findUserByMobile(q, demoAccount('student').mobile)
    const store = shippingStore(q)
    // Six goods are fetched though four lines are used, which leaves room for two without a SKU
    // price; those are filtered out below.
    const goods = firstGoodsOnSale(q, 6)
    const skus = firstSkuPrices(
      q,
      goods.map((g) => g.id),
    )
    const lines = goods
      .filter((g) => skus.has(g.id))
      .map((g) => {
        const sku = skus.get(g.id)!
        return {
          goodsId: g.id,
          skuPriceId: sku.id,
          title: g.title,
          image: sku.image || g.image,
          skuText: sku.goods_sku_text,
          priceCents: sku.price_cents,
          num: 1,
        }
      })
    // The orders use lines[0] to lines[3], so with fewer than four usable goods nothing is written
    // at all.
    if (!student || !store || lines.length < 4) return
    const address = {
      consignee: student.nickname,
      phone: demoAccount('student').mobile,
      province_name: '湖北省',
      city_name: '武汉市',
      area_name: '洪山区',
      address: '珞喻路1037号 东区12栋 305',
    }
    const place = (chosen: typeof lines, paidAgo: number) => {
      const goodsCents = chosen.reduce((sum, line) => sum + line.priceCents, 0)
      // Creation lies two minutes before payment: with paidAgo 1800 the order is created at now -
      // 1920 and paid at now - 1800. The closing time counts from creation, not from now.
      const created = now - paidAgo - 120
      const id = insertShopOrder(
        q,
        {
          userId: student.id,
          dispatchType: 'express',
          storeId: store.id,
          goodsCents,
          dispatchCents: 0,
          payCents: goodsCents,
          address,
          remark: '',
          expiresAt: created + settings.orderCloseMinutes * 60,
          lines: chosen,
        },
        created,
      )
      markShopOrderPaid(q, id, 'test', now - paidAgo)
      return id
    }
    const send = (orderId: number, sentAgo: number) => {
      // The item ids exist only once the order is stored, so place must run before send. The
      // parcel takes all items of the order.
      const items = (itemsOf(q, [orderId]).get(orderId) ?? []).map((item) => item.id)
      insertParcel(q, {
        orderId,
        storeId: store.id,
        kind: 'express',
        expressName: settings.courierName,
        expressNo: waybillNumber(),
        courierName: '',
        courierPhone: '',
        sentBy: student.id,
        itemIds: items,
        now: now - sentAgo,
      })
      markOrderSent(
        q,
        orderId,
        now - sentAgo,
        receiveDueAt(settings.timeZone, now - sentAgo, settings.orderAutoReceiveDays),
      )
    }
    q.transaction(() => {
      place([lines[0]], HOUR / 2)
      send(place([lines[1], lines[2]], 3 * HOUR), 2 * HOUR)
      // This order is paid 5 hours ago, sent 4 hours ago and received 1 hour ago; the refund
      // request follows half an hour ago.
      const received = place([lines[3]], 5 * HOUR)
      send(received, 4 * HOUR)
      confirmReceipt(q, student.id, received, now - HOUR)
      const [line] = itemsOf(q, [received]).get(received) ?? []
      const requestAt = now - HOUR / 2
      // The refund is at most 200 cents and never more than the line's paid amount: 1500 paid
      // gives 200, 150 paid gives 150.
      const refundCents = Math.min(line.pay_cents, 200)
      const id = insertAftersale(q, {
        userId: student.id,
        orderId: received,
        orderItemId: line.id,
        storeId: store.id,
        type: 'refund',
        reason: '商品破损或少件',
        content: '封面有折痕',
        images: [],
        refundCents,
        now: requestAt,
      })
      // The log row needs the request's id, so it is written only when the insert returned one,
      // and it carries the same time as the request.
      if (id)
        addAftersaleLog(
          q,
          {
            aftersaleId: id,
            actor: 'buyer',
            title: '买家提交了售后申请',
            content: `仅退款，退款金额：￥${formatYuan(refundCents)}，原因：商品破损或少件，说明：封面有折痕`,
          },
          requestAt,
        )
    })
  },
}
