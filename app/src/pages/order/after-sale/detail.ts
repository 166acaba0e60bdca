/*
 * Loads one after-sale request by id and runs the buyer's actions on it. initPage must come first,
 * because the id it stores goes into the requests sent here. Actions toast the server's message; a
 * successful cancel or return shipment then re-reads the detail quietly, while a successful delete
 * leaves the page.
 */
import { reactive } from 'vue'
import type { AftersaleButton, AftersaleDetail } from '@kavobi/wire/entries/aftersale'
import type { PageContext, Query } from '@/vantro/context'
import { AFTERSALE_LOG_PATH } from '@/vantro/shop'

export const BACK_DELAY_MS = 1500

export const BUTTON_TEXTS: Record<AftersaleButton, string> = {
  cancel: '取消申请',
  send: '填写退货物流',
  delete: '删除记录',
}

/** One after-sale request: where it stands, the line, the latest step, and what the buyer can do now. */
export function useAftersaleDetail(ctx: PageContext) {
  const state = reactive({
    id: 0,
    detail: null as AftersaleDetail | null,
    popupShow: false,
    expressName: '',
    expressNo: '',
  })

  function initPage(query: Query) {
    // A missing or non-numeric id becomes 0, which is still sent to the server.
    state.id = Number(query.id) || 0
  }

  /** `quiet` after an action or on coming back: a loading text would cover the toast that tells how it went */
  async function getDetail(quiet = false): Promise<boolean> {
    const res = await ctx.request('order.aftersaleDetail', { id: state.id }, quiet ? undefined : '加载中...')
    if (res.code !== 1 || !res.data) return false
    state.detail = res.data
    return true
  }

  async function initData() {
    // Only the first load leaves the page on failure; a failed quiet re-read keeps the detail
    // already on screen.
    if (!(await getDetail())) ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
  }

  // The first onShow is skipped because initData does that load; later ones re-read.
  let opened = false
  function onShow() {
    if (opened) void getDetail(true)
    opened = true
  }

  async function send(name: 'order.cancelAftersaleOrder' | 'order.deleteAftersaleOrder', loading: string) {
    const res = await ctx.request(name, { id: state.id }, loading)
    if (res.msg) ctx.ui.toast(res.msg)
    return res.code === 1
  }

  async function onButton(button: AftersaleButton) {
    if (button === 'send') {
      state.popupShow = true
      return
    }
    if (button === 'cancel') {
      if (!(await ctx.ui.confirm({ title: '提示', content: '确定要取消该售后申请吗？' }))) return
      if (await send('order.cancelAftersaleOrder', '提交中...')) void getDetail(true)
      return
    }
    // Whatever is neither send nor cancel ends up here, so a new button kind needs its own branch
    // above or it would delete.
    if (!(await ctx.ui.confirm({ title: '提示', content: '确定要删除该售后记录吗？' }))) return
    if (await send('order.deleteAftersaleOrder', '删除中...')) ctx.router.back()
  }

  async function onSendBack() {
    const name = state.expressName.trim()
    const no = state.expressNo.trim()
    if (!name) return ctx.ui.toast('请填写快递公司')
    if (!no) return ctx.ui.toast('请填写快递单号')
    const res = await ctx.request(
      'order.aftersale',
      { id: state.id, express_name: name, express_no: no },
      '提交中...',
    )
    if (res.msg) ctx.ui.toast(res.msg)
    if (res.code !== 1) return
    // Reached only on code 1: after a refusal the popup stays open with the typed values.
    state.popupShow = false
    void getDetail(true)
  }

  const toLog = () => ctx.router.push({ path: AFTERSALE_LOG_PATH, query: { id: state.id } })

  return { state, initPage, initData, onShow, onButton, onSendBack, toLog }
}
