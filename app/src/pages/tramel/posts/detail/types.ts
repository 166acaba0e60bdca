import type { Count, PostAuthor, PostRow } from '@/components/search-result-card/types'
import type { ListState } from '@/vantro/paging'

/** The textbook card of a post. */
export interface PostBook {
  id?: number
  cover?: string
  title?: string
  isbn?: string | null
  author?: string | null
  publisher?: string | null
}

/** The `data` of "posts.detail". */
export interface PostInfo extends PostRow {
  user?: PostAuthor | null
  /** the signed-in user follows the author */
  is_follow?: boolean | number
  book?: PostBook | null
  favorite_volume?: Count
  /** off the board while it awaits review (only its author sees it): no like, no favorite */
  under_review?: boolean
}

export interface CommentUser {
  id?: number
  avatar?: string
  nickname?: string
}

/** A thread's paging, with whether the reader has expanded it. */
export interface ThreadStatus extends ListState<PostComment> {
  isOpen: boolean
}

/** A row of "posts.commentList", or the `data` of "posts.commentAdd". */
export interface PostComment {
  id: number
  user_id?: number
  user?: CommentUser | null
  createtime?: number | string
  content?: string
  /** only the first is shown */
  images?: string[]
  book_id?: number
  book_name?: string
  is_like?: boolean | number
  like_volume?: Count
  me?: boolean | number
  /** a reply's top comment; 0 or absent for a top comment */
  f_id?: number
  /** a reply that answers another reply: that reply's author */
  receive_user_id?: number
  receive_user?: { nickname?: string } | null
  /** a top comment's replies */
  comment_volume?: Count
  /** kept by the page on a top comment: the replies loaded so far */
  commentList?: PostComment[]
  /** kept by the page on a top comment: its thread's paging */
  pageStatus?: ThreadStatus
}

/** The picture of the comment being written: `icon` is the shown address once uploaded. */
export interface CommentImage {
  icon: string
  url: string
}

/** The textbook of the comment being written: `icon` is its cover once chosen. */
export interface CommentBook {
  id: number
  icon: string
  title: string
}

/** What the textbook picker hands back. */
export interface PickedTextbook {
  id: number
  title?: string
  cover?: string
}
