import type { Param, Queries } from '../db/query'

// The paged list every list endpoint answers: the page's rows in `data`, with the counts the app pages by.

export const PER_PAGE_DEFAULT = 10
/** asks for more rows than this get this many */
export const PER_PAGE_MAX = 50

export interface PageRequest {
  /** from 1 */
  page: number
  perPage: number
}

export interface Page<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  /** at least 1, also for an empty list */
  last_page: number
}

export function pageRequest(page = 1, perPage = PER_PAGE_DEFAULT): PageRequest {
  return { page, perPage: Math.min(perPage, PER_PAGE_MAX) }
}

export interface PagedSelect {
  /** the column list */
  columns: string
  /** FROM, joins and WHERE, with ? for every value */
  from: string
  orderBy: string
}

/**
 * One page of a query and the total it pages through. The SQL parts are our own constant text; every
 * value goes in through `params`.
 */
export function selectPage<T>(
  q: Queries,
  select: PagedSelect,
  params: Param[],
  request: PageRequest,
): Page<T> {
  const { page, perPage } = request
  const total = q.one<{ total: number }>(`SELECT count(*) AS total ${select.from}`, ...params)?.total ?? 0
  const data = q.all<T>(
    `SELECT ${select.columns} ${select.from} ORDER BY ${select.orderBy} LIMIT ? OFFSET ?`,
    ...params,
    perPage,
    (page - 1) * perPage,
  )
  return {
    data,
    total,
    per_page: perPage,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
  }
}

export function mapPage<T, U>(page: Page<T>, toRecord: (row: T) => U): Page<U> {
  return { ...page, data: page.data.map(toRecord) }
}
