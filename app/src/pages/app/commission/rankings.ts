import { reactive } from 'vue'
import type { RankingEntry } from '@kavobi/wire/entries/promotions'
import type { PageContext } from '@/vantro/context'
import { usePagedList } from '@/vantro/paging'

/** The colour of a medal place, '' below the third. */
export const medal = (rank: number) => ['', '#F5B700', '#A7B1BE', '#CD8C52'][rank] ?? ''

/** 分销排行: the promoters by commission credited, and the caller's own place. */
export function useCommissionRankings(ctx: PageContext) {
  const state = reactive({ mine: null as RankingEntry | null })
  const ranking = usePagedList<RankingEntry>(ctx.request, {
    name: 'commission.ranking',
    nested: true,
    onFail: 'retry',
  })

  async function initPage() {
    const res = await ranking.restart()
    if (res?.code === 1 && res.data) state.mine = res.data.mine
  }

  return {
    state,
    list: ranking.status,
    initPage,
    getList: () => void ranking.getList(),
    back: () => ctx.router.back(),
  }
}
