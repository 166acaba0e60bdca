import { computed, reactive } from 'vue'
import type { PageContext } from '@/vantro/context'
import { usePagedList } from '@/vantro/paging'

export interface DemandBook {
  cover: string
  title: string
  isbn?: string
  author?: string
  publisher?: string
  is_null?: boolean | number
}

export interface DemandRow {
  b_id: number
  book?: DemandBook | null
  demand_total?: number
}

export interface RankedRow {
  row: DemandRow & { book: DemandBook }
  /** 1 to 4 for the first four places, else 0 */
  badge: number
}

export const BADGE_PLACES = 4
export const DETAIL_PATH = 'pages/tramel/book/detail'

/** The rows shown, with their badges: every row received takes a place, also those without a textbook. */
export function rankRows(rows: DemandRow[]): RankedRow[] {
  const ranked: RankedRow[] = []
  rows.forEach((row, index) => {
    if (!row.book) return
    const place = index + 1
    ranked.push({ row: row as RankedRow['row'], badge: place <= BADGE_PLACES ? place : 0 })
  })
  return ranked
}

/** The hot demand board: textbooks whose material is asked for most, in the server's order. */
export function useDemand(ctx: PageContext) {
  const books = usePagedList<DemandRow>(ctx.request, { name: 'demand.index', onFail: 'retry' })
  const state = reactive({
    pageStatus: books.status,
    get dataList(): DemandRow[] {
      return this.pageStatus.list
    },
  })

  const shownRows = computed(() => rankRows(state.dataList))
  const showEmpty = computed(
    () =>
      shownRows.value.length === 0 && (state.pageStatus.isEmpty || state.pageStatus.loadStatus === 'nomore'),
  )

  const toDetail = (id: number) => ctx.router.push({ path: DETAIL_PATH, query: { id } })

  return {
    state,
    shownRows,
    showEmpty,
    initPage: () => void books.restart(),
    getList: books.getList,
    toDetail,
  }
}
