/*
 * Covers the top-up log from the server reply to the text of a row. Two tests page through
 * scripted replies and look at the paging state; the last one calls topUpLine directly and needs
 * no context.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flushPromises } from '@/testing'
import { topUpLine, useTopUpLog } from './top-up-log'

describe('top-up log', () => {
  it('pages through the completed top-ups', async () => {
    const t = createTestContext({ login: true })
    // The same reply serves both pages, so two loads give two rows with the same id, and last_page
    // 2 ends the paging after the second.
    t.server.ok('money.rechargeLog', {
      data: [{ id: 2, order_sn: 'T1', total_fee: '30.00', pay_type: 'test', paid_time: 0 }],
      last_page: 2,
    })
    const log = useTopUpLog(t.ctx)
    log.initPage()
    await flushPromises()
    await log.getList()
    expect(t.server.callsTo('money.rechargeLog').map((c) => c.params)).toEqual([{ page: 1 }, { page: 2 }])
    expect(log.rows.value).toHaveLength(2)
    expect(log.state.pageStatus.loadStatus).toBe('nomore')
  })

  it('shows an empty list as empty', async () => {
    const t = createTestContext({ login: true })
    t.server.ok('money.rechargeLog', { data: [], last_page: 1, total: 0 })
    const log = useTopUpLog(t.ctx)
    log.initPage()
    await flushPromises()
    expect(log.state.pageStatus.isEmpty).toBe(true)
  })

  it('writes a row with its sign, method and time', () => {
    const line = topUpLine({ id: 1, order_sn: 'T1', total_fee: '30', pay_type: 'test', paid_time: 0 })
    // "30" gains its sign and two decimals, the method code becomes a label, and a paid_time of 0
    // leaves the time blank.
    expect(line).toEqual({ amount: '+30.00', method: '测试支付', time: '' })
  })
})
