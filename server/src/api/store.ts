/*
 * Serves the store clerk's side of the API: looking up paid shop orders, redeeming pick-up codes,
 * reviewing book buy-back orders, shelving books, and applying to become a store. Handlers
 * validate and shape data here, while reads and writes go through repository functions that take
 * the query object. Routes registered through the store wrapper receive the caller's store and
 * pass its id into their order and slot calls; the two application routes use the plain wrapper
 * and work from the user alone. A failed check throws a refusal carrying a Chinese message, and
 * success returns an envelope. Money stays in integer cents until it is formatted for the answer.
 */
import type { FastifyInstance } from 'fastify'
import type { Queries } from '../db/query'
import { pageRequest } from '../repo/paging'
import { endpoint, type Answer } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { mobileField } from '../http/schemas'
import { storeEndpoint, type StoreHandlerContext } from '../http/storeEndpoint'
import { normalIsbn } from '../recycling'
import { recycleBookByIsbn } from '../repo/recycling'
import {
  orderItems,
  settleReview,
  storeOrder,
  storeOrderByWaybill,
  type LineDecision,
} from '../repo/recycleOrders'
import {
  SHOP_ORDER_TYPES,
  shopOrderItems,
  storeShopOrder,
  storeShopOrders,
  verifyPickUpCodes,
  type PaidWindow,
  type ShopOrderType,
} from '../repo/storeShopOrders'
import { storeFollowUp } from '../shop/followUp'
import { orderStageName } from '../shop/orderStage'
import { addApplication, latestApplication, prepareSlot, releaseSlot, shelveSlot } from '../repo/storeWork'
import { ownsUpload } from '../repo/uploads'
import { addDays, dayIn, isCalendarDay, minuteText, momentAt, weekday } from '../time'
import { orderRecord, picturesFor } from './bookOrder'
import { formatYuan } from '@kavobi/wire/money'
import { amountParam } from '../http/amount'

/**
 * Holds both refusal texts and success messages. Messages that must name a book, a pick-up code or
 * an amount are built where they are thrown or returned, so they are not found here.
 */
export const MSG_STORE = {
  dateRange: '请选择正确的日期范围',
  noCodes: '请输入核销码',
  confirmed: '核销成功',
  orderMissing: '未找到该快递号对应的订单',
  reviewMissing: '订单不存在',
  notArrived: '该订单当前不能审核',
  reviewedAlready: '该订单已审核，请勿重复提交',
  everyLine: '请审核每一本书籍',
  refuseEveryLine: '拒绝订单时每一本书籍都需填写未通过原因以及照片',
  isbnInvalid: 'ISBN编码不正确，请核对后重新输入',
  isbnUnknown: '未找到该ISBN对应的图书',
  racksFull: '书架已满，请先整理书架',
  slotMissing: '该书架位置已失效，请重新扫码',
  shelved: '上架成功',
  shelfCancelled: '已取消上架',
  applyPending: '您的入驻申请正在审核中，请耐心等待',
  applied: '申请已提交，我们会尽快审核',
  badPicture: '请上传门店展示图片',
} as const

/** The reasons a store may give for refusing a book; the app's picker shows them. */
export const REFUSE_REASONS = [
  '书籍破损严重',
  '笔记或划线过多',
  '缺页或缺少光盘',
  '版本与订单不符',
  '盗版或复印书籍',
  '书籍受潮发霉',
  '实际数量与订单不符',
  '其他原因',
] as const

/**
 * The paid-at window of a date filter, in whole days of the server's `zone`; a custom range runs from its first
 * day through its last.
 */
export function paidWindow(dateType: string, range: unknown, now: number, zone: string): PaidWindow {
  // The current day is taken in the server's zone, so a request just after local midnight already
  // counts as the new day even if the UTC date has not changed.
  const today = dayIn(zone, now)
  // The end is the moment the day after the last one begins. For 2024-05-01 to 2024-05-03 the
  // window runs from the start of 1 May to the start of 4 May, which is what brings the whole of 3
  // May in.
  const days = (first: string, last: string) => ({
    from: momentAt(zone, first),
    to: momentAt(zone, addDays(last, 1)),
  })
  // The week case steps back (weekday + 6) % 7 days. With Monday as 1, Monday gives 0, Wednesday
  // gives (3 + 6) % 7 = 2 and Sunday gives 6, so Sunday closes the week rather than opening a new
  // one. Week and month both end with today, not with the calendar end of the period.
  switch (dateType) {
    case 'today':
      return days(today, today)
    case 'yesterday':
      return days(addDays(today, -1), addDays(today, -1))
    case 'week':
      // the week starts on Monday
      return days(addDays(today, -((weekday(today) + 6) % 7)), today)
    case 'month':
      // The first eight characters keep the year, the month and both dashes: 2024-05-17 becomes
      // 2024-05- and then 2024-05-01.
      return days(`${today.slice(0, 8)}01`, today)
    default: {
      // Any other filter value lands here, custom included. A range that is not an array turns
      // into two undefined ends and is refused below; entries after the second are ignored.
      const [first, last] = Array.isArray(range) ? range : []
      const isDay = (text: unknown): text is string => typeof text === 'string' && isCalendarDay(text)
      // Comparing the ends as text works because year-month-day strings sort in calendar order.
      // Equal ends are allowed and give a one-day window.
      if (!isDay(first) || !isDay(last) || last < first) throw new Refusal(MSG_STORE.dateRange)
      return days(first, last)
    }
  }
}

/** `date` comes as JSON text in a query string; anything else is no range. */
function rangeOf(text: string | undefined): unknown {
  // The store order route calls this for every date filter, so a missing date must not throw here;
  // paidWindow refuses the empty range only when it actually needs one.
  if (!text) return []
  try {
    return JSON.parse(text)
  } catch {
    // Text that is not valid JSON is split at commas, so 2024-05-01,2024-05-03 still yields two
    // days. Whatever comes out, from here or from the JSON branch, is unchecked until paidWindow
    // tests that both ends are real calendar days.
    return text.split(',')
  }
}

/**
 * One book line as the client sends it. The id is matched against the order's stored items, and
 * status and total_price may arrive as text or number, so decisions() normalises both before use.
 */
interface LineInput {
  id: number
  status: number | string
  reason?: string
  evidence?: string[]
  total_price?: number | string | null
}

const lineSchema = {
  type: 'object',
  required: ['id', 'status'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    // the app's choice sends the texts "1" and "-1", its refuse-all the number -1
    status: { enum: [1, -1, '1', '-1'] },
    reason: { type: 'string', maxLength: 50, default: '' },
    evidence: { type: 'array', maxItems: 9, items: { type: 'string', maxLength: 300 }, default: [] },
    // text, number or nothing; read by the line check
    total_price: {},
  },
} as const

const reviewParams = {
  type: 'object',
  required: ['id', 'order'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    order: {
      type: 'object',
      required: ['details'],
      properties: { details: { type: 'array', maxItems: 200, items: lineSchema } },
    },
  },
} as const

/**
 * The same shape serves adopting and refusing; which of the two is meant comes from the route, not
 * from the body.
 */
type ReviewParams = { id: number; order: { details: LineInput[] } }

/**
 * Clients may send back a full picture URL, while ownership is checked on the path alone. The
 * scheme and host are cut off, and a value that already starts with a slash passes unchanged.
 */
const stripOrigin = (path: string) => path.replace(/^https?:\/\/[^/]+/, '')

/** Reads the clerk's decisions line by line, with the checks the app makes and the ones only we can make. */
function decisions(
  q: Queries,
  clerkId: number,
  orderId: number,
  input: LineInput[],
  refuseAll: boolean,
  unpricedMaxCents: number,
): LineDecision[] {
  // If the same id is sent twice, the later line wins.
  const byId = new Map(input.map((line) => [line.id, line]))
  // The loop runs over the order's stored items, not over the input: a stored book without a
  // decision is refused, and an input id that is not part of this order is never looked at. The
  // first bad line throws, so the caller gets either a complete list or nothing.
  return orderItems(q, orderId).map((item): LineDecision => {
    const line = byId.get(item.id)
    if (!line) throw new Refusal(MSG_STORE.everyLine)
    // The number -1 and the text "-1" both become -1; the schema's remaining values mean passed.
    const status = Number(line.status) === -1 ? -1 : 1
    if (refuseAll && status !== -1) throw new Refusal(MSG_STORE.refuseEveryLine)
    // A passed line drops whatever reason, pictures or price came with it, so leftovers from a
    // choice the clerk changed back are not recorded.
    if (status === 1) return { id: item.id, status, reason: '', evidence: [], finalCents: null }
    const reason = (line.reason ?? '').trim()
    const evidence = (line.evidence ?? []).map(stripOrigin)
    const incomplete = `请填写${item.title}未通过原因以及照片`
    // The reason must be the label text itself, not its number in the picker, and at least one
    // picture is needed.
    if (!(REFUSE_REASONS as readonly string[]).includes(reason) || !evidence.length)
      throw new Refusal(incomplete)
    // evidence is what this clerk uploaded, nothing else
    for (const path of evidence) {
      if (!ownsUpload(q, clerkId, path, 'common')) throw new Refusal(incomplete)
    }
    // Zero has to survive here: the number 0 becomes "0", which is non-empty and goes on to the
    // amount check, while null, undefined and blank text mean that no price was given.
    const priceText =
      line.total_price === null || line.total_price === undefined ? '' : String(line.total_price).trim()
    let finalCents: number | null = null
    if (priceText) {
      // a book estimated at 0.00 is priced by the store, up to the server's limit; others at most their estimate
      const ceiling = item.price_cents === 0 ? unpricedMaxCents : item.price_cents * item.number
      // The ceiling covers the whole line, not one copy: a book at 350 cents with 2 copies allows
      // up to 700 cents. A null result is refused, whereas a finalCents left null because nothing
      // was typed is passed on.
      finalCents = amountParam(priceText, ceiling)
      if (finalCents === null)
        throw new Refusal(`${item.title}的实际总回收价应在0到${formatYuan(ceiling)}元之间`)
    }
    return { id: item.id, status, reason, evidence, finalCents }
  })
}

export function storeRoutes(app: FastifyInstance): void {
  /* data: { id, name, province_name, city_name, area_name, address, mobile } */
  storeEndpoint(app, 'store.info', {
    params: { type: 'object', properties: {} },
    // The fields are picked one by one, so any other column on the store row stays out of the
    // answer.
    handler: (_params, { store }) => {
      const { id, name, province_name, city_name, area_name, address, mobile } = store
      return ok({ id, name, province_name, city_name, area_name, address, mobile })
    },
  })

  /* data: { result: paged shop orders, total_num, total_money } */
  storeEndpoint<'store.order', { date_type: string; date?: string; type: ShopOrderType; page: number }>(
    app,
    'store.order',
    {
      params: {
        type: 'object',
        properties: {
          date_type: {
            type: 'string',
            enum: ['today', 'yesterday', 'week', 'month', 'custom'],
            default: 'today',
          },
          date: { type: 'string', maxLength: 100 },
          type: { type: 'string', enum: SHOP_ORDER_TYPES, default: 'all' },
          page: { type: 'integer', minimum: 1, default: 1 },
        },
      },
      handler: ({ date_type, date, type, page }, { request, server, store }) => {
        const window = paidWindow(date_type, rangeOf(date), server.now(), server.settings.timeZone)
        const listed = storeShopOrders(server.q, store.id, type, window, pageRequest(page))
        const picture = picturesFor(request, server)
        // The raw cent total is taken out before the rest is spread into the answer; it goes out
        // only as formatted yuan in total_money.
        const { totalCents, ...result } = listed
        return ok({
          result: {
            ...result,
            data: result.data.map((order) => ({
              id: order.id,
              order_sn: order.order_sn,
              status_name: orderStageName(order),
              paid_time: order.paid_at ? minuteText(server.settings.timeZone, order.paid_at) : '',
              item: shopOrderItems(server.q, order.id).map((item) => ({
                id: item.id,
                goods_title: item.goods_title,
                goods_image: picture(item.goods_image),
                goods_num: item.goods_num,
                goods_sku_text: item.goods_sku_text,
                goods_price: formatYuan(item.goods_price_cents),
                status_name: '',
                discount_fee: formatYuan(item.discount_cents),
                pay_price: formatYuan(item.pay_cents),
              })),
            })),
          },
          total_num: listed.total,
          total_money: formatYuan(totalCents),
        })
      },
    },
  )

  /* data: the store's paid shop order with its goods, parcels and requests; the pick-up code stays the buyer's */
  storeEndpoint<'store.orderDetail', { id: number }>(app, 'store.orderDetail', {
    params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
    handler: ({ id }, { request, server, store }) => {
      // The lookup takes the store's id as well as the order's, and a miss is answered with the
      // general order-missing text.
      const order = storeShopOrder(server.q, store.id, id)
      if (!order) throw new Refusal(MSG_STORE.reviewMissing)
      const picture = picturesFor(request, server)
      const zone = server.settings.timeZone
      const record = {
        id: order.id,
        order_sn: order.order_sn,
        status_name: orderStageName(order),
        dispatch_type: order.dispatch_type,
        consignee: order.consignee,
        phone: order.phone,
        address: [order.province_name, order.city_name, order.area_name, order.address]
          .filter(Boolean)
          .join(''),
        remark: order.remark,
        paid_time: order.paid_at ? minuteText(zone, order.paid_at) : '',
        finished_time: order.finished_at ? minuteText(zone, order.finished_at) : '',
        createtime: minuteText(zone, order.created_at),
        goods_amount: formatYuan(order.goods_amount_cents),
        dispatch_amount: formatYuan(order.dispatch_amount_cents),
        discount_fee: formatYuan(order.discount_cents),
        pay_fee: formatYuan(order.pay_cents),
        item: shopOrderItems(server.q, order.id).map((item) => ({
          id: item.id,
          goods_title: item.goods_title,
          goods_image: picture(item.goods_image),
          goods_num: item.goods_num,
          goods_sku_text: item.goods_sku_text,
          goods_price: formatYuan(item.goods_price_cents),
          pay_price: formatYuan(item.pay_cents),
        })),
      }
      // its parcels, its after-sale requests and whether lines are still to send
      return ok(storeFollowUp(server.q, order.id, record, picture, server.settings.courierName))
    },
  })

  storeEndpoint<'store.orderConfirm', { codes: string[] }>(app, 'store.orderConfirm', {
    params: {
      type: 'object',
      required: ['codes'],
      properties: {
        codes: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 32 } },
      },
    },
    handler: ({ codes }, { server, store }) => {
      // Codes are trimmed before blanks and repeats are dropped, so " A1 ", "A1" and "" leave the
      // single code A1. Trimming has to come first, or the padded copy would count as a second
      // code.
      const wanted = [...new Set(codes.map((code) => code.trim()).filter(Boolean))]
      if (!wanted.length) throw new Refusal(MSG_STORE.noCodes)
      const result = verifyPickUpCodes(server.q, store.id, wanted, server.now())
      // A problem result names one code, and the refusal shows it so the clerk knows which one to
      // look at. The map must have a text for each problem the repository can report.
      if ('problem' in result) {
        const why = { unknown: '无效', used: '已核销', unpaid: '不可核销' }[result.problem]
        throw new Refusal(`核销码${result.code}${why}`)
      }
      return ok({ order_sn: result.finished }, MSG_STORE.confirmed)
    },
  })

  /* data: { select_list: [{ value, label }] } */
  storeEndpoint(app, 'store.bookOrderInit', {
    params: { type: 'object', properties: {} },
    // The value is only the position counted from 1, so reordering the reasons renumbers them. The
    // review checks the label, so rewording one changes what it accepts.
    handler: () => ok({ select_list: REFUSE_REASONS.map((label, i) => ({ value: i + 1, label })) }),
  })

  /* data: { id } of this store's order with that waybill */
  storeEndpoint<'store.bookOrderSearch', { no: string }>(app, 'store.bookOrderSearch', {
    params: { type: 'object', required: ['no'], properties: { no: { type: 'string', maxLength: 40 } } },
    handler: ({ no }, { server, store }) => {
      // Scanned or typed input is trimmed and put in capitals before the lookup: " sf123 " is
      // searched as SF123.
      const order = storeOrderByWaybill(server.q, store.id, no.trim().toUpperCase())
      if (!order) throw new Refusal(MSG_STORE.orderMissing)
      return ok({ id: order.id })
    },
  })

  storeEndpoint<'store.bookOrderDetail', { id: number }>(app, 'store.bookOrderDetail', {
    params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
    handler: ({ id }, { request, server, store }) => {
      const order = storeOrder(server.q, store.id, id)
      if (!order) throw new Refusal(MSG_STORE.reviewMissing)
      // the parcel comes by courier: the store has no use for the seller's address or phone
      const {
        consignee: _c,
        phone: _p,
        address: _a,
        ...record
      } = orderRecord(
        order,
        orderItems(server.q, order.id),
        picturesFor(request, server),
        server.settings.timeZone,
      )
      // Only a null or undefined status is shown as 1; a stored -1 stays. The default exists in
      // this answer alone and nothing is written, so the clerk's decision still has to be
      // submitted.
      return ok({
        ...record,
        // an undecided line starts as passed: the clerk only touches the ones to refuse
        details: record.details.map((line) => ({ ...line, status: line.status ?? 1 })),
      })
    },
  })

  // Builds the handler for both review routes. Adopting allows passed and refused books side by
  // side, while refusing demands that each book be refused with a reason and pictures. The order
  // is: find the order, check its stage, read the lines, then settle, so a refusal from the checks
  // comes before settlement is attempted.
  const review =
    (adopt: boolean) =>
    (
      params: ReviewParams,
      { user, server, store }: StoreHandlerContext<'store.bookOrderAdopt' | 'store.bookOrderRefuse'>,
    ): Answer<'store.bookOrderAdopt'> => {
      const { q } = server
      const order = storeOrder(q, store.id, params.id)
      if (!order) throw new Refusal(MSG_STORE.reviewMissing)
      // Only status 2 can be reviewed. Higher values and -1 are answered as already reviewed; what
      // is left, such as 0 or 1, as not ready for review yet.
      if (order.status !== 2)
        throw new Refusal(
          order.status > 2 || order.status === -1 ? MSG_STORE.reviewedAlready : MSG_STORE.notArrived,
        )
      // The uploads are checked against the clerk who is submitting, so evidence uploaded under a
      // colleague's account is refused.
      const lines = decisions(
        q,
        user.id,
        order.id,
        params.order.details,
        !adopt,
        server.settings.unpricedBookMaxCents,
      )
      const settled = settleReview(q, {
        storeId: store.id,
        orderId: order.id,
        clerkId: user.id,
        adopt,
        lines,
        now: server.now(),
      })
      // The status check above read the order earlier; settlement has the last word, and an empty
      // result must not reach the message that announces a payment.
      if (!settled) throw new Refusal(MSG_STORE.reviewedAlready)
      return ok(
        { paid: formatYuan(settled.paidCents) },
        adopt ? `审核通过，已向卖家打款￥${formatYuan(settled.paidCents)}` : '已拒绝该订单',
      )
    }

  storeEndpoint<'store.bookOrderAdopt', ReviewParams>(app, 'store.bookOrderAdopt', {
    params: reviewParams,
    handler: review(true),
  })
  storeEndpoint<'store.bookOrderRefuse', ReviewParams>(app, 'store.bookOrderRefuse', {
    params: reviewParams,
    handler: review(false),
  })

  /* data: { rack: { id, no, order }, book: { isbn, title, image, author } } */
  storeEndpoint<'store.bookRackPrepare', { isbn: string }>(app, 'store.bookRackPrepare', {
    params: { type: 'object', required: ['isbn'], properties: { isbn: { type: 'string', maxLength: 32 } } },
    handler: ({ isbn: text }, { request, user, server, store }) => {
      // The normalised ISBN, not the typed text, is used for the lookup, stored with the slot and
      // sent back.
      const isbn = normalIsbn(text)
      if (!isbn) throw new Refusal(MSG_STORE.isbnInvalid)
      const book = recycleBookByIsbn(server.q, isbn)
      if (!book) throw new Refusal(MSG_STORE.isbnUnknown)
      // The slot is requested only after the ISBN and the book are known to be good, so a mistyped
      // code does not occupy a place on the rack. The clerk then finishes with bookRackGoUp or
      // bookRackCancel.
      const rack = prepareSlot(server.q, store.id, user.id, { isbn, textbookId: book.id }, server.now())
      if (!rack) throw new Refusal(MSG_STORE.racksFull)
      return ok({
        rack,
        book: {
          isbn,
          title: book.title,
          image: picturesFor(request, server)(book.cover),
          author: book.author,
        },
      })
    },
  })

  // Shared by shelving and cancelling, which both take the id of a prepared slot.
  const slotParams = {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1 } },
  } as const

  storeEndpoint<'store.bookRackGoUp', { id: number }>(app, 'store.bookRackGoUp', {
    params: slotParams,
    handler: ({ id }, { server, store }) => {
      // The store's id goes along with the slot id. A falsy result, here and when cancelling, asks
      // the clerk to scan the book again.
      if (!shelveSlot(server.q, store.id, id)) throw new Refusal(MSG_STORE.slotMissing)
      return ok(null, MSG_STORE.shelved)
    },
  })

  storeEndpoint<'store.bookRackCancel', { id: number }>(app, 'store.bookRackCancel', {
    params: slotParams,
    handler: ({ id }, { server, store }) => {
      if (!releaseSlot(server.q, store.id, id)) throw new Refusal(MSG_STORE.slotMissing)
      return ok(null, MSG_STORE.shelfCancelled)
    },
  })

  type ApplyParams = {
    realname: string
    phone: string
    name: string
    images: string
    openhours: string
    weeks: string
    area: string
    address: string
    latitude?: number
    longitude?: number
  }
  // The minimum length rejects an empty string but not one made of spaces, since trimming happens
  // later in the handler.
  const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const
  // Uses the plain wrapper because an applicant need not have a store yet; the application is tied
  // to the user's id.
  endpoint<'store.apply', ApplyParams>(app, 'store.apply', {
    params: {
      type: 'object',
      required: ['realname', 'phone', 'name', 'images', 'openhours', 'weeks', 'area', 'address'],
      properties: {
        realname: text(20),
        phone: mobileField,
        name: text(40),
        images: text(300),
        openhours: { type: 'string', pattern: '^\\d{2}:\\d{2}-\\d{2}:\\d{2}$' },
        weeks: text(40),
        area: text(60),
        address: text(120),
        latitude: { type: 'number', minimum: -90, maximum: 90 },
        longitude: { type: 'number', minimum: -180, maximum: 180 },
      },
    },
    handler: (params, { user, server }) => {
      // The path without its host is both what the ownership check sees and what is saved, so the
      // stored picture does not depend on the host it was sent with.
      const image = stripOrigin(params.images)
      if (!ownsUpload(server.q, user.id, image, 'common')) throw new Refusal(MSG_STORE.badPicture)
      // "省 市 区" from the map picker; anything else is kept whole as the district
      const parts = params.area.trim().split(/\s+/)
      // "浙江省 杭州市 西湖区" splits into province, city and district. Two or four parts leave province
      // and city empty and put the whole trimmed text into the district, so nothing the applicant
      // entered is lost.
      const [province_name, city_name, area_name] = parts.length === 3 ? parts : ['', '', params.area.trim()]
      const id = addApplication(
        server.q,
        {
          user_id: user.id,
          realname: params.realname.trim(),
          phone: params.phone,
          name: params.name.trim(),
          image,
          openhours: params.openhours,
          weeks: params.weeks,
          province_name,
          city_name,
          area_name,
          address: params.address.trim(),
          latitude: params.latitude ?? null,
          longitude: params.longitude ?? null,
        },
        server.now(),
      )
      // Null means no application was added because one is still waiting, and the applicant is
      // told so instead of getting a new id.
      if (id === null) throw new Refusal(MSG_STORE.applyPending)
      return ok({ id, status: 'pending' }, MSG_STORE.applied)
    },
  })

  /* data: the user's latest application { id, name, status, reason, store_id }, or null */
  endpoint(app, 'store.shopInfo', {
    params: { type: 'object', properties: {} },
    handler: (_params, { user, server }) => {
      // Having never applied is a normal state, answered with null data rather than a refusal.
      const latest = latestApplication(server.q, user!.id)
      if (!latest) return ok(null)
      const { id, name, status, reason, store_id } = latest
      return ok({ id, name, status, reason, store_id })
    },
  })
}
