import type { Page } from './paging'
import type { Param, Queries } from '../db/query'

// Comments on posts, two levels deep: top comments on the post and, under each, a thread of replies. The
// post's comment_volume counts both and moves with every comment written or removed.

export const TOP_PER_PAGE = 10
export const THREAD_PER_PAGE = 5

/** A comment as the lists read it, with its author, the user it answers and the reader's like. */
export interface CommentRow {
  id: number
  post_id: number
  user_id: number | null
  f_id: number | null
  p_id: number | null
  receive_user_id: number | null
  content: string
  /** JSON list of server-relative picture paths */
  images: string
  textbook_id: number | null
  like_volume: number
  created_at: number
  /** null when the commenter's account is gone */
  author_nickname: string | null
  author_avatar: string | null
  receive_nickname: string | null
  book_title: string | null
  is_like: 0 | 1
  /** replies in a top comment's thread written before the listing's time; 0 for a reply */
  reply_volume: number
}

/**
 * The columns of CommentRow; they take the reader's id (0 for a visitor) and the listing's time bound, in
 * this order, before any other parameter of the statement.
 */
const COMMENT_COLUMNS = `c.id, c.post_id, c.user_id, c.f_id, c.p_id, c.receive_user_id, c.content, c.images,
  c.textbook_id, c.like_volume, c.created_at,
  author.nickname AS author_nickname, author.avatar AS author_avatar, receiver.nickname AS receive_nickname,
  textbooks.title AS book_title,
  EXISTS (SELECT 1 FROM post_comment_likes AS l WHERE l.comment_id = c.id AND l.user_id = ?) AS is_like,
  CASE WHEN c.f_id IS NULL
    THEN (SELECT count(*) FROM post_comments AS r WHERE r.f_id = c.id AND r.created_at < ?) ELSE 0 END
    AS reply_volume`

const COMMENT_FROM = `FROM post_comments AS c
  LEFT JOIN users AS author ON author.id = c.user_id
  LEFT JOIN users AS receiver ON receiver.id = c.receive_user_id
  LEFT JOIN textbooks ON textbooks.id = c.textbook_id`

/** No time given: every comment so far. */
const NO_BOUND = Number.MAX_SAFE_INTEGER

/** Picture paths of a comment; a damaged value counts as none. */
export function commentImages(row: Pick<CommentRow, 'images'>): string[] {
  try {
    const images: unknown = JSON.parse(row.images)
    return Array.isArray(images) ? images.filter((path): path is string => typeof path === 'string') : []
  } catch {
    return []
  }
}

export interface CommentListQuery {
  postId: number
  /** the thread's top comment; absent for the top comments themselves */
  threadId?: number
  readerId: number | null
  page: number
  /**
   * unix seconds: the listing holds the comments written before it, so pages do not shift while the reader
   * (or anyone) writes new ones; null for every comment so far
   */
  before: number | null
  /**
   * the lowest comment id the reader holds: the page is the comments below it, so a comment deleted meanwhile
   * does not shift the next page onto one the reader never saw; 0 pages by offset
   */
  belowId?: number
}

/** One page of a post's top comments (10 a page) or of one thread (5 a page), newest first. */
export function commentPage(q: Queries, query: CommentListQuery): Page<CommentRow> {
  const bound = query.before ?? NO_BOUND
  const perPage = query.threadId ? THREAD_PER_PAGE : TOP_PER_PAGE
  const where = query.threadId
    ? 'c.post_id = ? AND c.f_id = ? AND c.created_at < ?'
    : 'c.post_id = ? AND c.f_id IS NULL AND c.created_at < ?'
  const params: Param[] = query.threadId ? [query.postId, query.threadId, bound] : [query.postId, bound]
  const total = q.one<{ n: number }>(
    `SELECT count(*) AS n FROM post_comments AS c WHERE ${where}`,
    ...params,
  )!.n
  if (query.belowId) {
    const below = `${where} AND c.id < ?`
    const left = q.one<{ n: number }>(
      `SELECT count(*) AS n FROM post_comments AS c WHERE ${below}`,
      ...params,
      query.belowId,
    )!.n
    const data = q.all<CommentRow>(
      `SELECT ${COMMENT_COLUMNS} ${COMMENT_FROM} WHERE ${below} ORDER BY c.id DESC LIMIT ?`,
      query.readerId ?? 0,
      bound,
      ...params,
      query.belowId,
      perPage,
    )
    // the pages still to come after the ones the reader holds
    const lastPage = query.page - 1 + Math.ceil(left / perPage)
    return {
      data,
      total,
      per_page: perPage,
      current_page: query.page,
      last_page: Math.max(query.page, lastPage),
    }
  }
  const offset = (query.page - 1) * perPage
  const data =
    offset < total
      ? q.all<CommentRow>(
          `SELECT ${COMMENT_COLUMNS} ${COMMENT_FROM} WHERE ${where} ORDER BY c.id DESC LIMIT ? OFFSET ?`,
          query.readerId ?? 0,
          bound,
          ...params,
          perPage,
          offset,
        )
      : []
  return {
    data,
    total,
    per_page: perPage,
    current_page: query.page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
  }
}

export function findCommentRow(q: Queries, id: number, readerId: number | null): CommentRow | undefined {
  return q.one<CommentRow>(
    `SELECT ${COMMENT_COLUMNS} ${COMMENT_FROM} WHERE c.id = ?`,
    readerId ?? 0,
    NO_BOUND,
    id,
  )
}

export interface CommentOwnerRow {
  id: number
  post_id: number
  user_id: number | null
  f_id: number | null
  content: string
}

export function findComment(q: Queries, id: number): CommentOwnerRow | undefined {
  return q.one<CommentOwnerRow>(
    'SELECT id, post_id, user_id, f_id, content FROM post_comments WHERE id = ?',
    id,
  )
}

export interface NewComment {
  postId: number
  userId: number | null
  /** the thread's top comment; null for a top comment */
  threadId: number | null
  /** the comment answered; null for a top comment */
  parentId: number | null
  receiveUserId: number | null
  content: string
  images: string[]
  textbookId: number | null
  likeVolume?: number
  createdAt: number
}

/** Writes a comment and counts it on its post. */
export function insertComment(q: Queries, comment: NewComment): number {
  return q.transaction(() => {
    const { id } = q.run(
      `INSERT INTO post_comments (post_id, user_id, f_id, p_id, receive_user_id, content, images, textbook_id,
         like_volume, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      comment.postId,
      comment.userId,
      comment.threadId,
      comment.parentId,
      comment.receiveUserId,
      comment.content,
      JSON.stringify(comment.images),
      comment.textbookId,
      comment.likeVolume ?? 0,
      comment.createdAt,
    )
    q.run('UPDATE posts SET comment_volume = comment_volume + 1 WHERE id = ?', comment.postId)
    return id
  })
}

/** Removes a comment, and with a top comment its whole thread; the post's count drops by as many. */
export function deleteComment(q: Queries, comment: Pick<CommentOwnerRow, 'id' | 'post_id' | 'f_id'>): number {
  return q.transaction(() => {
    const removed =
      1 +
      (comment.f_id === null
        ? q.one<{ n: number }>('SELECT count(*) AS n FROM post_comments WHERE f_id = ?', comment.id)!.n
        : 0)
    q.run('DELETE FROM post_comments WHERE id = ?', comment.id)
    q.run(
      'UPDATE posts SET comment_volume = max(comment_volume - ?, 0) WHERE id = ?',
      removed,
      comment.post_id,
    )
    return removed
  })
}

export interface CommentLikeState {
  is_like: boolean
  like_volume: number
}

/** Likes or takes the like back; a user's like counts once however often they tap. */
export function setCommentLike(
  q: Queries,
  commentId: number,
  userId: number,
  liked: boolean,
  now: number,
): CommentLikeState {
  return q.transaction(() => {
    if (liked) {
      const { changes } = q.run(
        'INSERT OR IGNORE INTO post_comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)',
        userId,
        commentId,
        now,
      )
      if (changes) q.run('UPDATE post_comments SET like_volume = like_volume + 1 WHERE id = ?', commentId)
    } else {
      const { changes } = q.run(
        'DELETE FROM post_comment_likes WHERE user_id = ? AND comment_id = ?',
        userId,
        commentId,
      )
      if (changes)
        q.run('UPDATE post_comments SET like_volume = max(like_volume - 1, 0) WHERE id = ?', commentId)
    }
    const { like_volume } = q.one<{ like_volume: number }>(
      'SELECT like_volume FROM post_comments WHERE id = ?',
      commentId,
    )!
    return { is_like: liked, like_volume }
  })
}

/** Whether the path is a picture this user sent to the comment upload path. */
export function ownCommentPicture(q: Queries, userId: number, path: string): boolean {
  return !!q.one("SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = 'comment'", path, userId)
}

/** Sets every post's comment count to the comments it holds (after a bulk load). */
export function recountPostComments(q: Queries): void {
  q.run('UPDATE posts SET comment_volume = (SELECT count(*) FROM post_comments WHERE post_id = posts.id)')
}
