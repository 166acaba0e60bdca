/*
 * Table-driven checks of the number and list helpers and of the two link followers. The pure
 * helpers are compared by return value alone. The navigation cases first build a test context,
 * then call the function and read what the context recorded in `navigation` or `log.alerts`. The
 * context has to come first, because the functions look up `runtime()` when they are called.
 */
import { describe, expect, it } from 'vitest'
import { format, onGoTo, priceFormat, routerTo, splitData } from './utils'
import { createTestContext, flushPromises } from '@/testing'

describe('priceFormat', () => {
  // The threshold itself stays a plain number: 10000 is not above it, while 10001 / 10000 = 1.0001
  // gives "1.0万". Text without digits is stripped to an empty string, which `Number` turns into 0,
  // and null takes the same way.
  it.each([
    [800, '800'],
    [10000, '10000'],
    [10001, '1.0万'],
    [12345, '1.2万'],
    [250000, '25.0万'],
    ['1,234次', '1234'],
    ['12,345人', '1.2万'],
    ['abc', '0'],
    [null, '0'],
  ])('gives %s as %s', (value, text) => {
    expect(priceFormat(value)).toBe(text)
  })

  it('takes digits, unit and threshold', () => {
    expect(priceFormat(1500, 2, 'k', 1000)).toBe('1.50k')
  })
})

describe('format', () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. Days never wrap, so 100 of them show three
  // digits, while 3599 leftover seconds stay below an hour and give 59 and 59.
  it.each([
    [0, { d: '00', h: '00', m: '00', s: '00' }],
    [-5, { d: '00', h: '00', m: '00', s: '00' }],
    [59, { d: '00', h: '00', m: '00', s: '59' }],
    [90061, { d: '01', h: '01', m: '01', s: '01' }],
    [100 * 86400 + 3599, { d: '100', h: '00', m: '59', s: '59' }],
  ])('splits %i seconds', (seconds, parts) => {
    expect(format(seconds)).toEqual(parts)
  })
})

describe('splitData', () => {
  it.each([
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2], 1, [[1], [2]]],
    [[], 3, []],
    [[1, 2], 0, [[1], [2]]],
  ])('cuts %j into chunks of %i', (list, size, chunks) => {
    expect(splitData(list, size)).toEqual(chunks)
  })
})

describe('routerTo', () => {
  // An address with `http` or `www` goes to the webview page before any other test. The match for
  // replacing needs the leading slash, so `pages/index/user` is pushed although
  // `/pages/index/user` replaces the stack.
  it.each([
    ['', []],
    [
      'https://example.com/a',
      [
        {
          op: 'push',
          target: { path: 'pages/public/webview', query: { webviewPath: 'https://example.com/a' } },
        },
      ],
    ],
    [
      'www.example.com',
      [{ op: 'push', target: { path: 'pages/public/webview', query: { webviewPath: 'www.example.com' } } }],
    ],
    ['/pages/index/user', [{ op: 'replaceAll', target: '/pages/index/user' }]],
    ['/pages/index/view?id=3', [{ op: 'push', target: '/pages/index/view?id=3' }]],
    ['/pages/index/category?id=7', [{ op: 'push', target: '/pages/index/category?id=7' }]],
    ['/pages/index/category', [{ op: 'push', target: '/pages/index/category' }]],
    ['pages/index/user', [{ op: 'push', target: 'pages/index/user' }]],
    ['/pages/tramel/book/detail?id=5', [{ op: 'push', target: '/pages/tramel/book/detail?id=5' }]],
  ])('follows %j', (path, navigation) => {
    const t = createTestContext()
    routerTo(path)
    expect(t.navigation).toEqual(navigation)
  })

  // Without the flag this path would be pushed, since it does not contain `/pages/index`.
  it('replaces everything when asked to', () => {
    const t = createTestContext()
    routerTo('/pages/tramel/index', true)
    expect(t.navigation).toEqual([{ op: 'replaceAll', target: '/pages/tramel/index' }])
  })
})

describe('onGoTo', () => {
  // Each row is type first, the reverse of the call's argument order. An undefined type falls back
  // to `web`; empty data returns before the type is looked at.
  it.each([
    ['route', 'pages/tramel/book/detail?id=5', [{ op: 'push', target: 'pages/tramel/book/detail?id=5' }]],
    ['tab', 'pages/index/recovery', [{ op: 'pushTab', target: 'pages/index/recovery' }]],
    [
      undefined,
      'https://a.cn',
      [{ op: 'push', target: { path: 'pages/public/webview', query: { webviewPath: 'https://a.cn' } } }],
    ],
    ['route', '', []],
    ['unknown', 'x', []],
  ])('with type %s and data %j', async (type, data, navigation) => {
    const t = createTestContext()
    await onGoTo(data, type)
    expect(t.navigation).toEqual(navigation)
  })

  it('alerts when WeChat is not among the share services', async () => {
    const t = createTestContext()
    await onGoTo({ appId: 'wx1' }, 'wxMiniProgram')
    expect(t.log.alerts).toEqual(['当前环境不支持微信操作!'])
  })

  it('launches the mini program through the weixin service', async () => {
    const t = createTestContext()
    const launched: unknown[] = []
    t.device.share.services = async () => [{ id: 'weixin', name: '微信' }]
    t.device.share.launchMiniProgram = async (o) => void launched.push(o)
    await onGoTo({ appId: 'wx1' }, 'wxMiniProgram')
    expect(launched).toEqual([{ appId: 'wx1' }])
  })

  // The rejection is caught inside `onGoTo`, so the awaited call resolves and the error's message
  // ends up in the alert text.
  it('alerts with the platform message when the services cannot be had', async () => {
    const t = createTestContext()
    t.device.share.services = async () => {
      throw new Error('no service')
    }
    await onGoTo({ appId: 'wx1' }, 'wxMiniProgram')
    await flushPromises()
    expect(t.log.alerts).toEqual(['获取分享服务列表失败：no service'])
  })
})
