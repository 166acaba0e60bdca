import { computed, reactive, type ComputedRef } from 'vue'
import type { EndpointName, Envelope, Params, RequestFn } from './request'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** The paging state every list keeps, with its rows. */
export interface ListState<T> {
  list: T[]
  isEmpty: boolean
  currentPage: number
  lastPage: number
  loadStatus: LoadStatus
}

export function createListState<T>(firstPage = 0): ListState<T> {
  return { list: [], isEmpty: false, currentPage: firstPage, lastPage: 1, loadStatus: 'loadmore' }
}

/** Starting a list afresh: no rows, initial paging values. The rows array stays the same one, emptied, for views that hold it. */
export function resetList<T>(state: ListState<T>, firstPage = 0): void {
  state.list.splice(0)
  const { list: _rows, ...paging } = createListState<T>(firstPage)
  Object.assign(state, paging)
}

export interface PageReply<T> {
  data: T[]
  last_page: number
  total?: number
}

export interface LoadPageOptions {
  name: EndpointName
  /** the list's other parameters; `page` is added */
  params?: Params
  loadingText?: string
  notify?: boolean
  /** server pages of this size: fewer rows also end the list (the search lists use 10) */
  fullPage?: number
  /** the paged list sits under data.result */
  nested?: boolean
  /**
   * what a failed page does: loadStatus stays "loading" (no more paging until a fresh start), becomes "nomore",
   * or "retry" gives the page back so the footer may ask for it again
   */
  onFail?: 'loading' | 'nomore' | 'retry'
  /** what the list keeps of each row the server sent (a figure worked out once, for instance) */
  map?: (row: never) => unknown
}

/** Whether the next page may be asked for now. A list a short page ended ("nomore") stays ended. */
export function canLoadMore<T>(state: ListState<T>): boolean {
  return (
    !state.isEmpty &&
    state.loadStatus !== 'loading' &&
    state.loadStatus !== 'nomore' &&
    state.currentPage < state.lastPage
  )
}

/**
 * Loads the next page into the list and answers the reply, or null when it refused to ask.
 * Callers that search refuse an empty keyword before calling this.
 */
export async function loadNextPage<T>(
  request: RequestFn,
  state: ListState<T>,
  options: LoadPageOptions,
): Promise<Envelope | null> {
  if (!canLoadMore(state)) return null
  state.loadStatus = 'loading'
  state.currentPage += 1
  const page = state.currentPage
  const res = await request(options.name, { ...options.params, page }, options.loadingText, options.notify)
  if (res.code !== 1) {
    if (options.onFail === 'nomore') state.loadStatus = 'nomore'
    if (options.onFail === 'retry') {
      state.currentPage -= 1
      state.loadStatus = 'loadmore'
    }
    return res
  }
  takePage(state, state.list, page, (options.nested ? res.data?.result : res.data) ?? {}, options)
  return res
}

/** A list's paging figures, for a list that keeps its rows apart from them. */
export type Paging = Omit<ListState<unknown>, 'list'>

/** Puts page `page` of a reply into a list: its rows appended, the paging moved on to what the reply says. */
export function takePage<T>(
  paging: Paging,
  list: T[],
  page: number,
  reply: { data?: unknown; last_page?: unknown },
  options: Pick<LoadPageOptions, 'fullPage' | 'map'> = {},
): void {
  const sent = Array.isArray(reply.data) ? reply.data : []
  const rows = (options.map ? sent.map((row) => options.map!(row as never)) : sent) as T[]
  const lastPage = Number(reply.last_page) || 0
  list.push(...rows)
  paging.isEmpty = rows.length === 0
  paging.lastPage = lastPage
  const short = options.fullPage !== undefined && rows.length < options.fullPage
  paging.loadStatus = page < lastPage && !short ? 'loadmore' : 'nomore'
}

/** Whether a list came back with nothing at all: its empty view is shown instead of the footer. */
export const showsEmpty = <T>(state: ListState<T>) =>
  state.list.length === 0 && (state.isEmpty || state.loadStatus === 'nomore')

export interface PagedList<T> {
  /** the rows and their paging, reactive; a page keeps it in its state under the name it shows */
  status: ListState<T>
  showEmpty: ComputedRef<boolean>
  /** the next page, when one may be asked for */
  getList(): Promise<Envelope | null>
  /** the list from its first page again (a fresh showing, another filter) */
  restart(): Promise<Envelope | null>
}

/**
 * A list page's paging: one endpoint's pages appended as the user reaches the bottom, started afresh on demand.
 * `options` is read at each page, so a page's filters may change between pages.
 */
export function usePagedList<T>(
  request: RequestFn,
  options: LoadPageOptions | (() => LoadPageOptions),
): PagedList<T> {
  const status = reactive(createListState<T>()) as ListState<T>
  const showEmpty = computed(() => showsEmpty(status))
  const getList = () => loadNextPage(request, status, typeof options === 'function' ? options() : options)
  function restart() {
    resetList(status)
    return getList()
  }
  return { status, showEmpty, getList, restart }
}
