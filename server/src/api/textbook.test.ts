import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { pageTable } from '../../../app/src/vantro/pageTable'
import { studentFavoriteTitles, textbookNamed } from '../db/seed/textbook'
import { demoAccount } from '../demo'
import { getTemplate, putSetting } from '../repo/shop'
import { HOME_SETTING, homeSettings, type Link } from '../repo/home'
import { buildTestApp, call, signIn } from '../testing/server'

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
  is_null: 0 | 1
}

interface Paged<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

const CARD_FIELDS = ['author', 'cover', 'id', 'is_null', 'isbn', 'publisher', 'title', 'views_volume']

const pages = new Set(pageTable.map((page) => page.path))

/** the width and height a PNG's header gives */
async function pngSize(app: FastifyInstance, url: string): Promise<[number, number]> {
  const res = await app.inject({ method: 'GET', url: new URL(url).pathname })
  expect(res.headers['content-type'], url).toBe('image/png')
  return [res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)]
}

const home = (app: FastifyInstance, token?: string) =>
  call<HomeData>(app, 'POST', 'textbook.textbook/init', {}, { token })

const hot = (app: FastifyInstance, params: Record<string, unknown>) =>
  call<Paged<TextbookCard>>(app, 'POST', 'textbook.textbook/index', { type: 'hot', ...params })

const favorites = (app: FastifyInstance, token: string | undefined, params: Record<string, unknown> = {}) =>
  call<Paged<TextbookCard>>(app, 'POST', 'textbook.textbook/favoriteList', params, { token })

describe('the home tab data', () => {
  it('answers banners whose links are web addresses, pages and tabs, one of them a picture only', async () => {
    const app = await buildTestApp()
    const res = await home(app)
    expect(res.body.code).toBe(1)
    const banners = res.body.data.swiper_list
    expect(new Set(banners.map((banner) => banner.type))).toEqual(new Set(['web', 'route', 'tab']))
    expect(banners.filter((banner) => banner.data === '')).toHaveLength(1)

    const tabs = getTemplate<{ list: { url: string }[] }>(app.kavobi.q, 'tabbar')!.list.map((tab) => tab.url)
    for (const banner of banners) {
      expect(Object.keys(banner).sort()).toEqual(['data', 'id', 'image', 'type'])
      expect(await pngSize(app, banner.image)).toEqual([750, 300])
      if (!banner.data) continue
      if (banner.type === 'web') expect(banner.data).toMatch(/^https:\/\//)
      if (banner.type === 'route') expect(pages).toContain(banner.data.split('?')[0])
      if (banner.type === 'tab') expect(tabs).toContain(`/${banner.data}`)
    }
  })

  it('answers the crash-course link, the sign-in switch and the recommended courses with their more link', async () => {
    const app = await buildTestApp()
    const { qmsck_data, is_sign, tjkc_data } = (await home(app)).body.data
    expect(qmsck_data).toEqual({ type: 'web', data: expect.stringMatching(/^https:\/\//) })
    expect(is_sign).toBe(1)
    expect(tjkc_data.more).toMatchObject({ type: expect.any(String), data: expect.any(String) })

    const { list } = tjkc_data
    expect(list.some((course) => course.desc === '')).toBe(true)
    expect(list.some((course) => course.desc !== '')).toBe(true)
    // a course that is not recommended stays off the home tab
    expect(list.map((course) => course.title)).not.toContain('大学物理重点精讲')
    for (const course of list) {
      expect(Object.keys(course).sort()).toEqual(['cover', 'data', 'desc', 'id', 'title', 'type'])
      expect(await pngSize(app, course.cover)).toEqual([320, 200])
      if (course.type === 'route') expect(pages).toContain(course.data.split('?')[0])
    }
  })

  it('turns the sign-in tile off when the shop switches the sign-in centre off', async () => {
    const app = await buildTestApp()
    putSetting(app.kavobi.q, HOME_SETTING, { ...homeSettings(app.kavobi.q), sign_center: false })
    expect((await home(app)).body.data.is_sign).toBe(0)
  })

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
    expect(views).toEqual([...views].sort((a, b) => b - a))
    expect(views[0]).toBeGreaterThan(10000)
    expect(total).toBe(app.kavobi.q.one<{ n: number }>('SELECT count(*) AS n FROM textbooks')!.n)
    for (const book of data) {
      expect(Object.keys(book).sort()).toEqual(CARD_FIELDS)
      expect(await pngSize(app, book.cover)).toEqual([240, 320])
    }
  })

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
    expect(body.data.last_page).toBe(Math.ceil(body.data.total / size))
  })

  it('walks every textbook once over its pages, and answers no rows past the last page', async () => {
    const app = await buildTestApp()
    const first = (await hot(app, { per_page: 20 })).body.data
    const seen: number[] = []
    for (let page = 1; page <= first.last_page; page++) {
      seen.push(...(await hot(app, { per_page: 20, page })).body.data.data.map((book) => book.id))
    }
    expect(seen).toHaveLength(first.total)
    expect(new Set(seen).size).toBe(first.total)

    const past = await hot(app, { per_page: 20, page: first.last_page + 1 })
    expect(past.body.code).toBe(1)
    expect(past.body.data).toMatchObject({ data: [], total: first.total, last_page: first.last_page })
  })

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
    expect((await pageOf(lastPage)).data.map((book) => book.title)).toEqual(
      studentFavoriteTitles.slice((lastPage - 1) * 2),
    )
    expect((await pageOf(lastPage + 1)).data).toEqual([])
  })

  it("keeps each user's favorites to that user", async () => {
    const app = await buildTestApp()
    const [student, member] = [await signIn(app), await signIn(app, demoAccount('member').mobile)]
    expect((await favorites(app, member)).body.data).toMatchObject({ data: [], total: 0, last_page: 1 })

    const book = textbookNamed('线性代数（第七版）')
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
