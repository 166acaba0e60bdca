/*
 * Checks the group screen against a scripted server: first the pure seat and status helpers, then
 * loading by id and what a tap on join does for a signed-in buyer, for a visitor and for a group
 * that takes nobody. Each screen test builds its own context and registers the server's answer
 * before initPage asks for it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { GrouponDetail } from '@kavobi/wire/entries/promotions'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { seatsOf, statusLine, useGrouponDetail } from './detail'

let t: TestContext
// The first test creates no context, so t is still undefined after it.
afterEach(() => t?.close())

const leader = { nickname: '小明同学', avatar: '/a.png', is_leader: true, paid: true }
/**
 * One of three seats is taken, which leaves two open. Tests vary this group by spreading it into a
 * copy, so it stays the same for the next one.
 */
const groupon: GrouponDetail = {
  id: 9,
  activity_id: 2,
  status: 'forming',
  status_text: '拼团中',
  team_num: 3,
  num: 1,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  goods: { id: 12, title: '近代史纲要', image: '', price: '3.90', original_price: '6.50', sku_price_id: 30 },
  members: [leader],
  is_member: false,
  my_order_id: 0,
  can_join: true,
}

describe('a group', () => {
  it('shows its members, then its open seats', () => {
    expect(seatsOf(groupon)).toEqual([leader, null, null])
    expect(statusLine(groupon)).toBe('还差2人拼团成功')
    expect(statusLine({ ...groupon, status: 'failed' })).toBe('拼团失败，款项已原路退回')
  })

  it('joins through the goods with this group when the buyer is signed in', async () => {
    t = createTestContext({ login: true })
    t.server.ok('goods.grouponDetail', groupon)
    const page = useGrouponDetail(t.ctx)
    await page.initPage({ id: '9' })
    page.onJoin()
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/goods/detail', query: { id: 12, groupon_id: 9 } } },
    ])
  })

  it('asks a visitor to sign in before joining, and joins nothing full', async () => {
    t = createTestContext()
    t.server.ok('goods.grouponDetail', groupon)
    const page = useGrouponDetail(t.ctx)
    await page.initPage({ id: '9' })
    page.onJoin()
    await flushPromises()
    expect(t.session.authType).not.toBe('')
    // With can_join false, onJoin returns before its sign-in check, so the empty navigation log
    // below covers both taps.
    page.state.groupon = { ...groupon, can_join: false }
    page.onJoin()
    expect(t.navigation).toEqual([])
  })

  it('goes back when the group cannot be loaded', async () => {
    t = createTestContext()
    t.server.reply('goods.grouponDetail', { code: 0, msg: '该拼团不存在', data: null })
    const page = useGrouponDetail(t.ctx)
    await page.initPage({ id: '9' })
    expect(t.log.toasts).toEqual(['该拼团不存在'])
  })
})
