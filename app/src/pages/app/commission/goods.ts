/*
 * Lists the goods a promoter can share and prepares the poster for the one picked. The list and
 * the invitation code load separately; onShare needs the code, and posterInfo is recomputed from
 * the chosen item and that code.
 */
import { computed, reactive } from 'vue'
import type { PromotedGoods } from '@kavobi/wire/entries/promotions'
import type { PageContext } from '@/vantro/context'
import { usePagedList } from '@/vantro/paging'
import { GOODS_DETAIL_PATH } from '@/vantro/shop'

/** 推广商品: the goods that earn commission, each shared with the promoter's code. */
export function useCommissionGoods(ctx: PageContext) {
  const goods = usePagedList<PromotedGoods>(ctx.request, { name: 'commission.goods', onFail: 'retry' })
  const state = reactive({ inviteCode: '', sharing: null as PromotedGoods | null, shareShow: false })
  const posterInfo = computed(() => ({
    id: state.sharing?.id,
    title: state.sharing?.title,
    image: state.sharing?.image,
    price: state.sharing?.price,
    invite_code: state.inviteCode,
  }))

  async function initPage() {
    // Not awaited, so the list and the code are fetched side by side and neither delays the other.
    void goods.restart()
    const res = await ctx.request('commission.auth', {})
    if (res.code === 1 && res.data) state.inviteCode = res.data.invite_code
  }

  function onShare(item: PromotedGoods) {
    // The code stays '' until commission.auth has succeeded, and sharing is turned down with a
    // toast for as long.
    if (!state.inviteCode) return ctx.ui.toast('成为分销商后即可分享赚佣金')
    state.sharing = item
    state.shareShow = true
  }

  return {
    state,
    list: goods.status,
    posterInfo,
    initPage,
    getList: () => void goods.getList(),
    onShare,
    toGoods: (id: number) => ctx.router.push({ path: GOODS_DETAIL_PATH, query: { id } }),
  }
}
