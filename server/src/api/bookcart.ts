import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField } from '../http/schemas'
import { fullUrl } from '../http/urls'
import {
  cartNumber,
  cartRows,
  deleteCartRow,
  maxCopies,
  putCartNumber,
  recycleBookById,
  type CartRow,
} from '../repo/recycling'
import { formatYuan } from '@kavobi/wire/money'

export const MSG_CART = {
  bookMissing: '图书不存在',
  notBought: '该书暂不在回收范围内',
  rowMissing: '该书已不在卖书车中',
  deleted: '删除成功',
  added: '已加入卖书车',
} as const

/** Only a book bought now can be sold; a paused one stays in the cart, greyed. */
export const isSellable = (row: Pick<CartRow, 'status'>) => row.status === 'buying'

/** The copies a row sells: never more than the book allows now, should its limit have dropped. */
export const copiesOf = (row: CartRow) => Math.min(row.number, maxCopies(row))

function disabledMessage(row: CartRow): string {
  if (row.status === 'paused') return row.paused_msg || '该书暂停回收'
  return '该书已不在回收范围内'
}

/*
 * A cart row: { id (cart row id), book_id, book: { image, title, author }, price (estimate of one copy, yuan
 * text), number, max_number, disabled, disabled_msg }
 */
function cartRecord(row: CartRow, picture: (path: string) => string) {
  const disabled = !isSellable(row)
  return {
    id: row.cart_id,
    book_id: row.book_id,
    book: { image: picture(row.cover), title: row.title, author: row.author },
    price: formatYuan(row.price_cents ?? 0),
    number: copiesOf(row),
    max_number: maxCopies(row),
    disabled,
    disabled_msg: disabled ? disabledMessage(row) : '',
  }
}

const tooMany = (max: number) => `该书最多可卖${max}本`

export function bookcartRoutes(app: FastifyInstance): void {
  /* data: the user's cart rows, oldest first; with `ids` (cart row ids joined by ",") only those rows */
  endpoint<'bookcart.list', { ids?: string }>(app, 'bookcart.list', {
    params: {
      type: 'object',
      properties: { ids: { type: 'string', maxLength: 2000, pattern: '^(\\d+(,\\d+)*)?$' } },
    },
    handler: ({ ids }, { request, user, server }) => {
      const wanted = ids ? ids.split(',').map(Number) : undefined
      const picture = (path: string) => fullUrl(request, server.settings.publicBase, path)
      return ok(cartRows(server.q, user.id, wanted).map((row) => cartRecord(row, picture)))
    },
  })

  /*
   * Without `number`: one more copy of the book, adding it to the cart. With `number`: that many copies.
   * data: { book_id, number }
   */
  endpoint<'bookcart.edit', { book_id: number; number?: number }>(app, 'bookcart.edit', {
    params: {
      type: 'object',
      required: ['book_id'],
      properties: { book_id: idField, number: { type: 'integer', minimum: 1, maximum: 999 } },
    },
    handler: ({ book_id, number }, { user, server }) => {
      const { q } = server
      const book = recycleBookById(q, book_id)
      if (!book) throw new Refusal(MSG_CART.bookMissing)
      if (book.status !== 'buying' && book.status !== 'paused') throw new Refusal(MSG_CART.notBought)
      const max = maxCopies(book)
      const current = cartNumber(q, user.id, book_id)
      const wanted = number ?? (current ?? 0) + 1
      if (wanted > max) throw new Refusal(tooMany(max))
      putCartNumber(q, user.id, book_id, wanted, server.now())
      return ok({ book_id, number: wanted }, current === undefined ? MSG_CART.added : '')
    },
  })

  /* data: null */
  endpoint<'bookcart.del', { id: number }>(app, 'bookcart.del', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { user, server }) => {
      if (!deleteCartRow(server.q, user.id, id)) throw new Refusal(MSG_CART.rowMissing)
      return ok(null, MSG_CART.deleted)
    },
  })
}
