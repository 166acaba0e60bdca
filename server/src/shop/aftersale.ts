import { formatYuan } from '@kavobi/wire/money'
import type { ServerContext } from '../context'
import type { Queries } from '../db/query'
import { Refusal } from '../http/envelope'
import {
  addAftersaleLog,
  aftersaleById,
  cancelAftersale,
  insertAftersale,
  moveAftersale,
  openAftersaleOfItem,
  recordReturnParcel,
  refuseAftersale,
  storeAftersale,
  type AftersaleActor,
  type AftersaleRow,
  type AftersaleStatus,
  type AftersaleType,
} from '../repo/aftersales'
import { returnStock } from '../repo/goods'
import {
  markRefundDone,
  markRefundFailed,
  refundedCents,
  refundOfAftersale,
  retryRefund,
  type RefundRow,
} from '../repo/refunds'
import {
  findShopOrder,
  findUserShopOrder,
  itemsOf,
  type ShopOrderItemRow,
  type ShopOrderRow,
} from '../repo/shopOrders'
import { closeRefundedOrder, sentItems } from '../repo/shopParcels'
import { findStore } from '../repo/stores'
import { askProvider, CHANNEL_NAMES, startRefund } from '../payments/refund'
import { commissionRefunded } from '../promotions/commission'
import { sendWhenComplete, WAYBILL } from './shipping'

// After-sale requests of shop order lines: the buyer asks for a refund only, or to return the goods and be
// refunded; the store (or an operator) approves or refuses; a return is approved, sent back with its waybill and
// received by the store, and only then is the money returned. Every step is a guarded change and writes its log.

export const MSG_AFTERSALE = {
  orderMissing: '订单不存在',
  itemMissing: '该商品不在订单中',
  notAllowed: '该订单当前不能申请售后',
  type: '请选择售后类型',
  notSent: '商品尚未发出，请选择仅退款',
  open: '该商品已有进行中的售后申请',
  refundedAll: '该商品已全额退款',
  amount: '请输入正确的退款金额',
  reason: '请选择售后原因',
  images: '图片上传有误，请重新上传',
  applied: '申请已提交，请等待商家处理',
  missing: '售后申请不存在',
  decided: '该申请已处理，请勿重复操作',
  notReturning: '买家尚未寄回商品',
  overLimit: '退款金额超过该商品可退金额',
  refundedOnce: '该申请已退款',
  refuseReason: '请填写拒绝原因',
  notCancellable: '该申请当前不能取消',
  cancelled: '申请已取消',
  notSendable: '该申请当前不能填写退货物流',
  waybill: '请输入正确的快递单号',
  expressName: '请填写快递公司',
  sentBack: '已提交退货物流',
  notDeletable: '只能删除已结束的申请',
  deleted: '已删除',
} as const

/** The reasons a buyer chooses from. */
export const AFTERSALE_REASONS = [
  '不想要了',
  '商品信息拍错（规格/数量等）',
  '商品破损或少件',
  '商品与描述不符',
  '质量问题',
  '未按约定时间发货',
  '其他原因',
] as const

export const TYPE_NAMES: Record<AftersaleType, string> = { refund: '仅退款', return: '退货退款' }

export const STATUS_NAMES: Record<AftersaleStatus, string> = {
  pending: '待审核',
  approved: '待寄回',
  returning: '待商家收货',
  refunding: '退款中',
  refunded: '已退款',
  refused: '已拒绝',
  cancelled: '已取消',
}

const ACTOR_NAMES: Record<AftersaleActor, string> = {
  buyer: '买家',
  store: '商家',
  operator: '平台',
  system: '系统',
}

type Server = Pick<ServerContext, 'q' | 'settings' | 'now'>

/** What a line allows now: what it was paid, what went back, what may still be asked for, and how. */
export interface LineFacts {
  item: ShopOrderItemRow
  paidCents: number
  refundedCents: number
  refundableCents: number
  /** whether the goods of the line left the store (sent, or collected) */
  delivered: boolean
  open: AftersaleRow | undefined
  types: AftersaleType[]
}

export function lineFacts(q: Queries, order: ShopOrderRow, item: ShopOrderItemRow): LineFacts {
  const refunded = refundedCents(q, item.id)
  const delivered =
    order.status === 'finished' || (order.dispatch_type === 'express' && sentItems(q, order.id).has(item.id))
  const afterPayment = order.status === 'paid' || order.status === 'sent' || order.status === 'finished'
  return {
    item,
    paidCents: item.pay_cents,
    refundedCents: refunded,
    refundableCents: Math.max(0, item.pay_cents - refunded),
    delivered,
    open: openAftersaleOfItem(q, item.id),
    types: afterPayment && refunded < item.pay_cents ? (delivered ? ['refund', 'return'] : ['refund']) : [],
  }
}

function lineOf(q: Queries, order: ShopOrderRow, itemId: number): ShopOrderItemRow {
  const item = (itemsOf(q, [order.id]).get(order.id) ?? []).find((line) => line.id === itemId)
  if (!item) throw new Refusal(MSG_AFTERSALE.itemMissing)
  return item
}

export interface AftersaleAsk {
  userId: number
  orderId: number
  itemId: number
  type: AftersaleType
  reason: string
  content: string
  /** stored upload paths, checked by the caller */
  images: string[]
  /** what the buyer typed; null: not an amount */
  refundCents: number | null
}

/** The buyer asks for a line's money back; returns the request's id. */
export function askAftersale(server: Server, a: AftersaleAsk): number {
  const { q } = server
  const now = server.now()
  return q.transaction(() => {
    const order = findUserShopOrder(q, a.userId, a.orderId)
    if (!order) throw new Refusal(MSG_AFTERSALE.orderMissing)
    const facts = lineFacts(q, order, lineOf(q, order, a.itemId))
    if (facts.open) throw new Refusal(MSG_AFTERSALE.open)
    if (facts.paidCents > 0 && facts.refundableCents === 0) throw new Refusal(MSG_AFTERSALE.refundedAll)
    if (!facts.types.length) throw new Refusal(MSG_AFTERSALE.notAllowed)
    if (!facts.types.includes(a.type)) throw new Refusal(MSG_AFTERSALE.notSent)
    if (!(AFTERSALE_REASONS as readonly string[]).includes(a.reason)) throw new Refusal(MSG_AFTERSALE.reason)
    if (a.refundCents === null || a.refundCents <= 0) throw new Refusal(MSG_AFTERSALE.amount)
    if (a.refundCents > facts.refundableCents)
      throw new Refusal(`退款金额不能超过￥${formatYuan(facts.refundableCents)}`)
    const id = insertAftersale(q, {
      userId: a.userId,
      orderId: order.id,
      orderItemId: facts.item.id,
      storeId: order.store_id,
      type: a.type,
      reason: a.reason,
      content: a.content,
      images: a.images,
      refundCents: a.refundCents,
      now,
    })
    if (id === null) throw new Refusal(MSG_AFTERSALE.open)
    addAftersaleLog(
      q,
      {
        aftersaleId: id,
        actor: 'buyer',
        title: '买家提交了售后申请',
        content:
          `${TYPE_NAMES[a.type]}，退款金额：￥${formatYuan(a.refundCents)}，原因：${a.reason}` +
          (a.content ? `，说明：${a.content}` : ''),
        images: a.images,
      },
      now,
    )
    return id
  })
}

/** Who decides: a clerk of the request's store, or an operator (any store). */
export type Decider = { actor: 'store'; storeId: number; userId: number } | { actor: 'operator' }

function decidedRequest(q: Queries, who: Decider, id: number): AftersaleRow {
  const row = who.actor === 'store' ? storeAftersale(q, who.storeId, id) : aftersaleById(q, id)
  if (!row) throw new Refusal(MSG_AFTERSALE.missing)
  return row
}

/**
 * Inside the caller's transaction, with the request just moved to "refunding": the limit is checked once more
 * against what the line had back meanwhile, and the refund is written once; a wallet refund is done at once.
 */
function refundRequest(q: Queries, row: AftersaleRow, now: number): RefundRow {
  const order = findShopOrder(q, row.order_id)!
  const item = lineOf(q, order, row.order_item_id)
  if (refundedCents(q, item.id) + row.refund_cents > item.pay_cents)
    throw new Refusal(MSG_AFTERSALE.overLimit)
  const refund = startRefund(q, row, order, now)
  if (!refund) throw new Refusal(MSG_AFTERSALE.refundedOnce)
  if (refund.status === 'done') finishRefund(q, row.id, now)
  else
    addAftersaleLog(
      q,
      {
        aftersaleId: row.id,
        actor: 'system',
        title: '退款已提交',
        content: `等待${CHANNEL_NAMES[refund.channel]}确认`,
      },
      now,
    )
  return refund
}

/** refunding -> refunded, with the stock back when the goods are, and the order settled when nothing is owed. */
function finishRefund(q: Queries, aftersaleId: number, now: number): void {
  const row = aftersaleById(q, aftersaleId)!
  if (!moveAftersale(q, row.id, 'refunding', 'refunded', now)) return
  const refund = refundOfAftersale(q, row.id)!
  addAftersaleLog(
    q,
    {
      aftersaleId: row.id,
      actor: 'system',
      title: '退款成功',
      content: `￥${formatYuan(refund.amount_cents)} 已退回${CHANNEL_NAMES[refund.channel]}`,
    },
    now,
  )
  const order = findShopOrder(q, row.order_id)!
  const item = lineOf(q, order, row.order_item_id)
  // a line refunded in full before it left the store will not leave it: its pieces go back on the shelf
  const facts = lineFacts(q, order, item)
  if (row.type === 'refund' && !facts.delivered && facts.refundableCents === 0)
    returnStock(q, item.sku_price_id, item.goods_num)
  // the commission the line earned follows what it was paid in the end
  commissionRefunded(q, item.id, now)
}

/** After a refund: an order paid and owing nothing any more closes; one whose owed lines have all gone is sent. */
function settleOrder(server: Server, orderId: number, now: number): void {
  const { q } = server
  const order = findShopOrder(q, orderId)
  if (!order || order.status !== 'paid') return
  const lines = itemsOf(q, [order.id]).get(order.id) ?? []
  if (lines.every((line) => refundedCents(q, line.id) >= line.pay_cents)) closeRefundedOrder(q, order.id, now)
  else sendWhenComplete(server, order.id, now)
}

/** After the transaction: a provider's refund is asked for, and its answer recorded. */
export async function askProviderFor(server: Server, refund: RefundRow): Promise<void> {
  if (refund.status !== 'pending' || refund.channel === 'wallet') return
  const answer = await askProvider(server, refund)
  const { q } = server
  const now = server.now()
  q.transaction(() => {
    if (answer.outcome === 'done') {
      if (!markRefundDone(q, refund.id, { providerRefundNo: answer.providerRefundNo }, now)) return
      finishRefund(q, refund.aftersale_id, now)
      settleOrder(server, refund.order_id, now)
    } else if (answer.outcome === 'failed') {
      if (!markRefundFailed(q, refund.id, answer.message)) return
      addAftersaleLog(
        q,
        { aftersaleId: refund.aftersale_id, actor: 'system', title: '退款失败', content: answer.message },
        now,
      )
    }
  })
}

export interface Decision {
  status: AftersaleStatus
  msg: string
}

/**
 * Approves a request. A refund only goes back at once; a return waits for the goods. Two approvals at once: the
 * first moves the request, the second is told it was handled.
 */
export async function approveAftersale(server: Server, who: Decider, id: number): Promise<Decision> {
  const { q } = server
  const now = server.now()
  const { row, refund } = q.transaction(() => {
    const row = decidedRequest(q, who, id)
    const next = row.type === 'return' ? 'approved' : 'refunding'
    if (!moveAftersale(q, row.id, 'pending', next, now)) throw new Refusal(MSG_AFTERSALE.decided)
    const store = row.store_id ? findStore(q, row.store_id) : undefined
    addAftersaleLog(
      q,
      {
        aftersaleId: row.id,
        actor: who.actor,
        title: `${ACTOR_NAMES[who.actor]}同意${row.type === 'return' ? '退货' : '退款'}`,
        content:
          row.type === 'return' && store
            ? `请将商品寄回：${store.name}，${[store.province_name, store.city_name, store.area_name, store.address].join('')}，${store.mobile}`
            : '',
      },
      now,
    )
    const refund = row.type === 'refund' ? refundRequest(q, row, now) : null
    if (refund) settleOrder(server, row.order_id, now)
    return { row, refund }
  })
  if (refund) await askProviderFor(server, refund)
  const status = aftersaleById(q, row.id)!.status
  return {
    status,
    msg:
      status === 'approved'
        ? '已同意退货，等待买家寄回'
        : status === 'refunded'
          ? '已同意并退款'
          : '已同意，退款处理中',
  }
}

export function refuseAftersaleRequest(server: Server, who: Decider, id: number, reason: string): void {
  const { q } = server
  const now = server.now()
  const why = reason.trim()
  if (!why) throw new Refusal(MSG_AFTERSALE.refuseReason)
  q.transaction(() => {
    const row = decidedRequest(q, who, id)
    if (!refuseAftersale(q, row.id, why, now)) throw new Refusal(MSG_AFTERSALE.decided)
    addAftersaleLog(
      q,
      { aftersaleId: row.id, actor: who.actor, title: `${ACTOR_NAMES[who.actor]}拒绝了申请`, content: why },
      now,
    )
  })
}

/** The store has the goods back: they return to the shelf and the money goes back. */
export async function receiveReturn(server: Server, who: Decider, id: number): Promise<Decision> {
  const { q } = server
  const now = server.now()
  const refund = q.transaction(() => {
    const row = decidedRequest(q, who, id)
    if (row.status !== 'returning')
      throw new Refusal(row.status === 'approved' ? MSG_AFTERSALE.notReturning : MSG_AFTERSALE.decided)
    if (!moveAftersale(q, row.id, 'returning', 'refunding', now)) throw new Refusal(MSG_AFTERSALE.decided)
    addAftersaleLog(
      q,
      { aftersaleId: row.id, actor: who.actor, title: `${ACTOR_NAMES[who.actor]}已收到退货` },
      now,
    )
    const order = findShopOrder(q, row.order_id)!
    const item = lineOf(q, order, row.order_item_id)
    returnStock(q, item.sku_price_id, item.goods_num)
    const refund = refundRequest(q, row, now)
    settleOrder(server, row.order_id, now)
    return refund
  })
  await askProviderFor(server, refund)
  const status = aftersaleById(q, id)!.status
  return { status, msg: status === 'refunded' ? '已确认收货并退款' : '已确认收货，退款处理中' }
}

/** An operator asks a provider again for a refund it refused or has not confirmed (same refund number). */
export async function retryProviderRefund(server: Server, id: number): Promise<AftersaleStatus> {
  const { q } = server
  const refund = refundOfAftersale(q, id)
  if (!refund || refund.channel === 'wallet' || refund.status === 'done')
    throw new Refusal('该申请没有待处理的退款')
  if (refund.status === 'failed') retryRefund(q, refund.id)
  await askProviderFor(server, refundOfAftersale(q, id)!)
  return aftersaleById(q, id)!.status
}

export function cancelByBuyer(server: Server, userId: number, id: number): void {
  const { q } = server
  const now = server.now()
  q.transaction(() => {
    if (!cancelAftersale(q, userId, id, now)) throw new Refusal(MSG_AFTERSALE.notCancellable)
    addAftersaleLog(q, { aftersaleId: id, actor: 'buyer', title: '买家取消了申请' }, now)
  })
}

export function sendBack(
  server: Server,
  userId: number,
  id: number,
  expressName: string,
  expressNo: string,
): void {
  const { q } = server
  const now = server.now()
  const no = expressNo.trim().toUpperCase()
  if (!WAYBILL.test(no)) throw new Refusal(MSG_AFTERSALE.waybill)
  if (!expressName.trim()) throw new Refusal(MSG_AFTERSALE.expressName)
  q.transaction(() => {
    if (!recordReturnParcel(q, userId, id, { expressName: expressName.trim(), expressNo: no }, now))
      throw new Refusal(MSG_AFTERSALE.notSendable)
    addAftersaleLog(
      q,
      { aftersaleId: id, actor: 'buyer', title: '买家已寄回商品', content: `${expressName.trim()} ${no}` },
      now,
    )
  })
}

/**
 * Inside the caller's transaction: the system gives back what every line of a paid order still owes (a group
 * that failed), each line through a refund request of its own, approved at once as a store's approval would be,
 * so the money goes where it came from and a line is never refunded twice. A request the buyer has waiting on a
 * line gives way first. Returns the providers' refunds, to be asked for once the transaction is over
 * (askProviderFor).
 */
export function refundOrderBySystem(server: Server, orderId: number, why: string, now: number): RefundRow[] {
  const { q } = server
  const order = findShopOrder(q, orderId)
  if (!order || order.status !== 'paid') return []
  const waiting: RefundRow[] = []
  for (const item of itemsOf(q, [order.id]).get(order.id) ?? []) {
    const open = openAftersaleOfItem(q, item.id)
    if (open && (open.status === 'pending' || open.status === 'approved')) {
      if (moveAftersale(q, open.id, open.status, 'cancelled', now))
        addAftersaleLog(
          q,
          { aftersaleId: open.id, actor: 'system', title: '系统关闭了申请', content: why },
          now,
        )
    }
    const facts = lineFacts(q, order, item)
    if (facts.open || facts.refundableCents <= 0) continue
    const id = insertAftersale(q, {
      userId: order.user_id,
      orderId: order.id,
      orderItemId: item.id,
      storeId: order.store_id,
      type: 'refund',
      reason: '其他原因',
      content: why,
      images: [],
      refundCents: facts.refundableCents,
      now,
    })
    if (id === null || !moveAftersale(q, id, 'pending', 'refunding', now)) continue
    addAftersaleLog(q, { aftersaleId: id, actor: 'system', title: '系统发起退款', content: why }, now)
    const refund = refundRequest(q, aftersaleById(q, id)!, now)
    if (refund.status === 'pending') waiting.push(refund)
  }
  settleOrder(server, order.id, now)
  return waiting
}
