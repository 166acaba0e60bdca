/*
 * Pages through the user's withdrawals and supplies a colour for each status. initPage starts the
 * list from the beginning, getList continues it, and both work on the status object held in the
 * state.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/vantro/context'
import { usePagedList } from '@/vantro/paging'

export interface WithdrawalEntry {
  id: number
  amount: string
  /** 0 under review, 1 paid out, -1 refused */
  status: 0 | 1 | -1
  status_text: string
  bank_name: string
  card_tail: string
  refuse_msg: string
  created_at: number
  settled_at: number | null
}

/**
 * Keyed by the status union, so a status added there fails type checking until it gets a colour
 * here.
 */
export const STATUS_COLORS: Record<WithdrawalEntry['status'], string> = {
  0: '#FF8A3D',
  1: '#2BB487',
  [-1]: '#969799',
}

/** The user's withdrawals, newest first, paged. */
export function useWithdrawLog(ctx: PageContext) {
  const log = usePagedList<WithdrawalEntry>(ctx.request, { name: 'money.withdrawLog', onFail: 'retry' })
  const state = reactive({ log: log.status })

  return { state, getList: log.getList, initPage: () => void log.restart() }
}
