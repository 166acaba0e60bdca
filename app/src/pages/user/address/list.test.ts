/*
 * Checks what a tap on an address does, which depends on where the list was opened from, and how
 * loading and setting a default talk to the server. setup runs initPage, which only remembers the
 * origin; each test then calls getList itself, since onSelect and onDefault act on an index into
 * the loaded list.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing'
import { pickedAddress } from '@/pages/recovery/order/confirm'
import { useAddressList } from './list'

/**
 * The first record is already the default and the second is not, which gives onDefault one index
 * to ignore and one to send.
 */
const ADDRESSES = [
  {
    id: 3,
    consignee: '小明',
    phone: '13800000001',
    address: '学院路1号',
    province_name: '北京市',
    city_name: '北京市',
    area_name: '海淀区',
    is_default: '1',
  },
  {
    id: 4,
    consignee: '王同学',
    phone: '13800000002',
    address: '浙大路38号',
    province_name: '浙江省',
    city_name: '杭州市',
    area_name: '西湖区',
    is_default: '0',
  },
]

function setup(query: Record<string, string> = {}) {
  const t = createTestContext({ login: true, query })
  t.server.ok('address.list', ADDRESSES)
  const page = useAddressList(t.ctx)
  page.initPage(t.ctx.query)
  return { t, page }
}

describe('the address list', () => {
  it('opened for an order, a tap sends the record as JSON through "SELECT_ADDRESS" and goes back', async () => {
    const { t, page } = setup({ from: 'order' })
    await page.getList()
    page.onSelect(1)
    expect(t.emitted).toHaveLength(1)
    expect(t.emitted[0].name).toBe('SELECT_ADDRESS')
    // The payload carries the record as JSON text; reading it with the order page's own
    // pickedAddress checks both ends of the hand-over together.
    expect(pickedAddress(t.emitted[0].payload)).toEqual(ADDRESSES[1])
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })

  it('opened from the profile, a tap edits the address and nothing is sent', async () => {
    const { t, page } = setup()
    await page.getList()
    page.onSelect(0)
    expect(t.emitted).toEqual([])
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/user/address/edit', query: { id: '3' } } },
    ])
  })

  it('the first load shows "加载中...", later showings reload quietly', async () => {
    const { t, page } = setup()
    await page.getList()
    await page.getList()
    // The loading text depends on state.loaded, which getList sets after its first answer.
    expect(t.server.callsTo('address.list').map((c) => c.loadingText)).toEqual(['加载中...', ''])
  })

  it('setting a default sends the whole record with the mark and reloads', async () => {
    const { t, page } = setup()
    t.server.ok('address.edit', { id: 4 })
    await page.getList()
    await page.onDefault(0)
    expect(t.server.callsTo('address.edit')).toHaveLength(0)
    await page.onDefault(1)
    expect(t.server.callsTo('address.edit')[0].params).toEqual({
      id: 4,
      consignee: '王同学',
      phone: '13800000002',
      area_text: '浙江省-杭州市-西湖区',
      address: '浙大路38号',
      is_default: true,
    })
    // One call is the test's own getList, the other the reload after the successful edit; the
    // ignored tap added none.
    expect(t.server.callsTo('address.list')).toHaveLength(2)
  })
})
