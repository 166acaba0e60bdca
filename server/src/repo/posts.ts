import type { Param, Queries } from '../db/query'

// Community posts: the row every post list shows, and the author's and readers' actions on a post.

/** A post as the lists read it, with its author, its textbook tag and the reader's marks. */
export interface PostListRow {
  id: number
  user_id: number | null
  textbook_id: number | null
  content: string
  /** JSON list of server-relative picture paths */
  images: string
  like_volume: number
  comment_volume: number
  favorite_volume: number
  views: number
  created_at: number
  /** null when the author's account is gone */
  author_nickname: string | null
  author_avatar: string | null
  author_gender: 0 | 1 | 2 | null
  author_level: number | null
  book_title: string | null
  is_like: 0 | 1
  is_favorite: 0 | 1
}

/**
 * The columns of PostListRow; they take the reader's user id twice (0 for a visitor), before any other
 * parameter of the statement.
 */
export const POST_LIST_COLUMNS = `posts.id, posts.user_id, posts.textbook_id, posts.content, posts.images,
  posts.like_volume, posts.comment_volume, posts.favorite_volume, posts.views, posts.created_at,
  users.nickname AS author_nickname, users.avatar AS author_avatar, users.gender AS author_gender,
  users.level AS author_level, textbooks.title AS book_title,
  EXISTS (SELECT 1 FROM post_likes WHERE post_likes.post_id = posts.id AND post_likes.user_id = ?) AS is_like,
  EXISTS (SELECT 1 FROM post_favorites WHERE post_favorites.post_id = posts.id AND post_favorites.user_id = ?)
    AS is_favorite`

/** FROM with the joins POST_LIST_COLUMNS reads. */
export const POST_LIST_FROM =
  'FROM posts LEFT JOIN users ON users.id = posts.user_id LEFT JOIN textbooks ON textbooks.id = posts.textbook_id'

export const postListParams = (readerId: number | null): Param[] => [readerId ?? 0, readerId ?? 0]

/** Picture paths of a post; a damaged value counts as none. */
export function postImages(row: Pick<PostListRow, 'images'>): string[] {
  try {
    const images: unknown = JSON.parse(row.images)
    return Array.isArray(images) ? images.filter((path): path is string => typeof path === 'string') : []
  } catch {
    return []
  }
}

export interface NewPost {
  /** the seed gives its own ids; otherwise the next one */
  id?: number
  userId: number | null
  textbookId: number | null
  content: string
  /** server-relative picture paths */
  images: string[]
  likeVolume?: number
  commentVolume?: number
  favoriteVolume?: number
  views?: number
  createdAt: number
}

/** Writes a post with its tag's title, which the search reads beside the content. */
export function insertPost(q: Queries, post: NewPost): number {
  return q.run(
    `INSERT INTO posts (id, user_id, textbook_id, book_name, content, images, like_volume, comment_volume,
       favorite_volume, views, created_at, updated_at)
     VALUES (?, ?, ?, coalesce((SELECT title FROM textbooks WHERE id = ?), ''), ?, ?, ?, ?, ?, ?, ?, ?)`,
    post.id ?? null,
    post.userId,
    post.textbookId,
    post.textbookId,
    post.content,
    JSON.stringify(post.images),
    post.likeVolume ?? 0,
    post.commentVolume ?? 0,
    post.favoriteVolume ?? 0,
    post.views ?? 0,
    post.createdAt,
    post.createdAt,
  ).id
}

export interface PostOwnerRow {
  id: number
  user_id: number | null
  status: 'normal' | 'hidden'
}

export function findPost(q: Queries, id: number): PostOwnerRow | undefined {
  return q.one<PostOwnerRow>('SELECT id, user_id, status FROM posts WHERE id = ?', id)
}

/** A post readers can see and act on. */
export function findShownPost(q: Queries, id: number): PostOwnerRow | undefined {
  const post = findPost(q, id)
  return post?.status === 'normal' ? post : undefined
}

export interface LikeState {
  is_like: boolean
  like_volume: number
}

/** Likes or takes the like back; a user's like counts once however often they tap. */
export function setPostLike(
  q: Queries,
  postId: number,
  userId: number,
  liked: boolean,
  now: number,
): LikeState {
  return q.transaction(() => {
    if (liked) {
      const { changes } = q.run(
        'INSERT OR IGNORE INTO post_likes (user_id, post_id, created_at) VALUES (?, ?, ?)',
        userId,
        postId,
        now,
      )
      if (changes) q.run('UPDATE posts SET like_volume = like_volume + 1 WHERE id = ?', postId)
    } else {
      const { changes } = q.run('DELETE FROM post_likes WHERE user_id = ? AND post_id = ?', userId, postId)
      if (changes) q.run('UPDATE posts SET like_volume = max(like_volume - 1, 0) WHERE id = ?', postId)
    }
    const { like_volume } = q.one<{ like_volume: number }>(
      'SELECT like_volume FROM posts WHERE id = ?',
      postId,
    )!
    return { is_like: liked, like_volume }
  })
}

export interface FavoriteState {
  is_favorite: boolean
  favorite_volume: number
}

export function setPostFavorite(
  q: Queries,
  postId: number,
  userId: number,
  favorite: boolean,
  now: number,
): FavoriteState {
  return q.transaction(() => {
    if (favorite) {
      const { changes } = q.run(
        'INSERT OR IGNORE INTO post_favorites (user_id, post_id, created_at) VALUES (?, ?, ?)',
        userId,
        postId,
        now,
      )
      if (changes) q.run('UPDATE posts SET favorite_volume = favorite_volume + 1 WHERE id = ?', postId)
    } else {
      const { changes } = q.run(
        'DELETE FROM post_favorites WHERE user_id = ? AND post_id = ?',
        userId,
        postId,
      )
      if (changes)
        q.run('UPDATE posts SET favorite_volume = max(favorite_volume - 1, 0) WHERE id = ?', postId)
    }
    const { favorite_volume } = q.one<{ favorite_volume: number }>(
      'SELECT favorite_volume FROM posts WHERE id = ?',
      postId,
    )!
    return { is_favorite: favorite, favorite_volume }
  })
}

/** Removes a post with its likes and favorites; the search index follows through its trigger. */
export function deletePost(q: Queries, postId: number): void {
  q.run('DELETE FROM posts WHERE id = ?', postId)
}
