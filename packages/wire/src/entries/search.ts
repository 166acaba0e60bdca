import type { Flag, NoParams, Page } from '../basics'
import type { GoodsCard } from './goods'
import type { PostRecord } from './posts'
import type { TextbookCard } from './textbook'

// The combined search over textbooks, posts and goods, and the metered question-bank search.

export type SearchKind = 'textbook' | 'posts' | 'goods'
export type SearchType = 'all' | SearchKind

export type TextbookResult = TextbookCard & { search_type: 'textbook' }
export type PostResult = PostRecord & { search_type: 'posts' }
export type GoodsResult = Pick<
  GoodsCard,
  | 'id'
  | 'category_id'
  | 'title'
  | 'subtitle'
  | 'image'
  | 'price'
  | 'original_price'
  | 'views'
  | 'sales'
  | 'stock'
  | 'is_hot'
> & { search_type: 'goods' }

/** A row of "comp.search"; in "all" the kinds take turns. */
export type SearchResult = TextbookResult | PostResult | GoodsResult

export type SearchStats = {
  /** echoed as it came, so the screen can drop counts of a keyword it has moved on from */
  keyword: string
  statistics: Record<SearchType, number>
}

export interface CompEntries {
  'comp.search': { params: { keyword: string; type?: SearchType; page?: number }; reply: Page<SearchResult> }
  'comp.stats': { params: { keyword?: string }; reply: SearchStats }
  'comp.hot': { params: NoParams; reply: { text: string }[] }
  'comp.sugg': { params: { keyword?: string }; reply: string[] }
}

/** The figures of the question-bank page; members search without a count, so the switch is off for them. */
export type QbStatus = {
  qb_switch: Flag
  /** free searches a day */
  qb_limit: number
  /** searches one point buys */
  qb_score_num: number
  /** searches one watched ad gives */
  qb_ad_num: number
  score: number
  /** searches left today */
  qb_num: number
  /** interstitial ad units; members get none */
  app_adpid: string[]
}

export type Question = {
  id: number
  /** HTML */
  question: string
  options: string[]
  answer: string
  analysis: string
}

export type QbPage = Page<Question> & {
  qb_switch: Flag
  qb_num: number
}

/** A question block of a photographed page, offered to choose from: its first words, its text and its results. */
export type PhotoBlock = {
  title: string
  keyword: string
  found: Page<Question>
}

/**
 * The photo search's reply: the first page of "qb.search" for the text read, `keyword` that text, and on a page
 * of several questions `blocks`, the questions seen, to choose from (a choice costs no further search).
 */
export type PhotoSearchReply = QbPage & { keyword: string; blocks?: PhotoBlock[] }

export interface QbEntries {
  'qb.init': { params: NoParams; reply: QbStatus }
  /** used up: HTTP and code 403 with the figures and `qb_num` 0 */
  'qb.search': { params: { keyword: string; page?: number }; reply: QbPage; refused: QbStatus }
  'qb.scoreExchange': { params: { score: number }; reply: { qb_num: number; score: number } }
  'qb.adReward': { params: NoParams; reply: { qb_num: number } }
}
