import { randomInt } from 'node:crypto'
import type { Queries } from '../db/query'
import { dateTimeText } from '../time'

// The seller's side of book recycling: what a textbook fetches, the sale cart, review proposals and the
// orders. Every statement on a cart, proposal or order names the user: nobody sees or changes another's.

export type RecycleStatus = 'buying' | 'paused' | 'refused'

export interface RecycleBookRow {
  id: number
  title: string
  author: string
  isbn: string | null
  cover: string
  /** null: the recyclers know nothing of this textbook, so it is not bought */
  status: RecycleStatus | null
  list_price_cents: number | null
  price_cents: number | null
  max_number: number | null
  paused_msg: string | null
}

const BOOK_COLUMNS = `t.id, t.title, t.author, t.isbn, t.cover, r.status, r.list_price_cents, r.price_cents,
  r.max_number, r.paused_msg`

export function recycleBookByIsbn(q: Queries, isbn: string): RecycleBookRow | undefined {
  return q.one<RecycleBookRow>(
    `SELECT ${BOOK_COLUMNS} FROM textbooks t LEFT JOIN recycle_books r ON r.textbook_id = t.id WHERE t.isbn = ?`,
    isbn,
  )
}

export function recycleBookById(q: Queries, id: number): RecycleBookRow | undefined {
  return q.one<RecycleBookRow>(
    `SELECT ${BOOK_COLUMNS} FROM textbooks t LEFT JOIN recycle_books r ON r.textbook_id = t.id WHERE t.id = ?`,
    id,
  )
}

/** The most copies of a book one sale may hold; 1 for a book that has no row. */
export const maxCopies = (book: Pick<RecycleBookRow, 'max_number'>) => Math.max(1, book.max_number ?? 1)

export interface NewRecycleBook {
  textbookId: number
  listPriceCents: number
  /** the estimate; 0: priced by the store at review */
  priceCents: number
  /** the most copies one sale may hold */
  maxNumber: number
  status: RecycleStatus
  /** why a paused book is not bought now */
  pausedMsg: string
}

export function insertRecycleBook(q: Queries, book: NewRecycleBook): void {
  q.run(
    `INSERT INTO recycle_books (textbook_id, list_price_cents, price_cents, max_number, status, paused_msg)
     VALUES (?, ?, ?, ?, ?, ?)`,
    book.textbookId,
    book.listPriceCents,
    book.priceCents,
    book.maxNumber,
    book.status,
    book.pausedMsg,
  )
}

// ---- what the sell-books tab and the order confirmation show, kept as shop settings ----

export const RECOVERY_INIT_SETTING = 'recovery_init'
export const RECOVERY_ORDER_SETTING = 'recovery_order_init'

export interface RecoveryCondition {
  /** fewest copies */
  total: number
  /** fewest different books */
  type: number
  /** or this estimate at least, yuan */
  total_price: number
  content: string
}

export interface StepCard {
  bg_img: string
  steps: { title: string; desc: string }[]
  collapse?: { title: string; content: string }
}

export interface RecoveryInit {
  notice_list: string[]
  step_list: StepCard[]
  condition: RecoveryCondition
}

export interface RecoveryOrderInit {
  tip: string
  notes_prompt: string
  agreement: { id: number; title: string }
  guide: { title: string; content: string }
}

// ---- the sale cart ----

export interface CartRow extends RecycleBookRow {
  cart_id: number
  book_id: number
  number: number
}

/** The user's cart, oldest row first; `ids` narrows it to those rows. */
export function cartRows(q: Queries, userId: number, ids?: number[]): CartRow[] {
  const rows = q.all<CartRow>(
    `SELECT c.id AS cart_id, c.textbook_id AS book_id, c.number, ${BOOK_COLUMNS}
     FROM book_cart c
     JOIN textbooks t ON t.id = c.textbook_id
     LEFT JOIN recycle_books r ON r.textbook_id = c.textbook_id
     WHERE c.user_id = ?
     ORDER BY c.id`,
    userId,
  )
  if (!ids) return rows
  const wanted = new Set(ids)
  return rows.filter((row) => wanted.has(row.cart_id))
}

export function cartNumber(q: Queries, userId: number, bookId: number): number | undefined {
  return q.one<{ number: number }>(
    'SELECT number FROM book_cart WHERE user_id = ? AND textbook_id = ?',
    userId,
    bookId,
  )?.number
}

/** Sets the copies of a book in the user's cart, adding the row when the book is not in it yet. */
export function putCartNumber(q: Queries, userId: number, bookId: number, number: number, now: number): void {
  q.run(
    `INSERT INTO book_cart (user_id, textbook_id, number, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, textbook_id) DO UPDATE SET number = excluded.number, updated_at = excluded.updated_at`,
    userId,
    bookId,
    number,
    now,
    now,
  )
}

/** Whether the row was the user's. */
export function deleteCartRow(q: Queries, userId: number, id: number): boolean {
  return q.run('DELETE FROM book_cart WHERE id = ? AND user_id = ?', id, userId).changes > 0
}

// ---- review proposals ----

/** Whether the proposal is new: a second proposal of the same ISBN by the same user is not recorded twice. */
export function addProposal(
  q: Queries,
  userId: number,
  isbn: string,
  textbookId: number | null,
  now: number,
): boolean {
  return (
    q.run(
      `INSERT INTO recycle_proposals (user_id, isbn, textbook_id, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, isbn) DO NOTHING`,
      userId,
      isbn,
      textbookId,
      now,
    ).changes > 0
  )
}

// ---- orders ----

export interface NewOrder {
  userId: number
  address: { id: number; consignee: string; phone: string; text: string }
  pickUpTime: string
  remarks: string
  rows: CartRow[]
  now: number
  /** the server's zone: the order number starts with its time there */
  zone: string
}

/** 14 digits of the local time and 6 random ones: readable over the phone, not guessable in sequence. */
function orderNumber(now: number, zone: string): string {
  const local = dateTimeText(zone, now).replace(/\D/g, '')
  return local + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Turns cart rows into an order and takes them out of the cart, all or nothing. */
export function createOrder(q: Queries, order: NewOrder): { id: number; order_no: string } {
  const copies = (row: CartRow) => Math.min(row.number, maxCopies(row))
  const totalNumber = order.rows.reduce((sum, row) => sum + copies(row), 0)
  const totalCents = order.rows.reduce((sum, row) => sum + (row.price_cents ?? 0) * copies(row), 0)
  return q.transaction(() => {
    const newNumber = () => orderNumber(order.now, order.zone)
    let orderNo = newNumber()
    while (q.one('SELECT 1 FROM recycle_orders WHERE order_no = ?', orderNo)) orderNo = newNumber()
    const { id } = q.run(
      `INSERT INTO recycle_orders (order_no, user_id, address_id, consignee, phone, address, pick_up_time, remarks,
         total_number, total_price_cents, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      orderNo,
      order.userId,
      order.address.id,
      order.address.consignee,
      order.address.phone,
      order.address.text,
      order.pickUpTime,
      order.remarks,
      totalNumber,
      totalCents,
      order.now,
      order.now,
    )
    for (const row of order.rows) {
      q.run(
        `INSERT INTO recycle_order_items (order_id, textbook_id, title, author, isbn, image, price_cents, number)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        row.book_id,
        row.title,
        row.author,
        row.isbn ?? '',
        row.cover,
        row.price_cents ?? 0,
        copies(row),
      )
      deleteCartRow(q, order.userId, row.cart_id)
    }
    return { id, order_no: orderNo }
  })
}
