/*
 * Checks the paged logs of the wallet, the points and the withdrawals through their page
 * functions, with the server's pages scripted in advance. The ledger log starts loading in onShow,
 * the withdrawal log in initPage, and getList asks for more.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flushPromises } from '@/testing'
import { isCredit, useLedgerLog } from './ledger'
import { useWithdrawLog } from './withdraw-log'

const row = (id: number, amount: string) => ({
  id,
  kind: 'withdraw',
  title: '提现',
  memo: '',
  amount,
  after: '1.00',
  created_at: 0,
})

describe('the logs', () => {
  it.each(['money', 'score'] as const)(
    'the %s log pages with its type and starts afresh on each showing',
    async (type) => {
      const t = createTestContext({ login: true })
      // The two replies answer successive requests: onShow takes the first, getList the second.
      // With last_page at 2, the second page ends the list, so the status becomes 'nomore'.
      t.server.reply(
        'money.walletLog',
        { code: 1, msg: '', data: { data: [row(2, '-1.00')], last_page: 2 } },
        { code: 1, msg: '', data: { data: [row(1, '+2.00')], last_page: 2 } },
      )
      t.server.ok('user.info', { id: 1 })
      const page = useLedgerLog(t.ctx, type)
      page.onShow()
      await flushPromises()
      await page.getList()
      expect(page.state.log.list.map((r) => r.id)).toEqual([2, 1])
      expect(page.state.log.loadStatus).toBe('nomore')
      expect(t.server.callsTo('money.walletLog').map((c) => c.params)).toEqual([
        { type, page: 1 },
        { type, page: 2 },
      ])
      page.onShow()
      // Nothing is awaited after the second onShow, so the page number must already be back at 1
      // when the call returns.
      expect(page.state.log.currentPage).toBe(1)
      // Each showing also reads the user record again, which keeps the balance in step with the
      // log.
      expect(t.server.callsTo('user.info')).toHaveLength(2)
    },
  )

  it('an empty first page shows the empty view', async () => {
    const t = createTestContext({ login: true })
    t.server.ok('money.walletLog', { data: [], last_page: 1 })
    const page = useLedgerLog(t.ctx, 'money')
    page.onShow()
    await flushPromises()
    expect(page.showEmpty.value).toBe(true)
  })

  it('the withdrawal log pages money.withdrawLog', async () => {
    const t = createTestContext({ login: true })
    t.server.ok('money.withdrawLog', {
      data: [{ id: 1, amount: '10.00', status: 0, status_text: '审核中' }],
      last_page: 1,
    })
    const page = useWithdrawLog(t.ctx)
    page.initPage()
    await page.getList()
    expect(page.state.log.list[0].status_text).toBe('审核中')
    expect(t.server.callsTo('money.withdrawLog')[0].params).toEqual({ page: 1 })
  })

  // Only the leading sign of the amount string counts; the number is not parsed.
  it('tells credits', () => {
    expect(isCredit({ amount: '+1' })).toBe(true)
    expect(isCredit({ amount: '-1' })).toBe(false)
  })
})
