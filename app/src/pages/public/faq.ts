import { reactive } from 'vue'
import type { PageContext } from '@/vantro/context'
import { usePagedList } from '@/vantro/paging'

export interface Faq {
  id: number
  title: string
  content: string
}

/** The common questions ("other.faqList"), page by page, each opening to its answer. */
export function useFaq(ctx: PageContext) {
  const faqs = usePagedList<Faq>(ctx.request, { name: 'other.faqList', onFail: 'retry' })
  const state = reactive({
    pageStatus: faqs.status,
    /** the ids of the open answers */
    opened: [] as number[],
  })

  function initPage() {
    state.opened = []
    void faqs.restart()
  }

  return { state, showEmpty: faqs.showEmpty, initPage, getList: faqs.getList }
}
