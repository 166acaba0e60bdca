/*
 * Shows the goods that can be had for points and turns a chosen one into a points order for the
 * confirmation page. The shelf is a paged list whose status is shared with the page state, and the
 * balance comes from the session, so refreshing the user on show updates it.
 */
import { computed, reactive } from 'vue'
import type { ScoreGoods } from '@kavobi/wire/entries/rewards'
import type { PageContext } from '@/vantro/context'
import { usePagedList } from '@/vantro/paging'
import { buyQuery, ORDER_CONFIRM_PATH } from '@/vantro/shop'

/** The points shelf; exchanging one goes through the order confirmation as a points order. */
export function useScoreList(ctx: PageContext) {
  const shelf = usePagedList<ScoreGoods>(ctx.request, { name: 'goods.scoreList', onFail: 'retry' })
  const state = reactive({ shelf: shelf.status })
  // Null means nobody is signed in, which differs from a balance of 0.
  const points = computed(() => (ctx.session.isLogin ? Number(ctx.session.userInfo.score ?? 0) : null))

  function onExchange(item: ScoreGoods) {
    if (!ctx.session.isLogin) return ctx.session.showAuthModal()
    if (item.stock <= 0) return ctx.ui.toast('库存不足')
    // An exact balance is enough: with a price of 60, 59 is refused and 60 goes on. This check
    // runs last, after sign-in and stock.
    if (points.value !== null && points.value < item.score) return ctx.ui.toast('积分不足')
    ctx.router.push({
      path: ORDER_CONFIRM_PATH,
      query: buyQuery({
        from: 'goods',
        orderType: 'score',
        goodsList: [{ goods_id: item.goods_id, sku_price_id: item.sku_price_id, goods_num: 1 }],
      }),
    })
  }

  return {
    state,
    points,
    initPage: () => void shelf.restart(),
    // the balance after an exchange
    onShow: () => ctx.session.isLogin && void ctx.session.getUserInfo(),
    getList: () => void shelf.getList(),
    onExchange,
    toBalance: () => ctx.router.push('pages/user/wallet/score-balance'),
  }
}
