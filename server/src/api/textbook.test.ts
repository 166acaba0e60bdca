/*
 * Drives the textbook endpoints and the web pages they link to through a test app, from the home
 * tab and hot list to favorites, details, feedback, offered material and chapters. The tests build
 * their own app, send requests through small typed wrappers, and compare the answers with the demo
 * modules or with rows read straight from the app's database. They write to that database freely
 * and clean nothing up, so a test relies on starting from the seeded demo data. Users are told
 * apart by the token passed to a wrapper: no token means a visitor. Answers carry code 1 on
 * success and 0 with a message on refusal, while a request that needs sign-in gets 401 both as
 * HTTP status and as code.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { pageTable } from '../../../app/src/vantro/pageTable'
import { encodePng } from '../content/png'
import { chapterWithPages, demoChapters } from '../demo/chapters'
import { demandKinds, hasDemand } from '../demo/demand'
import { demoTextbooks, studentFavoriteTitles, textbookNamed } from '../demo/textbook'
import { demoAccount } from '../demo/accounts'
import { getTemplate, putSetting } from '../repo/shop'
import { HOME_SETTING, homeSettings, type Link } from '../repo/home'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'

/**
 * These interfaces only type the answers for the compiler and check nothing at run time. Where the
 * exact set of fields matters, the tests compare the sorted object keys instead.
 */
interface HomeData {
  swiper_list: { id: number; image: string; type: string; data: string }[]
  qmsck_data: Link | null
  is_sign: 0 | 1
  tjkc_data: {
    list: { id: number; cover: string; title: string; desc: string; type: string; data: string }[]
    more: Link | null
  }
  adpid: string[]
}

interface TextbookCard {
  id: number
  cover: string
  title: string
  views_volume: number
  author: string
  publisher: string
  isbn: string
  /**
   * In the detail tests this is 1 for the textbook with an empty chapter list and 0 for the one
   * that has chapters.
   */
  is_null: 0 | 1
}

/**
 * last_page is total divided by per_page, rounded up, but an empty list still answers last_page 1
 * with total 0.
 */
interface Paged<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

/**
 * Kept in alphabetical order because it is compared with sorted keys. The comparison is exact, so
 * a field added to the card in the server must be added here too.
 */
const CARD_FIELDS = ['author', 'cover', 'id', 'is_null', 'isbn', 'publisher', 'title', 'views_volume']

const pages = new Set(pageTable.map((page) => page.path))

/** the width and height a PNG's header gives */
/** The size of a served picture: a PNG's from its header, an SVG's from its root element. */
async function pictureSize(app: FastifyInstance, url: string): Promise<[number, number]> {
  // The request is injected into the app without a network, so only the path of the full address
  // is used.
  const res = await app.inject({ method: 'GET', url: new URL(url).pathname })
  expect(res.statusCode, url).toBe(200)
  if (url.endsWith('.svg')) {
    expect(res.headers['content-type'], url).toBe('image/svg+xml; charset=utf-8')
    // Expects the root element at the very start of the body, with width directly before height.
    // If nothing matches, both numbers become NaN and the caller's size comparison fails.
    const size = /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(res.body)
    return [Number(size?.[1]), Number(size?.[2])]
  }
  expect(res.headers['content-type'], url).toBe('image/png')
  // A PNG opens with an 8-byte signature, then a 4-byte chunk length and the 4-byte name IHDR,
  // which puts the big-endian width at byte 16 and the height at byte 20. The raw payload is read
  // because decoding it to text would damage the bytes.
  return [res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)]
}

const home = (app: FastifyInstance, token?: string) =>
  call<HomeData>(app, 'POST', 'textbook.textbook/init', {}, { token })

/**
 * params is spread after type, so a caller could override the list type. The refusal tests use
 * call directly, since one of their cases has to leave type out.
 */
const hot = (app: FastifyInstance, params: Record<string, unknown>) =>
  call<Paged<TextbookCard>>(app, 'POST', 'textbook.textbook/index', { type: 'hot', ...params })

/**
 * The token comes before params and has no default, so a visitor's request passes undefined
 * explicitly.
 */
const favorites = (app: FastifyInstance, token: string | undefined, params: Record<string, unknown> = {}) =>
  call<Paged<TextbookCard>>(app, 'POST', 'textbook.textbook/favoriteList', params, { token })

/** A web link of the demo opens a page this server serves, so it works without any other site. */
async function expectOwnPage(app: FastifyInstance, address: string) {
  const url = new URL(address)
  expect(url.origin).toMatch(/^http:\/\/localhost(:\d+)?$/)
  const res = await app.inject({ method: 'GET', url: url.pathname })
  expect(res.statusCode, address).toBe(200)
  expect(res.headers['content-type']).toMatch(/^text\/html/)
}

describe('the home tab data', () => {
  it('answers banners whose links are web addresses, pages and tabs, one of them a picture only', async () => {
    const app = await buildTestApp()
    const res = await home(app)
    expect(res.body.code).toBe(1)
    const banners = res.body.data.swiper_list
    // Comparing sets checks both ways: the three types must occur, and a fourth one would fail.
    expect(new Set(banners.map((banner) => banner.type))).toEqual(new Set(['web', 'route', 'tab']))
    expect(banners.filter((banner) => banner.data === '')).toHaveLength(1)

    // Tab addresses in the template start with a slash while a banner's data does not, which is
    // why the tab check below adds one.
    const tabs = getTemplate<{ list: { url: string }[] }>(app.kavobi.q, 'tabbar')!.list.map((tab) => tab.url)
    for (const banner of banners) {
      expect(Object.keys(banner).sort()).toEqual(['data', 'id', 'image', 'type'])
      expect(await pictureSize(app, banner.image)).toEqual([750, 300])
      // The picture-only banner has no target to check, but its fields and picture size were still
      // checked above.
      if (!banner.data) continue
      if (banner.type === 'web') await expectOwnPage(app, banner.data)
      if (banner.type === 'route') expect(pages).toContain(banner.data.split('?')[0])
      if (banner.type === 'tab') expect(tabs).toContain(`/${banner.data}`)
    }
  })

  it('answers the crash-course link, the sign-in switch and the recommended courses with their more link', async () => {
    const app = await buildTestApp()
    const { qmsck_data, is_sign, tjkc_data } = (await home(app)).body.data
    expect(qmsck_data).toEqual({
      type: 'web',
      data: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/courses$/),
    })
    // The non-null assertion holds because the comparison above would already have failed on null.
    await expectOwnPage(app, qmsck_data!.data)
    // the demo switches the sign-in centre on
    expect(is_sign).toBe(1)
    expect(tjkc_data.more).toMatchObject({ type: expect.any(String), data: expect.any(String) })

    const { list } = tjkc_data
    // The demo must hold courses with and without a description, so both forms of the entry pass
    // through the checks below.
    expect(list.some((course) => course.desc === '')).toBe(true)
    expect(list.some((course) => course.desc !== '')).toBe(true)
    // a course that is not recommended stays off the home tab
    expect(list.map((course) => course.title)).not.toContain('大学物理重点精讲')
    for (const course of list) {
      expect(Object.keys(course).sort()).toEqual(['cover', 'data', 'desc', 'id', 'title', 'type'])
      expect(await pictureSize(app, course.cover)).toEqual([320, 200])
      if (course.type === 'route') expect(pages).toContain(course.data.split('?')[0])
      if (course.type === 'web') await expectOwnPage(app, course.data)
    }
  })

  it('serves the course pages its links open: titled, escaped, with no script but its own', async () => {
    const app = await buildTestApp()
    // Markup is put into the description so that escaping shows: the page must contain it as
    // &lt;b&gt; text and not as an element.
    app.kavobi.q.run("UPDATE courses SET description = '<b>不是标签</b>' WHERE id = 1")
    const res = await app.inject({ method: 'GET', url: '/courses/1' })
    expect(res.statusCode).toBe(200)
    // A sha256 source in the policy lets the browser run an inline script only if its content
    // matches that hash, so changing the script means changing the hash as well.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'sha256-/)
    expect(res.body).toContain('<title>高等数学期末速成</title>')
    expect(res.body).toContain('&lt;b&gt;不是标签&lt;/b&gt;')
    expect(res.body).toContain('配套教材')
    expect(res.body).toContain('高等数学（第七版）上册')
    expect((await app.inject({ method: 'GET', url: '/courses/99' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/courses' })).body).toContain('线性代数考前串讲')
  })

  it('turns the sign-in tile on and off with the shop setting', async () => {
    const app = await buildTestApp()
    // Spreading the current settings leaves sign_center as the one value that differs between the
    // two writes. Both answers come from the same app, so the switch has to take effect without a
    // restart.
    putSetting(app.kavobi.q, HOME_SETTING, { ...homeSettings(app.kavobi.q), sign_center: true })
    expect((await home(app)).body.data.is_sign).toBe(1)
    putSetting(app.kavobi.q, HOME_SETTING, { ...homeSettings(app.kavobi.q), sign_center: false })
    expect((await home(app)).body.data.is_sign).toBe(0)
  })

  // A null role sends no token. The as const keeps the roles as literal types where they would
  // otherwise widen to string.
  it.each([
    ['a visitor', null, ['test-interstitial-home']],
    ['the student', 'student', ['test-interstitial-home']],
    ['the member', 'member', []],
  ] as const)('gives %s the ad units %j', async (_who, role, adpid) => {
    const app = await buildTestApp()
    const token = role ? await signIn(app, demoAccount(role).mobile) : undefined
    expect((await home(app, token)).body.data.adpid).toEqual(adpid)
  })

  it('shows ads again to a member whose membership has run out', async () => {
    const app = await buildTestApp()
    const { mobile } = demoAccount('member')
    const token = await signIn(app, mobile)
    // The token is issued while the membership still runs and the expiry is moved into the past
    // afterwards. The ad units must therefore follow the expiry stored at the time of the request,
    // not what was true at sign-in.
    app.kavobi.q.run('UPDATE users SET vip_expire_time = ? WHERE mobile = ?', app.kavobi.now() - 1, mobile)
    expect((await home(app, token)).body.data.adpid).not.toEqual([])
  })
})

describe('the hot textbooks', () => {
  it('lists the most viewed textbooks first, with the fields of a textbook card', async () => {
    const app = await buildTestApp()
    const res = await hot(app, { page: 1, per_page: 6 })
    expect(res.body.code).toBe(1)
    const { data, total } = res.body.data
    expect(data).toHaveLength(6)
    const views = data.map((book) => book.views_volume)
    // sort works in place, so the spread makes a copy first. Without it the list would be compared
    // with itself and pass in any order.
    expect(views).toEqual([...views].sort((a, b) => b - a))
    expect(views[0]).toBeGreaterThan(10000)
    // total counts the whole table, not the six rows of this page.
    expect(total).toBe(app.kavobi.q.one<{ n: number }>('SELECT count(*) AS n FROM textbooks')!.n)
    for (const book of data) {
      expect(Object.keys(book).sort()).toEqual(CARD_FIELDS)
      expect(await pictureSize(app, book.cover)).toEqual([240, 320])
    }
  })

  // Covers the default of 10, a number sent as text and the cap: a per_page of 500 is cut to 50
  // and reported as 50, not refused. The length check needs at least 50 textbooks in the demo
  // data.
  it.each([
    ['no per_page', {}, 10],
    ['per_page 6', { per_page: 6 }, 6],
    ['per_page as text', { per_page: '7' }, 7],
    ['per_page 500', { per_page: 500 }, 50],
  ])('serves pages of the asked size with %s, up to 50 rows', async (_case, params, size) => {
    const app = await buildTestApp()
    const { body } = await hot(app, params)
    expect(body.data.data).toHaveLength(size)
    expect(body.data.per_page).toBe(size)
    expect(body.data.current_page).toBe(1)
    // last_page follows from the size really used. With 120 textbooks, for instance, a request for
    // 500 per page would give 120 / 50, rounded up to 3.
    expect(body.data.last_page).toBe(Math.ceil(body.data.total / size))
  })

  it('walks every textbook once over its pages, and answers no rows past the last page', async () => {
    const app = await buildTestApp()
    const first = (await hot(app, { per_page: 20 })).body.data
    const seen: number[] = []
    for (let page = 1; page <= first.last_page; page++) {
      seen.push(...(await hot(app, { per_page: 20, page })).body.data.data.map((book) => book.id))
    }
    // The two checks work together: the length shows that the pages add up to total, and the set
    // size shows that no textbook came twice. Books with equal views must therefore keep the same
    // order from one page request to the next.
    expect(seen).toHaveLength(first.total)
    expect(new Set(seen).size).toBe(first.total)

    // Asking beyond the end is a success with an empty list, and total and last_page keep their
    // values.
    const past = await hot(app, { per_page: 20, page: first.last_page + 1 })
    expect(past.body.code).toBe(1)
    expect(past.body.data).toMatchObject({ data: [], total: first.total, last_page: first.last_page })
  })

  // constructor is a name that plain JavaScript objects inherit, so looking the type up in an
  // object literal would find something. It has to be refused like any other unknown type.
  it.each([
    [{ type: 'newest' }, '不支持的教材列表类型'],
    [{ type: 'constructor' }, '不支持的教材列表类型'],
    [{ type: 'hot', page: 0 }, '参数错误：page 不能小于 1'],
    [{ type: 'hot', per_page: 0 }, '参数错误：per_page 不能小于 1'],
    [{ type: 'hot', page: 'first' }, '参数错误：page 类型不正确'],
    [{}, '参数错误：缺少 type'],
  ])('refuses %j with "%s"', async (params, msg) => {
    const app = await buildTestApp()
    const res = await call(app, 'POST', 'textbook.textbook/index', params)
    expect(res.body).toEqual({ code: 0, msg, data: null })
  })
})

describe('the favorite textbooks', () => {
  it('asks a visitor to sign in', async () => {
    const app = await buildTestApp()
    const res = await favorites(app, undefined)
    expect(res.status).toBe(401)
    expect(res.body.code).toBe(401)
  })

  it("lists the student's favorites, the latest favorited first, with isbn, author, publisher and is_null", async () => {
    const app = await buildTestApp()
    // Without a mobile number signIn signs in the demo student, whose mobile the feedback test
    // below finds on the stored row.
    const res = await favorites(app, await signIn(app))
    expect(res.body.code).toBe(1)
    const { data, total, last_page } = res.body.data
    expect(data.map((book) => book.title)).toEqual(studentFavoriteTitles)
    expect(total).toBe(studentFavoriteTitles.length)
    expect(last_page).toBe(1)
    const first = textbookNamed(studentFavoriteTitles[0])
    expect(data[0]).toMatchObject({
      id: first.id,
      author: first.author,
      publisher: first.publisher,
      isbn: first.isbn,
      is_null: 0,
    })
    // Textbooks without material can be favorited too, and the demo favorites include at least
    // one.
    expect(data.some((book) => book.is_null === 1)).toBe(true)
    expect(Object.keys(data[0]).sort()).toEqual(CARD_FIELDS)
  })

  it('pages the favorites by per_page', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const pageOf = async (page: number) => (await favorites(app, token, { page, per_page: 2 })).body.data
    const lastPage = Math.ceil(studentFavoriteTitles.length / 2)
    expect((await pageOf(1)).data.map((book) => book.title)).toEqual(studentFavoriteTitles.slice(0, 2))
    expect((await pageOf(1)).last_page).toBe(lastPage)
    // The last page may be short. With five titles, for example, lastPage is 3 and the slice
    // starts at 4, leaving one title.
    expect((await pageOf(lastPage)).data.map((book) => book.title)).toEqual(
      studentFavoriteTitles.slice((lastPage - 1) * 2),
    )
    expect((await pageOf(lastPage + 1)).data).toEqual([])
  })

  it("keeps each user's favorites to that user", async () => {
    const app = await buildTestApp()
    const [student, member] = [await signIn(app), await signIn(app, demoAccount('member').mobile)]
    // The member starts with no favorites, which is also the case where total is 0 and last_page
    // still 1.
    expect((await favorites(app, member)).body.data).toMatchObject({ data: [], total: 0, last_page: 1 })

    const book = textbookNamed('线性代数（第七版）')
    // The user id is looked up from the mobile number inside the insert itself, so the three
    // values fill the placeholders in the order textbook, time, mobile.
    app.kavobi.q.run(
      `INSERT INTO textbook_favorites (user_id, textbook_id, created_at)
       SELECT id, ?, ? FROM users WHERE mobile = ?`,
      book.id,
      app.kavobi.now(),
      demoAccount('member').mobile,
    )
    expect((await favorites(app, member)).body.data.data.map((row) => row.id)).toEqual([book.id])
    expect((await favorites(app, student)).body.data.data.map((row) => row.title)).toEqual(
      studentFavoriteTitles,
    )
  })
})

/**
 * is_need belongs to the viewer asking and is false for a visitor, while title and status describe
 * the entry itself.
 */
interface DemandEntry {
  name: string
  title: string
  total: number
  color: string
  status: boolean
  is_need: boolean
}

/**
 * demand_list, demand_total and demand_id go together: where a textbook has no demand the list is
 * empty and both numbers are 0. recommended_courses holds a single course despite its plural name,
 * or null.
 */
interface TextbookDetail extends TextbookCard {
  desc: string
  uploader: string
  is_ad: 0 | 1
  is_favorite: boolean
  notice: string
  chapter_list: { id: number; title: string }[]
  recommended_courses: {
    id: number
    type: string
    data: string
    cover: string
    title: string
    desc: string
  } | null
  demand_list: DemandEntry[]
  demand_total: number
  demand_id: number
}

/**
 * adpid is one string here and empty when no ad is due, unlike the home tab, which answers a list.
 * extend_data stays an empty object for a chapter without a download.
 */
interface ChapterData {
  id: number
  textbook_id: number
  title: string
  images: string[]
  extend_data: { download?: string }
  adpid: string
}

/**
 * id is typed unknown so that the refusal cases can send text, zero or nothing at all.
 */
const detail = (app: FastifyInstance, id: unknown, token?: string) =>
  call<TextbookDetail>(app, 'POST', 'textbook.textbook/detail', { id }, { token })

const chapter = (app: FastifyInstance, id: unknown, token?: string) =>
  call<ChapterData>(app, 'POST', 'textbook.textbook/chapter', { id }, { token })

const memberToken = (app: FastifyInstance) => signIn(app, demoAccount('member').mobile)

describe('the textbook detail', () => {
  it('answers the header, the chapters in order, the course, the notice and the demand entries', async () => {
    const app = await buildTestApp()
    const book = textbookNamed('高等数学（第七版）上册')
    const { body } = await detail(app, book.id)
    expect(body.code).toBe(1)
    const data = body.data
    expect(data).toMatchObject({
      id: book.id,
      title: book.title,
      isbn: book.isbn,
      author: book.author,
      publisher: book.publisher,
      uploader: '',
      is_null: 0,
      is_ad: 1,
      is_favorite: false,
      notice: expect.stringContaining('反馈'),
      desc: expect.any(String),
    })
    expect(await pictureSize(app, data.cover)).toEqual([240, 320])
    // Filtering keeps the order of the demo list, and arrays are compared in order, so this checks
    // the chapter order as well as the ids and titles.
    const chapters = demoChapters.filter((row) => row.textbookId === book.id)
    expect(data.chapter_list).toEqual(chapters.map(({ id, title }) => ({ id, title })))
    expect(data.recommended_courses).toMatchObject({ type: 'web', title: '高等数学期末速成' })
    expect(await pictureSize(app, data.recommended_courses!.cover)).toEqual([320, 200])

    expect(data.demand_id).toBeGreaterThan(0)
    expect(data.demand_total).toBeGreaterThan(0)
    // The entries must follow the order of demandKinds, so reordering that list changes what the
    // answer shows.
    expect(data.demand_list.map((entry) => entry.title)).toEqual(demandKinds.map((kind) => kind.title))
    for (const entry of data.demand_list) {
      expect(Object.keys(entry).sort()).toEqual(['color', 'is_need', 'name', 'status', 'title', 'total'])
      expect(entry.color).toMatch(/^#[0-9A-F]{6}$/)
      // a visitor needs nothing
      expect(entry.is_need).toBe(false)
    }
    // Exactly one entry has status false; the rest must be true.
    expect(data.demand_list.filter((entry) => !entry.status).map((entry) => entry.title)).toEqual([
      '实验报告',
    ])
  })

  it("tells the signed-in user's own favorite and needs, and names the uploader", async () => {
    const app = await buildTestApp()
    const book = textbookNamed('高等数学（第七版）上册')
    const student = (await detail(app, book.id, await signIn(app))).body.data
    const member = (await detail(app, book.id, await memberToken(app))).body.data
    expect([student.is_favorite, member.is_favorite]).toEqual([true, false])
    const needed = (data: TextbookDetail) => data.demand_list.filter((e) => e.is_need).map((e) => e.name)
    expect(needed(student)).toEqual(['khda'])
    expect(needed(member)).toEqual([])

    // This request carries no token, so the uploader's nickname is shown to visitors too. A
    // textbook without an uploader answers an empty string, as the test above expects.
    const uploaded = (await detail(app, textbookNamed('高等数学（第八版）上册').id)).body.data
    expect(uploaded.uploader).toBe(demoAccount('student').nickname)
  })

  it('lists no chapters for a textbook without material, and no demand box where nobody can ask', async () => {
    const app = await buildTestApp()
    const empty = (await detail(app, textbookNamed('算法导论（第三版）').id)).body.data
    expect(empty).toMatchObject({ is_null: 1, chapter_list: [], recommended_courses: null, notice: '' })
    expect(empty.demand_list.length).toBeGreaterThan(0)

    // Needs at least one demo textbook without demand. If the demo data gave demand to all of
    // them, find would return undefined and the test would stop with a TypeError on its id.
    const withoutDemand = demoTextbooks.find((book) => !hasDemand(book.id))!
    expect((await detail(app, withoutDemand.id)).body.data).toMatchObject({
      demand_list: [],
      demand_total: 0,
      demand_id: 0,
    })
  })

  it('counts a view once a day for each viewer, however often one of them reopens it', async () => {
    // The app takes its time from this clock, which lets the test move to another day without
    // waiting.
    const clock = manualClock()
    const app = await buildTestApp({ clock: clock.now })
    const book = textbookNamed('线性代数（第七版）')
    // A function, not a value, so that the count is read from the table again at each use.
    const stored = () =>
      app.kavobi.q.one<{ n: number }>('SELECT views_volume AS n FROM textbooks WHERE id = ?', book.id)!.n
    const before = stored()
    const first = (await detail(app, book.id)).body.data.views_volume
    // The answer already includes the view it has just counted. Starting from 100 stored views,
    // the visitor sees 101, and the 21 reopenings leave it there.
    expect(first).toBe(before + 1)
    for (let i = 0; i < 20; i++) await detail(app, book.id)
    expect((await detail(app, book.id)).body.data.views_volume).toBe(first)
    const token = await signIn(app)
    // A signed-in user is a different viewer from the visitor, so the same textbook counts once
    // more on the same day: 102 in that example.
    expect((await detail(app, book.id, token)).body.data.views_volume).toBe(first + 1)
    // 86400 seconds is one full day, so the date changes whatever the starting hour. The visitor
    // then counts anew, giving 103, which is first + 2.
    clock.advance(86400)
    expect((await detail(app, book.id)).body.data.views_volume).toBe(first + 2)
    expect(stored()).toBe(first + 2)
  })

  it.each([
    [9999, '教材不存在'],
    [0, '参数错误：id 不能小于 1'],
    ['abc', '参数错误：id 类型不正确'],
    [undefined, '参数错误：缺少 id'],
  ])('refuses the id %j with "%s"', async (id, msg) => {
    const app = await buildTestApp()
    expect((await detail(app, id)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('favoriting a textbook', () => {
  // type names the wanted state, yes or no, and does not toggle it, so repeating a request is
  // harmless.
  const favorite = (app: FastifyInstance, token: string | undefined, id: number, type: string) =>
    call<{ is_favorite: boolean }>(app, 'POST', 'textbook.textbook/favorite', { id, type }, { token })

  it('favorites and unfavorites for the signed-in user only, with its message', async () => {
    const app = await buildTestApp()
    const [student, member] = [await signIn(app), await memberToken(app)]
    const book = textbookNamed('电路（第五版）')

    const yes = await favorite(app, member, book.id, 'yes')
    expect(yes.body).toEqual({ code: 1, msg: '收藏成功', data: { is_favorite: true } })
    // a second tap changes nothing
    expect((await favorite(app, member, book.id, 'yes')).body.code).toBe(1)
    // One row after two requests shows that the second yes stored no duplicate.
    expect((await favorites(app, member)).body.data.data.map((row) => row.id)).toEqual([book.id])
    expect((await detail(app, book.id, member)).body.data.is_favorite).toBe(true)
    expect((await detail(app, book.id, student)).body.data.is_favorite).toBe(false)
    expect((await favorites(app, student)).body.data.data.map((row) => row.title)).toEqual(
      studentFavoriteTitles,
    )

    const no = await favorite(app, member, book.id, 'no')
    expect(no.body).toEqual({ code: 1, msg: '已取消收藏', data: { is_favorite: false } })
    expect((await favorites(app, member)).body.data.data).toEqual([])
    expect((await detail(app, book.id, member)).body.data.is_favorite).toBe(false)
  })

  // Each case has a single cause for refusal: an unknown textbook with a valid type, then an
  // invalid type with id 1.
  it.each([
    [9999, 'yes', '教材不存在'],
    [1, 'maybe', '参数错误：type 取值不正确'],
  ])('refuses the textbook %j with type %j', async (id, type, msg) => {
    const app = await buildTestApp()
    expect((await favorite(app, await signIn(app), id, type)).body).toEqual({ code: 0, msg, data: null })
  })

  it('asks a visitor to sign in', async () => {
    const app = await buildTestApp()
    const res = await favorite(app, undefined, 1, 'yes')
    expect([res.status, res.body.code]).toEqual([401, 401])
  })
})

describe('feedback on a textbook', () => {
  const feedback = (app: FastifyInstance, token: string | undefined, params: Record<string, unknown>) =>
    call<{ id: number }>(app, 'POST', 'textbook.textbook/feedback', params, { token })

  it('keeps what the student wrote for the textbook', async () => {
    const app = await buildTestApp()
    const res = await feedback(app, await signIn(app), { id: 5, content: '  第三章第7题答案有误  ' })
    expect(res.body).toMatchObject({ code: 1, msg: '感谢您的反馈，我们会尽快核实处理' })
    // The join brings in the sender's mobile number, so the row can be compared with the demo
    // account without knowing its user id. The content is expected without its surrounding spaces.
    const row = app.kavobi.q.one<{ textbook_id: number; content: string; status: string; mobile: string }>(
      `SELECT textbook_id, content, textbook_feedback.status, users.mobile FROM textbook_feedback
       JOIN users ON users.id = textbook_feedback.user_id WHERE textbook_feedback.id = ?`,
      res.body.data.id,
    )
    expect(row).toEqual({
      textbook_id: 5,
      content: '第三章第7题答案有误',
      status: 'pending',
      mobile: demoAccount('student').mobile,
    })
  })

  // Content of spaces alone gets the same answer as no content at all. The third case is one
  // character over the limit of 200.
  it.each([
    [{ id: 5, content: '   ' }, '请填写反馈信息'],
    [{ id: 5 }, '请填写反馈信息'],
    [{ id: 5, content: '错'.repeat(201) }, '参数错误：content 不能超过 200 个字符'],
    [{ id: 9999, content: '答案有误' }, '教材不存在'],
  ])('refuses %j with "%s"', async (params, msg) => {
    const app = await buildTestApp()
    expect((await feedback(app, await signIn(app), params)).body).toEqual({ code: 0, msg, data: null })
  })

  it('takes 200 characters, emoji counted as one each', async () => {
    const app = await buildTestApp()
    // This emoji takes two UTF-16 units in a JavaScript string, so 200 of them have a length of
    // 400. A limit that used length would refuse them, so characters must be counted as code
    // points or larger units.
    const res = await feedback(app, await signIn(app), { id: 5, content: '👍'.repeat(200) })
    expect(res.body.code).toBe(1)
  })

  it('asks a visitor to sign in and stores nothing', async () => {
    const app = await buildTestApp()
    const res = await feedback(app, undefined, { id: 5, content: '答案有误' })
    expect([res.status, res.body.code]).toEqual([401, 401])
    // Relies on the seeded table being empty, since a single demo row would make this fail.
    expect(app.kavobi.q.one('SELECT 1 FROM textbook_feedback')).toBeUndefined()
  })
})

describe('offering material for a textbook', () => {
  // The id in params is that of the demand, not of the textbook; demandOf below turns a title into
  // it.
  const offer = (app: FastifyInstance, token: string | undefined, params: Record<string, unknown>) =>
    call<{ id: number }>(app, 'POST', 'textbook.textbook/upload', params, { token })

  /** sends a small PNG to the material upload path as the upload widget does */
  async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
    const boundary = '----kavobi-material'
    // The multipart body is written by hand, so its form matters: delimiter lines put two dashes
    // before the boundary, a blank line ends the part's headers, and the last delimiter has two
    // more dashes after it. The picture is 2 by 2 pixels with four bytes per pixel, hence 16
    // bytes.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="page.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      encodePng(2, 2, new Uint8Array(16).fill(180)),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await app.inject({
      method: 'POST',
      url: '/api/textbook.demand/upload',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, platform: 'App', token },
    })
    expect(res.json()).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\//) } })
    return res.json().data.url
  }

  // Goes through the detail endpoint as a visitor, which also counts a view on the textbook.
  const demandOf = async (app: FastifyInstance, title: string) =>
    (await detail(app, textbookNamed(title).id)).body.data.demand_id

  it('keeps the offer with its pictures for review', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const pictures = [await uploadPicture(app, token), await uploadPicture(app, token)]
    const demandId = await demandOf(app, '算法导论（第三版）')
    const res = await offer(app, token, {
      id: demandId,
      type: 'pptkj',
      content: ' 网盘链接：https://pan.example.com/s/abc 提取码 1234 ',
      // a failed upload leaves an empty place
      images: [pictures[0], '', pictures[1]],
    })
    expect(res.body).toMatchObject({ code: 1, msg: '提交成功，审核通过后将获得积分奖励' })
    const row = app.kavobi.q.one<Record<string, unknown>>(
      'SELECT demand_id, textbook_id, type, content, images, status FROM textbook_uploads WHERE id = ?',
      res.body.data.id,
    )
    // The request named only the demand, so textbook_id must come from it. The pictures are stored
    // as JSON text in the order sent, with the empty place dropped, and the content is trimmed.
    expect(row).toEqual({
      demand_id: demandId,
      textbook_id: textbookNamed('算法导论（第三版）').id,
      type: 'pptkj',
      content: '网盘链接：https://pan.example.com/s/abc 提取码 1234',
      images: JSON.stringify(pictures),
      status: 'pending',
    })
  })

  it("refuses pictures that are not the sender's own material uploads", async () => {
    const app = await buildTestApp()
    const [student, member] = [await signIn(app), await memberToken(app)]
    const demandId = await demandOf(app, '算法导论（第三版）')
    const others = await uploadPicture(app, member)
    // Three ways to fail: a real upload by another user, a well-formed path that this test did not
    // upload, and text that is no path. They share one message, so the answer does not tell which
    // it was.
    for (const images of [[others], ['/uploads/0123456789abcdef0123456789abcdef.png'], ['risky content']]) {
      const res = await offer(app, student, { id: demandId, type: 'xtda', content: '链接', images })
      expect(res.body).toEqual({ code: 0, msg: '图片无效，请删除后重新上传', data: null })
    }
    expect(app.kavobi.q.one('SELECT 1 FROM textbook_uploads')).toBeUndefined()
  })

  // An id of 0, which the detail answers for a textbook without demand, is refused as an unknown
  // demand and not as a wrong parameter. The hundred empty places are refused although empty ones
  // are otherwise dropped, so the limit applies to the list as sent.
  it.each([
    [{ type: 'xtda', content: ' ' }, '请填写上传资料内容'],
    [{ type: 'video', content: '链接' }, '参数错误：type 取值不正确'],
    [{ type: 'xtda', content: '链接', id: 0 }, '资料需求不存在'],
    [{ type: 'xtda', content: '链接', id: 9999 }, '资料需求不存在'],
    [{ type: 'xtda', content: '链接', images: Array(100).fill('') }, '参数错误：images 不正确'],
  ])('refuses %j with "%s"', async (params, msg) => {
    const app = await buildTestApp()
    const id = await demandOf(app, '算法导论（第三版）')
    // params comes after id, so a case with its own id replaces the real demand id and the others
    // keep it.
    expect((await offer(app, await signIn(app), { id, ...params })).body).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })

  it('refuses a visitor and stores nothing', async () => {
    const app = await buildTestApp()
    const id = await demandOf(app, '算法导论（第三版）')
    const res = await offer(app, undefined, { id, type: 'xtda', content: '链接' })
    expect([res.status, res.body.code]).toEqual([401, 401])
    expect(app.kavobi.q.one('SELECT 1 FROM textbook_uploads')).toBeUndefined()
  })
})

describe('a chapter', () => {
  it('answers its title and one full address per answer page, each an SVG of the page', async () => {
    const app = await buildTestApp()
    const ten = chapterWithPages(10)
    const { body } = await chapter(app, ten.id)
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({
      id: ten.id,
      textbook_id: ten.textbookId,
      title: ten.title,
      extend_data: {},
    })
    expect(body.data.images).toHaveLength(10)
    const files = new Set<string>()
    // entries counts from 0 while the page files count from 1, so the first image must end in
    // 1.svg and the tenth in 10.svg.
    for (const [n, url] of body.data.images.entries()) {
      expect(url).toBe(`http://localhost:80/imgs/pages/${ten.id}/${n + 1}.svg`)
      expect(await pictureSize(app, url)).toEqual([600, 840])
      files.add(
        (await app.inject({ method: 'GET', url: new URL(url).pathname })).rawPayload.toString('base64'),
      )
    }
    // The set compares base64 text because buffers would be compared by identity and look
    // different even with equal bytes. Ten distinct entries mean that no two pages have the same
    // content.
    expect(files.size).toBe(10)
  })

  it('writes on each page its book, its chapter and worked answers numbered on from the page before', async () => {
    const app = await buildTestApp()
    const ten = chapterWithPages(10)
    const page = async (n: number) =>
      (await app.inject({ method: 'GET', url: `/imgs/pages/${ten.id}/${n}.svg` })).body
    // Picks the number out of text that starts an element and is followed by a dot and a space, so
    // ">7. " gives 7. The page mark 1/10 does not match.
    const numbers = (svg: string) => [...svg.matchAll(/>(\d+)\. /g)].map((match) => Number(match[1]))
    const [first, second] = [await page(1), await page(2)]
    expect(first).toContain('>高等数学（第七版）上册</text>')
    expect(first).toContain('>第一章 函数与极限</text>')
    expect(first).toContain('>1/10</text>')
    expect(first).toMatch(/>解：/)
    expect(first).toContain('lim(x→')
    expect(numbers(first)[0]).toBe(1)
    // If the first page ended with answer 4, the second would have to start at 5.
    expect(numbers(second)[0]).toBe(numbers(first).at(-1)! + 1)
  })

  it('still serves PNG pages to a database seeded when pages were PNG files', async () => {
    const app = await buildTestApp()
    const ten = chapterWithPages(10)
    const old = Array.from({ length: 10 }, (_, n) => `/imgs/pages/${ten.id}/${n + 1}.png`)
    // Rewrites the stored paths to the older form, which have no host. The server must then choose
    // the kind of page from what the chapter's row lists, so the SVG of page 3 answers 404 further
    // down.
    app.kavobi.q.run('UPDATE chapters SET images = ? WHERE id = ?', JSON.stringify(old), ten.id)
    expect(await pictureSize(app, `http://localhost${old[2]}`)).toEqual([600, 840])
    const svg = await app.inject({ method: 'GET', url: `/imgs/pages/${ten.id}/3.svg` })
    expect(svg.statusCode).toBe(404)
  })

  it('offers the download link of a chapter that has one, and an empty chapter has no pages', async () => {
    const app = await buildTestApp()
    const linked = demoChapters.find((row) => row.download)!
    const { download } = (await chapter(app, linked.id)).body.data.extend_data
    expect(download).toBe(`http://localhost:80/downloads/chapters/${linked.id}`)
    // the address opens a page of ours that offers every page of the chapter
    const res = await app.inject({ method: 'GET', url: new URL(download!).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(`<h1>${linked.title}</h1>`)
    // Matches only links with href directly followed by download, so other links on the page are
    // left out of the comparison.
    const files = [...res.body.matchAll(/<a href="([^"]+)" download>/g)].map((m) => m[1])
    expect(files).toEqual(
      Array.from({ length: linked.pages }, (_, n) => `/imgs/pages/${linked.id}/${n + 1}.svg`),
    )
    // a chapter without a download has no such page
    const other = await app.inject({ method: 'GET', url: `/downloads/chapters/${chapterWithPages(10).id}` })
    expect(other.statusCode).toBe(404)
    // A chapter that exists but has no pages yet is answered with an empty list, not refused like
    // an unknown id.
    const waiting = chapterWithPages(0)
    expect((await chapter(app, waiting.id)).body.data).toMatchObject({ images: [], extend_data: {} })
  })

  it.each([
    ['a visitor', null, 'test-interstitial-chapter'],
    ['the student', 'student', 'test-interstitial-chapter'],
    ['the member', 'member', ''],
  ] as const)('gives %s the ad unit %j', async (_who, role, adpid) => {
    const app = await buildTestApp()
    const token = role ? await signIn(app, demoAccount(role).mobile) : undefined
    expect((await chapter(app, chapterWithPages(10).id, token)).body.data.adpid).toBe(adpid)
  })

  it("uses a chapter's own ad unit over the shop's", async () => {
    const app = await buildTestApp()
    // Asked as a visitor, because a member would get an empty ad unit from the shop's setting.
    const own = demoChapters.find((row) => row.adUnit)!
    expect((await chapter(app, own.id)).body.data.adpid).toBe(own.adUnit)
  })

  it.each([
    [99999, '章节不存在'],
    [0, '参数错误：id 不能小于 1'],
  ])('refuses the chapter %j with "%s"', async (id, msg) => {
    const app = await buildTestApp()
    expect((await chapter(app, id)).body).toEqual({ code: 0, msg, data: null })
  })

  // The paths are functions because the chapter id is filled in when the test runs. The chapter
  // has ten pages counted from 1, so 11 and 0 lie just outside the range on either side.
  it.each([
    ['a page past the last', (id: number) => `/imgs/pages/${id}/11.svg`],
    ['page 0', (id: number) => `/imgs/pages/${id}/0.svg`],
    ['a page without its extension', (id: number) => `/imgs/pages/${id}/3`],
    ['a page as a PNG where the chapter holds SVG pages', (id: number) => `/imgs/pages/${id}/3.png`],
    ['a page of another kind', (id: number) => `/imgs/pages/${id}/3.jpg`],
    ['a chapter that does not exist', () => '/imgs/pages/99999/1.svg'],
    ['a chapter id that is not a number', () => '/imgs/pages/abc/1.svg'],
  ])('answers %s with a JSON 404', async (_case, path) => {
    const app = await buildTestApp()
    const res = await app.inject({ method: 'GET', url: path(chapterWithPages(10).id) })
    expect(res.statusCode).toBe(404)
    // A picture address that finds nothing answers the same JSON shape as the API's refusals,
    // together with a real 404 status.
    expect(res.json()).toEqual({ code: 0, msg: '文件不存在', data: null })
  })
})
