import { reactive } from 'vue'
import type { PageContext } from '@/vantro/context'
import { usePagedList } from '@/vantro/paging'

/** One row of the wallet log or the points log. */
export interface LedgerEntry {
  id: number
  kind: string
  title: string
  memo: string
  /** signed, as shown: "+12.50", "-3" */
  amount: string
  after: string
  /** unix seconds */
  created_at: number
}

export const isCredit = (entry: Pick<LedgerEntry, 'amount'>) => entry.amount.startsWith('+')

/** A paged log of the wallet ("money") or the points ("score"), newest first; each showing starts it afresh. */
export function useLedgerLog(ctx: PageContext, type: 'money' | 'score') {
  const log = usePagedList<LedgerEntry>(ctx.request, {
    name: 'money.walletLog',
    params: { type },
    onFail: 'retry',
  })
  const state = reactive({ log: log.status })

  /** The balance in the session store and the log, both read again. */
  function onShow() {
    void ctx.session.getUserInfo()
    void log.restart()
  }

  return { state, showEmpty: log.showEmpty, getList: log.getList, onShow }
}
