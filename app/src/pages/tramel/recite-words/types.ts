/** A word book of "cibook.index", with the signed-in learner's progress in it. */
export interface WordBook {
  id: number
  name: string
  image?: string
  word_volume?: number
  study_volume?: number
  progress?: boolean | number
  p_is_default?: boolean | number
  p_master_volume?: number
  p_progress_volume?: number
  p_day_progress_volume?: number
  p_day_tasks_volume?: number | null
  /** words due today, those due earlier included */
  p_due_volume?: number
  /** the words due on each day from today on */
  p_review_forecast?: { day: string; volume: number }[]
}

/** When a word is due next, on the server's calendar. */
export interface WordDue {
  due_time?: number
  /** YYYY-MM-DD */
  due_day?: string
  /** days from today; 0: due today */
  due_days?: number
}

/** A word of "cibook.words". */
export interface StudyWord {
  id: number
  danci?: string
  yinbiao?: string
  fayin?: string
  shiyi?: string
  gouci?: string
  liju?: string
  lijufy?: string
  xuanxiang?: string[]
  daan?: number
  is_day_progress?: boolean | number
  /** counted on this page */
  correct?: number
  error?: number
}

export type WordListType = 'familiar' | 'unfamiliar'

export const STUDY_PATH = 'pages/tramel/recite-words/study'
export const WORDBOOK_PATH = 'pages/tramel/recite-words/wordbook'
export const REFRESH_WORDBOOK = 'REFRESH_WORDBOOK'
/** what a review may report: it never counts towards today's plan */
export const REVIEW_CONDITIONS = ['familiar', 'unfamiliar'] as const
