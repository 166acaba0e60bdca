/*
 * Checks the settings page: what it reads when opened, where its rows lead, and how the storage
 * size is worded. `setup` fills the shop settings and the phone's version before building the
 * page, and tests adjust the simulated device before calling initPage or a row's action. Results
 * are read from the page state, the toast log and the recorded navigation.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flushPromises } from '@/testing'
import { useVantroStore } from '@/store/vantro'
import { storageSizeText, useSet } from './set'

function setup(options: { os?: string; storage?: Record<string, unknown>; copyright?: string[] } = {}) {
  const t = createTestContext({ os: options.os, storage: options.storage })
  const shop = useVantroStore().initShop
  Object.assign(shop, {
    about_us: 5,
    privacy_protocol: 2,
    user_protocol: 1,
    permission_specification: 3,
    copyright: options.copyright ?? [],
    app_beian: '演示备案号',
  })
  t.device.upgrade.version = async () => ({ version: '2.3.4', build: '234' })
  const set = useSet(t.ctx)
  return { t, set }
}

describe('opening', () => {
  it('reads the installed version, the storage size and, on Android, the personalised-ads setting', async () => {
    const { t, set } = setup({ storage: { token: 'x'.repeat(2000) } })
    t.script.personalizedAds = true
    // Checked before initPage as well, to show that the version and the switch change through
    // loading and are not there from the start.
    expect(set.state).toMatchObject({ appVersion: '1.0.0', adChecked: false })
    await set.initPage()
    expect(set.state).toMatchObject({
      platform: 'android',
      appVersion: '2.3.4',
      storageSize: '2Kb',
      adChecked: true,
    })
  })

  it.each([
    ['stored true', { APP_NEW_VERSION: true }, true],
    ['stored false', { APP_NEW_VERSION: false }, false],
    ['absent', {}, false],
  ])('shows the NEW badge only when the flag is %s', async (_case, storage, badge) => {
    const { set } = setup({ storage })
    await set.initPage()
    expect(set.state.appNewVersion).toBe(badge)
  })

  it('on iOS leaves the ads switch alone and hides the Android rows', async () => {
    const { t, set } = setup({ os: 'ios' })
    // The phone's setting is on, so a switch that stays off proves that it was not read on iOS.
    t.script.personalizedAds = true
    await set.initPage()
    expect(set.isAndroid.value).toBe(false)
    expect(set.state.adChecked).toBe(false)
  })

  it.each([
    [[], []],
    [
      ['第一行', '第二行'],
      ['第一行', '第二行'],
    ],
  ])('footer lines %j show as %j', (copyright, footer) => {
    const { set } = setup({ copyright })
    expect(set.footer.value).toEqual(footer)
  })
})

describe('rows', () => {
  // Only code 0 produces a toast here; for the other codes the page must stay silent.
  it.each([
    [0, '已是最新版本~'],
    [101, undefined],
    [102, undefined],
    [-1, undefined],
  ] as const)('an update check answering %i toasts %s', async (code, toast) => {
    const { t, set } = setup()
    t.device.upgrade.check = async () => ({ code })
    await set.onCheckUpdate()
    expect(t.log.toasts).toEqual(toast ? [toast] : [])
  })

  it.each([
    ['toAboutUs', { path: 'pages/public/richtext', query: { id: 5 } }],
    ['toPrivacy', { path: 'pages/public/richtext', query: { id: 2 } }],
    ['toUserProtocol', { path: 'pages/public/richtext', query: { id: 1 } }],
    ['toPermissionText', { path: 'pages/public/richtext', query: { id: 3 } }],
    ['toSpm', 'pages/user/spm'],
    ['toFeedback', 'pages/public/feedback'],
  ] as const)('%s opens %j', (operation, target) => {
    const { t, set } = setup()
    set[operation]()
    expect(t.navigation).toEqual([{ op: 'push', target }])
  })

  it('writes the ads switch to the phone setting at once', async () => {
    const { t, set } = setup()
    set.onAdChange(false)
    // onAdChange is not awaited, so pending promises have to settle before the phone's setting is
    // compared.
    await flushPromises()
    expect(set.state.adChecked).toBe(false)
    expect(t.script.personalizedAds).toBe(false)
  })
})

describe('storage size', () => {
  // Sizes round up, so one tiny entry already counts as 1Kb. The Chinese case shows that bytes are
  // counted, not characters: 400 characters of 3 bytes in UTF-8 make 1200 bytes, which is more
  // than one Kb and gives 2Kb.
  it.each([
    [{}, '0Kb'],
    [{ a: 1 }, '1Kb'],
    [{ big: 'x'.repeat(3000) }, '3Kb'],
    [{ chinese: '汉'.repeat(400) }, '2Kb'],
  ])('of %j is %s', (values, text) => {
    const data = new Map(Object.entries(values))
    expect(storageSizeText([...data.keys()], (key) => data.get(key))).toBe(text)
  })
})
