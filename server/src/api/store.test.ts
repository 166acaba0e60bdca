/*
 * Tests what store clerks can do through the API: reviewing recycling orders, verifying pick-up
 * codes, reading shop orders, filling racks, and how a new store comes to exist. Requests go
 * through the endpoints with a token for each role, while preparation and many of the checks use
 * the database directly. The recycling tests share one road: an order is placed, passes its first
 * review for store 1, is picked up, and is then passed or refused by the clerk. Money is compared
 * in integer cents, whereas the API speaks in yuan strings. Access is tested on every store entry,
 * since each request names or implies a store the user must work in.
 */
import api from '@kavobi/wire/catalogue'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { demoAccount } from '../demo/accounts'
import { RECYCLE_DEMO, recyclePrices } from '../demo/recovery'
import { DEMO_PICKUP_CODES } from '../demo/storeOrders'
import { textbookNamed } from '../demo/textbook'
import { addClerk } from '../repo/stores'
import { approveApplication } from '../repo/storeWork'
import {
  evidenceUpload,
  moneyOf,
  passFirstReview,
  pickedUp,
  placeOrder,
  SOLD,
  userIdOf,
} from '../testing/recycleRoad'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'
import { paidWindow } from './store'

const STUDENT = demoAccount('student').mobile
const CLERK = demoAccount('clerk').mobile
const MEMBER = demoAccount('member').mobile
// 2025-09-01 10:00 Beijing time
const start = Date.UTC(2025, 8, 1, 2, 0, 0)

/** The student's order waiting at store 1; the member works in store 2. */
async function orderAtStore() {
  const clock = manualClock(start)
  const app = await buildTestApp({ clock: clock.now })
  // This makes the member a real clerk, just of another store. A refusal he meets therefore comes
  // from the store he names and not from having no store at all.
  addClerk(app.kavobi.q, 2, userIdOf(app, MEMBER), app.kavobi.now())
  const student = await signIn(app)
  const clerk = await signIn(app, CLERK)
  const otherClerk = await signIn(app, MEMBER)
  const order = await placeOrder(app, student)
  // The first review sends the order to store 1 and yields its waybill. `pickedUp` has to follow,
  // because the store cannot review an order still waiting for its pickup.
  const waybill = passFirstReview(app, order.id, 1)
  pickedUp(app, order.id)
  // the demo student has money in the wallet already: tests look at what their review adds
  const balanceBefore = moneyOf(app, STUDENT)
  // Read afresh at each call, so a test can ask before and after a request.
  const credited = () => moneyOf(app, STUDENT) - balanceBefore
  return { app, clock, student, clerk, otherClerk, order, waybill, credited }
}

/**
 * A line travels both ways: tests read it from the detail, change a few fields and post it back.
 * `status` is 1 for passed and -1 for refused, as a number or a string, and `total_price` is in
 * yuan for the whole line, not for one copy.
 */
interface ReviewLine {
  id: number
  title: string
  status: number | string
  reason?: string
  evidence?: string[]
  total_price?: string
}

/**
 * Always asks as store 1 and checks the reply's code itself, so a failed read shows up here and
 * not later as lines that are undefined.
 */
async function detailOf(app: FastifyInstance, token: string, id: number) {
  const res = await call<{ status: number; details: ReviewLine[] }>(
    app,
    'POST',
    'book_order/storeDetail',
    { id, store_id: 1 },
    { token },
  )
  expect(res.body.code).toBe(1)
  return res.body.data
}

/**
 * Passes the order with the decisions in `details`. `storeId` is the store the clerk claims to act
 * for, which the access tests set to one that does not fit.
 */
const adopt = (app: FastifyInstance, token: string, id: number, details: ReviewLine[], storeId = 1) =>
  call<{ paid: string }>(
    app,
    'POST',
    'book_order/storeAdopt',
    { id, store_id: storeId, order: { id, details } },
    { token },
  )

/**
 * The estimate for a single copy, in cents. The order holds five copies of `SOLD[0]` and two of
 * `SOLD[1]`, so expected sums multiply by 5 and 2.
 */
const cents = (title: string) => recyclePrices(textbookNamed(title)).estimate

/**
 * Every row gives a path, its method and parameters of the shape that entry takes, so that the
 * permission check is what answers. The paths are compared with the catalogue further down: a new
 * store entry needs a row here or that test fails.
 */
const STORE_ENTRIES: [string, 'GET' | 'POST', Record<string, unknown>][] = [
  ['store.store/index', 'GET', {}],
  ['store.order/index', 'GET', { date_type: 'today', type: 'all', page: 1 }],
  ['store.order/confirm', 'POST', { codes: [DEMO_PICKUP_CODES[0]] }],
  ['store.order/detail', 'GET', { id: 1 }],
  [
    'store.order/send',
    'POST',
    { id: 1, type: 'express', express_name: '顺丰速运', express_no: 'SF12345678' },
  ],
  ['book_order/storeInit', 'POST', {}],
  ['book_order/storeOrderSearch', 'POST', { no: 'KB000000000000' }],
  ['book_order/storeDetail', 'POST', { id: 1 }],
  ['book_order/storeAdopt', 'POST', { id: 1, order: { details: [] } }],
  ['book_order/storeRefuse', 'POST', { id: 1, order: { details: [] } }],
  ['book_rack/prepare', 'POST', { isbn: '9787302148135' }],
  ['book_rack/goUp', 'POST', { id: 1 }],
  ['book_rack/cancel', 'POST', { id: 1 }],
]

describe('who may work in a store', () => {
  it.each(STORE_ENTRIES)('a student calling %s is refused', async (path, method, params) => {
    const app = await buildTestApp()
    const student = await signIn(app)
    // The first round leaves `store_id` out altogether, where a clerk would get his own first
    // store; a student has none to fall back on. The second names a store outright.
    for (const storeId of [undefined, 1]) {
      const res = await call(
        app,
        method,
        path,
        { ...params, ...(storeId ? { store_id: storeId } : {}) },
        {
          token: student,
        },
      )
      expect(res.body).toMatchObject({ code: 0, msg: '无门店权限' })
    }
  })

  it.each(STORE_ENTRIES)(
    'a clerk naming a store he does not work in is refused on %s',
    async (path, method, params) => {
      const app = await buildTestApp()
      const clerk = await signIn(app, CLERK)
      // The clerk does work in store 1. Naming store 2 must be refused and must not quietly fall
      // back to his own store.
      const res = await call(app, method, path, { ...params, store_id: 2 }, { token: clerk })
      expect(res.body).toMatchObject({ code: 0, msg: '无门店权限' })
    },
  )

  it('covers every store entry but the application and the list of the clerk’s own stores', () => {
    // These three are left out of the refusal table because someone without a store may call them:
    // applying for a store, looking the application up, and listing one's own stores.
    const elsewhere = ['store.apply/apply', 'store.apply/info', 'store/index']
    const covered = [...STORE_ENTRIES.map(([path]) => path), ...elsewhere]
    // Both sides are sorted, so the order of the catalogue does not matter, while an entry left
    // out or listed twice still breaks the equality.
    expect(covered.sort()).toEqual(
      Object.values(api.store)
        .map((entry) => entry.url)
        .sort(),
    )
  })

  it('gives a clerk his first store when none is named, and refuses a store he does not work in', async () => {
    const app = await buildTestApp()
    const clerk = await signIn(app, CLERK)
    // No store is named, and the reply is store 1, the one the clerk belongs to.
    const own = await call(app, 'GET', 'store.store/index', {}, { token: clerk })
    expect(own.body.data).toMatchObject({ id: 1, name: '卡沃比校园书店（东区店）', area_name: '洪山区' })
    const other = await call(app, 'GET', 'store.store/index', { store_id: 2 }, { token: clerk })
    expect(other.body).toMatchObject({ code: 0, msg: '无门店权限' })
  })

  it('refuses the clerk of a disabled store', async () => {
    const app = await buildTestApp()
    const clerk = await signIn(app, CLERK)
    // The store is disabled after the clerk has signed in, so the token alone is not enough: the
    // state of the store counts at each request.
    app.kavobi.q.run("UPDATE stores SET status = 'disabled' WHERE id = 1")
    const res = await call(app, 'GET', 'store.store/index', { store_id: 1 }, { token: clerk })
    expect(res.body).toMatchObject({ code: 0, msg: '无门店权限' })
  })
})

describe('finding and reviewing a recycling order', () => {
  it('finds the order by its waybill in its own store only', async () => {
    const { app, clerk, otherClerk, order, waybill } = await orderAtStore()
    const found = await call(
      app,
      'POST',
      'book_order/storeOrderSearch',
      { no: waybill, store_id: 1 },
      { token: clerk },
    )
    expect(found.body).toMatchObject({ code: 1, data: { id: order.id } })
    // The same waybill, asked by a genuine clerk of store 2. The reply is the one for a waybill
    // without an order, so it does not reveal that another store holds it.
    const elsewhere = await call(
      app,
      'POST',
      'book_order/storeOrderSearch',
      { no: waybill, store_id: 2 },
      {
        token: otherClerk,
      },
    )
    expect(elsewhere.body).toMatchObject({ code: 0, msg: '未找到该快递号对应的订单' })
  })

  it('lets a clerk of another store neither read nor review the order', async () => {
    const { app, otherClerk, order, credited } = await orderAtStore()
    // Acting for his own store, the clerk is told the order does not exist, both when reading and
    // when reviewing.
    const read = await call(
      app,
      'POST',
      'book_order/storeDetail',
      { id: order.id, store_id: 2 },
      { token: otherClerk },
    )
    expect(read.body).toMatchObject({ code: 0, msg: '订单不存在' })
    const reviewed = await adopt(app, otherClerk, order.id, [], 2)
    expect(reviewed.body).toMatchObject({ code: 0, msg: '订单不存在' })
    // Naming the order's real store instead fails one step earlier, at the permission for store 1.
    const intoOther = await adopt(app, otherClerk, order.id, [], 1)
    expect(intoOther.body).toMatchObject({ code: 0, msg: '无门店权限' })
    expect(credited()).toBe(0)
  })

  it('shows the lines as passed until the clerk decides, with the reasons to pick from', async () => {
    const { app, clerk, order } = await orderAtStore()
    const detail = await detailOf(app, clerk, order.id)
    expect(detail.status).toBe(2)
    // The seller's phone and address stay out of what the store sees.
    expect(detail).not.toHaveProperty('phone')
    expect(detail).not.toHaveProperty('address')
    // Before any decision each line reads 1, passed, so a clerk who changes nothing and sends the
    // lines back passes them all.
    expect(detail.details.map((line) => [line.title, line.status])).toEqual([
      [SOLD[0], 1],
      [SOLD[1], 1],
    ])
    const init = await call<{ select_list: { label: string }[] }>(
      app,
      'POST',
      'book_order/storeInit',
      {},
      {
        token: clerk,
      },
    )
    // The reasons offered here matter for the review: a refused line whose reason is not on the
    // list is turned away.
    expect(init.body.data.select_list.map((entry) => entry.label)).toContain('书籍破损严重')
  })

  it('pays passed lines at their estimate and a refused line its actual price, into the seller’s wallet', async () => {
    const { app, clerk, student, order, credited } = await orderAtStore()
    const [first, second] = (await detailOf(app, clerk, order.id)).details
    const photo = evidenceUpload(app, userIdOf(app, CLERK))
    // Statuses are sent as strings here, while the detail gives numbers; both forms are accepted.
    const res = await adopt(app, clerk, order.id, [
      { ...first, status: '1' },
      { ...second, status: '-1', reason: '笔记或划线过多', evidence: [photo], total_price: '3.50' },
    ])
    // Five copies at their estimate, plus 350 cents for the refused line. The 3.50 stands for both
    // of its copies together and is not multiplied by two.
    const paid = 5 * cents(SOLD[0]) + 350
    expect(res.body).toMatchObject({ code: 1, data: { paid: (paid / 100).toFixed(2) } })
    expect(credited()).toBe(paid)
    // The credit is one wallet entry for the whole order, not one for each line, and it carries
    // the order number as its reference.
    expect(app.kavobi.q.all("SELECT change_cents, kind, ref FROM wallet_log WHERE kind = 'recycle'")).toEqual(
      [{ change_cents: paid, kind: 'recycle', ref: order.order_no }],
    )

    // The seller reads the same order through his own entry and finds the outcome: the final
    // total, and for the refused line the reason, the price and the photos.
    const seen = await call<{
      status: number
      total_price: string
      details: { reason: string; total_price: string; evidence: string[]; evidence_images: string[] }[]
    }>(app, 'POST', 'book_order/detail', { id: order.id }, { token: student })
    expect(seen.body.data).toMatchObject({ status: 4, total_price: (paid / 100).toFixed(2) })
    expect(seen.body.data.details[0]).toMatchObject({
      reason: '',
      total_price: ((5 * cents(SOLD[0])) / 100).toFixed(2),
    })
    // `evidence` gives the path back as it was sent, and `evidence_images` holds the full address
    // for display.
    expect(seen.body.data.details[1]).toMatchObject({
      reason: '笔记或划线过多',
      total_price: '3.50',
      evidence: [photo],
      evidence_images: [`http://localhost:80${photo}`],
    })
  })

  // 'PHOTO' and 'STRANGER' are markers, since the real upload paths are not known until the app is
  // built inside the test. Each row breaks one condition and keeps the rest valid.
  it.each([
    ['without a photo', { reason: '书籍破损严重', evidence: [] }],
    ['without a reason', { reason: '', evidence: ['PHOTO'] }],
    ['with a reason not on the list', { reason: '我不想要', evidence: ['PHOTO'] }],
    ['with a photo someone else uploaded', { reason: '书籍破损严重', evidence: ['STRANGER'] }],
  ])('refuses a pass whose refused line comes %s', async (_case, line) => {
    const { app, clerk, order } = await orderAtStore()
    const [first, second] = (await detailOf(app, clerk, order.id)).details
    const photo = evidenceUpload(app, userIdOf(app, CLERK))
    // A real upload, but by the student: the evidence has to come from the clerk who reviews.
    const strangers = evidenceUpload(app, userIdOf(app, STUDENT), 'b')
    const evidence = line.evidence.map((p) => (p === 'PHOTO' ? photo : strangers))
    const res = await adopt(app, clerk, order.id, [
      first,
      { ...second, status: -1, reason: line.reason, evidence },
    ])
    expect(res.body).toMatchObject({ code: 0, msg: `请填写${SOLD[1]}未通过原因以及照片` })
    // The order is still at status 2, so a review with one faulty line decides nothing, not even
    // for the line that was in order.
    expect(app.kavobi.q.one('SELECT status FROM recycle_orders WHERE id = ?', order.id)).toEqual({
      status: 2,
    })
  })

  it('refuses an actual price above the line’s estimate', async () => {
    const { app, clerk, order } = await orderAtStore()
    const [first, second] = (await detailOf(app, clerk, order.id)).details
    const photo = evidenceUpload(app, userIdOf(app, CLERK))
    // The limit applies to the whole line, here two copies at their estimate.
    const ceiling = ((2 * cents(SOLD[1])) / 100).toFixed(2)
    const line = { ...second, status: -1, reason: '书籍破损严重', evidence: [photo] }
    // `toFixed(2)` is needed after the addition, because a sum of decimal fractions can carry
    // stray digits that would not be a price in cents.
    const over = await adopt(app, clerk, order.id, [
      first,
      { ...line, total_price: (Number(ceiling) + 0.01).toFixed(2) },
    ])
    expect(over.body).toMatchObject({ code: 0, msg: `${SOLD[1]}的实际总回收价应在0到${ceiling}元之间` })
    // The limit itself is allowed. That this second attempt succeeds also shows the refused one
    // left the order open for review.
    const equal = await adopt(app, clerk, order.id, [first, { ...line, total_price: ceiling }])
    expect(equal.body.code).toBe(1)
  })

  // A book estimated at 0.00 would allow no price at all under the usual limit, so the setting
  // takes its place: 2000 cents, hence 20.00 passes and 20.01 does not.
  it.each([
    ['at the setting', '20.00', { code: 1 }, 2000],
    [
      'a cent above the setting',
      '20.01',
      { code: 0, msg: `${RECYCLE_DEMO.unpriced}的实际总回收价应在0到20.00元之间` },
      0,
    ],
  ])('takes the store’s price for a book estimated at 0.00 %s', async (_case, price, reply, paidForIt) => {
    const clock = manualClock(start)
    const app = await buildTestApp({ clock: clock.now, settings: { unpricedBookMaxCents: 2000 } })
    const student = await signIn(app)
    const clerk = await signIn(app, CLERK)
    const unpriced = textbookNamed(RECYCLE_DEMO.unpriced).id
    // The book must be in the cart before the order is placed, so that it becomes a third line
    // beside the two usual titles.
    await call(app, 'POST', 'book_cart/edit', { book_id: unpriced, number: 1 }, { token: student })
    const order = await placeOrder(app, student)
    passFirstReview(app, order.id, 1)
    pickedUp(app, order.id)
    const before = moneyOf(app, STUDENT)
    const lines = (await detailOf(app, clerk, order.id)).details
    const photo = evidenceUpload(app, userIdOf(app, CLERK))
    const res = await adopt(
      app,
      clerk,
      order.id,
      lines.map((line) =>
        line.title === RECYCLE_DEMO.unpriced
          ? { ...line, status: '-1', reason: '书籍破损严重', evidence: [photo], total_price: price }
          : line,
      ),
    )
    expect(res.body).toMatchObject(reply)
    // When the price is accepted, the wallet grows by the two passed lines plus the 2000 cents
    // given for the unpriced book.
    if (res.body.code === 1)
      expect(moneyOf(app, STUDENT) - before).toBe(5 * cents(SOLD[0]) + 2 * cents(SOLD[1]) + paidForIt)
  })

  it('credits the wallet once when two passes of one order arrive at the same time', async () => {
    const { app, clerk, order, credited } = await orderAtStore()
    const lines = (await detailOf(app, clerk, order.id)).details
    // Port 0 lets the system choose a free port, so test files running side by side do not
    // collide; the number chosen is read back below.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address() as { port: number }
    const send = () =>
      fetch(`http://127.0.0.1:${address.port}/api/book_order/storeAdopt`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: clerk, platform: 'App' },
        body: JSON.stringify({ id: order.id, store_id: 1, order: { details: lines } }),
      }).then((res) => res.json() as Promise<{ code: number; msg: string }>)
    // The three requests are sent before any reply is awaited. Exactly one may win, whichever that
    // is.
    const replies = await Promise.all([send(), send(), send()])
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    // The two losers must get the proper refusal. An error from the collision itself would show as
    // a different message.
    expect(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg)).toEqual([
      '该订单已审核，请勿重复提交',
      '该订单已审核，请勿重复提交',
    ])
    const paid = 5 * cents(SOLD[0]) + 2 * cents(SOLD[1])
    expect(credited()).toBe(paid)
    // The balance and the log are checked separately, so a second entry would be noticed even if
    // the balance came out right.
    expect(app.kavobi.q.one("SELECT count(*) AS n FROM wallet_log WHERE kind = 'recycle'")).toEqual({ n: 1 })
  })

  it('refuses the whole order only with a reason and a photo for every line, and pays nothing', async () => {
    const { app, clerk, student, order, credited } = await orderAtStore()
    const [first, second] = (await detailOf(app, clerk, order.id)).details
    const photo = evidenceUpload(app, userIdOf(app, CLERK))
    const refuse = (details: ReviewLine[]) =>
      call(
        app,
        'POST',
        'book_order/storeRefuse',
        { id: order.id, store_id: 1, order: { details } },
        { token: clerk },
      )
    // Refusing the whole order takes a reason and a photo on every line, so one line left as
    // passed is enough to stop it.
    const half = await refuse([first, { ...second, status: -1, reason: '书籍破损严重', evidence: [photo] }])
    expect(half.body).toMatchObject({ code: 0, msg: '拒绝订单时每一本书籍都需填写未通过原因以及照片' })
    // The same photo may serve for both lines.
    const all = await refuse([
      { ...first, status: -1, reason: '版本与订单不符', evidence: [photo] },
      { ...second, status: -1, reason: '书籍破损严重', evidence: [photo] },
    ])
    expect(all.body).toMatchObject({ code: 1, msg: '已拒绝该订单' })
    expect(credited()).toBe(0)
    const listed = await call<{ data: { status: number; status_text: string; reason: string }[] }>(
      app,
      'POST',
      'book_order/list',
      { type: 'all' },
      { token: student },
    )
    // The order's reason is put together from those of its lines, in line order and joined by "；".
    expect(listed.body.data.data[0]).toEqual(
      expect.objectContaining({ status: -1, status_text: '未通过', reason: '版本与订单不符；书籍破损严重' }),
    )
  })

  it('cannot review an order still waiting for its pickup', async () => {
    const app = await buildTestApp({ clock: manualClock(start).now })
    const student = await signIn(app)
    const clerk = await signIn(app, CLERK)
    const order = await placeOrder(app, student)
    // The order belongs to store 1 and the clerk works there, so the pickup that has not happened
    // is what stops the review.
    passFirstReview(app, order.id, 1)
    const res = await adopt(app, clerk, order.id, [])
    expect(res.body).toMatchObject({ code: 0, msg: '该订单当前不能审核' })
  })
})

describe('pick-up codes', () => {
  it('finishes a paid pick-up order of this store once', async () => {
    const app = await buildTestApp()
    const clerk = await signIn(app, CLERK)
    const confirm = (codes: string[]) =>
      call(app, 'POST', 'store.order/confirm', { store_id: 1, codes }, { token: clerk })
    // Several codes can be verified in one request, and they succeed together.
    expect((await confirm([DEMO_PICKUP_CODES[0], DEMO_PICKUP_CODES[1]])).body).toMatchObject({
      code: 1,
      msg: '核销成功',
    })
    // A code used before is told apart from an unknown one: the first reply says it was already
    // verified, the next that it is invalid.
    expect((await confirm([DEMO_PICKUP_CODES[0]])).body).toMatchObject({
      code: 0,
      msg: `核销码${DEMO_PICKUP_CODES[0]}已核销`,
    })
    expect((await confirm(['99999999'])).body).toMatchObject({ code: 0, msg: '核销码99999999无效' })
    // A code of nothing but spaces counts as no code entered.
    expect((await confirm(['  '])).body).toMatchObject({ code: 0, msg: '请输入核销码' })
  })

  it('verifies none of the codes when one of them fails', async () => {
    const app = await buildTestApp()
    const clerk = await signIn(app, CLERK)
    // The third demo code is already verified in the demo data. It comes second in the list, after
    // a good one, so the test shows whether the good one is kept back.
    const res = await call(
      app,
      'POST',
      'store.order/confirm',
      {
        store_id: 1,
        codes: [DEMO_PICKUP_CODES[0], DEMO_PICKUP_CODES[2]],
      },
      { token: clerk },
    )
    expect(res.body).toMatchObject({ code: 0, msg: `核销码${DEMO_PICKUP_CODES[2]}已核销` })
    // Still 'paid': the failure leaves the whole request without effect, and the clerk can send
    // the good code again.
    expect(
      app.kavobi.q.one('SELECT status FROM shop_orders WHERE pickup_code = ?', DEMO_PICKUP_CODES[0]),
    ).toEqual({ status: 'paid' })
  })

  it('does not verify another store’s code', async () => {
    const app = await buildTestApp()
    addClerk(app.kavobi.q, 2, userIdOf(app, MEMBER), app.kavobi.now())
    const other = await signIn(app, MEMBER)
    const res = await call(
      app,
      'POST',
      'store.order/confirm',
      { store_id: 2, codes: [DEMO_PICKUP_CODES[0]] },
      {
        token: other,
      },
    )
    // The code is real but belongs to store 1. The reply is the one for an unknown code and does
    // not mention the other store.
    expect(res.body).toMatchObject({ code: 0, msg: `核销码${DEMO_PICKUP_CODES[0]}无效` })
  })

  it('finishes the order once when the same code arrives twice at the same time', async () => {
    const app = await buildTestApp()
    const clerk = await signIn(app, CLERK)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const send = () =>
      fetch(`http://127.0.0.1:${port}/api/store.order/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: clerk, platform: 'App' },
        body: JSON.stringify({ store_id: 1, codes: [DEMO_PICKUP_CODES[1]] }),
      }).then((res) => res.json() as Promise<{ code: number }>)
    const replies = await Promise.all([send(), send()])
    // Either request may win, so the codes are sorted before comparing: one success and one
    // refusal.
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
  })
})

describe('the store’s shop orders', () => {
  it('lists today’s paid orders with their count and turnover, and the collected one under finished', async () => {
    const app = await buildTestApp()
    const clerk = await signIn(app, CLERK)
    const orders = (params: Record<string, unknown>) =>
      call<{
        result: { data: { order_sn: string; status_name: string; item: unknown[] }[] }
        total_num: number
        total_money: string
      }>(app, 'GET', 'store.order/index', { store_id: 1, page: 1, ...params }, { token: clerk })
    // The expected count and turnover come from the stored orders, so they follow the demo data
    // when it changes.
    const rows = app.kavobi.q.all<{ pay_cents: number; status: string; paid_at: number }>(
      'SELECT pay_cents, status, paid_at FROM shop_orders WHERE store_id = 1',
    )
    const all = await orders({ date_type: 'month', type: 'all' })
    expect(all.body.data.total_num).toBe(rows.length)
    // Cents are added as integers and divided once at the end, which avoids rounding errors
    // building up.
    expect(all.body.data.total_money).toBe((rows.reduce((sum, r) => sum + r.pay_cents, 0) / 100).toFixed(2))
    const waiting = await orders({ date_type: 'month', type: 'noget' })
    // the two pick-up orders waiting at the store, and the parcel on its way (demo/aftersale.ts)
    expect(waiting.body.data.result.data.map((row) => row.status_name)).toEqual([
      '待自提',
      '待自提',
      '待收货',
    ])
    const finished = await orders({ date_type: 'month', type: 'finish' })
    expect(finished.body.data.result.data.map((row) => row.status_name)).toEqual(['已完成', '已完成'])
    // The first day lies after the last. The range is sent as a JSON string, since the parameters
    // of this GET request are plain text.
    const badRange = await orders({ date_type: 'custom', date: JSON.stringify(['2025-09-03', '2025-09-01']) })
    expect(badRange.body).toMatchObject({ code: 0, msg: '请选择正确的日期范围' })
  })

  // The numbers count days from Monday's midnight. `toDay` marks the midnight that ends the
  // window, so a custom range includes its last day: 30 August to 1 September runs from -2 to 1.
  // On a Monday the week has just begun and equals today.
  it.each([
    // Monday 2025-09-01 00:00 Beijing time
    ['today', [], 0, 1],
    ['yesterday', [], -1, 0],
    ['week', [], 0, 1],
    ['custom', ['2025-08-30', '2025-09-01'], -2, 1],
  ])('%s runs over the right Beijing days', (type, range, fromDay, toDay) => {
    // 16:00 UTC on 31 August is midnight on 1 September in Beijing. The window works in seconds,
    // hence the division, and "now" is set an hour into that Monday.
    const monday = Date.UTC(2025, 7, 31, 16, 0) / 1000
    const window = paidWindow(type, range, monday + 3600, 'Asia/Shanghai')
    expect(window).toEqual({ from: monday + fromDay * 86400, to: monday + toDay * 86400 })
  })

  // The start of the month still lies at UTC-5 and its end at UTC-4. The custom range covers the
  // short Sunday, so its two days last 47 hours; counting 86400 seconds for a day would end it an
  // hour late.
  it.each([
    // Wednesday 2025-03-12 noon in New York, three days after its clocks went forward (UTC-5 to UTC-4)
    ['today', [], Date.UTC(2025, 2, 12, 4), Date.UTC(2025, 2, 13, 4)],
    ['week', [], Date.UTC(2025, 2, 10, 4), Date.UTC(2025, 2, 13, 4)],
    ['month', [], Date.UTC(2025, 2, 1, 5), Date.UTC(2025, 2, 13, 4)],
    ['custom', ['2025-03-08', '2025-03-09'], Date.UTC(2025, 2, 8, 5), Date.UTC(2025, 2, 10, 4)],
  ])('%s runs over whole days of a server zone that changes its clocks', (type, range, from, to) => {
    const window = paidWindow(type, range, Date.UTC(2025, 2, 12, 16) / 1000, 'America/New_York')
    expect(window).toEqual({ from: from / 1000, to: to / 1000 })
  })
})

describe('a shop order of the store', () => {
  it('shows the store its paid order with the goods but not the buyer’s pick-up code', async () => {
    const app = await buildTestApp()
    const clerk = await signIn(app, CLERK)
    // The code is used to find the order, so the test knows exactly which code must not appear in
    // the reply.
    const { id } = app.kavobi.q.one<{ id: number }>(
      'SELECT id FROM shop_orders WHERE pickup_code = ?',
      DEMO_PICKUP_CODES[1],
    )!
    const res = await call<Record<string, unknown>>(
      app,
      'GET',
      'store.order/detail',
      { store_id: 1, id },
      { token: clerk },
    )
    expect(res.body.data).toMatchObject({
      status_name: '待自提',
      dispatch_type: 'selfetch',
      consignee: '小明同学',
    })
    expect(res.body.data.item).toHaveLength(2)
    // Searching the whole reply as text finds the code in any field, nested ones included. The
    // buyer has to bring it, so the store must not be able to read it off the order.
    expect(JSON.stringify(res.body.data)).not.toContain(DEMO_PICKUP_CODES[1])
  })

  it('keeps another store’s order from the clerk', async () => {
    const app = await buildTestApp()
    addClerk(app.kavobi.q, 2, userIdOf(app, MEMBER), app.kavobi.now())
    const other = await signIn(app, MEMBER)
    // Any order of store 1 will do, since the clerk asks for it on behalf of store 2.
    const { id } = app.kavobi.q.one<{ id: number }>('SELECT id FROM shop_orders WHERE store_id = 1 LIMIT 1')!
    const res = await call(app, 'GET', 'store.order/detail', { store_id: 2, id }, { token: other })
    expect(res.body).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('book racks', () => {
  it('holds the first free position, shelves the book there and moves on to the next', async () => {
    const app = await buildTestApp()
    const clerk = await signIn(app, CLERK)
    // The ISBN is typed with hyphens and still finds the book. Each call holds a rack position, so
    // the order of the calls below matters.
    const prepare = () =>
      call<{ rack: { id: number; no: number; order: number }; book: { title: string } }>(
        app,
        'POST',
        'book_rack/prepare',
        { store_id: 1, isbn: '978-7-302-14813-5' },
        { token: clerk },
      )
    const first = await prepare()
    expect(first.body.data).toMatchObject({ rack: { no: 1, order: 1 }, book: { title: SOLD[0] } })
    // Shelving uses up the position held by `first`, which is why the next prepare moves on from
    // order 1 to order 2.
    const up = await call(
      app,
      'POST',
      'book_rack/goUp',
      { store_id: 1, id: first.body.data.rack.id },
      { token: clerk },
    )
    expect(up.body).toMatchObject({ code: 1, msg: '上架成功' })
    const second = await prepare()
    expect(second.body.data.rack).toMatchObject({ no: 1, order: 2 })
    const cancel = await call(
      app,
      'POST',
      'book_rack/cancel',
      { store_id: 1, id: second.body.data.rack.id },
      {
        token: clerk,
      },
    )
    expect(cancel.body).toMatchObject({ code: 1, msg: '已取消上架' })
    // Cancelling has freed the position, so the same one is offered again instead of order 3.
    expect((await prepare()).body.data.rack).toMatchObject({ no: 1, order: 2 })
    // The first position is occupied for good, so its old id can no longer be used to shelve
    // another book.
    const again = await call(
      app,
      'POST',
      'book_rack/goUp',
      { store_id: 1, id: first.body.data.rack.id },
      {
        token: clerk,
      },
    )
    expect(again.body).toMatchObject({ code: 0, msg: '该书架位置已失效，请重新扫码' })
  })
})

describe('store applications', () => {
  // A complete application in which the picture alone varies, so a refusal can be traced to it.
  const form = (image: string) => ({
    realname: '王店长',
    phone: '13900000009',
    name: '卡沃比校园书店（南区店）',
    images: image,
    openhours: '08:00-21:00',
    weeks: '周一,周二,周三,周四,周五',
    area: '湖北省 武汉市 洪山区',
    address: '南区食堂一楼',
  })

  it('keeps the application pending until an operator approves it; the applicant then works in the new store', async () => {
    const app = await buildTestApp()
    const student = await signIn(app)
    const image = evidenceUpload(app, userIdOf(app, STUDENT))
    const res = await call<{ id: number }>(app, 'POST', 'store.apply/apply', form(image), { token: student })
    expect(res.body).toMatchObject({ code: 1, msg: '申请已提交，我们会尽快审核' })
    // One application may be pending at a time for a user; the same form sent again is refused.
    const twice = await call(app, 'POST', 'store.apply/apply', form(image), { token: student })
    expect(twice.body).toMatchObject({ code: 0, msg: '您的入驻申请正在审核中，请耐心等待' })
    // A pending application gives no right to work in any store.
    expect((await call(app, 'GET', 'store.store/index', {}, { token: student })).body.msg).toBe('无门店权限')
    const info = await call(app, 'POST', 'store.apply/info', {}, { token: student })
    expect(info.body.data).toMatchObject({ status: 'pending' })

    // Approval is called directly here and returns the id of the new store.
    const storeId = approveApplication(app.kavobi.q, res.body.data.id, app.kavobi.now())
    // Approving the same application again gives null, so a repeated approval yields no second
    // store id.
    expect(approveApplication(app.kavobi.q, res.body.data.id, app.kavobi.now())).toBeNull()
    // The token from before the approval works at once, without signing in again. No store is
    // named, so the new one is found as the applicant's first.
    const store = await call(app, 'GET', 'store.store/index', {}, { token: student })
    // The city is the middle part of the `area` text in the form, which holds province, city and
    // district separated by spaces.
    expect(store.body.data).toMatchObject({
      id: storeId,
      name: '卡沃比校园书店（南区店）',
      city_name: '武汉市',
    })
  })

  it('refuses a picture the applicant did not upload', async () => {
    const app = await buildTestApp()
    const student = await signIn(app)
    // The path looks like an upload, but it is not one this applicant made. The rest of the form
    // is valid, so the picture is what gets it refused.
    const res = await call(app, 'POST', 'store.apply/apply', form('/uploads/elsewhere.png'), {
      token: student,
    })
    expect(res.body).toMatchObject({ code: 0, msg: '请上传门店展示图片' })
  })
})
