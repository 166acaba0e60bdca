/*
 * Checks the shop's settings, page layouts and upgrade answer by sending requests to a freshly
 * built app in each case. Beyond the shape of the answers, it follows what they point to:
 * rich-text ids are opened, icons and banners fetched, and links compared with the app's page
 * table and its source files. A layout entry that leads nowhere therefore fails here. The store
 * link is tried as a visitor, a student and a clerk.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { pageTable } from '../../../app/src/vantro/pageTable'
import { demoAccount } from '../demo/accounts'
import { buildTestApp, call, signIn } from '../testing/server'

/**
 * Just the parts of a layout entry these cases read. Both content fields are optional because they
 * depend on the entry's type.
 */
interface Entry {
  id: number
  type: string
  content: { style?: number; list?: { title: string; icon: string; url: string }[] }
}

describe('shop settings and layouts', () => {
  it('answers the shop settings, whose protocol ids open rich-text pages', async () => {
    const app = await buildTestApp()
    const init = await call<{
      shop: Record<string, unknown>
      payment: string[]
      share: { link_address: string }
    }>(app, 'GET', 'index/init')
    const { shop } = init.body.data
    expect(shop).toMatchObject({ name: 'Kavobi', logo: '/imgs/logo.png' })
    expect(shop.copyright).toHaveLength(2)
    expect(init.body.data.payment).toContain('wallet')
    // No address is configured in the share setting, so the server falls back to the origin of the
    // request, which for an injected one is localhost:80.
    expect(init.body.data.share.link_address).toBe('http://localhost:80/')
    expect(init.body.data).toHaveProperty('addons', [])

    // Each key names a shop setting that holds a rich-text id. Opening the page proves that the id
    // exists, and the key passed to expect tells which one failed.
    for (const key of [
      'user_protocol',
      'privacy_protocol',
      'permission_specification',
      'reward_protocol',
      'about_us',
      // the store application's agreement, which its form opens
      'store_apply_protocol',
    ]) {
      const page = await call<{ title: string; content: string }>(app, 'GET', 'index/richtext', {
        id: shop[key],
      })
      expect(page.body.code, key).toBe(1)
      expect(page.body.data.content, key).toMatch(/^<(p|h3)>/)
    }
  })

  it('refuses a rich-text page that does not exist', async () => {
    const app = await buildTestApp()
    const res = await call(app, 'GET', 'index/richtext', { id: 999 })
    expect(res.body).toEqual({ code: 0, msg: '内容不存在', data: null })
  })

  it('lays the Me tab out with a header card first and links only to pages of the app', async () => {
    const app = await buildTestApp()
    const res = await call<{
      user: Entry[]
      home: Entry[]
      float: Entry[]
      popup: Entry[]
      tabbar: { list: unknown[] }
    }>(app, 'GET', 'index/template')
    const { user, tabbar } = res.body.data
    expect(user[0].content.style).toBeTruthy()
    expect(user.map((entry) => entry.type)).toEqual(
      expect.arrayContaining(['recovery-order-card', 'wallet-card', 'order-card', 'nav-list', 'grid-list']),
    )
    expect(tabbar.list).toHaveLength(5)

    // The table's paths lack the leading slash that links carry, so it is added. The comparison is
    // exact: a link with a query string would fail here.
    const pages = new Set(pageTable.map((page) => `/${page.path}`))
    const links = user.flatMap((entry) => entry.content.list ?? [])
    // Without this the loop below would pass on an empty layout.
    expect(links.length).toBeGreaterThan(0)
    for (const link of links) {
      expect(pages, link.title).toContain(link.url)
      const icon = await app.inject({ method: 'GET', url: link.icon })
      expect(icon.headers['content-type'], link.icon).toBe('image/png')
    }
  })

  it.each([
    ['a visitor', null, '门店入驻'],
    ['a student', demoAccount('student').mobile, '门店入驻'],
    ['a clerk', demoAccount('clerk').mobile, '门店中心'],
  ])('offers %s the store link that fits him', async (_who, mobile, offered) => {
    const app = await buildTestApp()
    const token = mobile ? await signIn(app, mobile) : undefined
    const res = await call<{ user: Entry[] }>(app, 'GET', 'index/template', {}, { token })
    const titles = res.body.data.user.flatMap((entry) => entry.content.list ?? []).map((link) => link.title)
    // Comparing the whole filtered list proves both halves: the fitting link is there and the
    // other one was removed. It works because both titles start with the same two characters.
    expect(titles.filter((title) => title.startsWith('门店'))).toEqual([offered])
  })

  it('offers a clerk whose only store is disabled the application, not the store center', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, demoAccount('clerk').mobile)
    // Disables every store after the sign-in, so the clerk keeps his account but has no open store
    // left. The layout must then treat him like anyone else.
    app.kavobi.q.run("UPDATE stores SET status = 'disabled'")
    const res = await call<{ user: Entry[] }>(app, 'GET', 'index/template', {}, { token })
    const links = res.body.data.user.flatMap((entry) => entry.content.list ?? [])
    expect(links.filter((link) => link.title.startsWith('门店'))).toEqual([
      expect.objectContaining({ title: '门店入驻', url: '/pages/app/merchant/apply' }),
    ])
  })

  it('draws the words of each shop home banner on it, as the home tab does', async () => {
    const app = await buildTestApp()
    const res = await call<{
      home: { type: string; content: { list?: { image: string; title: string }[] } }[]
    }>(app, 'GET', 'index/template')
    // A missing banner entry becomes an empty list, which the comparison of titles then rejects.
    const slides = res.body.data.home.find((entry) => entry.type === 'banner')?.content.list ?? []
    expect(slides.map((slide) => slide.title)).toEqual(['二手教材低至1折', '考试用品一站备齐'])
    for (const slide of slides) {
      const picture = await app.inject({ method: 'GET', url: slide.image })
      expect(picture.headers['content-type'], slide.image).toMatch(/^image\/svg\+xml/)
      // The title has to appear as a text element inside the SVG itself, since the words are part
      // of the picture.
      expect(picture.body, slide.image).toContain(`>${slide.title}</text>`)
    }
  })

  it('links the Me tab and the shop home only to screens the app has built', async () => {
    const app = await buildTestApp()
    const res = await call<{ user: Entry[]; home: Entry[] }>(app, 'GET', 'index/template')
    const appPages = fileURLToPath(new URL('../../../app/src/', import.meta.url))
    const links = [...res.body.data.user, ...res.body.data.home].flatMap((entry) => entry.content.list ?? [])
    expect(links.length).toBeGreaterThan(0)
    // Turns a link into a source file: the leading slash and any query are cut and .vue is added,
    // so '/pages/a/b?id=1' is looked up as pages/a/b.vue. Being listed in the page table would not
    // be enough.
    for (const link of links)
      expect(existsSync(`${appPages}${link.url.slice(1).split('?')[0]}.vue`), link.title).toBe(true)
  })

  it('answers the upgrade check from the settings', async () => {
    // The boolean setting goes out as the number 1. Comparing the whole body also fixes the empty
    // url and note.
    const app = await buildTestApp({ settings: { appVersion: '1.2.0', appForceUpdate: true } })
    const res = await app.inject({ method: 'GET', url: '/api/app/version' })
    expect(res.json()).toEqual({ code: 1, msg: '', data: { version: '1.2.0', force: 1, url: '', note: '' } })
  })
})
