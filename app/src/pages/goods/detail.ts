/*
 * Holds the state and actions of a goods page, with pure functions that turn an activity into
 * picker prices and a countdown. `initPage` stores the goods before it loads the groups, because
 * joining one reads the activity from there. Opening the picker records in `buyMode` and
 * `grouponId` how the buy goes; `pickerGoods` shows the matching prices and `onBuy` builds the
 * confirmation query from the same two fields. The ticker feeds both the countdown and the check
 * that the activity is open.
 */
import { computed, reactive } from 'vue'
import type { GoodsActivity, GoodsDiscount } from '@kavobi/wire/entries/goods'
import type { GrouponTeam } from '@kavobi/wire/entries/promotions'
import type { BuyKind } from '@/components/sku-picker/index.vue'
import { leftText, useTicker } from '@/pages/activity/clock'
import type { SkuGoods, SkuPrice } from '@/components/sku-picker/sku'
import { useCartStore } from '@/store/cart'
import type { PageContext, Query } from '@/vantro/context'
import { noteInvite } from '@/vantro/invite'
import { buyQuery, CART_TAB_PATH, COMMENT_LIST_PATH, ORDER_CONFIRM_PATH } from '@/vantro/shop'
import { previewImage } from '@/vantro/utils'

/**
 * The page holds this as a `Partial`, since its state starts as an empty object and is filled only
 * when `initPage` gets an answer. Readers must allow for missing fields until then.
 */
export interface GoodsDetail extends SkuGoods {
  subtitle: string
  images: string[]
  original_price: string
  sales: number
  views: number
  content: string
  is_sku: boolean
  is_favorite: boolean
  dispatch_types: string[]
  comment_count: number
  /** the seckill or groupon it is in, with its prices per combination */
  activity?: GoodsActivity | null
  activity_discounts?: GoodsDiscount[]
}

export const GROUPON_DETAIL_PATH = 'pages/activity/groupon/detail'
export const DISCOUNTS_PATH = 'pages/activity/discounts/list'

/** How a buy goes: at the shelf price, or at the price of the goods' seckill or groupon. */
export type BuyMode = 'normal' | 'seckill' | 'groupon'

/** The goods as the picker shows it for an activity buy: the activity's prices and pieces. */
export function activityGoods(goods: Partial<GoodsDetail>): Partial<GoodsDetail> {
  // Without an activity this is empty: the prices stay at the shelf price and the stock comes out
  // as 0.
  const prices = goods.activity?.sku_price ?? []
  return {
    ...goods,
    price: goods.activity?.price ?? goods.price,
    stock: prices.reduce((sum, p) => sum + p.stock, 0),
    sku_price: (goods.sku_price ?? []).map((row) => {
      // With one activity row for 71 at 5.00 with 3 pieces, combination 71 becomes 5.00 with 3.
      // Combination 72 at 9.00 finds no row, so it keeps its price but has 0 pieces, whatever its
      // shelf stock is.
      const own = prices.find((p) => p.sku_price_id === row.id)
      return { ...row, price: own?.price ?? row.price, stock: own?.stock ?? 0 }
    }),
  }
}

/** The activity band's countdown: until the seckill or group ends, or until it begins. */
export function activityCountdown(activity: GoodsActivity | null | undefined, now: number): string {
  if (!activity) return ''
  // The order of the checks matters, since each relies on the one before. With a start of 30 and
  // an end of 3600, 0 gives 30 seconds to the start, 30 gives 3570 to the end, and 3600 is over.
  if (now < activity.starttime) return `距开始 ${leftText(activity.starttime - now)}`
  if (now < activity.endtime) return `距结束 ${leftText(activity.endtime - now)}`
  return '活动已结束'
}

export interface GoodsComment {
  id: number
  level: number
  content: string
  images: string[]
  goods_sku_text: string
  createtime: number
  user: { nickname: string; avatar: string }
}

export const LATEST_COMMENTS = 3
/**
 * How long the page stays after a failed load, which leaves time to read the toast before it goes
 * back.
 */
export const BACK_DELAY_MS = 1500

/** The goods detail: pictures, price, stock, the variant picker, cart, buy now, favorite, comments. */
export function useGoodsDetail(ctx: PageContext) {
  const cart = useCartStore()
  const state = reactive({
    id: 0,
    goodsInfo: {} as Partial<GoodsDetail>,
    showSku: false,
    buyType: 'sku' as BuyKind,
    comments: [] as GoodsComment[],
    favoriteBusy: false,
    buyMode: 'normal' as BuyMode,
    /** the group the buy joins; 0 opens one */
    grouponId: 0,
    /** groups of the goods open to join */
    teams: [] as GrouponTeam[],
  })
  const ticker = useTicker(ctx.timers)
  const activity = computed(() => state.goodsInfo.activity ?? null)
  /** the seckill or groupon may be bought in now */
  const activityOpen = computed(
    () => activity.value?.status === 'ing' && ticker.state.now < (activity.value?.endtime ?? 0),
  )
  const countdown = computed(() => activityCountdown(activity.value, ticker.state.now))
  const pickerGoods = computed(() =>
    state.buyMode === 'normal' ? state.goodsInfo : activityGoods(state.goodsInfo),
  )

  // A refused or malformed answer leaves the groups already shown in place.
  async function loadTeams() {
    const res = await ctx.request('goods.grouponItem', { goods_id: state.id })
    if (res.code === 1 && Array.isArray(res.data)) state.teams = res.data
  }

  async function loadComments() {
    const res = await ctx.request('goods.commentList', {
      goods_id: state.id,
      per_page: LATEST_COMMENTS,
    })
    if (res.code === 1 && Array.isArray(res.data?.data)) state.comments = res.data.data
  }

  async function initPage(query: Query) {
    state.id = Number(query.id) || 0
    // Needs `state.id` for the path, so it follows that line. It comes before the request so that
    // it also runs when the goods cannot be loaded.
    noteInvite(ctx, query, `pages/goods/detail?id=${state.id}`)
    const res = await ctx.request('goods.detail', { id: state.id }, '加载中...')
    if (res.code !== 1 || !res.data) {
      if (res.msg) ctx.ui.toast(res.msg)
      ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
      return
    }
    state.goodsInfo = res.data
    // Not awaited, so slow comments hold up neither the groups nor the picker for joining one.
    void loadComments()
    if (res.data.activity?.type !== 'groupon') return
    await loadTeams()
    // opened to join a group (from the group's page): its picker at once
    const joining = Number(query.groupon_id) || 0
    if (joining) onJoinTeam(joining)
  }

  // Sets all the fields on each opening, so the defaults clear what an earlier one left. After
  // joining group 9, `openSku('buy')` gives 'normal' and group 0; otherwise a shelf buy would
  // still carry the group.
  function openSku(kind: BuyKind, mode: BuyMode = 'normal', grouponId = 0) {
    state.buyType = kind
    state.buyMode = mode
    state.grouponId = grouponId
    state.showSku = true
  }

  /** 立即抢购 / 发起拼团: the picker at the activity's price. */
  function onActivityBuy() {
    const a = activity.value
    if (!a) return
    if (!activityOpen.value) return ctx.ui.toast(a.type === 'seckill' ? '秒杀尚未开始' : '活动尚未开始')
    // The activity's type doubles as the buy mode, and the default group 0 means a new group.
    openSku('buy', a.type)
  }

  // Also called by `initPage`, so opening the page to join a group while signed out shows the
  // sign-in modal instead of the picker.
  function onJoinTeam(grouponId: number) {
    if (!ctx.session.isLogin) return ctx.session.showAuthModal()
    if (activity.value?.type !== 'groupon') return
    openSku('buy', 'groupon', grouponId)
  }

  async function onAddCart(price: SkuPrice, num: number) {
    const res = await cart.addCartGoods({
      list: [{ goods_id: price.goods_id, goods_num: num, sku_price_id: price.id, goods_price: price.price }],
      from: 'goods',
    })
    // A refused add leaves the picker open with the choice still in it.
    if (res.code !== 1) return
    state.showSku = false
    if (res.msg) ctx.ui.toast(res.msg)
  }

  function onBuy(price: SkuPrice, num: number) {
    if (!ctx.session.isLogin) return ctx.session.showAuthModal()
    state.showSku = false
    // Holds the activity itself rather than a flag, so its id can be read below. Mode 'groupon'
    // with activity 4 and group 9 sends both ids, group 0 sends only the activity, and mode
    // 'normal' sends neither, even for a goods that is in an activity.
    const inActivity = state.buyMode !== 'normal' && activity.value
    ctx.router.push({
      path: ORDER_CONFIRM_PATH,
      query: buyQuery({
        from: 'goods',
        goodsList: [{ goods_id: price.goods_id, goods_num: num, sku_price_id: price.id }],
        ...(inActivity ? { activityId: inActivity.id } : {}),
        ...(inActivity && state.grouponId ? { grouponId: state.grouponId } : {}),
      }),
    })
  }

  async function onFavorite() {
    // A second tap is ignored while a request is running, and so is any tap before the goods has
    // loaded.
    if (state.favoriteBusy || !state.goodsInfo.id) return
    state.favoriteBusy = true
    // Fixed before the request, so the value stored after it is the one that was sent.
    const on = !state.goodsInfo.is_favorite
    try {
      const res = await ctx.request('goods.favorite', {
        goods_id: state.goodsInfo.id,
        type: on ? 'yes' : 'no',
      })
      if (res.code !== 1) return
      state.goodsInfo.is_favorite = on
      if (res.msg) ctx.ui.toast(res.msg)
    } finally {
      // Runs after the early return and after a thrown request too; otherwise the favorite button
      // would stay blocked.
      state.favoriteBusy = false
    }
  }

  return {
    state,
    activity,
    activityOpen,
    countdown,
    pickerGoods,
    // A function, so each call reads the ticker's current time instead of the time at setup.
    now: () => ticker.state.now,
    initPage,
    // Until the goods has loaded the activity is null, so an early show only starts the ticker.
    onShow: () => {
      ticker.start()
      // back from an order: the groups open to join may have moved on
      if (activity.value?.type === 'groupon') void loadTeams()
    },
    onHide: ticker.stop,
    openSku,
    onActivityBuy,
    onJoinTeam,
    toTeam: (team: GrouponTeam) => ctx.router.push({ path: GROUPON_DETAIL_PATH, query: { id: team.id } }),
    toDiscount: (id: number) => ctx.router.push({ path: DISCOUNTS_PATH, query: { id } }),
    onAddCart,
    onBuy,
    onFavorite,
    onPreview: (index: number) => previewImage(state.goodsInfo.images ?? [], index),
    toCart: () => ctx.router.pushTab(CART_TAB_PATH),
    toComments: () => ctx.router.push({ path: COMMENT_LIST_PATH, query: { id: state.id } }),
  }
}
