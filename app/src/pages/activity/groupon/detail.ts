/*
 * Runs the screen of one group: loads it by the id in the query, derives the countdown and the
 * poster data from it, and leads on to the goods, the order or the sign-in popup. Everything hangs
 * on state.groupon, which is null until a load succeeds and is replaced whole by later ones. The
 * ticker runs between show and hide; it moves the countdown and triggers a reload once the
 * deadline has come.
 */
import { computed, reactive } from 'vue'
import type { GrouponDetail, GrouponMember } from '@kavobi/wire/entries/promotions'
import type { PageContext, Query } from '@/vantro/context'
import { noteInvite } from '@/vantro/invite'
import { GOODS_DETAIL_PATH, ORDER_DETAIL_PATH } from '@/vantro/shop'
import { leftText, useTicker } from '../clock'

export const BACK_DELAY_MS = 1500

/** The group's seats in order: its members, then the seats still open (null). */
export function seatsOf(groupon: Pick<GrouponDetail, 'team_num' | 'members'>): (GrouponMember | null)[] {
  // Members beyond team_num are cut off. slice makes a copy, so the nulls pushed below never reach
  // groupon.members; a team of 3 with one member gives [member, null, null].
  const seats: (GrouponMember | null)[] = groupon.members.slice(0, groupon.team_num)
  while (seats.length < groupon.team_num) seats.push(null)
  return seats
}

/** The line under the seats: how many are still needed, or how the group ended. */
export function statusLine(groupon: GrouponDetail): string {
  switch (groupon.status) {
    case 'waiting':
      return '团长支付后即可参团'
    case 'forming':
      return `还差${Math.max(0, groupon.team_num - groupon.num)}人拼团成功`
    case 'formed':
      return '拼团成功，商家将尽快发货'
    case 'failed':
      return '拼团失败，款项已原路退回'
    default:
      return '该拼团已关闭'
  }
}

/** One group: its goods, its members' seats, the time left; joining it, or inviting friends into it. */
export function useGrouponDetail(ctx: PageContext) {
  const state = reactive({
    id: 0,
    groupon: null as GrouponDetail | null,
    shareShow: false,
  })

  async function load(): Promise<boolean> {
    // The loading text goes along only while no group is held. A refused reload leaves the group
    // already shown in place.
    const res = await ctx.request('goods.grouponDetail', { id: state.id }, state.groupon ? '' : '加载中...')
    if (res.code !== 1 || !res.data) {
      if (res.msg) ctx.ui.toast(res.msg)
      return false
    }
    state.groupon = res.data
    return true
  }

  // The deadline last reloaded for. Without it, a group that still comes back as 'forming' after
  // its deadline would be requested again on every tick; a changed expires_at allows one more
  // reload.
  let reloadedAt = 0
  const ticker = useTicker(ctx.timers, (now) => {
    const deadline = state.groupon?.status === 'forming' ? state.groupon.expires_at : null
    if (!deadline || now < deadline || reloadedAt === deadline) return
    reloadedAt = deadline
    void load()
  })
  // Reads ticker.state.now, so each tick recomputes it.
  const timeLeft = computed(() => {
    const g = state.groupon
    return g?.status === 'forming' && g.expires_at ? leftText(g.expires_at - ticker.state.now) : ''
  })

  async function initPage(query: Query) {
    state.id = Number(query.id) || 0
    noteInvite(ctx, query, `pages/activity/groupon/detail?id=${state.id}`)
    // Only a failure of this first load leaves the screen; onRefresh and onShow ignore what load()
    // returns.
    if (!(await load())) ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
  }

  async function onRefresh() {
    await load()
    ctx.stopPullDownRefresh()
  }

  /** Joining: the goods' detail opens with its picker for this group. */
  function onJoin() {
    // can_join is tested before the session, so a visitor is asked to sign in only for a group
    // that can be joined.
    const g = state.groupon
    if (!g?.can_join) return
    if (!ctx.session.isLogin) return ctx.session.showAuthModal()
    ctx.router.push({ path: GOODS_DETAIL_PATH, query: { id: g.goods.id, groupon_id: g.id } })
  }

  function onShare() {
    if (state.groupon) state.shareShow = true
  }

  const posterInfo = computed(() => {
    const g = state.groupon
    return g
      ? {
          id: g.id,
          title: g.goods.title,
          image: g.goods.image,
          price: g.goods.price,
          team_num: g.team_num,
          left: Math.max(0, g.team_num - g.num),
        }
      : {}
  })

  return {
    state,
    timeLeft,
    posterInfo,
    initPage,
    // While no group is held, as on first opening, this only starts the ticker and leaves the
    // loading to initPage.
    onShow: () => {
      ticker.start()
      // back from paying: the seat and the group as they are now
      if (state.groupon) void load()
    },
    onHide: ticker.stop,
    onRefresh,
    onJoin,
    onShare,
    toGoods: () =>
      state.groupon && ctx.router.push({ path: GOODS_DETAIL_PATH, query: { id: state.groupon.goods.id } }),
    // A my_order_id of 0 ends the chain before the push, so nothing opens without an order.
    toOrder: () =>
      state.groupon?.my_order_id &&
      ctx.router.push({ path: ORDER_DETAIL_PATH, query: { id: state.groupon.my_order_id } }),
  }
}
