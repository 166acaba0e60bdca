import { reactive } from 'vue'
import type { RequestFn } from '@/vantro/request'
import { createListState, loadNextPage, resetList, type ListState } from '@/vantro/paging'

export interface CategoryTab {
  id: number
  name: string
}

export interface TabGoods {
  id: number
  title: string
  image: string
  price: number | string
}

/** Reads the tabs a template entry carries; rows without an id or a name are left out. */
export function readTabs(list: unknown): CategoryTab[] {
  if (!Array.isArray(list)) return []
  return list
    .map((row) => row as Partial<CategoryTab>)
    .filter((row) => Number.isSafeInteger(Number(row.id)) && typeof row.name === 'string' && row.name)
    .map((row) => ({ id: Number(row.id), name: String(row.name) }))
}

/** The goods of the chosen category, page by page; each tab keeps its own list while the page lives. */
export function useCategoryTabs(request: RequestFn) {
  const state = reactive({ active: 0, lists: {} as Record<number, ListState<TabGoods>> })

  function listOf(id: number): ListState<TabGoods> {
    if (!state.lists[id]) state.lists[id] = createListState<TabGoods>(0)
    return state.lists[id]
  }

  async function getList(id = state.active) {
    await loadNextPage(request, listOf(id), {
      name: 'goods.lists',
      params: { category_id: id, per_page: 10 },
      onFail: 'retry',
    })
  }

  /** A tab shown for the first time loads its first page. */
  function choose(id: number) {
    state.active = id
    const list = listOf(id)
    if (list.currentPage === 0 && list.loadStatus === 'loadmore') void getList(id)
  }

  function reset() {
    for (const list of Object.values(state.lists)) resetList(list, 0)
    if (state.active) void getList(state.active)
  }

  return { state, listOf, getList, choose, reset }
}
