/*
 * Checks how server replies become shop settings and layouts. The store tests script "common.init"
 * or "common.template", run the matching action and compare the state, including what must survive
 * a refused or malformed reply. The last table calls settle() directly, the merge rule that both
 * actions apply to each part of a reply.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing'
import { defaultShop, settle, useVantroStore } from './vantro'

function setup() {
  // No login is needed: neither action looks at the session.
  const t = createTestContext()
  return { ...t, shop: useVantroStore() }
}

describe('vantro store', () => {
  it('maps each part of the "common.init" reply to its setting', async () => {
    const { server, shop } = setup()
    server.ok('common.init', {
      shop: { name: '卡沃比', user_protocol: 3, privacy_protocol: 4, copyright: ['第一行', '第二行'] },
      store: { id: 1 },
      share: { title: '来Kavobi学习', image: '/imgs/share.png', desc: '资料' },
      payment: ['wechat', 'alipay', 'money'],
      recharge: { methods: ['wechat'] },
      openMembership: { methods: ['alipay'] },
      chat: { room_id: 'admin' },
      addons: ['kefu'],
      wechat: { appid: 'wx1' },
    })
    await expect(shop.appInit()).resolves.toBe(true)
    // Fields absent from the reply, such as logo, come from the defaults that settle() lays the
    // record over.
    expect(shop.initShop).toEqual({
      ...defaultShop(),
      name: '卡沃比',
      user_protocol: 3,
      privacy_protocol: 4,
      copyright: ['第一行', '第二行'],
    })
    expect(shop.initStore).toEqual({ id: 1 })
    expect(shop.initShare).toEqual({ title: '来Kavobi学习', image: '/imgs/share.png', desc: '资料' })
    // shareInfo is a separate copy of initShare, so the two are equal in content but are not one
    // object.
    expect(shop.shareInfo).toEqual(shop.initShare)
    expect(shop.initPayment).toEqual(['wechat', 'alipay', 'money'])
    expect(shop.initRecharge).toEqual({ methods: ['wechat'] })
    expect(shop.initOpenMembership).toEqual({ methods: ['alipay'] })
    expect(shop.initChat).toEqual({ room_id: 'admin' })
    expect(shop.initAddons).toEqual(['kefu'])
    expect(shop.initWechat).toEqual({ appid: 'wx1' })
  })

  it('keeps a setting the reply leaves out, or sends in the wrong shape', async () => {
    const { server, shop } = setup()
    // A value other than the empty default, so the test can tell keeping the current setting from
    // resetting it. The reply's 'wechat' is text, not a list, and is ignored.
    shop.initPayment = ['money']
    server.ok('common.init', { shop: { name: 'A' }, payment: 'wechat' })
    await shop.appInit()
    expect(shop.initPayment).toEqual(['money'])
    expect(shop.initRecharge).toEqual({ methods: [] })
    expect(shop.initShop.name).toBe('A')
  })

  it('keeps every setting when "common.init" is refused', async () => {
    const { server, shop } = setup()
    server.reply('common.init', { code: 0, msg: 'no', data: null })
    await expect(shop.appInit()).resolves.toBe(false)
    // A refusal returns before any setting is assigned, so the initial defaults remain.
    expect(shop.initShop).toEqual(defaultShop())
  })

  it('maps the "common.template" reply to the layouts and marks them loaded', async () => {
    const { server, shop } = setup()
    const user = [{ id: 1, type: 'wallet-card', content: {} }]
    server.ok('common.template', {
      home: [],
      user,
      float: { show: 1 },
      popup: { list: [] },
      tabbar: { list: [] },
    })
    // Checked before loading as well, since hasTemplate turns true only after a reply has been
    // accepted.
    expect(shop.hasTemplate).toBe(false)
    await expect(shop.getTemplate()).resolves.toBe(true)
    expect(shop.userTemplate).toEqual(user)
    expect(shop.floatData).toEqual({ show: 1 })
    expect(shop.popupData).toEqual({ list: [] })
    expect(shop.tabbarData).toEqual({ list: [] })
    expect(shop.hasTemplate).toBe(true)
  })

  // The columns are label, value, current, fallback and expected. An accepted record is merged
  // with the fallback, not with the current value: { b: 2 } over { a: 1 } gives { a: 1, b: 2 },
  // and the current a: 9 is lost. A value of the wrong kind leaves the current one whole, so there
  // a: 9 stays.
  it.each([
    ['a missing value', undefined, [1], [], [1]],
    ['a list for a list', [2], [1], [], [2]],
    ['a text for a list', 'x', [1], [], [1]],
    ['a record, over the defaults', { b: 2 }, { a: 9 }, { a: 1 }, { a: 1, b: 2 }],
    ['a list for a record', [1], { a: 9 }, { a: 1 }, { a: 9 }],
  ])('settle takes %s', (_, value, current, fallback, expected) => {
    expect(settle(value, current, fallback)).toEqual(expected)
  })
})
