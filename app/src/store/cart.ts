import { defineStore } from 'pinia'
import { centsOf } from '@kavobi/wire/money'
import type { Envelope } from '@/vantro/request'
import { runtime } from '@/vantro/runtime'
import { onSessionEnd } from './sessionEnd'
import { useUserStore } from './user'

/** One row of the shop cart as the server sends it. */
export interface CartRow {
  /** the cart row */
  id: number
  goods_id: number
  goods_num: number
  sku_price_id?: number
  goods_price?: number | string
  goods?: { title?: string; image?: string; [key: string]: unknown }
  sku_price?: { price?: number | string; stock?: number; goods_sku_text?: string; [key: string]: unknown }
  [key: string]: unknown
}

/** One goods to add: its variant and quantity. */
export interface CartAddItem {
  goods_id: number
  goods_num: number
  sku_price_id: number
  goods_price: number | string
}

export interface CartAddRequest {
  list: CartAddItem[]
  /** where the goods were added from, e.g. "goods" */
  from?: string
}

/** "delete" removes rows, "change" sets a row's quantity. */
export type CartEditKind = 'delete' | 'change'

/** The price of one piece of a row, in cents, so that sums do not drift. */
export function rowPriceCents(row: CartRow): number {
  return centsOf(row.sku_price?.price ?? row.goods_price ?? 0) ?? 0
}

function idList(ids: number | number[]): number[] {
  return Array.isArray(ids) ? ids : [ids]
}

/** The shop cart. Selection is ours (the rows picked for checkout) and survives reloads. */
export const useCartStore = defineStore('cart', {
  state: () => ({
    cartList: [] as CartRow[],
    /** ids of the rows picked for checkout */
    selectedIds: [] as number[],
  }),
  getters: {
    /** pieces in the cart, for the tab badge */
    cartNum: (state): number => state.cartList.reduce((sum, row) => sum + (Number(row.goods_num) || 0), 0),
    /** pieces and price (yuan) of the picked rows */
    totalCount(state): { num: number; price: number } {
      let num = 0
      let cents = 0
      for (const row of state.cartList) {
        if (!state.selectedIds.includes(row.id)) continue
        const pieces = Number(row.goods_num) || 0
        num += pieces
        cents += rowPriceCents(row) * pieces
      }
      return { num, price: cents / 100 }
    },
    /** every row is picked (false for an empty cart) */
    isSel: (state): boolean =>
      state.cartList.length > 0 && state.cartList.every((row) => state.selectedIds.includes(row.id)),
  },
  actions: {
    /** Reloads the cart; a visitor has an empty one. Completes with whether it was loaded. */
    async getCartList(): Promise<boolean> {
      if (!useUserStore().isLogin) {
        this.clear()
        return false
      }
      const res = await runtime().request('cart.index')
      if (res.code !== 1) return false
      this.cartList = Array.isArray(res.data) ? res.data : []
      const ids = new Set(this.cartList.map((row) => row.id))
      this.selectedIds = this.selectedIds.filter((id) => ids.has(id))
      return true
    },
    /** Removes rows, or sets one row's quantity; completes with the server's reply. */
    async changeCartList(ids: number | number[], art: CartEditKind, goodsNum?: number): Promise<Envelope> {
      const list = idList(ids)
      const params = art === 'change' ? { ids: list, art, goods_num: goodsNum } : { ids: list, art }
      const res = await runtime().request('cart.edit', params)
      if (res.code !== 1) {
        // the screen may have shown the change already: take the server's cart back
        await this.getCartList()
        return res
      }
      if (art === 'delete') {
        this.cartList = this.cartList.filter((row) => !list.includes(row.id))
        this.selectedIds = this.selectedIds.filter((id) => !list.includes(id))
      } else if (goodsNum !== undefined) {
        for (const row of this.cartList) if (list.includes(row.id)) row.goods_num = goodsNum
      }
      return res
    },
    /** Adds goods, then reloads the cart with their lines ticked; completes with the server's reply. */
    async addCartGoods(goods: CartAddRequest): Promise<Envelope> {
      const res = await runtime().request('cart.add', { ...goods })
      if (res.code !== 1) return res
      await this.getCartList()
      const added = (row: CartRow) =>
        goods.list.some(
          (item) =>
            item.goods_id === row.goods_id && (!item.sku_price_id || item.sku_price_id === row.sku_price_id),
        )
      for (const row of this.cartList) if (added(row)) this.selectRow(row.id, true)
      return res
    },
    /** Picks a row for checkout, or unpicks it; without `picked` it toggles. */
    selectRow(id: number, picked?: boolean) {
      const was = this.selectedIds.includes(id)
      const rest = this.selectedIds.filter((other) => other !== id)
      this.selectedIds = (picked ?? !was) ? [...rest, id] : rest
    },
    /** Picks every row, or none; without `picked` it toggles. */
    selectAll(picked?: boolean) {
      this.selectedIds = (picked ?? !this.isSel) ? this.cartList.map((row) => row.id) : []
    },
    /** Signed out: the cart was the user's. */
    clear() {
      this.cartList = []
      this.selectedIds = []
    },
  },
})

// the cart was the user's
onSessionEnd(() => useCartStore().clear())
