import type { Page } from './paging'
import type { Param, Queries } from '../db/query'
import { followUser } from './follows'
import {
  FEED_PER_PAGE,
  insertPost,
  postRowsByIds,
  shownPostCount,
  type NewPost,
  type PostListRow,
} from './posts'

// A member's homepage: their card with the follow counts, their posts, and following them.

export interface HomepageUserRow {
  id: number
  nickname: string
  avatar: string
  gender: 0 | 1 | 2
  level: number
  follow_volume: number
  fans_volume: number
  is_follow: 0 | 1
}

/** A member who can be shown and followed; a disabled account has no homepage. */
export function findHomepageUser(
  q: Queries,
  userId: number,
  readerId: number | null,
): HomepageUserRow | undefined {
  return q.one<HomepageUserRow>(
    `SELECT users.id, users.nickname, users.avatar, users.gender, users.level,
       (SELECT count(*) FROM user_follows WHERE user_follows.user_id = users.id) AS follow_volume,
       (SELECT count(*) FROM user_follows WHERE user_follows.follow_user_id = users.id) AS fans_volume,
       EXISTS (SELECT 1 FROM user_follows WHERE user_follows.user_id = ? AND user_follows.follow_user_id = users.id)
         AS is_follow
     FROM users WHERE users.id = ? AND users.status = 'normal'`,
    readerId ?? 0,
    userId,
  )
}

export function fansCount(q: Queries, userId: number): number {
  return q.one<{ n: number }>('SELECT count(*) AS n FROM user_follows WHERE follow_user_id = ?', userId)!.n
}

/** Takes a follow back; answers whether there was one. */
export function unfollowUser(q: Queries, userId: number, followUserId: number): boolean {
  return (
    q.run('DELETE FROM user_follows WHERE user_id = ? AND follow_user_id = ?', userId, followUserId).changes >
    0
  )
}

/** Follows or takes the follow back; following oneself is never a follow. */
export function setFollow(
  q: Queries,
  userId: number,
  followUserId: number,
  follow: boolean,
  now: number,
): void {
  if (follow) followUser(q, userId, followUserId, now)
  else unfollowUser(q, userId, followUserId)
}

export const HOMEPAGE_TABS = ['dynamic', 'check_pending'] as const
export type HomepageTab = (typeof HOMEPAGE_TABS)[number]

// published posts are on the board; posts waiting for review are off it until they pass
const TAB_WHERE: Record<HomepageTab, string> = {
  dynamic: "posts.status = 'normal'",
  check_pending: "posts.status = 'hidden' AND posts.review = 'pending'",
}

export interface HomepagePostsQuery {
  tab: HomepageTab
  authorId: number
  readerId: number | null
  page: number
  /** unix seconds: posts written after it stay out, so the pages keep to the listing first opened; 0 for none */
  until: number
}

/** One page of an author's posts, newest first, 10 a page. */
export function homepagePostPage(q: Queries, query: HomepagePostsQuery): Page<PostListRow> {
  const where = [TAB_WHERE[query.tab], 'posts.user_id = ?']
  const params: Param[] = [query.authorId]
  if (query.until > 0) {
    where.push('posts.created_at <= ?')
    params.push(query.until)
  }
  const condition = where.join(' AND ')
  const total =
    query.tab === 'dynamic'
      ? // the author's counter, less the posts written after the listing was opened
        shownPostCount(q, query.authorId) -
        (query.until > 0
          ? q.one<{ n: number }>(
              `SELECT count(*) AS n FROM posts WHERE ${TAB_WHERE.dynamic} AND posts.user_id = ? AND posts.created_at > ?`,
              query.authorId,
              query.until,
            )!.n
          : 0)
      : q.one<{ n: number }>(`SELECT count(*) AS n FROM posts WHERE ${condition}`, ...params)!.n
  const offset = (query.page - 1) * FEED_PER_PAGE
  const ids =
    offset < total
      ? q
          .all<{ id: number }>(
            `SELECT posts.id AS id FROM posts WHERE ${condition}
             ORDER BY posts.created_at DESC, posts.id DESC LIMIT ? OFFSET ?`,
            ...params,
            FEED_PER_PAGE,
            offset,
          )
          .map((row) => row.id)
      : []
  return {
    data: postRowsByIds(q, query.readerId, ids),
    total,
    per_page: FEED_PER_PAGE,
    current_page: query.page,
    last_page: Math.max(1, Math.ceil(total / FEED_PER_PAGE)),
  }
}

/** Writes a post that waits for review: off the board, shown to its author under "待审核". */
export function insertPendingPost(q: Queries, post: NewPost): number {
  return q.transaction(() => {
    const id = insertPost(q, post)
    q.run("UPDATE posts SET status = 'hidden', review = 'pending' WHERE id = ?", id)
    return id
  })
}
