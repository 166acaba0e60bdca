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
  const reply = ((options.nested ? res.data?.result : res.data) ?? {}) as Partial<PageReply<T>>
  const rows = Array.isArray(reply.data) ? reply.data : []
  const lastPage = Number(reply.last_page) || 0
  state.list.push(...rows)
  state.isEmpty = rows.length === 0
  state.lastPage = lastPage
  const short = options.fullPage !== undefined && rows.length < options.fullPage
  state.loadStatus = page < lastPage && !short ? 'loadmore' : 'nomore'
  return res
}
