/*
 * Runs useUser on a test context whose server replies are scripted, with the layout written
 * straight into the store that useUser reads. Most expectations look at computed values, which
 * follow the store, while the loading tests count requests and read the session after the replies.
 * Calls such as onShow and onRefresh return nothing to await, so those tests flush promises before
 * they look.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flushPromises } from '@/testing'
import { useVantroStore, type TemplateEntry } from '@/store/vantro'
import { TAB_BAR_EVENT, useUser } from './user'

const head: TemplateEntry = { id: 1, type: 'user-card', content: { style: 1, share: 1 } }
const wallet: TemplateEntry = { id: 2, type: 'wallet-card', content: {} }

function setup(options: { login?: boolean; template?: TemplateEntry[]; copyright?: string[] } = {}) {
  const t = createTestContext({ login: options.login })
  const layouts = useVantroStore()
  layouts.userTemplate = options.template ?? [head, wallet]
  layouts.initShop.copyright = options.copyright ?? []
  t.server.ok('user.info', { id: 7, nickname: '小明' })
  t.server.ok('user.userData', { recovery_order_num: 2 })
  return { t, me: useUser(t.ctx) }
}

describe('the header card and the entries', () => {
  it.each([
    ['an entry with a style', [head, wallet], true, [true, true]],
    [
      'a banner with a style (drawn as the card only)',
      [{ ...head, type: 'banner' }, wallet],
      true,
      [false, true],
    ],
    ['a menu with a style (drawn as a menu too)', [{ ...head, type: 'menu' }, wallet], true, [true, true]],
    ['a first entry without a style', [{ id: 1, type: 'menu', content: {} }, wallet], false, [true, true]],
    ['a banner that is not first', [wallet, { id: 3, type: 'banner', content: {} }], false, [true, true]],
  ])('%s', (_case, template, card, drawn) => {
    const { me } = setup({ template: template as TemplateEntry[] })
    expect(me.showHeadCard.value).toBe(card)
    // The index matters as much as the type: isDrawn is false just for a banner at index 0.
    // [banner, wallet] gives [false, true], while [wallet, banner] gives [true, true].
    expect(me.userTemplate.value.map((entry, i) => me.isDrawn(entry, i))).toEqual(drawn)
  })

  it('with an empty template shows no card and no entries, but still the footer lines', () => {
    const { me } = setup({ template: [], copyright: ['Kavobi · 学习资料', 'Copyright © 2025 Kavobi'] })
    // With no first entry the content is undefined, and showHeadCard has to test for that before
    // using `in`, which throws on undefined.
    expect(me.showHeadCard.value).toBe(false)
    expect(me.userHeadData.value).toBeUndefined()
    expect(me.userTemplate.value).toEqual([])
    expect(me.copyright.value).toEqual(['Kavobi · 学习资料', 'Copyright © 2025 Kavobi'])
  })
})

describe('the footer', () => {
  it.each([
    [false, ['Kavobi · 学习资料'], false],
    [true, ['Kavobi · 学习资料'], true],
    [true, [], false],
  ])('with the layout loaded %s and the lines %j is shown: %s', (loaded, lines, shown) => {
    const { me } = setup({ template: [], copyright: lines })
    // Set after useUser has run: footerShown is computed from the store, so a layout that arrives
    // late still brings the footer in. Both conditions are needed, hence the row with the layout
    // loaded and no lines.
    useVantroStore().hasTemplate = loaded
    expect(me.footerShown.value).toBe(shown)
  })
})

describe('showing and refreshing', () => {
  it('reloads the user record and the counters each time it shows to a signed-in user', async () => {
    const { t, me } = setup({ login: true })
    me.onShow()
    await flushPromises()
    // A second show with the record already loaded must ask again, so each endpoint ends with two
    // calls rather than one.
    me.onShow()
    await flushPromises()
    expect(t.server.callsTo('user.info')).toHaveLength(2)
    expect(t.server.callsTo('user.userData')).toHaveLength(2)
    expect(t.session.userInfo.nickname).toBe('小明')
    expect(t.session.userOtherData.recovery_order_num).toBe(2)
  })

  it('loads nothing for a visitor', async () => {
    const { t, me } = setup()
    me.onShow()
    await flushPromises()
    expect(t.server.calls).toHaveLength(0)
  })

  it.each([
    ['a signed-in user, once the reload answers', true, { code: 1, msg: '', data: { id: 7 } }],
    ['a signed-in user whose reload fails', true, { code: 0, msg: '网络连接失败', data: null }],
    ['a visitor', false, null],
  ])('pull-down stops its indicator for %s', async (_case, login, reply) => {
    const { t, me } = setup({ login })
    // Holding the reply keeps getUserInfo pending, so the test can see the indicator still running
    // before the release. A visitor has no reply to hold, yet onRefresh makes the same call
    // without a login check and relies on its promise settling.
    if (reply) t.server.hold('user.info')
    me.onRefresh()
    await flushPromises()
    if (reply) {
      expect(t.refreshStopped).toBe(0)
      // The stop hangs on finally, so the refused reply (code 0) ends the indicator just as the
      // good one does.
      t.server.heldFor('user.info')[0].release(reply)
      await flushPromises()
    }
    expect(t.refreshStopped).toBe(1)
  })
})

describe('scrolling and sharing', () => {
  it('keeps the latest scroll offset for the card', () => {
    const { me } = setup()
    me.onScroll(40)
    me.onScroll(180)
    expect(me.state.scrollTop).toBe(180)
  })

  it('opens the share sheet with the tab bar hidden, and shows the bar again when the sheet closes', () => {
    const { t, me } = setup({ login: true })
    me.onShare()
    expect(me.state.showShare).toBe(true)
    me.setShowShare(false)
    expect(me.state.showShare).toBe(false)
    // The whole list is compared, so order and count both matter: false from onShare, then true
    // from setShowShare(false). A missing second event would leave the tab bar hidden.
    expect(t.emitted).toEqual([
      { name: TAB_BAR_EVENT, payload: false },
      { name: TAB_BAR_EVENT, payload: true },
    ])
  })
})
