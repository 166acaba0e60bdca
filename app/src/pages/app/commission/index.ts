/*
 * Drives the promoter centre. One reply, commission.auth, held in state.info, feeds the promoter
 * check, the poster and the code to copy; showing the page or pulling it down reads that reply
 * again. The remaining functions open the share popup or navigate to the other commission pages.
 */
import { computed, reactive } from 'vue'
import type { CommissionInfo } from '@kavobi/wire/entries/promotions'
import type { PageContext } from '@/vantro/context'
import { COMMISSION_PATHS, WITHDRAW_PATH } from './agent'

export const MENU = [
  { title: '佣金明细', icon: 'balance-list-o', path: COMMISSION_PATHS.log },
  { title: '分销订单', icon: 'orders-o', path: COMMISSION_PATHS.order },
  { title: '推广商品', icon: 'goods-collect-o', path: COMMISSION_PATHS.goods },
  { title: '我的团队', icon: 'friends-o', path: COMMISSION_PATHS.team },
  { title: '分销排行', icon: 'medal-o', path: COMMISSION_PATHS.rankings },
  { title: '分享记录', icon: 'share-o', path: COMMISSION_PATHS.shareLog },
] as const

/** 分销中心: the caller's standing; for a promoter his figures, his code and the ways into his records. */
export function useCommissionIndex(ctx: PageContext) {
  const state = reactive({ info: null as CommissionInfo | null, shareShow: false })
  // Before the first reply info is null, so the caller does not count as a promoter yet.
  const isAgent = computed(() => state.info?.status === 'normal')
  const posterInfo = computed(() => ({
    nickname: state.info?.user.nickname,
    avatar: state.info?.user.avatar,
    invite_code: state.info?.invite_code,
  }))

  async function load() {
    // The loading text is for the first read only; later reads refresh the figures already on
    // screen without covering them. A failed read leaves the old figures in place.
    const res = await ctx.request('commission.auth', {}, state.info ? '' : '加载中...')
    if (res.code === 1 && res.data) state.info = res.data
  }

  async function onRefresh() {
    await load()
    ctx.stopPullDownRefresh()
  }

  async function onCopy() {
    const code = state.info?.invite_code
    if (!code) return
    // A rejected write becomes false, so the user gets the failure toast instead of an unhandled
    // rejection.
    const copied = await ctx.device.clipboard.write(code).catch(() => false)
    ctx.ui.toast(copied ? '邀请码已复制' : '复制失败，请稍后再试')
  }

  return {
    state,
    isAgent,
    posterInfo,
    // each showing: back from applying, withdrawing or a record, the figures as they are now
    onShow: () => void load(),
    onRefresh,
    onCopy,
    onInvite: () => void (state.shareShow = true),
    toApply: () => ctx.router.push(COMMISSION_PATHS.apply),
    toWithdraw: () => ctx.router.push(WITHDRAW_PATH),
    toMenu: (path: string) => ctx.router.push(path),
    back: () => ctx.router.back(),
  }
}
