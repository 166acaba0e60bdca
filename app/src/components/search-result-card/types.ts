/**
 * The result card `searchResultCard` (components/search-result-card/index.vue).
 *
 * Props:
 * - `data`: the result row (a row of "comp.search"); the card writes `is_like`, `like_volume` and
 *   `is_favorite` back into this very record, so the list holding it shows the change too.
 * - `type`: the card kind, default "textbook"; in the "all" tab pass the row's `search_type`.
 *   Any other kind draws nothing.
 * - `disabled`: read-only card: no navigation, no long press, no "more", no like, no vibration.
 * - `authorLink`: the post's author area opens the author's homepage (default); false on that homepage itself.
 * - `onOpen` (listened to as `@open`): when given, a tap on a post hands its id to the screen instead of opening
 *   the post detail, for screens where a post does not always open (posts still under review).
 *
 * Events:
 * - `deleted(id)`: the user deleted their own post through the card and the server agreed; the card holds
 *   no list, so the screen decides whether the row leaves its list.
 */
export type CardKind = 'textbook' | 'posts' | 'goods'

export const CARD_KINDS: readonly CardKind[] = ['textbook', 'posts', 'goods']

/** What "posts.like" and "posts.favorite" are told: switch on or off. */
export type ToggleState = 'yes' | 'no'

/** 0 none, 1 male, 2 female */
export type Gender = 0 | 1 | 2

export type FavoriteLabel = '收藏' | '取消收藏'
export type CopyLabel = '复制'
export type OwnLabel = '删除' | '举报'

/** Server counts come as numbers or digit strings. */
export type Count = number | string

export interface TextbookRow {
  id: number
  cover?: string
  title?: string
  isbn?: string | null
  author?: string | null
  publisher?: string | null
  /** true: no material has been uploaded for it yet */
  is_null?: boolean | number
  tip?: string
}

export interface PostAuthor {
  avatar?: string
  nickname?: string
  gender?: Gender
  level?: number
}

export interface PostRow {
  id: number
  user_id?: number
  /** absent for an author the server no longer knows */
  user?: PostAuthor | null
  /** seconds since 1970 (milliseconds and date texts are read too) */
  createtime?: number | string
  book_id?: number | null
  book_name?: string
  content?: string
  images?: string[] | string
  comment_volume?: Count
  like_volume?: Count
  is_like?: boolean | number
  is_favorite?: boolean | number
  /** true when the post is the signed-in user's */
  me?: boolean | number
}

export interface GoodsRow {
  id: number
  image?: string
  title?: string
  subtitle?: string
  price?: Count
  original_price?: Count
}

export type CardRow = TextbookRow | PostRow | GoodsRow

export interface SearchResultCardProps {
  data?: CardRow | Record<string, unknown>
  type?: CardKind | string
  disabled?: boolean
  authorLink?: boolean
  onOpen?: (id: number) => void
  /** the list's first cards, in view as it opens: pictures load at once, in the first paint */
  eager?: boolean
}
