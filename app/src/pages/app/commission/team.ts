/*
 * Shows the promoter's team one level at a time, with the head count of both levels. Rows come
 * from the paged commission.team list, the counts from commission.auth, so the two arrive
 * independently and switching levels reloads only the rows.
 */
import { reactive } from 'vue'
import type { CommissionInfo, TeamMember } from '@kavobi/wire/entries/promotions'
import type { PageContext } from '@/vantro/context'
import { useAgentList } from './agent'

export const LEVELS = [1, 2] as const

/** 我的团队: the buyers bound to the promoter (level 1) and those bound to them (level 2). */
export function useCommissionTeam(ctx: PageContext) {
  const state = reactive({ level: 1 as 1 | 2, counts: { level1: 0, level2: 0 } })
  const team = useAgentList<TeamMember>(ctx, () => ({
    name: 'commission.team',
    params: { level: state.level },
  }))

  async function initPage() {
    void team.restart()
    const res = await ctx.request('commission.auth', {})
    if (res.code === 1 && res.data) state.counts = (res.data as CommissionInfo).team
  }

  function onLevel(level: 1 | 2) {
    // Tapping the level already shown keeps the loaded rows.
    if (level === state.level) return
    state.level = level
    void team.restart()
  }

  return { state, team, initPage, onLevel }
}
