import type { CommissionLogRow } from '@kavobi/wire/entries/promotions'
import type { PageContext } from '@/vantro/context'
import { useAgentList } from './agent'

/** A signed amount as the log shows it: "+4.00" or "-2.00". */
export const signedAmount = (amount: string) => (amount.startsWith('-') ? amount : `+${amount}`)

/** 佣金明细: the commission's moves in the promoter's wallet. */
export function useCommissionLog(ctx: PageContext) {
  const log = useAgentList<CommissionLogRow>(ctx, () => ({ name: 'commission.log' }))
  return { log, initPage: () => void log.restart() }
}
