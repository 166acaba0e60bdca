import type { Id, NoParams, Page, Toggle } from '../basics'

// The community: the feed, posts, their comments, members' homepages, reports.

export type PostFeed = 'new' | 'hot' | 'follow' | 'favorite'
export type HomepageTab = 'dynamic' | 'check_pending'

/** 0 none, 1 male, 2 female */
export type Gender = 0 | 1 | 2

export type PostAuthor = {
  id: number
  nickname: string
  avatar: string
  gender: Gender
  level: number
}

/** A post as every post list answers it. */
export type PostRecord = {
  id: number
  user_id: number
  /** null once the author's account is gone */
  user: PostAuthor | null
  /** unix seconds */
  createtime: number
  /** 0 for none */
  book_id: number
  book_name: string
  content: string
  images: string[]
  like_volume: number
  comment_volume: number
  favorite_volume: number
  views: number
  is_like: boolean
  is_favorite: boolean
  /** the reader's own post */
  me: boolean
  /** a row the feed skips */
  is_null: boolean
}

/** The textbook card of a post. */
export type PostBook = {
  id: number
  cover: string
  title: string
  isbn: string
  author: string
  publisher: string
}

/** The `data` of "posts.detail"; its envelope's `time` is what the comment pages send back. */
export type PostDetail = PostRecord & {
  is_follow: boolean
  /** off the board while it awaits review (only its author sees it): no like, no favorite */
  under_review: boolean
  book: PostBook | null
}

/** The pointers the feed's "new" tab browses by. */
export type BrowsePointers = {
  /** the head: the highest post id the reader has had at the top */
  pointer_1?: number
  /** the head before the latest move */
  pointer_2?: number
  pointer_3?: number
  /** the lowest id of the page that set the head */
  pointer_4?: number
}

export type FeedPage = Page<PostRecord> & {
  /** only with pointer_1: how many newer posts this move took in */
  new_posts?: number
}

export type FeedHeader = {
  image: string
  title: string
  /** shown posts */
  total: number
  desc: string
  continue_last_browse: boolean
}

/** A comment as the lists and "posts.commentAdd" answer it. */
export type CommentRecord = {
  id: number
  posts_id: number
  user_id: number
  user: { id: number; nickname: string; avatar: string } | null
  createtime: number
  content: string
  images: string[]
  book_id: number
  book_name: string
  like_volume: number
  is_like: boolean
  me: boolean
  /** the thread's top comment, 0 for a top comment */
  f_id: number
  /** the comment answered, 0 for none */
  p_id: number
  /** a reply answering another reply: that reply's author; 0 and null else */
  receive_user_id: number
  receive_user: { id: number; nickname: string } | null
  /** replies in a top comment's thread, 0 for a reply */
  comment_volume: number
}

export type MemberCard = {
  id: number
  avatar: string
  nickname: string
  gender: Gender
  level: number
  follow_volume: number
  fans_volume: number
  me: boolean
  is_follow: boolean
  is_null: false
}

/** A member's homepage card, or `is_null` when there is no such member; the envelope's `time` pages the posts. */
export type Homepage = MemberCard | { id: number; is_null: true }

export type ReportParams = {
  id: Id
  reason?: string
  desc?: string
}

export interface PostsEntries {
  'posts.init': { params: NoParams; reply: FeedHeader }
  'posts.list': { params: { type?: PostFeed; page?: number } & BrowsePointers; reply: FeedPage }
  'posts.addInit': { params: NoParams; reply: { terms_of_service_id: number; privacy_policy_id: number } }
  'posts.add': {
    params: { content: string; images?: string[]; book_id?: number; book_name?: string }
    reply: { id: number }
  }
  'posts.del': { params: { id: number }; reply: null }
  'posts.detail': { params: { id: number }; reply: PostDetail }
  'posts.like': { params: { id: number; type: Toggle }; reply: { is_like: boolean; like_volume: number } }
  'posts.report': { params: ReportParams; reply: null }
  'posts.favorite': {
    params: { id: number; type: Toggle }
    reply: { is_favorite: boolean; favorite_volume: number }
  }
  'posts.commentAdd': {
    params: {
      posts_id: number
      content: string
      p_id?: number
      f_id?: number
      receive_user_id?: number
      /** one picture from the comment upload path, or empty */
      images?: string
      book_id?: number
      book_name?: string
    }
    reply: CommentRecord
  }
  'posts.commentDel': { params: { id: number }; reply: null }
  'posts.commentLike': {
    params: { id: number; type: Toggle }
    reply: { is_like: boolean; like_volume: number }
  }
  'posts.commentReport': { params: ReportParams; reply: null }
  'posts.commentList': {
    params: {
      posts_id: number
      type?: 'top' | 'son'
      f_id?: number
      page?: number
      /** the detail's envelope `time`: the listing holds the comments written before it */
      time?: number | string | null
      /** the lowest comment id the reader holds */
      last_id?: number
    }
    reply: Page<CommentRecord>
  }
  'posts.userFollow': { params: { id: Id; type: Toggle }; reply: { is_follow: boolean; fans_volume: number } }
  'posts.userHomepage': { params: { id: Id }; reply: Homepage }
  'posts.homepagePosts': {
    params: { user_id: number; type?: HomepageTab; page?: number; time?: number | string }
    reply: Page<PostRecord>
  }
}
