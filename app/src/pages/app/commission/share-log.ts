/*
 * Wraps the shared promoter list around the commission.share request, with initPage starting it
 * from the beginning.
 */
import type { ShareRecord } from '@kavobi/wire/entries/promotions'
import type { PageContext } from '@/vantro/context'
import { useAgentList } from './agent'

/** 分享记录: the visits through the promoter's links. */
export function useShareLog(ctx: PageContext) {
  const shares = useAgentList<ShareRecord>(ctx, () => ({ name: 'commission.share' }))
  return { shares, initPage: () => void shares.restart() }
}
