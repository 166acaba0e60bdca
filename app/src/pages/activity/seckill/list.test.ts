/*
 * Checks the seckill list in two layers: tables of cases for the button, the countdown and the
 * sold share, then the screen itself against a scripted server. The two sessions adjoin, one
 * running and one not yet begun, so both directions of the countdown and a change of session can
 * be tried on them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { SeckillSession } from '@kavobi/wire/entries/promotions'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { countdownText, grabButton, soldPercent, useSeckillList } from './list'

let t: TestContext
afterEach(() => t?.close())

const session = (title: string, start: number, status: SeckillSession['status']): SeckillSession => ({
  title,
  starttime: start,
  endtime: start + 4 * 3600,
  status,
})
/**
 * Runs four hours, from 1_000_000 to 1_014_400, which is the second the next session starts.
 */
const ten = session('10:00', 1_000_000, 'ing')
const two = session('14:00', 1_014_400, 'nostart')
const goods = {
  id: 5,
  activity_id: 1,
  title: '电路',
  subtitle: '',
  image: '',
  price: '6.90',
  original_price: '14.50',
  stock: 2,
  sales: 1,
  is_sku: false,
}

describe('the seckill list', () => {
  // Stock counts only in a running session: an ended one stays disabled with 2 pieces left, and
  // one yet to begin is enabled.
  it.each([
    ['去抢购', ten, 2, true],
    ['已抢光', ten, 0, false],
    ['即将开始', two, 2, true],
    ['已结束', { ...ten, status: 'ended' as const }, 2, false],
  ])('says "%s" on the goods button', (text, s, stock, enabled) => {
    expect(grabButton(s, { stock })).toEqual({ text, enabled })
  })

  // Sixty seconds into a four-hour session 14340 seconds are left, hence 03:59:00. The end itself
  // already counts as over, and 3661 seconds are one hour, one minute and one second.
  it.each([
    ['距结束 03:59:00', ten, ten.starttime + 60],
    ['距结束 00:00:01', ten, ten.endtime - 1],
    ['本场已结束', ten, ten.endtime],
    ['距开始 01:01:01', two, two.starttime - 3661],
  ])('counts down as "%s"', (text, s, now) => {
    expect(countdownText(s, now)).toBe(text)
  })

  it('shows the share of the pieces sold', () => {
    // One sold of three in all is 33.3, rounded to 33; with no pieces at all the result is 0
    // instead of a division by zero.
    expect([soldPercent({ stock: 2, sales: 1 }), soldPercent({ stock: 0, sales: 0 })]).toEqual([33, 0])
  })

  it('opens on the session the server chose and asks for another by its start', async () => {
    t = createTestContext()
    // The answer is a function of the params, so asking by the second session's start makes that
    // session current.
    t.server.reply('goods.seckillList', (params) => ({
      code: 1,
      msg: '',
      data: {
        sessions: [ten, two],
        current: params?.starttime === two.starttime ? two : ten,
        result: { data: [goods], last_page: 1, total: 1 },
      },
    }))
    const page = useSeckillList(t.ctx)
    page.initPage({ invite_code: 'ab12cd' })
    await flushPromises()
    expect(page.state.current).toEqual(ten)
    expect(page.goods.list).toHaveLength(1)
    // No starttime is sent while state.starttime is 0, which leaves the choice of session to the
    // server.
    expect(t.server.callsTo('goods.seckillList')[0].params).toEqual({ page: 1 })
    // an invitation in the link is kept for the registration, and the visit told quietly
    expect(t.stored('invite_code')).toBe('AB12CD')
    expect(t.server.callsTo('common.shareAdd')[0]).toMatchObject({
      params: { invite_code: 'AB12CD', page: 'pages/activity/seckill/list' },
      notify: false,
    })

    page.onSession(two)
    await flushPromises()
    expect(t.server.callsTo('goods.seckillList')[1].params).toEqual({ starttime: two.starttime, page: 1 })
    // This session is already current, so onSession returns before loading and the count stays at
    // two.
    page.onSession(two)
    expect(t.server.callsTo('goods.seckillList')).toHaveLength(2)
  })

  it('opens a goods only while its button leads somewhere', async () => {
    t = createTestContext()
    const page = useSeckillList(t.ctx)
    // Set by hand because onGoods reads nothing but the current session and the item; no load is
    // needed.
    page.state.current = ten
    page.onGoods({ ...goods, stock: 0 })
    expect(t.navigation).toEqual([])
    page.onGoods(goods)
    expect(t.navigation).toEqual([{ op: 'push', target: { path: 'pages/goods/detail', query: { id: 5 } } }])
  })
})
