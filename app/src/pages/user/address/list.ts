import { reactive } from 'vue'
import type { PageContext, Query } from '@/vantro/context'
import type { StoredAddress } from './edit'
import { handBack } from '@/vantro/listenOnce'

export const EDIT_PATH = 'pages/user/address/edit'
export const SELECT_ADDRESS = 'SELECT_ADDRESS'

/** The region and the street as one line. */
export const addressLine = (a: StoredAddress) =>
  [a.province_name, a.city_name, a.area_name].join('') + ' ' + a.address

/** The user's addresses; opened with from "order", a tap hands the address back to the order and goes back. */
export function useAddressList(ctx: PageContext) {
  const state = reactive({
    list: [] as StoredAddress[],
    loaded: false,
    from: '',
    busy: false,
  })

  function initPage(query: Query) {
    state.from = query.from ?? ''
  }

  /** Each showing: the edit page may have changed the list. */
  async function getList() {
    const res = await ctx.request('address.list', {}, state.loaded ? '' : '加载中...')
    if (res.code === 1 && Array.isArray(res.data)) state.list = res.data
    state.loaded = true
  }

  function onSelect(index: number) {
    const address = state.list[index]
    if (!address) return
    if (state.from !== 'order') {
      onEdit(index)
      return
    }
    // the confirmation listens only while it is on top: go back first, then hand the address over
    handBack(ctx.router, ctx.events, SELECT_ADDRESS, { addressData: JSON.stringify(address) })
  }

  function onEdit(index: number) {
    const address = state.list[index]
    if (address) ctx.router.push({ path: EDIT_PATH, query: { id: String(address.id) } })
  }

  function onAdd() {
    ctx.router.push(EDIT_PATH)
  }

  /** Makes an address the default: the whole record goes back with the mark set. */
  async function onDefault(index: number) {
    const a = state.list[index]
    if (!a || a.is_default === '1' || state.busy) return
    state.busy = true
    try {
      const res = await ctx.request(
        'address.edit',
        {
          id: a.id,
          consignee: a.consignee,
          phone: a.phone,
          area_text: [a.province_name, a.city_name, a.area_name].join('-'),
          address: a.address,
          is_default: true,
        },
        '保存中...',
      )
      if (res.code !== 1) {
        if (res.msg) ctx.ui.toast(res.msg)
        return
      }
      await getList()
    } finally {
      state.busy = false
    }
  }

  return { state, initPage, getList, onSelect, onEdit, onAdd, onDefault }
}
