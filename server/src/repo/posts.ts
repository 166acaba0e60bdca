import { PER_PAGE_DEFAULT, type Page } from './paging'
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

export const POST_FEEDS = ['new', 'hot', 'follow', 'favorite'] as const
export type PostFeed = (typeof POST_FEEDS)[number]

export const FEED_PER_PAGE = PER_PAGE_DEFAULT

/** Joins and a WHERE over POST_LIST_FROM; `params` fill their ? in order. */
interface PostFilter {
  /** where the rows come from; FROM posts when absent */
  from?: string
  joins: string
  where: string
  params: Param[]
}

const SHOWN = "posts.status = 'normal'"

function countPosts(q: Queries, filter: PostFilter): number {
  return q.one<{ n: number }>(
    `SELECT count(*) AS n ${filter.from ?? 'FROM posts'} ${filter.joins} WHERE ${filter.where}`,
    ...filter.params,
  )!.n
}

/** The shown posts of an author, or of the whole board for author 0, as the triggers count them. */
export function shownPostCount(q: Queries, authorId: number): number {
  return q.one<{ n: number }>('SELECT shown AS n FROM post_counts WHERE author_id = ?', authorId)?.n ?? 0
}

/** The list rows of these posts in the order given, with the reader's marks; ids not found are left out. */
export function postRowsByIds(q: Queries, readerId: number | null, ids: number[]): PostListRow[] {
  if (!ids.length) return []
  const rows = q.all<PostListRow>(
    `SELECT ${POST_LIST_COLUMNS} ${POST_LIST_FROM} WHERE posts.id IN (SELECT value FROM json_each(?))`,
    ...postListParams(readerId),
    JSON.stringify(ids),
  )
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/**
 * One page of a listing: the ids come from an index walked in the listing's order, and only the page's
 * rows are joined and marked.
 */
function postRows(
  q: Queries,
  readerId: number | null,
  filter: PostFilter,
  orderBy: string,
  limit: number,
  offset: number,
): PostListRow[] {
  const ids = q
    .all<{ id: number }>(
      `SELECT posts.id AS id ${filter.from ?? 'FROM posts'} ${filter.joins} WHERE ${filter.where}
       ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
      ...filter.params,
      limit,
      offset,
    )
    .map((row) => row.id)
  return postRowsByIds(q, readerId, ids)
}

function pageOf(data: PostListRow[], total: number, page: number, pagedRows = total): Page<PostListRow> {
  return {
    data,
    total,
    per_page: FEED_PER_PAGE,
    current_page: page,
    last_page: Math.max(1, Math.ceil(pagedRows / FEED_PER_PAGE)),
  }
}

interface Feed {
  filter: (readerId: number) => PostFilter
  orderBy: string
  /** the tab's total, from the counters where it can */
  total: (q: Queries, readerId: number) => number
}

const BOARD: PostFilter = { joins: '', where: SHOWN, params: [] }

const FEEDS: Record<PostFeed, Feed> = {
  new: { filter: () => BOARD, orderBy: 'posts.id DESC', total: (q) => shownPostCount(q, 0) },
  hot: {
    filter: () => BOARD,
    // the score is a column the index keeps: like_volume + comment_volume + views
    orderBy: 'posts.hot_score DESC, posts.id DESC',
    total: (q) => shownPostCount(q, 0),
  },
  follow: {
    // from the followed authors' own posts, never a walk down the whole board
    filter: (readerId) => ({
      from: 'FROM user_follows AS followed CROSS JOIN posts ON posts.user_id = followed.follow_user_id',
      joins: '',
      where: `followed.user_id = ? AND ${SHOWN}`,
      params: [readerId],
    }),
    orderBy: 'posts.id DESC',
    total: (q, readerId) =>
      q.one<{ n: number }>(
        `SELECT coalesce(sum(post_counts.shown), 0) AS n FROM user_follows
         JOIN post_counts ON post_counts.author_id = user_follows.follow_user_id
         WHERE user_follows.user_id = ?`,
        readerId,
      )!.n,
  },
  favorite: {
    filter: (readerId) => ({
      joins: 'JOIN post_favorites AS saved ON saved.post_id = posts.id AND saved.user_id = ?',
      where: SHOWN,
      params: [readerId],
    }),
    orderBy: 'saved.created_at DESC, saved.id DESC',
    // a reader's own favorites, counted through their index
    total: (q, readerId) => countPosts(q, FEEDS.favorite.filter(readerId)),
  },
}

/** The reader's own tabs are empty for a visitor. */
const READER_FEEDS: ReadonlySet<PostFeed> = new Set(['follow', 'favorite'])

/** One page of a feed tab, 10 posts a page. */
export function feedPage(
  q: Queries,
  feed: PostFeed,
  readerId: number | null,
  page: number,
): Page<PostListRow> {
  if (readerId === null && READER_FEEDS.has(feed)) return pageOf([], 0, page)
  const { filter, orderBy, total: totalOf } = FEEDS[feed]
  const total = totalOf(q, readerId ?? 0)
  const offset = (page - 1) * FEED_PER_PAGE
  const rows =
    offset < total ? postRows(q, readerId, filter(readerId ?? 0), orderBy, FEED_PER_PAGE, offset) : []
  return pageOf(rows, total, page)
}

/** Where a reader of the newest tab stands; 0 or absent for a pointer not set. */
export interface BrowsePointers {
  /** the head: the highest post id the reader has had at the top */
  pointer_1?: number
  /** the head before the latest move; below pointer_1 while the posts between are still to be shown */
  pointer_2?: number
  pointer_3?: number
  /** the lowest id of the page that set the head: everything from here up to the head was shown */
  pointer_4?: number
}

/** How many newer posts one head move takes in. */
export const NEW_POSTS_BATCH = FEED_PER_PAGE

export interface NewestPage extends Page<PostListRow> {
  /** where the head may move: there are newer posts than the reader's head */
  new_posts?: number
}

/*
 * The newest tab for a reader who resumes. The reader has seen the posts from pointer_4 up to pointer_2, so
 * the listing is the posts between pointer_2 and pointer_1 (taken in by a head move, on page 1 only)
 * followed by the posts below pointer_4, paged by 10; it does not shift while pointer_2 catches up with
 * the head (pointer_3 moves with pointer_2 and is not read). `new_posts` offers at most NEW_POSTS_BATCH
 * posts above the head, so a head move never brings more than one extra page; a reader far behind moves
 * the head batch by batch as they page on, and one who reaches the end gets the rest on the next visit.
 * Without pointer_4 everything up to pointer_2 counts as unseen.
 */
export function newestPage(
  q: Queries,
  readerId: number | null,
  page: number,
  pointers: BrowsePointers,
): NewestPage {
  const head = pointers.pointer_1 ?? 0
  if (!head) return feedPage(q, 'new', readerId, page)
  const seenTop = Math.min(pointers.pointer_2 || head, head)
  const seenBottom = Math.min(pointers.pointer_4 || seenTop + 1, seenTop + 1)

  const taken: PostFilter = {
    joins: '',
    where: `${SHOWN} AND posts.id > ? AND posts.id <= ?`,
    params: [seenTop, head],
  }
  const takenCount = q.one<{ n: number }>(
    `SELECT count(*) AS n FROM (SELECT 1 FROM posts WHERE ${taken.where} LIMIT ?)`,
    ...taken.params,
    NEW_POSTS_BATCH,
  )!.n
  const below: PostFilter = { joins: '', where: `${SHOWN} AND posts.id < ?`, params: [seenBottom] }
  // the board's counter less the posts from the pointer up, which are the few the reader has been shown
  const belowCount =
    shownPostCount(q, 0) -
    countPosts(q, { joins: '', where: `${SHOWN} AND posts.id >= ?`, params: [seenBottom] })

  const offset = (page - 1) * FEED_PER_PAGE
  // the batch nearest the old head, as new_posts offered it
  const takenRows =
    page === 1 && takenCount ? postRows(q, readerId, taken, 'posts.id ASC', NEW_POSTS_BATCH, 0).reverse() : []
  const belowRows =
    offset < belowCount ? postRows(q, readerId, below, 'posts.id DESC', FEED_PER_PAGE, offset) : []

  const newer = q.one<{ id: number | null }>(
    `SELECT max(id) AS id FROM (SELECT id FROM posts WHERE ${SHOWN} AND id > ? ORDER BY id LIMIT ?)`,
    head,
    NEW_POSTS_BATCH,
  )!.id
  return {
    ...pageOf([...takenRows, ...belowRows], takenCount + belowCount, page, belowCount),
    ...(newer ? { new_posts: newer } : {}),
  }
}

/** How many posts the board shows. */
export function countShownPosts(q: Queries): number {
  return shownPostCount(q, 0)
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

/** Everyone who wrote a post, by id. */
export function postWriterIds(q: Queries): number[] {
  return q
    .all<{ user_id: number }>('SELECT DISTINCT user_id FROM posts WHERE user_id IS NOT NULL ORDER BY user_id')
    .map((row) => row.user_id)
}

/** The posts readers see, oldest first, with their writer, text and time. */
export function shownPostTexts(
  q: Queries,
): { id: number; user_id: number | null; content: string; created_at: number }[] {
  return q.all("SELECT id, user_id, content, created_at FROM posts WHERE status = 'normal' ORDER BY id")
}

export interface PostOwnerRow {
  id: number
  user_id: number | null
  status: 'normal' | 'hidden'
}

export function findPost(q: Queries, id: number): PostOwnerRow | undefined {
  return q.one<PostOwnerRow>('SELECT id, user_id, status FROM posts WHERE id = ?', id)
}

/** A post with its text, as a report keeps it. */
export function findPostWithText(q: Queries, id: number): (PostOwnerRow & { content: string }) | undefined {
  return q.one<PostOwnerRow & { content: string }>(
    'SELECT id, user_id, status, content FROM posts WHERE id = ?',
    id,
  )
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

/** Whether every path is a picture this user sent to the post upload path. */
export function ownPostPictures(q: Queries, userId: number, paths: string[]): boolean {
  return paths.every(
    (path) => !!q.one("SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = 'post'", path, userId),
  )
}

/** A post with what its detail page shows beyond the list row: the textbook's card and the follow mark. */
export interface PostDetailRow extends PostListRow {
  status: 'normal' | 'hidden'
  book_cover: string | null
  book_isbn: string | null
  book_author: string | null
  book_publisher: string | null
  /** the reader follows the author */
  is_follow: 0 | 1
}

export function findPostDetail(q: Queries, id: number, readerId: number | null): PostDetailRow | undefined {
  return q.one<PostDetailRow>(
    `SELECT ${POST_LIST_COLUMNS}, posts.status, textbooks.cover AS book_cover, textbooks.isbn AS book_isbn,
       textbooks.author AS book_author, textbooks.publisher AS book_publisher,
       EXISTS (SELECT 1 FROM user_follows WHERE user_follows.user_id = ? AND user_follows.follow_user_id = posts.user_id)
         AS is_follow
     ${POST_LIST_FROM} WHERE posts.id = ?`,
    ...postListParams(readerId),
    readerId ?? 0,
    id,
  )
}

/** One more reader of the post; the hot tab counts views. */
export function countPostView(q: Queries, id: number): void {
  q.run('UPDATE posts SET views = views + 1 WHERE id = ?', id)
}
