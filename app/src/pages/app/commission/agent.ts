import { computed, reactive } from 'vue'
import type { PageContext } from '@/vantro/context'
import { usePagedList, type LoadPageOptions } from '@/vantro/paging'

// What the commission screens share: their paths, and lists that only a promoter has (the others are told why
// and offered the application).

export const COMMISSION_PATHS = {
  index: 'pages/app/commission/index',
  apply: 'pages/app/commission/apply',
  team: 'pages/app/commission/team',
  log: 'pages/app/commission/commission-log',
  order: 'pages/app/commission/order',
  goods: 'pages/app/commission/goods',
  rankings: 'pages/app/commission/rankings',
  shareLog: 'pages/app/commission/share-log',
} as const
export const WITHDRAW_PATH = 'pages/user/wallet/withdraw'

/** A promoter's paged list; `refusal` holds the server's word when the caller is no promoter (yet). */
export function useAgentList<T>(ctx: PageContext, options: () => LoadPageOptions) {
  const list = usePagedList<T>(ctx.request, () => ({ onFail: 'nomore', ...options() }))
  const state = reactive({ refusal: '' })
  const notAgent = computed(() => !!state.refusal)

  async function restart() {
    state.refusal = ''
    const res = await list.restart()
    if (res && res.code !== 1) state.refusal = res.msg || '您还不是分销商'
    return res
  }

  async function onRefresh() {
    await restart()
    ctx.stopPullDownRefresh()
  }

  return {
    list: list.status,
    state,
    notAgent,
    restart,
    onRefresh,
    getList: () => void list.getList(),
    toApply: () => ctx.router.push(COMMISSION_PATHS.apply),
    back: () => ctx.router.back(),
  }
}
