import { computed, reactive } from 'vue'
import { useVantroStore, type TemplateEntry } from '@/store/vantro'
import type { PageContext } from '@/vantro/context'

/** Asks the shell to show or hide the tab bar (payload: visible). */
export const TAB_BAR_EVENT = 'TAB_BAR_VISIBLE'

/** The header card's entry content; the card shows only when it carries a `style`. */
export type UserHeadData = Record<string, unknown>

/** The Me tab: a server-made layout of the user's card, summary cards and link lists. */
export function useUser(ctx: PageContext) {
  const { session } = ctx
  const layouts = useVantroStore()

  const state = reactive({
    scrollTop: 0,
    showShare: false,
  })

  const userTemplate = computed<TemplateEntry[]>(() => layouts.userTemplate)
  const userHeadData = computed<UserHeadData | undefined>(() => userTemplate.value[0]?.content)
  const showHeadCard = computed(() => !!userHeadData.value && 'style' in userHeadData.value)
  /** the two footer lines of the shop settings; empty when it carries none */
  const copyright = computed(() => {
    const lines = layouts.initShop.copyright
    return Array.isArray(lines) ? lines.filter((line) => typeof line === 'string' && line) : []
  })

  /** the footer comes after the layout, which would push it down when drawn later */
  const layoutLoaded = computed(() => layouts.hasTemplate)
  const footerShown = computed(() => copyright.value.length > 0 && layoutLoaded.value)

  /** The first entry feeds the header card; a banner there is not drawn as a banner. */
  function isDrawn(entry: TemplateEntry, index: number): boolean {
    return !(index === 0 && entry.type === 'banner')
  }

  function onShow() {
    if (!session.isLogin) return
    void session.getUserInfo()
    void session.getUserData()
  }

  function onRefresh() {
    void session.getUserInfo().finally(() => ctx.stopPullDownRefresh())
  }

  function onScroll(offset: number) {
    state.scrollTop = offset
  }

  function onShare() {
    state.showShare = true
    ctx.events.emit(TAB_BAR_EVENT, false)
  }

  /** The share sheet closed itself through the binding. */
  function setShowShare(open: boolean) {
    state.showShare = open
    if (!open) ctx.events.emit(TAB_BAR_EVENT, true)
  }

  return {
    state,
    userTemplate,
    userHeadData,
    showHeadCard,
    copyright,
    footerShown,
    layoutLoaded,
    isDrawn,
    onShow,
    onRefresh,
    onScroll,
    onShare,
    setShowShare,
  }
}

export type UserTab = ReturnType<typeof useUser>
