import { computed, reactive } from 'vue'
import type { PageContext } from '@/vantro/context'
import { createListState, loadNextPage, resetList } from '@/vantro/paging'

export interface Faq {
  id: number
  title: string
  content: string
}

/** The common questions ("other.faqList"), page by page, each opening to its answer. */
export function useFaq(ctx: PageContext) {
  const state = reactive({
    pageStatus: createListState<Faq>(0),
    /** the ids of the open answers */
    opened: [] as number[],
  })
  const showEmpty = computed(
    () =>
      state.pageStatus.list.length === 0 &&
      (state.pageStatus.isEmpty || state.pageStatus.loadStatus === 'nomore'),
  )

  async function getList() {
    await loadNextPage(ctx.request, state.pageStatus, { name: 'other.faqList', onFail: 'retry' })
  }

  function initPage() {
    resetList(state.pageStatus, 0)
    state.opened = []
    void getList()
  }

  return { state, showEmpty, initPage, getList }
}
