/*
 * Drives a screen where goods are browsed by sub-category and their quantities edited straight in
 * the shared cart store. `created` chooses the first sub-category and loads its goods; `swichMenu`
 * changes `categoryID`, restarts the list and scrolls the menu. `checkCart` is derived from the
 * store's rows, so the quantities follow the cart, and `onChangeNum` and `onMinus` find the row to
 * change through it. For a goods with a choice of combinations, `onSelectSku` must have loaded it
 * before `onSkuAddCart` can add it.
 */
import { computed, reactive } from 'vue'
import type { GoodsCard } from '@/components/goods-row/types'
import { GOODS_DETAIL_PATH } from '@/components/goods-row/types'
import type { SkuGoods } from '@/components/sku-picker/sku'
import { useCartStore } from '@/store/cart'
import type { PageContext } from '@/vantro/context'
import { usePagedList, type LoadPageOptions } from '@/vantro/paging'
import type { SubCategory } from './layouts'

export const MAX_STEP = 999
/**
 * The pause before a height that was read as 0 is read again.
 */
export const MEASURE_RETRY_MS = 10

export type QuickGoods = GoodsCard & { percent: string | number }

/** put on the picture of a hot goods that is in no sales activity (content base address) */
export const HOT_TAG_IMAGE = '/goods/goods_hot_tag.png'

export const TYPE_MAP = {
  seckill: {
    tag: '秒杀',
    color: '#FF5854',
    button: '去抢购',
    ground: 'linear-gradient(90deg, #D01325, #ED3C30)',
  },
  groupon: {
    tag: '拼团',
    color: '#FE832A',
    button: '马上拼',
    ground: 'linear-gradient(90deg, #FF6600, #FE832A)',
  },
} as const

/** Sold share of a goods in percent with two decimals, 0 when it has neither sales nor stock. */
export function percentOf(goods: Pick<GoodsCard, 'sales' | 'stock'>): string | number {
  // Missing or non-numeric counts become 0, so they cannot turn the share into NaN.
  const sales = Number(goods.sales) || 0
  const stock = Number(goods.stock) || 0
  // One sold and two in stock give "33.33". The check avoids dividing 0 by 0, and that case
  // returns the number 0 while the others return a string.
  return sales + stock > 0 ? ((sales / (sales + stock)) * 100).toFixed(2) : 0
}

/** The menu scroll offset that centres item `index`. */
export function centredOffset(index: number, itemHeight: number, menuHeight: number): number {
  // For index 5 with items of 50 in a menu of 400, this is 250 + 25 - 200 = 75. Items near the top
  // give a negative offset, such as -175 for index 0.
  return index * itemHeight + itemHeight / 2 - menuHeight / 2
}

/**
 * Lets the layout's owner supply the heights and the scrolling, so the logic here does not touch
 * the elements itself. `menu` and `item` are passed on as bare functions, so an implementation
 * must not rely on `this` in them.
 */
export interface Measure {
  /** the menu's and one item's heights, 0 while they cannot be measured */
  menu(): number
  item(): number
  scrollTo(offset: number): void
}

/** The quick-buy layout: sub-categories on the left, goods with cart controls on the right. */
export function useQuickBuy(ctx: PageContext, categoryId: number, measure?: Measure) {
  const cart = useCartStore()
  // a refused page leaves the list loading, as it was
  const goods = usePagedList<QuickGoods>(ctx.request, (): LoadPageOptions => ({
    name: 'goods.lists',
    params: { category_id: state.categoryID },
    loadingText: '加载中...',
    map: (row: GoodsCard) => ({ ...row, percent: percentOf(row) }),
  }))
  const state = reactive({
    tabbarList: [] as SubCategory[],
    currentTab: 0,
    categoryID: 0,
    goods: goods.status,
    get goodsList(): QuickGoods[] {
      return this.goods.list
    },
    get loadStatus() {
      return this.goods.loadStatus
    },
    /** the chosen category has no goods at all */
    get isEmpty(): boolean {
      return goods.showEmpty.value
    },
    maxStep: MAX_STEP,
    showSku: false,
    goodsInfo: {} as Partial<SkuGoods>,
    menuHeight: 0,
    menuItemHeight: 0,
    scrollLeftTop: 0,
  })

  /** goods id -> its quantity in the cart and its cart row */
  const checkCart = computed(() => {
    // A goods that is not in the cart has no entry here, which `onMinus` and `onChangeNum` take as
    // nothing to do.
    const map: Record<number, { num: number; cartOrderId: number }> = {}
    for (const row of cart.cartList)
      map[row.goods_id] = { num: Number(row.goods_num) || 0, cartOrderId: row.id }
    return map
  })
  const currentCategory = computed(() => state.tabbarList[state.currentTab])

  /** A page of goods (the first of the chosen category when `fresh`), then the cart for the quantities shown. */
  async function getGoodsList(fresh = false) {
    const res = await (fresh ? goods.restart() : goods.getList())
    // Skipped when the list call gives no result or nobody is signed in. It is not awaited, so the
    // goods do not wait for the quantities.
    if (res && ctx.session.isLogin) void cart.getCartList()
  }

  async function created() {
    const res = await ctx.request('category.detail', { id: categoryId })
    if (res.code !== 1) return
    state.tabbarList = Array.isArray(res.data?.children) ? res.data.children : []
    // a category without sub-categories shows its own goods
    state.categoryID = state.tabbarList[0]?.id ?? categoryId
    state.currentTab = 0
    await getGoodsList(true)
  }

  const loadMore = () => void getGoodsList()

  // Keeps reading until the height is positive, because an element that is not drawn yet measures
  // 0. Waiting on a timer instead of looping lets the screen draw between two reads.
  function measured(read: () => number, done: (value: number) => void) {
    const value = read()
    if (value > 0) done(value)
    else ctx.timers.setTimeout(() => measured(read, done), MEASURE_RETRY_MS)
  }

  function centreMenu(index: number) {
    // `measure` is optional; without it the menu is simply not scrolled.
    if (!measure) return
    const apply = () => {
      if (!state.menuHeight || !state.menuItemHeight) return
      state.scrollLeftTop = centredOffset(index, state.menuItemHeight, state.menuHeight)
      measure.scrollTo(state.scrollLeftTop)
    }
    // The heights are kept in `state` once measured, so later calls scroll at once.
    if (state.menuHeight && state.menuItemHeight) return apply()
    // The item is measured only after the menu, so `apply` runs when both heights are known.
    measured(measure.menu, (h) => {
      state.menuHeight = h
      measured(measure.item, (ih) => {
        state.menuItemHeight = ih
        apply()
      })
    })
  }

  function swichMenu(index: number) {
    if (index === state.currentTab) return
    state.currentTab = index
    // Set before the restart below, whose params read it.
    state.categoryID = state.tabbarList[index]?.id ?? 0
    void getGoodsList(true)
    centreMenu(index)
  }

  async function addCart(goods: QuickGoods) {
    // Adds one piece of the first combination; a goods without any combination is left alone.
    const sku = goods.sku_price?.[0]
    if (!sku) return
    const res = await cart.addCartGoods({
      list: [{ goods_id: goods.id, goods_num: 1, sku_price_id: sku.id, goods_price: sku.price }],
      from: 'goods',
    })
    if (res.code === 1 && res.msg) ctx.ui.toast(res.msg)
  }

  /** "+" at the stepper's end: the stock is the limit. */
  function onOverlimit(goods: QuickGoods, value: number) {
    const stock = Number(goods.sku_price?.[0]?.stock) || 0
    // With a stock of 3, a value of 3 sets `maxStep` to 3 and shows the toast. With a stock of
    // 2000, a value of 999 does neither.
    if (value >= stock) {
      state.maxStep = Math.min(stock, MAX_STEP)
      ctx.ui.toast('库存不足')
    }
  }

  async function onMinus(goods: QuickGoods) {
    const entry = checkCart.value[goods.id]
    if (!entry) return
    // Deleting takes the whole cart row, so it is confirmed first; declining leaves the cart as it
    // was.
    const yes = await ctx.ui.confirm({ title: '删除提示', content: '是否确认从购物车中删除此商品?' })
    if (yes) await cart.changeCartList(entry.cartOrderId, 'delete')
  }

  async function onChangeNum(goods: QuickGoods, value: number) {
    const entry = checkCart.value[goods.id]
    if (!entry || value === entry.num) return
    // Going from 1 to 0 is a removal, not a change of quantity, so it takes the path that asks
    // first.
    if (value < 1) return void onMinus(goods)
    const row = cart.cartList.find((r) => r.id === entry.cartOrderId)
    // Changes the store's row before the request, so `checkCart` gives the new number without
    // waiting for the answer.
    if (row) row.goods_num = value
    ctx.ui.showLoading('')
    try {
      await cart.changeCartList(entry.cartOrderId, 'change', value)
    } finally {
      // Hides the loading sign even when the request throws.
      ctx.ui.hideLoading()
    }
  }

  async function onSelectSku(goods: QuickGoods) {
    // Cleared first, so the picker does not show the previous goods while this one loads.
    // `onSkuAddCart` also does nothing until an id is back.
    state.goodsInfo = {}
    state.showSku = true
    const res = await ctx.request('goods.detail', { id: goods.id })
    if (res.code === 1 && res.data) state.goodsInfo = res.data
  }

  async function onSkuAddCart(skuPriceId: number, goodsPrice: string | number, num: number) {
    if (!state.goodsInfo.id) return
    const res = await cart.addCartGoods({
      list: [
        { goods_id: state.goodsInfo.id, goods_num: num, sku_price_id: skuPriceId, goods_price: goodsPrice },
      ],
      from: 'goods',
    })
    // Only a successful add closes the picker, so a refused one keeps the choice.
    if (res.code === 1) {
      state.showSku = false
      if (res.msg) ctx.ui.toast(res.msg)
    }
  }

  return {
    state,
    checkCart,
    currentCategory,
    created,
    getGoodsList,
    loadMore,
    swichMenu,
    addCart,
    onOverlimit,
    onMinus,
    onChangeNum,
    onSelectSku,
    onSkuAddCart,
    // A missing or zero stock still gives 1.
    stockOf: (goods: QuickGoods) => Math.max(1, Number(goods.sku_price?.[0]?.stock) || 0),
    typeOf: (goods: QuickGoods) => (goods.activity_type ? TYPE_MAP[goods.activity_type] : undefined),
    isHot: (goods: QuickGoods) => !!goods.is_hot && !goods.activity,
    toDetail: (id: number) => ctx.router.push({ path: GOODS_DETAIL_PATH, query: { id } }),
  }
}
