/*
 * Exercises the demand board, the yes/no need of a material kind and urgent requests through the
 * API, each test on an app it builds itself. The tests lean on the demo data: entriesOf reads a
 * textbook's demand id and current totals, need changes them, and a second read shows what was
 * stored. Totals are compared with the figure read at the start, so the demo counts may change,
 * but the named books, accounts and kinds must stay.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { textbookNamed } from '../demo/textbook'
import { demoAccount } from '../demo/accounts'
import { buildTestApp, call, signIn } from '../testing/server'

/**
 * b_id is the textbook's id, or 0 with book null once the book is withdrawn. need_total decides
 * the rank; demand_total may be 0 on a listed row.
 */
interface BoardRow {
  id: number
  b_id: number
  book: {
    id: number
    cover: string
    title: string
    isbn: string
    author: string
    publisher: string
    is_null: 0 | 1
  } | null
  demand_total: number
  need_total: number
}

interface Paged<T> {
  data: T[]
  total: number
  last_page: number
}

/**
 * One kind of material on a textbook's detail. status false marks a disabled kind, which need
 * refuses; total is shared by all users, while is_need belongs to the caller.
 */
interface Entry {
  name: string
  total: number
  status: boolean
  is_need: boolean
}

const board = (app: FastifyInstance, params: Record<string, unknown> = {}) =>
  call<Paged<BoardRow>>(app, 'POST', 'textbook.demand/index', params)

/**
 * token has no default, so each call must say who is asking; undefined stands for a visitor.
 */
const need = (app: FastifyInstance, token: string | undefined, params: Record<string, unknown>) =>
  call<{ name: string; total: number; is_need: boolean }>(app, 'POST', 'textbook.demand/need', params, {
    token,
  })

/**
 * Reads the state back through the textbook's detail, keyed by kind so a test can write
 * byName.kjppt. Without a token is_need is the visitor's view.
 */
async function entriesOf(app: FastifyInstance, title: string, token?: string) {
  const { body } = await call<{ demand_id: number; demand_list: Entry[] }>(
    app,
    'POST',
    'textbook.textbook/detail',
    { id: textbookNamed(title).id },
    { token },
  )
  const byName = Object.fromEntries(body.data.demand_list.map((entry) => [entry.name, entry]))
  return { demandId: body.data.demand_id, byName }
}

/**
 * The demo data must keep kjppt and qmsj enabled and sybg disabled for this book, or the tests
 * below fail.
 */
const BOOK = '线性代数（第六版）'

describe('the demand board', () => {
  it('ranks the demands by how many need them, a withdrawn book keeping its place without a book', async () => {
    const app = await buildTestApp()
    const { data, total, last_page } = (await board(app, { per_page: 50 })).body.data
    // With 60 demands this expects 50 rows and 2 pages; with 12, 12 rows and 1 page.
    expect(data.length).toBe(Math.min(total, 50))
    expect(last_page).toBe(Math.ceil(total / 50))
    const needs = data.map((row) => row.need_total)
    // sort works in place, so it gets a copy; sorting needs itself would compare the array with
    // its own sorted self. Equal counts may stand in any order.
    expect(needs).toEqual([...needs].sort((a, b) => b - a))
    expect(needs.every((n) => n > 0)).toBe(true)

    // In the demo data the withdrawn book has the most needs, so it must come first, and it is the
    // only row without a book. That leaves data[1] as a row whose book can be inspected.
    expect(data[0]).toMatchObject({ b_id: 0, book: null })
    expect(data.slice(1).every((row) => row.book !== null)).toBe(true)
    const shown = data[1]
    // Exact key lists: a field added to the reply or dropped from it fails here.
    expect(Object.keys(shown).sort()).toEqual(['b_id', 'book', 'demand_total', 'id', 'need_total'])
    expect(Object.keys(shown.book!).sort()).toEqual([
      'author',
      'cover',
      'id',
      'is_null',
      'isbn',
      'publisher',
      'title',
    ])
    expect(shown.book!.id).toBe(shown.b_id)
    expect(shown.book!.cover).toMatch(/^http:\/\/localhost:80\/imgs\/covers\/\d+\.svg$/)
    // These three need demo rows of both sorts, so thinning out the demo data can break them
    // without any change to the board.
    expect(data.some((row) => row.demand_total === 0)).toBe(true)
    expect(data.some((row) => row.book?.is_null === 1)).toBe(true)
    expect(data.some((row) => row.book?.is_null === 0)).toBe(true)
  })

  it('walks every demand once over its pages', async () => {
    const app = await buildTestApp()
    const first = (await board(app)).body.data
    const seen: number[] = []
    for (let page = 1; page <= first.last_page; page++) {
      seen.push(...(await board(app, { page })).body.data.data.map((row) => row.id))
    }
    // The pages together hold total rows, so a row repeated across a page boundary would push
    // another out and leave fewer distinct ids. Rows with equal needs must therefore keep one
    // order from page to page. A page past the end is an empty list, not an error.
    expect(new Set(seen).size).toBe(first.total)
    expect((await board(app, { page: first.last_page + 1 })).body.data.data).toEqual([])
  })
})

describe('needing a kind of material', () => {
  it('counts each user once per kind: a second "yes" does not count twice, "no" takes it back', async () => {
    const app = await buildTestApp()
    // signIn without a number signs in the demo student, so these are two different users.
    const [student, member] = [await signIn(app), await signIn(app, demoAccount('member').mobile)]
    const before = await entriesOf(app, BOOK)
    const id = before.demandId
    // With a start of 5 the total should run 6 (student), 6 (refused repeat), 7 (member), 6
    // (student withdraws), 7 (student again).
    const start = before.byName.kjppt.total

    const first = await need(app, student, { id, type: 'kjppt', need: 'yes' })
    expect(first.body).toEqual({
      code: 1,
      msg: '需求+1，资料更新后将通知您~',
      data: { name: 'kjppt', total: start + 1, is_need: true },
    })
    const again = await need(app, student, { id, type: 'kjppt', need: 'yes' })
    expect(again.body).toEqual({ code: 0, msg: '您已经需要过该资料了~', data: null })
    // start + 2 also proves that the refused repeat above added nothing.
    expect((await need(app, member, { id, type: 'kjppt', need: 'yes' })).body.data.total).toBe(start + 2)

    const seen = await entriesOf(app, BOOK, student)
    expect(seen.byName.kjppt).toMatchObject({ total: start + 2, is_need: true })
    // the other kinds are untouched
    for (const name of ['khda', 'qmsj', 'fxbj']) expect(seen.byName[name]).toEqual(before.byName[name])

    const back = await need(app, student, { id, type: 'kjppt', need: 'no' })
    expect(back.body).toEqual({
      code: 1,
      msg: '已取消需求~',
      data: { name: 'kjppt', total: start + 1, is_need: false },
    })
    expect((await need(app, student, { id, type: 'kjppt', need: 'no' })).body).toEqual({
      code: 0,
      msg: '您还没有需要过该资料~',
      data: null,
    })
    expect((await entriesOf(app, BOOK, student)).byName.kjppt).toMatchObject({
      total: start + 1,
      is_need: false,
    })
    // Both users see the same total, but the student's "no" leaves the member's own need in place.
    expect((await entriesOf(app, BOOK, member)).byName.kjppt).toMatchObject({
      total: start + 1,
      is_need: true,
    })
    // and "yes" again counts again
    expect((await need(app, student, { id, type: 'kjppt', need: 'yes' })).body.data.total).toBe(start + 2)
  })

  it('favorites the textbook with a need, as the rules promise', async () => {
    const app = await buildTestApp()
    const member = await signIn(app, demoAccount('member').mobile)
    const { demandId } = await entriesOf(app, BOOK)
    // The reply to need carries nothing about favorites, so the effect is read from the favorites
    // list.
    await need(app, member, { id: demandId, type: 'qmsj', need: 'yes' })
    const list = await call<Paged<{ id: number }>>(
      app,
      'POST',
      'textbook.textbook/favoriteList',
      {},
      { token: member },
    )
    // An exact list, so the demo member must start with no favorites.
    expect(list.body.data.data.map((row) => row.id)).toEqual([textbookNamed(BOOK).id])
  })

  it('refuses a disabled kind and counts nothing', async () => {
    const app = await buildTestApp()
    const student = await signIn(app)
    const before = await entriesOf(app, BOOK)
    // Guards the premise: were sybg enabled in the demo data, the refusal below would test
    // nothing.
    expect(before.byName.sybg.status).toBe(false)
    const res = await need(app, student, { id: before.demandId, type: 'sybg', need: 'yes' })
    expect(res.body).toEqual({ code: 0, msg: '该类型禁用~', data: null })
    expect((await entriesOf(app, BOOK, student)).byName.sybg).toEqual(before.byName.sybg)
  })

  // A row's own id replaces the real demand id, since params is spread after it. Rows without an
  // id reach the type and need checks with a demand that exists.
  it.each([
    [{ id: 0, type: 'khda', need: 'yes' }, '资料需求不存在'],
    [{ id: 99999, type: 'khda', need: 'yes' }, '资料需求不存在'],
    [{ type: 'video', need: 'yes' }, '该资料类型不存在'],
    [{ type: 'khda', need: 'maybe' }, '参数错误：need 取值不正确'],
    [{ type: 'khda' }, '参数错误：缺少 need'],
  ])('refuses %j with "%s"', async (params, msg) => {
    const app = await buildTestApp()
    const { demandId } = await entriesOf(app, BOOK)
    expect((await need(app, await signIn(app), { id: demandId, ...params })).body).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })

  it('asks a visitor to sign in', async () => {
    const app = await buildTestApp()
    const { demandId } = await entriesOf(app, BOOK)
    const res = await need(app, undefined, { id: demandId, type: 'khda', need: 'yes' })
    // A visitor is refused by HTTP status as well as by the envelope's code, unlike the refusals
    // above, which carry code 0.
    expect([res.status, res.body.code]).toEqual([401, 401])
  })
})

describe('asking for urgent help', () => {
  const urgent = (app: FastifyInstance, token: string | undefined, id: unknown) =>
    call<{ textbook_id: number }>(app, 'POST', 'textbook.demand/urgent', { id }, { token })

  it('records the request for the textbook', async () => {
    const app = await buildTestApp()
    const book = textbookNamed('算法导论（第三版）')
    const res = await urgent(app, await signIn(app), book.id)
    expect(res.body).toMatchObject({ code: 1, data: { textbook_id: book.id } })
    // Reads the table itself, joined to users, to show which user the request was stored for; the
    // reply names only the textbook. The exact match also requires the table to start empty.
    const rows = app.kavobi.q.all<{ textbook_id: number; mobile: string }>(
      'SELECT textbook_id, users.mobile FROM demand_urgent JOIN users ON users.id = demand_urgent.user_id',
    )
    expect(rows).toEqual([{ textbook_id: book.id, mobile: demoAccount('student').mobile }])
  })

  // An unknown textbook is an ordinary refusal, HTTP 200 with code 0, while a visitor gets 401 in
  // both places. The first column only names the test.
  it.each([
    ['a textbook that does not exist', 9999, true, 200, 0],
    ['a visitor', 1, false, 401, 401],
  ])('refuses %s', async (_case, id, signedIn, status, code) => {
    const app = await buildTestApp()
    const res = await urgent(app, signedIn ? await signIn(app) : undefined, id)
    expect([res.status, res.body.code]).toEqual([status, code])
    // one gives undefined when no row matches, so a refused request must have left the table
    // empty.
    expect(app.kavobi.q.one('SELECT 1 FROM demand_urgent')).toBeUndefined()
  })
})
