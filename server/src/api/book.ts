/*
 * Registers the endpoints for selling books back: the start page, the ISBN lookup, the proposal of
 * a book, the order page texts and the order itself. Lookup and proposal both normalise the typed
 * ISBN first and then apply the same isBought test, so a book is either sellable or open to
 * proposal. Failures are thrown as Refusal, except the lookup's 404 answers, which are returned
 * because they carry book data. Creating an order re-checks the cart rows and reads their prices
 * on the server, taking from the client only ids, a time and remarks.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { endpoint, type Answer } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { fullUrl } from '../http/urls'
import { isPickUpTime, meetsMinimum, normalIsbn, pickUpSlotStart } from '../recycling'
import { findAddress, fullAddress } from '../repo/addresses'
import {
  addProposal,
  cartRows,
  createOrder,
  maxCopies,
  RECOVERY_INIT_SETTING,
  RECOVERY_ORDER_SETTING,
  recycleBookByIsbn,
  type RecoveryInit,
  type RecoveryOrderInit,
  type RecycleBookRow,
} from '../repo/recycling'
import { getSetting } from '../repo/shop'
import { copiesOf, isSellable } from './bookcart'
import { formatYuan } from '@kavobi/wire/money'

/**
 * In the handlers below, isbnUnknown and notBought go out with a 404 answer; proposed,
 * proposedAgain and ordered accompany success, and the others are thrown as refusals.
 */
export const MSG_RECYCLE = {
  isbnEmpty: 'ISBN不能为空',
  isbnInvalid: 'ISBN编码不正确，请核对后重新输入',
  isbnUnknown: '未找到该ISBN对应的图书，请核对后重试',
  notBought: '该书暂不在回收范围内',
  alreadyBought: '该书可以直接卖哦，无需建议回收',
  proposed: '提交成功，我们会在6小时内确认是否回收该书并通知您',
  proposedAgain: '已收到您的回收建议，我们会在6小时内通知您',
  noAddress: '请选择上门取件地址~',
  addressMissing: '上门取件地址不存在，请重新选择',
  badPickUpTime: '上门取件时间不正确，请重新选择',
  pickUpPast: '所选取件时间已过，请重新选择',
  noBooks: '请添加出售书籍~',
  booksGone: '部分书籍已不在卖书车中，请返回重新选择',
  ordered: '订单提交成功',
} as const

/**
 * The limit leaves room for hyphens and spaces around 13 digits. There is no minimum length, so
 * empty text passes the schema and gets its own message from lookedUpIsbn.
 */
const isbnField = { type: 'string', maxLength: 32 } as const

/**
 * Takes the request once and returns a function of the path, so one picture or a whole list of
 * cards can be mapped with it.
 */
const pictureOf = (request: FastifyRequest, server: ServerContext) => (path: string) =>
  fullUrl(request, server.settings.publicBase, path)

/**
 * Returns the normalised ISBN or throws, so callers need no check of their own. Text of blanks
 * alone counts as empty. Lookup and proposal must both pass through here, or two spellings of one
 * ISBN could be treated as different books.
 */
function lookedUpIsbn(text: string): string {
  if (!text.trim()) throw new Refusal(MSG_RECYCLE.isbnEmpty)
  const isbn = normalIsbn(text)
  if (!isbn) throw new Refusal(MSG_RECYCLE.isbnInvalid)
  return isbn
}

/** Bought now or only paused: such a book goes into the cart; a paused one waits there, greyed. */
const isBought = (book: RecycleBookRow) => book.status === 'buying' || book.status === 'paused'

export function bookRoutes(app: FastifyInstance): void {
  /* data: { notice_list: [text], step_list: [{ bg_img, steps: [{ title, desc }], collapse?: { title, content } }],
     condition: { total, type, total_price, content } } */
  endpoint(app, 'book.init', {
    params: { type: 'object', properties: {} },
    handler: (_params, { request, server }) => {
      const init = getSetting<RecoveryInit>(server.q, RECOVERY_INIT_SETTING)
      if (!init) throw new Refusal('卖书服务暂未开放')
      const picture = pictureOf(request, server)
      // The setting is copied, not changed in place. step_list has to follow the spread, otherwise
      // the stored relative paths would replace the full addresses.
      return ok({
        ...init,
        step_list: init.step_list.map((card) => ({ ...card, bg_img: picture(card.bg_img) })),
      })
    },
  })

  /*
   * data on code 1: { id (textbook id, the book_id of the cart), title, author, image, isbn, price (estimate of one
   * copy, yuan text), max_number }.
   * code 404 for a book that is not bought: data { message, image, title, isbn, price (list price, yuan text) }.
   */
  endpoint<'book.isbn', { isbn: string }>(app, 'book.isbn', {
    params: { type: 'object', required: ['isbn'], properties: { isbn: isbnField } },
    handler: ({ isbn: text }, { request, server }): Answer<'book.isbn'> => {
      const isbn = lookedUpIsbn(text)
      const book = recycleBookByIsbn(server.q, isbn)
      // a valid ISBN the catalogue lacks is refused like a book not bought, so it can be proposed for review
      if (!book)
        return {
          code: 404,
          msg: MSG_RECYCLE.isbnUnknown,
          data: { message: '很抱歉，暂未收录该书', image: '', title: '', isbn, price: '0.00' },
        }
      const image = pictureOf(request, server)(book.cover)
      // A paused book passes this test and gets the normal answer, since it may still go into the
      // cart.
      if (!isBought(book)) {
        return {
          code: 404,
          msg: MSG_RECYCLE.notBought,
          data: {
            message: '很抱歉，该书暂不在回收范围内',
            image,
            title: book.title,
            isbn,
            price: formatYuan(book.list_price_cents ?? 0),
          },
        }
      }
      // The isbn is the normalised one, not the text as typed. A book without a price is still
      // answered as bought and shows 0.00.
      return ok({
        id: book.id,
        title: book.title,
        author: book.author,
        image,
        isbn,
        price: formatYuan(book.price_cents ?? 0),
        max_number: maxCopies(book),
      })
    },
  })

  /* data: null; msg tells whether this proposal is new */
  endpoint<'book.toExamine', { isbn: string }>(app, 'book.toExamine', {
    params: { type: 'object', required: ['isbn'], properties: { isbn: isbnField } },
    handler: ({ isbn: text }, { user, server }) => {
      const isbn = lookedUpIsbn(text)
      const book = recycleBookByIsbn(server.q, isbn)
      // An unknown book passes and can be proposed; a paused one is refused just like one being
      // bought.
      if (book && isBought(book)) throw new Refusal(MSG_RECYCLE.alreadyBought)
      // The proposal is kept under the ISBN, with a null book id when the catalogue has no such
      // book. The result tells whether a record was added, and both outcomes answer code 1.
      const added = addProposal(server.q, user.id, isbn, book?.id ?? null, server.now())
      return ok(null, added ? MSG_RECYCLE.proposed : MSG_RECYCLE.proposedAgain)
    },
  })

  /* data: { tip, notes_prompt, agreement: { id, title }, guide: { title, content } } */
  endpoint(app, 'book.orderInit', {
    params: { type: 'object', properties: {} },
    handler: (_params, { server }) => {
      const init = getSetting<RecoveryOrderInit>(server.q, RECOVERY_ORDER_SETTING)
      if (!init) throw new Refusal('卖书服务暂未开放')
      return ok(init)
    },
  })

  /* data: { id, order_no } of the new recycling order; its cart rows leave the cart */
  endpoint<
    'book.createOrder',
    { cart_ids: string; address_id: number; pick_up_time: string; remarks: string }
  >(app, 'book.createOrder', {
    params: {
      type: 'object',
      required: ['cart_ids', 'address_id', 'pick_up_time'],
      properties: {
        cart_ids: { type: 'string', maxLength: 2000 },
        address_id: { type: 'integer', minimum: 0 },
        pick_up_time: { type: 'string', maxLength: 32 },
        remarks: { type: 'string', maxLength: 200, default: '' },
      },
    },
    // The first failing check decides the message, so the order of the checks is visible to the
    // seller. createOrder comes after all of them, and a refused order leaves the cart as it was.
    handler: ({ cart_ids, address_id, pick_up_time, remarks }, { user, server }) => {
      const { q } = server
      // The schema lets 0 through, and here it means that no address was chosen. An id that is set
      // but not found for this user is refused further down with another message.
      if (!address_id) throw new Refusal(MSG_RECYCLE.noAddress)
      const zone = server.settings.timeZone
      if (!isPickUpTime(pick_up_time, server.now(), zone)) {
        // Finds out why the time was refused. At 10:00, a 09:00 slot of the same day has already
        // started and is reported as past; text that gives no slot start, or one still ahead, is
        // reported as incorrect.
        const start = pickUpSlotStart(pick_up_time, zone)
        throw new Refusal(
          start !== null && start < server.now() ? MSG_RECYCLE.pickUpPast : MSG_RECYCLE.badPickUpTime,
        )
      }
      // Accepts digits separated by single commas, so '', '3,' and 'a' all count as no books, and
      // the Number conversion below cannot yield NaN.
      if (!/^\d+(,\d+)*$/.test(cart_ids)) throw new Refusal(MSG_RECYCLE.noBooks)
      // Repeated ids must be merged before the length comparison below: '5,5' becomes [5] and
      // matches one row, where two ids against one row would be refused.
      const ids = [...new Set(cart_ids.split(',').map(Number))]
      const address = findAddress(q, user.id, address_id)
      if (!address) throw new Refusal(MSG_RECYCLE.addressMissing)
      const rows = cartRows(q, user.id, ids)
      // The rows are fetched for this user, so an id that is gone or belongs to someone else
      // leaves fewer rows than ids. The whole order is then refused, not shortened.
      if (rows.length !== ids.length) throw new Refusal(MSG_RECYCLE.booksGone)
      // A book can be in the cart and yet not sellable, as a paused one is. The message names the
      // first such row.
      const unsellable = rows.find((row) => !isSellable(row))
      if (unsellable) throw new Refusal(`《${unsellable.title}》暂不可回收，请返回移除后再提交`)
      const condition = getSetting<RecoveryInit>(q, RECOVERY_INIT_SETTING)?.condition
      // Amounts are handed over in yuan, so 1250 cents become 12.5. An unpriced book counts
      // towards the number of copies but adds nothing to the amount.
      const lines = rows.map((row) => ({ number: copiesOf(row), price: (row.price_cents ?? 0) / 100 }))
      // The check is skipped if no condition is configured; otherwise the condition's own text is
      // the message.
      if (condition && !meetsMinimum(condition, lines)) throw new Refusal(condition.content)
      const order = createOrder(q, {
        userId: user.id,
        address: {
          id: address.id,
          consignee: address.consignee,
          phone: address.phone,
          text: fullAddress(address),
        },
        pickUpTime: pick_up_time,
        remarks: remarks.trim(),
        rows,
        now: server.now(),
        zone,
      })
      return ok(order, MSG_RECYCLE.ordered)
    },
  })
}
