import type { ShareEntries } from './promotions'
import type { AnyParams, Id, NoParams, Page, PageParams, Undescribed, UploadedFile } from '../basics'

// What the app loads at start, rich-text and custom pages, text messages, categories, feedback and questions,
// the mailbox.

export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd' | 'bindmobile' | 'changemobile'

/** One block of a server-made layout. */
export type TemplateEntry = {
  id: number | string
  type: string
  content: Record<string, unknown>
}

export type RichTextPage = {
  id: number
  title: string
  /** HTML */
  content: string
  updated_at: number
}

/** The layouts a category is drawn in: 1 quick buy, 2 one level, 3 two levels, 4 three levels. */
export type CategoryInfo = {
  id: number
  name: string
  type: number
}

export type CategoryNode = {
  id: number
  name: string
  image: string
  children: CategoryNode[]
}

export type FeedbackType = {
  code: string
  name: string
}

export type Faq = {
  id: number
  title: string
  content: string
}

export type Mail = {
  id: number
  type: number
  title: string
  content: string
  createtime: number
  is_read: number
  /** the page it leads to, empty for none */
  path: string
}

export interface CommonEntries {
  /** the shop settings, kept by the app as initShop, initShare, initPayment, ... */
  'common.init': { params: { platform?: string }; reply: Undescribed }
  'common.chat': { params: AnyParams; reply: Undescribed }
  'common.upload': { params: AnyParams; reply: UploadedFile }
  /** the server-made layouts: home, user, float, popup, tabbar */
  'common.template': { params: { platform?: string }; reply: Undescribed }
  'common.custom': { params: { custom_id: Id }; reply: { name: string; template: TemplateEntry[] } }
  'common.live': { params: AnyParams; reply: Undescribed }
  'common.wxJssdk': { params: AnyParams; reply: Undescribed }
  'common.syncPages': { params: AnyParams; reply: Undescribed }
  'common.debug': { params: { info: string }; reply: Undescribed }
  'common.richText': { params: { id: number }; reply: RichTextPage }
  'common.shareAdd': ShareEntries['common.shareAdd']
  'common.smsSend': { params: { mobile: string; event: SmsEvent }; reply: null }
}

export interface CategoryEntries {
  /** id 0: every category, two levels deep */
  'category.info': { params: { id?: number }; reply: CategoryInfo }
  /** three levels below the category */
  'category.detail': { params: { id?: number }; reply: CategoryNode }
  'category.list': { params: NoParams; reply: CategoryNode[] }
}

export interface OtherEntries {
  'other.faqList': { params: PageParams; reply: Page<Faq> }
  'other.feedbackType': { params: NoParams; reply: FeedbackType[] }
  'other.feedbackAdd': {
    /** `images` pictures of the common upload path */
    params: { type: string; content: string; images?: string[]; phone?: string }
    reply: { id: number }
  }
  'other.commentAdd': { params: AnyParams; reply: Undescribed }
  'other.commentList': { params: AnyParams; reply: Undescribed }
}

export interface MailEntries {
  /** a visitor has nothing unread */
  'mail.init': { params: NoParams; reply: { unread_volume: number } }
  'mail.list': { params: PageParams; reply: Page<Mail> }
  'mail.read': { params: { id: number }; reply: { id: number; is_read: 1 } }
  'mail.del': { params: { id: number }; reply: null }
  /** how many were unread */
  'mail.clearUnread': { params: NoParams; reply: { cleared: number } }
}

export type WordStatus = 'familiar' | 'unfamiliar'

export type WordBook = {
  id: number
  name: string
  image: string
  word_volume: number
  study_volume: number
  progress: boolean
  p_is_default: boolean
  p_master_volume: number
  p_progress_volume: number
  p_day_progress_volume: number
  /** null while no plan */
  p_day_tasks_volume: number | null
  /** words due today, those due earlier included */
  p_due_volume: number
  /** the words due on each day from today on, seven days */
  p_review_forecast: ReviewForecastDay[]
}

export type ReviewForecastDay = {
  /** YYYY-MM-DD on the server's calendar */
  day: string
  volume: number
}

/** When a word is due next, on the server's calendar. */
export type WordDue = {
  /** unix seconds */
  due_time: number
  /** YYYY-MM-DD */
  due_day: string
  /** days from today; 0: due today */
  due_days: number
}

/** A word to study, with four meanings to choose from. */
export type StudyWord = {
  id: number
  danci: string
  yinbiao: string
  /** empty while no recording exists */
  fayin: string
  shiyi: string
  gouci: string
  liju: string
  lijufy: string
  xuanxiang: string[]
  /** the right meaning's position in xuanxiang */
  daan: number
  is_day_progress: boolean
}

export type WordsReply = {
  words: StudyWord[]
  task_volume: number
  exact_amount: number
  show_tips: boolean
  tips?: string
}

export interface CibookEntries {
  'cibook.index': { params: NoParams; reply: { data: WordBook[] } }
  'cibook.learningPlan': { params: { id: Id; number: number }; reply: { id: number; number: number } }
  'cibook.choice': { params: { id: Id }; reply: { id: number } }
  'cibook.wordFamiliar': {
    /** `ids` word ids joined by ","; `force` marks a move by hand */
    params: { ids: string | number; c_id: Id; type: WordStatus; force?: boolean }
    /** the words reviewed, with when each is due next */
    reply: { count: number; words: ({ id: number } & WordDue)[] }
  }
  'cibook.wordDayProgress': { params: { c_id: Id; word_id: number }; reply: { day_progress_volume: number } }
  'cibook.words': {
    params: { c_id: Id; ids?: string; type?: 'study' | 'review' | 'analysis' }
    reply: WordsReply
  }
  'cibook.wordbook': {
    params: PageParams & { id: Id; type: WordStatus }
    /** "unfamiliar": the words due today; "familiar": the others */
    reply: Page<{ id: number; word: { id: number; danci: string; yinbiao: string; shiyi: string } } & WordDue>
  }
}
