import { reactive } from 'vue'
import { useCartStore } from '@/store/cart'
import type { TemplateEntry } from '@/store/vantro'
import type { PageContext } from '@/vantro/context'
import { cdnUrl } from '@/vantro/settings'

export const EMPTY_PICTURE = '/imgs/empty/template_empty.png'
export const BACK_DELAY_MS = 1500

/**
 * Entry contents are untyped server data: whatever is no string becomes empty text, which lets
 * callers supply a default with `||`.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The title card of a "title-block" entry: its title, colour and background picture. */
export function titleBlock(content: Record<string, unknown>) {
  const image = text(content.image)
  // Quotes and backslashes are stripped from the address because they could end or escape the
  // quoted CSS `url("...")`. Without a picture the key is left out altogether.
  return {
    name: text(content.name),
    style: {
      color: text(content.color) || '#ffffff',
      ...(image ? { backgroundImage: `url("${cdnUrl(image).replace(/["\\]/g, '')}")` } : {}),
    },
  }
}

export const searchPlaceholder = (content: Record<string, unknown>) => text(content.placeholder) || '搜索'

/** A page laid out by a server template chosen by id ("common.custom"). */
export function useView(ctx: PageContext) {
  const state = reactive({
    id: '',
    viewTemplate: [] as TemplateEntry[],
    isEmpty: false,
    isRefresh: false,
    categoryTabsData: {} as Record<string, unknown>,
    enable: false,
    offline: false,
  })

  /** Loads the template; completes with the server's reply. */
  async function loadTemplate() {
    state.isRefresh = false
    const res = await ctx.request('common.custom', { custom_id: state.id })
    ctx.stopPullDownRefresh()
    state.isRefresh = true
    if (res.code !== 1) return res
    const template = Array.isArray(res.data?.template) ? res.data.template : []
    state.viewTemplate = template
    state.isEmpty = template.length === 0
    // an empty template keeps nothing of the one before, its category tabs neither
    state.categoryTabsData = template.length ? (template[template.length - 1].content ?? {}) : {}
    ctx.setTitle(res.data?.name ?? '')
    return res
  }

  async function initPage(query = ctx.query) {
    state.id = query.id ?? ''
    const network = await ctx.device.network.status().catch(() => ({ connected: true }))
    state.offline = !network.connected
    const res = await loadTemplate()
    // a page that does not exist says so, then leaves; offline, the notice offers to try again
    if (res.code === 1 || state.offline) return
    ctx.ui.toast(res.msg || '页面不存在')
    ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
  }

  function onShow() {
    state.enable = true
    if (ctx.session.isLogin) void useCartStore().getCartList()
  }

  function onHide() {
    state.enable = false
  }

  async function onRetry() {
    const network = await ctx.device.network.status().catch(() => ({ connected: true }))
    state.offline = !network.connected
    await loadTemplate()
  }

  const toSearch = () => ctx.router.push('pages/tramel/search/history')

  /** The last entry's content may carry category tabs: drawn when it holds a non-empty list. */
  const hasCategoryTabs = () => {
    const tabs = state.categoryTabsData.category_arr
    return Array.isArray(tabs) && tabs.length > 0
  }

  return { state, initPage, loadTemplate, onShow, onHide, onRetry, toSearch, hasCategoryTabs }
}
