import type { Flag } from '@kavobi/wire/basics'
import type { Chapter, DemandEntry, RecommendedCourse, Textbook } from '@kavobi/wire/entries/textbook'

// the textbook detail's data, as "textbook.detail" answers it
export type { Chapter, DemandEntry, Flag, RecommendedCourse, Textbook }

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
