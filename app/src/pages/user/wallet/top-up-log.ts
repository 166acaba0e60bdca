/*
 * Lists completed top-ups page by page and pairs each row with its display texts. The pairs are
 * computed from the paged list's status, so they follow when initPage restarts it or getList
 * extends it.
 */
import { computed, reactive } from 'vue'
import { yuanText } from '@kavobi/wire/money'
import type { PageContext } from '@/vantro/context'
import { dateTimeText } from '@/vantro/dates'
import { usePagedList } from '@/vantro/paging'
import { METHOD_LABELS } from '@/vantro/payment'

export interface TopUpRow {
  id: number
  order_sn: string
  total_fee: string
  pay_type: string
  paid_time: number
}

/** What one row shows. */
export function topUpLine(row: TopUpRow) {
  // A payment type without a label is shown by its raw key, so the method is not left blank.
  return {
    amount: `+${yuanText(row.total_fee)}`,
    method: METHOD_LABELS[row.pay_type] ?? row.pay_type,
    time: dateTimeText(row.paid_time),
  }
}

/** The user's completed top-ups, newest first. */
export function useTopUpLog(ctx: PageContext) {
  const log = usePagedList<TopUpRow>(ctx.request, { name: 'money.rechargeLog', onFail: 'retry' })
  const state = reactive({ pageStatus: log.status })
  const rows = computed(() => state.pageStatus.list.map((row) => ({ row, line: topUpLine(row) })))

  return { state, rows, getList: log.getList, initPage: () => void log.restart() }
}
