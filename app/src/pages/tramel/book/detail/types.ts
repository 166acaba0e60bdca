import type { LinkTarget } from '@/vantro/utils'

/** Server flags come as booleans or as 0 and 1. */
export type Flag = boolean | number

export interface Chapter {
  id: number
  title: string
}

/** One kind of material users ask for, with its slice of the demand chart. */
export interface DemandEntry {
  /** the kind key sent to the server */
  name: string
  title: string
  /** how many users need it */
  total: number
  color: string
  /** false: this kind is disabled */
  status: Flag
  /** the current user has asked for it */
  is_need: Flag
}

export interface RecommendedCourse extends LinkTarget {
  id?: number
  cover?: string
  title?: string
  desc?: string
}

/** The `data` of "textbook.detail". */
export interface Textbook {
  id: number
  title: string
  desc?: string
  cover?: string
  isbn?: string | null
  author?: string | null
  publisher?: string | null
  uploader?: string | null
  /** no study material exists for it */
  is_null?: Flag
  is_favorite?: Flag
  /** chapters open behind an advertisement for users without membership */
  is_ad?: Flag
  notice?: string | null
  chapter_list?: Chapter[]
  recommended_courses?: RecommendedCourse | null
  demand_list?: DemandEntry[]
  /** the most points an accepted upload for this book earns */
  demand_total?: number | string
  /** the textbook's demand record; absent or 0 when it has none */
  demand_id?: number | null
}

export interface GoodsRow {
  id: number
  image: string
  title: string
  price: number | string
}

export type PopupType = 'notVip' | 'feedback' | 'upload' | ''

/** The upload kinds, in the order of their buttons. */
export const UPLOAD_KINDS = [
  { key: 'xtda', label: '习题答案' },
  { key: 'sjtk', label: '试卷题库' },
  { key: 'pptkj', label: 'PPT课件' },
  { key: 'bjzj', label: '笔记总结' },
] as const

export type UploadKind = (typeof UPLOAD_KINDS)[number]['key']
