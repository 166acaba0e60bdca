/*
 * Drives the sell-books endpoints through a real app built for the test, from the start page and
 * ISBN lookup to proposals, the sale cart, the order and the default address. The small helpers
 * wrap single calls, and signedIn gives most tests a fresh app with two users, so that ownership
 * rules can be checked from both sides. The clock stands at one fixed moment, which decides the
 * pickup slots that count as past and the digits an order number begins with. Expected prices come
 * from the demo data, while order results are also read straight from the database. An order test
 * has to fill the cart first, because createOrder takes cart row ids, not book ids.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { demoAccount } from '../demo/accounts'
import { isbnOf, RECYCLE_DEMO, recoveryInit, recyclePrices } from '../demo/recovery'
import { textbookNamed } from '../demo/textbook'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'

/**
 * The part of a book_cart/list row that these tests read. The id names the cart row and is what
 * del and createOrder take, while book_id names the textbook; price is yuan text for one copy,
 * such as '0.00'.
 */
interface CartRecord {
  id: number
  book_id: number
  book: { image: string; title: string; author: string }
  price: string
  number: number
  max_number: number
  disabled: boolean
  disabled_msg: string
}

// 2025-09-01 10:00 Beijing time
const clock = () => manualClock(Date.UTC(2025, 8, 1, 2, 0, 0))
const BOUGHT = '数据结构（C语言版）'
const ALSO_BOUGHT = '高等数学（第七版）上册'

/**
 * The student is whoever signIn picks without a mobile number, and the member is named explicitly.
 * Both share one app and therefore one database, which the tests about other users' rows depend
 * on.
 */
async function signedIn() {
  const app = await buildTestApp({ clock: clock().now })
  return { app, student: await signIn(app), member: await signIn(app, demoAccount('member').mobile) }
}

/**
 * The data stays loosely typed because a bought book and a 404 answer carry different fields.
 */
const lookUp = (app: FastifyInstance, token: string, isbn: string) =>
  call<Record<string, unknown>>(app, 'POST', 'book/isbn', { isbn }, { token })

/**
 * Without a number the request leaves the field out, and the server adds one copy to what is
 * there. With a number the server sets the count to it. A number of 0 is falsy, so it would be
 * left out as well.
 */
const add = (app: FastifyInstance, token: string, title: string, number?: number) =>
  call<{ book_id: number; number: number }>(
    app,
    'POST',
    'book_cart/edit',
    { book_id: textbookNamed(title).id, ...(number ? { number } : {}) },
    { token },
  )

/**
 * The code is asserted here, so a failed listing stops the test at once and not later on missing
 * rows. Omitting ids lists the whole cart; otherwise ids is comma-separated text of row ids.
 */
async function cart(app: FastifyInstance, token: string, ids?: string) {
  const res = await call<CartRecord[]>(app, 'POST', 'book_cart/list', ids ? { ids } : {}, { token })
  expect(res.body.code).toBe(1)
  return res.body.data
}

/**
 * The params are untyped on purpose of use: the refusal tests pass values such as an address id of
 * 0 or an empty cart_ids.
 */
const order = (app: FastifyInstance, token: string, params: Record<string, unknown>) =>
  call<{ id: number; order_no: string }>(app, 'POST', 'book_order/createOrder', params, { token })

/**
 * Works only for a user who has a default address. For the member the endpoint answers null data,
 * and reading id from it would throw.
 */
async function defaultAddressId(app: FastifyInstance, token: string): Promise<number> {
  const res = await call<{ id: number }>(app, 'GET', 'address/defaults', {}, { token })
  return res.body.data.id
}

/** A cart that meets the minimum by its amount alone: five copies of a bought book. */
async function cartReadyToOrder(app: FastifyInstance, token: string) {
  await add(app, token, BOUGHT, 5)
  // A second title gives the cart two rows, so tests can pick one row, delete one, or check that
  // both survive a refusal. Together the rows hold 5 + 2 = 7 copies.
  await add(app, token, ALSO_BOUGHT, 2)
  return cart(app, token)
}

describe('the sell-books start', () => {
  it('gives visitors the notices, the step cards with full picture addresses and the minimum', async () => {
    const app = await buildTestApp()
    const res = await call<typeof recoveryInit>(app, 'GET', 'book/init')
    expect(res.body.code).toBe(1)
    expect(res.body.data.notice_list).toEqual(recoveryInit.notice_list)
    expect(res.body.data.condition).toEqual(recoveryInit.condition)
    // The stored picture paths come back with the server's base in front, so the cards are
    // compared apart from the notices and condition, which are returned unchanged.
    expect(res.body.data.step_list.map((card) => card.bg_img)).toEqual([
      'http://localhost:80/imgs/recovery/step-1.png',
      'http://localhost:80/imgs/recovery/step-2.png',
      'http://localhost:80/imgs/recovery/step-3.png',
    ])
    // Fetching one of the pictures shows that the path in the card is really served, and as a PNG.
    const picture = await app.inject({ method: 'GET', url: '/imgs/recovery/step-2.png' })
    expect(picture.headers['content-type']).toBe('image/png')
  })
})

describe('looking a book up by its ISBN', () => {
  it('answers a bought book with its textbook id and the estimate of one copy', async () => {
    const { app, student } = await signedIn()
    const book = textbookNamed(BOUGHT)
    const res = await lookUp(app, student, isbnOf(BOUGHT))
    expect(res.body).toMatchObject({
      code: 1,
      data: {
        id: book.id,
        title: book.title,
        isbn: book.isbn,
        price: (recyclePrices(book).estimate / 100).toFixed(2),
        max_number: recyclePrices(book).max,
      },
    })
  })

  // Each row holds a function that rewrites a plain 13-digit ISBN. The first turns 9780306406157
  // into "978-0 306406157", so one hyphen and one space have to be ignored.
  it.each([
    ['hyphens and spaces', (isbn: string) => `${isbn.slice(0, 3)}-${isbn.slice(3, 4)} ${isbn.slice(4)}`],
    [
      'the ten-digit form',
      (isbn: string) => {
        // Drops the three-digit prefix and the last digit, since the ten-digit form has its own
        // check digit. For 9780306406157 this leaves 030640615.
        const nine = isbn.slice(3, 12)
        // The nine digits are weighted 10 down to 2. For 030640615 that is 27 + 42 + 24 + 24 + 3 +
        // 10 = 130.
        const sum = [...nine].reduce((total, d, i) => total + Number(d) * (10 - i), 0)
        // With a sum of 130 the remainder is 9 and the check digit 2, giving 0306406152. The outer
        // remainder turns 11 into 0 when the sum divides evenly; a result of 10 is written as X.
        const check = (11 - (sum % 11)) % 11
        return nine + (check === 10 ? 'X' : String(check))
      },
    ],
  ])('finds the same book when typed with %s', async (_how, write) => {
    const { app, student } = await signedIn()
    const res = await lookUp(app, student, write(isbnOf(BOUGHT)))
    expect(res.body.data).toMatchObject({ id: textbookNamed(BOUGHT).id })
  })

  it.each([RECYCLE_DEMO.refused, RECYCLE_DEMO.unknown])(
    'answers 404 with the book and its list price for %s, which is not bought',
    async (title) => {
      const { app, student } = await signedIn()
      const res = await lookUp(app, student, isbnOf(title))
      // The unknown title is expected at 0.00, so its list price is not taken from recyclePrices;
      // the refused one shows its real list price.
      const listPrice = title === RECYCLE_DEMO.unknown ? 0 : recyclePrices(textbookNamed(title)).list
      expect(res.body).toMatchObject({
        code: 404,
        data: {
          message: '很抱歉，该书暂不在回收范围内',
          title,
          isbn: isbnOf(title),
          price: (listPrice / 100).toFixed(2),
        },
      })
      // Only the end of the address is matched, because the number in the cover's file name
      // depends on the book.
      expect(String(res.body.data.image)).toMatch(/\/imgs\/covers\/\d+\.svg$/)
    },
  )

  // The first case is empty and gets its own message. The second has 13 digits but fails the
  // check: its first twelve, weighted 1 and 3 in turn, sum to 122, so the last digit would have to
  // be 8, not 9.
  it.each([
    ['', 'ISBN不能为空'],
    ['9787040396639', 'ISBN编码不正确，请核对后重新输入'],
    ['abc', 'ISBN编码不正确，请核对后重新输入'],
  ])('refuses "%s" with "%s"', async (isbn, msg) => {
    const { app, student } = await signedIn()
    expect((await lookUp(app, student, isbn)).body).toMatchObject({ code: 0, msg })
  })

  // The weighted sum of the first twelve digits is 93, so the final 7 is correct and the ISBN
  // passes validation. The 404 therefore comes from the catalogue search, and empty title and
  // image stand where book data would be.
  it('answers a valid ISBN the catalogue lacks as a refused book, which can then be proposed', async () => {
    const { app, student } = await signedIn()
    const res = await lookUp(app, student, '9780306406157')
    expect(res.body).toMatchObject({
      code: 404,
      msg: '未找到该ISBN对应的图书，请核对后重试',
      data: { message: '很抱歉，暂未收录该书', image: '', title: '', isbn: '9780306406157', price: '0.00' },
    })
    const proposed = await call(app, 'POST', 'book/toExamine', { isbn: '9780306406157' }, { token: student })
    expect(proposed.body.code).toBe(1)
  })

  it('asks a visitor to sign in', async () => {
    const app = await buildTestApp()
    const res = await call(app, 'POST', 'book/isbn', { isbn: isbnOf(BOUGHT) })
    // The refusal is read from the code in the body, the same field that carries 1 on success.
    expect(res.body.code).toBe(401)
  })
})

describe('proposing a book for review', () => {
  it('records a proposal once and says so again without a second record', async () => {
    const { app, student } = await signedIn()
    const isbn = isbnOf(RECYCLE_DEMO.refused)
    const first = await call(app, 'POST', 'book/toExamine', { isbn }, { token: student })
    const second = await call(app, 'POST', 'book/toExamine', { isbn }, { token: student })
    // Both answers are successes with code 1; the message alone tells a new proposal from a
    // repeated one.
    expect([first.body, second.body]).toMatchObject([
      { code: 1, msg: '提交成功，我们会在6小时内确认是否回收该书并通知您' },
      { code: 1, msg: '已收到您的回收建议，我们会在6小时内通知您' },
    ])
    // The query has no filter, so a second record of any kind would make the comparison fail.
    const rows = app.kavobi.q.all('SELECT isbn, status FROM recycle_proposals')
    expect(rows).toEqual([{ isbn, status: 'pending' }])
  })

  it('refuses a book that can be sold right away', async () => {
    const { app, student } = await signedIn()
    const res = await call(app, 'POST', 'book/toExamine', { isbn: isbnOf(BOUGHT) }, { token: student })
    expect(res.body).toMatchObject({ code: 0, msg: '该书可以直接卖哦，无需建议回收' })
  })
})

describe('the sale cart', () => {
  // The counts go 1, 2, then 4. Had the last add been added to the cart instead of setting the
  // count, it would have been 2 + 4 = 6, above the limit of 5.
  it('adds a book, adds one more copy on a second add, and sets the copies the stepper gives', async () => {
    const { app, student } = await signedIn()
    await add(app, student, BOUGHT)
    await add(app, student, BOUGHT)
    expect((await cart(app, student)).map((row) => row.number)).toEqual([2])
    await add(app, student, BOUGHT, 4)
    const [row] = await cart(app, student)
    const book = textbookNamed(BOUGHT)
    expect(row).toMatchObject({
      book_id: book.id,
      book: { title: book.title, author: book.author },
      price: (recyclePrices(book).estimate / 100).toFixed(2),
      number: 4,
      max_number: 5,
      disabled: false,
      disabled_msg: '',
    })
  })

  it('refuses more copies than a book allows', async () => {
    const { app, student } = await signedIn()
    const res = await add(app, student, BOUGHT, 6)
    expect(res.body).toMatchObject({ code: 0, msg: '该书最多可卖5本' })
    // Six copies are refused outright rather than cut down to five, so no row appears.
    expect(await cart(app, student)).toEqual([])
  })

  it.each([
    [RECYCLE_DEMO.refused, '该书暂不在回收范围内'],
    [RECYCLE_DEMO.unknown, '该书暂不在回收范围内'],
  ])('refuses to add %s', async (title, msg) => {
    const { app, student } = await signedIn()
    expect((await add(app, student, title)).body).toMatchObject({ code: 0, msg })
  })

  // A paused book may enter the cart although it cannot be ordered, and an unpriced one stays
  // orderable. The array match also fixes the row count and the order, which follows the adds.
  it('keeps a paused book greyed with its reason, and an unpriced one at 0.00', async () => {
    const { app, student } = await signedIn()
    await add(app, student, RECYCLE_DEMO.paused)
    await add(app, student, RECYCLE_DEMO.unpriced)
    expect(await cart(app, student)).toMatchObject([
      { disabled: true, disabled_msg: RECYCLE_DEMO.pausedMsg },
      { disabled: false, price: '0.00' },
    ])
  })

  it('lists only the rows asked for, and only the own ones', async () => {
    const { app, student, member } = await signedIn()
    const rows = await cartReadyToOrder(app, student)
    await add(app, member, BOUGHT)
    const [memberRow] = await cart(app, member)
    // The member's row id is mixed in with an own one. It is left out silently, not answered with
    // an error.
    const picked = await cart(app, student, `${rows[1].id},${memberRow.id}`)
    expect(picked.map((row) => row.id)).toEqual([rows[1].id])
  })

  it('deletes an own row and refuses to delete another user’s', async () => {
    const { app, student, member } = await signedIn()
    const [row] = await cartReadyToOrder(app, student)
    // The member gets the answer for a row that is not in the cart. The student's delete
    // afterwards succeeds, which shows that the first attempt removed nothing.
    const byMember = await call(app, 'POST', 'book_cart/del', { id: row.id }, { token: member })
    expect(byMember.body).toMatchObject({ code: 0, msg: '该书已不在卖书车中' })
    const byStudent = await call(app, 'POST', 'book_cart/del', { id: row.id }, { token: student })
    expect(byStudent.body).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await cart(app, student)).map((r) => r.id)).not.toContain(row.id)
  })
})

describe('placing a recycling order', () => {
  it('creates the order with the address and books as they were, and takes the books out of the cart', async () => {
    const { app, student } = await signedIn()
    const rows = await cartReadyToOrder(app, student)
    const res = await order(app, student, {
      cart_ids: rows.map((row) => row.id).join(','),
      address_id: await defaultAddressId(app, student),
      pick_up_time: '2025-09-02 08:00',
      remarks: '  有一本书有笔记  ',
    })
    expect(res.body.code).toBe(1)
    // The number starts with the order time in Beijing, 10:00:00, though the clock is set to 02:00
    // UTC, and ends in six more digits.
    expect(res.body.data.order_no).toMatch(/^20250901100000\d{6}$/)
    const saved = app.kavobi.q.one<Record<string, unknown>>(
      'SELECT status, consignee, phone, address, pick_up_time, remarks, total_number, total_price_cents FROM recycle_orders WHERE id = ?',
      res.body.data.id,
    )
    const cents = (title: string) => recyclePrices(textbookNamed(title)).estimate
    // The address is saved as one text next to the consignee and phone, and the blanks around the
    // remarks are gone. The totals are 5 + 2 = 7 copies and, in cents, the sum of copies times
    // estimate.
    expect(saved).toEqual({
      status: 0,
      consignee: '小明同学',
      phone: '13800000001',
      address: '北京市 北京市 海淀区 学院路37号 学生公寓6号楼 512室',
      pick_up_time: '2025-09-02 08:00',
      remarks: '有一本书有笔记',
      total_number: 7,
      total_price_cents: 5 * cents(BOUGHT) + 2 * cents(ALSO_BOUGHT),
    })
    const items = app.kavobi.q.all(
      'SELECT title, number FROM recycle_order_items WHERE order_id = ? ORDER BY id',
      res.body.data.id,
    )
    expect(items).toEqual([
      { title: BOUGHT, number: 5 },
      { title: ALSO_BOUGHT, number: 2 },
    ])
    expect(await cart(app, student)).toEqual([])
  })

  // Each case changes one field of an order that would otherwise pass, so the message can be tied
  // to that field. 20:00 tomorrow is refused as no valid slot, while the three earlier times are
  // refused as past at 10:00 on 1 September. Row 999 is well-formed text but matches no row.
  it.each([
    ['no address', { address_id: 0 }, '请选择上门取件地址~'],
    [
      'a pickup hour outside the slots',
      { pick_up_time: '2025-09-02 20:00' },
      '上门取件时间不正确，请重新选择',
    ],
    ['a pickup day long gone', { pick_up_time: '2025-08-20 09:00' }, '所选取件时间已过，请重新选择'],
    ['yesterday’s last slot', { pick_up_time: '2025-08-31 19:00' }, '所选取件时间已过，请重新选择'],
    ['the slot of an hour ago', { pick_up_time: '2025-09-01 09:00' }, '所选取件时间已过，请重新选择'],
    ['no books', { cart_ids: '' }, '请添加出售书籍~'],
    ['a row that is not in the cart', { cart_ids: '999' }, '部分书籍已不在卖书车中，请返回重新选择'],
  ])('refuses an order with %s', async (_case, change, msg) => {
    const { app, student } = await signedIn()
    const rows = await cartReadyToOrder(app, student)
    // The base order asks for 19:00 the same day, nine hours ahead of the clock. The change is
    // spread last so that it overrides the good value.
    const res = await order(app, student, {
      cart_ids: rows.map((row) => row.id).join(','),
      address_id: await defaultAddressId(app, student),
      pick_up_time: '2025-09-01 19:00',
      ...change,
    })
    expect(res.body).toMatchObject({ code: 0, msg })
    // Both rows are still there, so the seller can correct the order and send it again.
    expect(await cart(app, student)).toHaveLength(2)
  })

  // The member's own cart is filled with five copies, leaving the student's address as the thing
  // that is refused.
  it('refuses another user’s address', async () => {
    const { app, student, member } = await signedIn()
    await add(app, member, BOUGHT, 5)
    const [row] = await cart(app, member)
    const res = await order(app, member, {
      cart_ids: String(row.id),
      address_id: await defaultAddressId(app, student),
      pick_up_time: '2025-09-01 19:00',
    })
    expect(res.body).toMatchObject({ code: 0, msg: '上门取件地址不存在，请重新选择' })
  })

  // In the first case the five bought copies would meet the minimum alone, so the paused book is
  // what blocks the order. In the second, two copies priced at zero add no amount, and the message
  // is the configured condition text.
  it.each([
    [
      'a greyed book',
      [
        [RECYCLE_DEMO.paused, 1],
        [BOUGHT, 5],
      ],
      `《${RECYCLE_DEMO.paused}》暂不可回收，请返回移除后再提交`,
    ],
    ['fewer books than the minimum', [[RECYCLE_DEMO.unpriced, 2]], recoveryInit.condition.content],
  ] as const)('refuses an order with %s', async (_case, lines, msg) => {
    const { app, student } = await signedIn()
    for (const [title, number] of lines) await add(app, student, title, number)
    const rows = await cart(app, student)
    const res = await order(app, student, {
      cart_ids: rows.map((row) => row.id).join(','),
      address_id: await defaultAddressId(app, student),
      pick_up_time: '2025-09-03 12:00',
    })
    expect(res.body).toMatchObject({ code: 0, msg })
  })
})

// Having no default address is a normal answer: code 1 with null data, not a refusal.
describe('the default address', () => {
  it.each([
    ['student', { consignee: '小明同学', phone: '13800000001', area_name: '海淀区', is_default: '1' }],
    ['member', null],
  ] as const)('of the %s', async (role, expected) => {
    const app = await buildTestApp()
    const token = await signIn(app, demoAccount(role).mobile)
    const res = await call(app, 'GET', 'address/defaults', {}, { token })
    expect(res.body.code).toBe(1)
    if (expected) expect(res.body.data).toMatchObject(expected)
    else expect(res.body.data).toBeNull()
  })
})
