import { computed, reactive, watch } from 'vue'
import { formatYuan } from '@kavobi/wire/money'
import { rowPriceCents, useCartStore, type CartRow } from '@/store/cart'
import type { PageContext } from '@/vantro/context'
import { buyQuery, GOODS_DETAIL_PATH, ORDER_CONFIRM_PATH, SHOP_TAB_PATH } from '@/vantro/shop'

export const CART_MAX = 999

/** A row that can no longer be bought: the goods or its variant left the shelf. */
export const isDisabled = (row: CartRow) => !!row.disabled

/** Pieces a row may hold: its stock, at most 999, at least 1. */
export const rowLimit = (row: CartRow) => Math.max(1, Math.min(Number(row.sku_price?.stock) || 1, CART_MAX))

/** The cart tab: quantities within stock, choosing rows, deleting them and checking out. */
export function useCartPage(ctx: PageContext) {
  const cart = useCartStore()
  const state = reactive({ editing: false, loaded: false })

  const rows = computed(() => cart.cartList)
  const buyable = computed(() =>
    cart.cartList.filter((row) => cart.selectedIds.includes(row.id) && !isDisabled(row)),
  )
  const total = computed(() => {
    let cents = 0
    let num = 0
    for (const row of buyable.value) {
      cents += rowPriceCents(row) * (Number(row.goods_num) || 0)
      num += Number(row.goods_num) || 0
    }
    return { num, price: formatYuan(cents) }
  })

  async function onShow() {
    if (!ctx.session.isLogin) return
    await cart.getCartList()
    state.loaded = true
  }

  // signing in on this tab shows the user's cart at once
  watch(
    () => ctx.session.isLogin,
    (signedIn) => {
      if (signedIn) void onShow()
      else state.loaded = false
    },
  )

  // a typed quantity is a draft until the field is left: the stepper has then kept it between 1 and the
  // stock, and a cleared field goes back to the row's quantity; the buttons change it at once
  const typing = reactive(new Map<number, number | string>())
  const shownNum = (row: CartRow) => (typing.has(row.id) ? typing.get(row.id)! : row.goods_num)
  const onNumFocus = (row: CartRow) => void typing.set(row.id, row.goods_num)

  function onNumChange(row: CartRow, value: number | string) {
    if (typing.has(row.id)) typing.set(row.id, value)
    else void onChangeNum(row, Number(value))
  }

  function onNumBlur(row: CartRow) {
    const draft = typing.get(row.id)
    typing.delete(row.id)
    if (draft === undefined || draft === '' || !Number.isInteger(Number(draft)) || Number(draft) < 1) return
    void onChangeNum(row, Number(draft))
  }

  async function onChangeNum(row: CartRow, value: number) {
    if (value === Number(row.goods_num)) return
    if (value > (Number(row.sku_price?.stock) || 0)) {
      ctx.ui.toast('库存不足')
      return
    }
    row.goods_num = value
    const res = await cart.changeCartList(row.id, 'change', value)
    if (res.code !== 1 && res.msg) ctx.ui.toast(res.msg)
  }

  async function onDelete() {
    const ids = [...cart.selectedIds]
    if (!ids.length) return ctx.ui.toast('请选择要删除的商品')
    const yes = await ctx.ui.confirm({ title: '删除提示', content: `确定删除选中的${ids.length}件商品吗？` })
    if (!yes) return
    const res = await cart.changeCartList(ids, 'delete')
    if (res.code === 1 && !cart.cartList.length) state.editing = false
  }

  function onCheckout() {
    if (!buyable.value.length) return ctx.ui.toast('请选择要结算的商品')
    ctx.router.push({
      path: ORDER_CONFIRM_PATH,
      query: buyQuery({
        from: 'cart',
        goodsList: buyable.value.map((row) => ({
          goods_id: row.goods_id,
          goods_num: Number(row.goods_num),
          sku_price_id: Number(row.sku_price_id),
        })),
      }),
    })
  }

  return {
    state,
    cart,
    rows,
    total,
    onShow,
    onChangeNum,
    shownNum,
    onNumFocus,
    onNumChange,
    onNumBlur,
    onDelete,
    onCheckout,
    onSelect: (row: CartRow) => cart.selectRow(row.id),
    onSelectAll: () => cart.selectAll(),
    toggleEdit: () => void (state.editing = !state.editing),
    signIn: () => ctx.session.showAuthModal(),
    toShop: () => ctx.router.pushTab(SHOP_TAB_PATH),
    toGoods: (id: number) => ctx.router.push({ path: GOODS_DETAIL_PATH, query: { id } }),
  }
}
