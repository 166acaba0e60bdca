// The small shapes many entries share.

/** Prices travel as yuan texts with two decimals: "12.50". */
export type Yuan = string

/** An entry that takes no parameters. */
export type NoParams = Record<string, never>

/** The paging parameters of a list entry; the server fills in what is left out. */
export type PageParams = { page?: number; per_page?: number }

/** A paged list: the page's rows in `data`, with the counts the app pages by. */
export type Page<T> = {
  data: T[]
  total: number
  per_page: number
  current_page: number
  /** at least 1, also for an empty list */
  last_page: number
}

/** An id as a number or as its digit text (ids the app reads from a page's address). */
export type Id = number | string

/** What a toggle entry is told: switch on or off. */
export type Toggle = 'yes' | 'no'

/** A yes-or-no flag, sent as a boolean or as 0 and 1. */
export type Flag = boolean | 0 | 1

/** Where a banner, a course or a menu entry leads. */
export type LinkType = 'web' | 'wxMiniProgram' | 'route' | 'tab'

export type Link = {
  type: LinkType
  /** an address, a page path with its query, or a tab path; empty: nothing to follow */
  data: string
}

/** The reply of an upload path or of `common.upload`: the stored file's path to send back, and the address to show. */
export type UploadedFile = {
  url: string
  fullurl: string
}

/** The parameters of an entry the app does not call; the server answers that it is not open. */
export type AnyParams = Record<string, unknown>

/**
 * The reply of an entry whose shape is not written down here yet: read as the caller sees fit. Every use is a
 * gap in the checks of both sides.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a marked gap, to be described
export type Undescribed = any
