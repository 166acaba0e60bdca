import { computed, reactive } from 'vue'
import { useCartStore } from '@/store/cart'
import { useVantroStore, type TemplateEntry } from '@/store/vantro'
import type { PageContext } from '@/vantro/context'

export const SEARCH_PATH = 'pages/public/search'

/** The shop home (书城): the server-made "home" layout with a search bar of its own. */
export function useShopHome(ctx: PageContext) {
  const layouts = useVantroStore()
  const cart = useCartStore()
  const state = reactive({
    /** bumped by each refresh, so the layout's blocks load afresh */
    round: 0,
  })

  const blocks = computed<TemplateEntry[]>(() =>
    layouts.homeTemplate.filter((entry) => entry.type !== 'search'),
  )
  const searchEntry = computed(() => layouts.homeTemplate.find((entry) => entry.type === 'search'))
  const placeholder = computed(() => {
    const text = searchEntry.value?.content.placeholder
    return typeof text === 'string' && text ? text : '搜索商品'
  })

  function onShow() {
    if (ctx.session.isLogin) void cart.getCartList()
  }

  async function onRefresh() {
    try {
      await layouts.getTemplate()
      state.round++
    } finally {
      ctx.stopPullDownRefresh()
    }
  }

  return {
    state,
    blocks,
    placeholder,
    onShow,
    onRefresh,
    toSearch: () => ctx.router.push(SEARCH_PATH),
  }
}
