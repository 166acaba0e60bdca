/*
 * Checks the pure helpers that turn loosely typed server data into links, pictures, sizes, badges
 * and stage counts. The layout cases feed malformed rows and values to the normalisers. The
 * summary cases run the stage tables through their lookups, so the expected arrays also pin the
 * stage order.
 */
import { describe, expect, it } from 'vitest'
import { linkItems, pictureItems, sizeOf } from './items'
import { badgeOf, ORDER_STAGES, orderCount, RECOVERY_STAGES, recoveryCount, stageTarget } from './summary'

describe('layout lists', () => {
  it('keeps links with a title, reading the shop template names for their fields', () => {
    // The third row has no title or name, so its title becomes '' and it is dropped; null and
    // 'text' go earlier, since only objects are read.
    const list = [
      { title: '我的收藏', icon: '/imgs/icons/favorite.png', url: '/pages/tramel/user/favorite' },
      { name: '客服', image: '/imgs/icons/service.png', path: '/pages/public/chat/index' },
      { icon: '/imgs/x.png', url: '/pages/x' },
      null,
      'text',
    ]
    expect(linkItems(list)).toEqual([
      { title: '我的收藏', icon: '/imgs/icons/favorite.png', url: '/pages/tramel/user/favorite' },
      { title: '客服', icon: '/imgs/icons/service.png', url: '/pages/public/chat/index' },
    ])
    expect(linkItems(undefined)).toEqual([])
  })

  it('keeps pictures that have an image', () => {
    expect(
      pictureItems([{ image: '/a.png', url: '/pages/a' }, { url: '/pages/b' }, { src: '/c.png' }]),
    ).toEqual([
      { image: '/a.png', url: '/pages/a' },
      { image: '/c.png', url: '' },
    ])
  })

  // Number('') and Number(null) are both 0, so these need their own check to reach the fallback;
  // 5000 is clamped to the default maximum of 1000.
  it.each([
    [12, 0, 12],
    ['8', 0, 8],
    ['', 150, 150],
    [null, 150, 150],
    ['wide', 150, 150],
    [5000, 150, 1000],
  ])('a size of %j with fallback %i is %i', (value, fallback, size) => {
    expect(sizeOf(value, fallback)).toBe(size)
  })
})

describe('summary cards', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    [-2, ''],
    [3, '3'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %j shows the badge %j', (count, badge) => {
    expect(badgeOf(count)).toBe(badge)
  })

  it('leads each shop order stage to its list and reads its count', () => {
    const counters = { recovery_order_num: 0, order_num: { unpaid: 2, aftersale: 1 } }
    // With order_num present, a missing stage reads as undefined, not 0; badgeOf shows both as ''.
    expect(ORDER_STAGES.map((stage) => [stageTarget(stage), orderCount(counters, stage.key)])).toEqual([
      [{ path: 'pages/order/list', query: { type: 'unpaid' } }, 2],
      [{ path: 'pages/order/list', query: { type: 'nosend' } }, undefined],
      [{ path: 'pages/order/list', query: { type: 'noget' } }, undefined],
      [{ path: 'pages/order/list', query: { type: 'nocomment' } }, undefined],
      [{ path: 'pages/order/after-sale/list' }, 1],
    ])
  })

  it('reads the recycling orders of each stage of the recycling order card', () => {
    const counters = { recovery_order_num: 3, recovery_order_stages: { nofirstinstance: 2, nobill: 1 } }
    expect(RECOVERY_STAGES.map((stage) => recoveryCount(counters, stage.type))).toEqual([
      2,
      undefined,
      undefined,
      1,
    ])
    // Without recovery_order_stages the count is 0 for whichever stage is asked;
    // recovery_order_num is not consulted.
    expect(recoveryCount({ recovery_order_num: 0 }, 'nopickup')).toBe(0)
  })
})
