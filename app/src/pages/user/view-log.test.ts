/*
 * Runs the browsing history against a scripted server with two rows, goods 3 on the shelf and
 * goods 4 taken off. The open function logs in, queues the list reply and waits for the first
 * page, so a test starts with loaded rows. The tests then tap, pick and delete, and read the
 * toasts, the navigation and the request parameters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { useViewLog } from './view-log'

let t: TestContext
const seen = (id: number, onShelf = true) => ({
  id,
  goods_id: id,
  title: '',
  image: '',
  price: '1.00',
  createtime: 1756692000,
  on_shelf: onShelf,
})

async function open() {
  t = createTestContext({ login: true })
  t.server.ok('user.viewList', { data: [seen(3), seen(4, false)], last_page: 1 })
  const log = useViewLog(t.ctx)
  log.initPage()
  await flushPromises()
  return log
}

// The optional call covers a failure before any context was made.
afterEach(() => t?.close())

describe('the goods seen', () => {
  it('opens a goods still on the shelf and says so of one taken off', async () => {
    const log = await open()
    log.toDetail(log.state.goods.list[1])
    expect(t.log.toasts).toEqual(['该商品已下架'])
    log.toDetail(log.state.goods.list[0])
    expect(t.navigation).toEqual([{ op: 'push', target: { path: 'pages/goods/detail', query: { id: 3 } } }])
  })

  it('deletes the picked goods, and refuses to delete none', async () => {
    const log = await open()
    log.toggleEdit()
    // Edit mode is on but nothing is picked, so the toast comes and no request is made.
    await log.onDelete()
    expect(t.log.toasts).toEqual(['请选择要删除的记录'])
    // The same row gave the "taken off" toast outside edit mode; here the tap picks it, which is
    // why 4 is sent.
    log.toDetail(log.state.goods.list[1])
    t.server.ok('user.viewDelete', null)
    await log.onDelete()
    expect(t.server.callsTo('user.viewDelete')[0].params).toEqual({ goods_ids: [4] })
    expect(log.state.editing).toBe(false)
  })

  it('clears everything after asking', async () => {
    const log = await open()
    t.server.ok('user.viewDelete', null)
    await log.onClear()
    expect(t.log.confirms[0].content).toBe('确定清空浏览足迹吗？')
    expect(t.server.callsTo('user.viewDelete')[0].params).toEqual({ type: 'all' })
  })
})
