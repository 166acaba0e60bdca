import type { Flag, Link, LinkType, NoParams, Page, PageParams, Toggle } from '../basics'

// Textbooks: the home tab, lists, the detail page with its chapters and demand chart, material offers, the
// demand board.

/** The kinds of material a student offers, in the order of their buttons. */
export type MaterialKind = 'xtda' | 'sjtk' | 'pptkj' | 'bjzj'

export type Banner = Link & {
  id: number
  image: string
}

export type Course = Link & {
  id: number
  cover: string
  title: string
  desc: string
}

/** The home tab's data; members get no ad units. */
export type TextbookHome = {
  swiper_list: Banner[]
  qmsck_data: Link | null
  is_sign: 0 | 1
  tjkc_data: { list: Course[]; more: Link | null }
  adpid: string[]
}

/** A textbook row of the lists. */
export type TextbookCard = {
  id: number
  cover: string
  title: string
  views_volume: number
  author: string
  publisher: string
  isbn: string
  /** no study material exists for it yet */
  is_null: Flag
}

export type Chapter = {
  id: number
  title: string
}

/** One kind of material users ask for, with its slice of the demand chart. */
export type DemandEntry = {
  /** the kind key sent to the server */
  name: string
  title: string
  /** how many users need it */
  total: number
  color: string
  /** false: this kind is disabled */
  status: Flag
  /** the reader has asked for it */
  is_need: Flag
}

export type RecommendedCourse = {
  id: number
  type: LinkType
  data: string
  cover: string
  title: string
  desc: string
}

/** The `data` of "textbook.detail". */
export type Textbook = TextbookCard & {
  desc: string
  uploader: string
  /** chapters open behind an advertisement for users without membership */
  is_ad: Flag
  is_favorite: Flag
  notice: string
  chapter_list: Chapter[]
  recommended_courses: RecommendedCourse | null
  demand_list: DemandEntry[]
  /** the most points an accepted upload for this book earns */
  demand_total: number
  /** the textbook's demand record, 0 when it has none */
  demand_id: number
}

/** One chapter's answers. */
export type ChapterRecord = {
  id: number
  textbook_id: number
  title: string
  /** the scanned pages' addresses */
  images: string[]
  extend_data: { download?: string }
  /** the interstitial ad unit (one id, or a list whose first non-empty id is used); members get none */
  adpid: string | string[]
}

/** A row of the demand board; a withdrawn textbook keeps its place with `book` null and `b_id` 0. */
export type DemandRow = {
  id: number
  b_id: number
  book: Pick<TextbookCard, 'id' | 'cover' | 'title' | 'isbn' | 'author' | 'publisher' | 'is_null'> | null
  demand_total: number
  need_total: number
}

export interface TextbookEntries {
  'textbook.init': { params: NoParams; reply: TextbookHome }
  'textbook.list': { params: PageParams & { type: string }; reply: Page<TextbookCard> }
  'textbook.detail': { params: { id: number }; reply: Textbook }
  'textbook.favorite': { params: { id: number; type: Toggle }; reply: { is_favorite: boolean } }
  'textbook.favoriteList': { params: PageParams; reply: Page<TextbookCard> }
  'textbook.feedback': { params: { id: number; content?: string }; reply: { id: number } }
  'textbook.upload': {
    /** `id` is the demand id */
    params: { id: number; type: MaterialKind; content?: string; images?: string[] }
    reply: { id: number }
  }
  'textbook.chapter': { params: { id: number }; reply: ChapterRecord }
}

export interface DemandEntries {
  'demand.index': { params: PageParams; reply: Page<DemandRow> }
  'demand.need': {
    /** `id` is the demand id, `type` the kind's name */
    params: { id: number; type: string; need: Toggle }
    reply: { name: string; total: number; is_need: boolean }
  }
  'demand.urgent': { params: { id: number }; reply: { textbook_id: number } }
}
