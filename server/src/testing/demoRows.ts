/*
 * Runs fixed SQL on the database handed in and returns plain rows, lists or counts for a test to
 * compare. The helpers share no state, so they can be called in any order. Row types are claims
 * the compiler cannot check against the schema: a renamed column under SELECT * shows up as
 * undefined at run time. The count helpers can assert their row with "!" because count(*) without
 * GROUP BY yields one row even for an empty table.
 */
import type { Queries } from '../db/query'

// What the tests of the demo data read back from a freshly seeded database. Read-only, for tests: the
// server itself reads through the repositories.

// ---- textbooks, chapters and demand ----

export interface TextbookRow {
  title: string
  author: string
  publisher: string
  isbn: string | null
  cover: string
  views_volume: number
  is_ad: number
  is_null: number
}

export const textbookRows = (q: Queries) => q.all<TextbookRow>('SELECT * FROM textbooks')

export interface ChapterRow {
  id: number
  textbook_id: number
  images: string
  download: string
}

export const chapterRows = (q: Queries) =>
  q.all<ChapterRow>('SELECT id, textbook_id, images, download FROM chapters')

/**
 * Chapters with an empty download are left out, and so would be a NULL one, since NULL != '' is
 * not true in SQL.
 */
export const chapterDownloads = (q: Queries) =>
  q.all<{ download: string }>("SELECT download FROM chapters WHERE download != ''").map((row) => row.download)

/**
 * The order comes from the sort column alone; kinds with equal sort values have no guaranteed
 * order between them.
 */
export const demandKindRows = (q: Queries) =>
  q.all<{ title: string; color: string; status: number }>(
    'SELECT title, color, status FROM demand_kinds ORDER BY sort',
  )

/**
 * Counts demand rows that name a textbook, not distinct textbooks: two demands for the same book
 * add 2.
 */
export const booksWithDemand = (q: Queries) =>
  q.one<{ n: number }>('SELECT count(*) AS n FROM demands WHERE textbook_id IS NOT NULL')!.n

export const courseCovers = (q: Queries) =>
  q.all<{ path: string }>('SELECT cover AS path FROM courses').map((row) => row.path)

export const homeBannerImages = (q: Queries) =>
  q.all<{ path: string }>("SELECT image AS path FROM banners WHERE position = 'home'").map((row) => row.path)

/** Each used copy's photo with the words of its book's cover. */
export const goodsPhotoWords = (q: Queries) =>
  q.all<{ image: string; words: string }>(
    `SELECT g.image, t.title || t.author || t.publisher AS words FROM goods g JOIN textbooks t ON t.id = g.textbook_id`,
  )

// ---- an account's own rows ----

export const favoriteCount = (q: Queries, mobile: string) =>
  q.one<{ n: number }>(
    `SELECT count(*) AS n FROM textbook_favorites JOIN users ON users.id = textbook_favorites.user_id
     WHERE users.mobile = ?`,
    mobile,
  )!.n

/**
 * The number is matched through users, so an unknown mobile gives 0 rather than an error.
 */
export const mailCount = (q: Queries, mobile: string) =>
  q.one<{ n: number }>(
    `SELECT count(*) AS n FROM mail_messages JOIN users ON users.id = mail_messages.user_id
     WHERE users.mobile = ?`,
    mobile,
  )!.n

/**
 * is_read carries no table name, which works only while just one of the two joined tables has such
 * a column.
 */
export const unreadMailCount = (q: Queries, mobile: string) =>
  q.one<{ n: number }>(
    `SELECT count(*) AS n FROM mail_messages JOIN users ON users.id = mail_messages.user_id
     WHERE users.mobile = ? AND is_read = 0`,
    mobile,
  )!.n

// ---- the board: posts, their marks and comments ----

export interface PostWithWriter {
  id: number
  user_id: number
  textbook_id: number | null
  content: string
  images: string
  like_volume: number
  favorite_volume: number
  created_at: number
  mobile: string | null
  nickname: string
  avatar: string
}

/**
 * Only three user columns are picked, so the writer's own id cannot overwrite the post's id in the
 * row object. The inner join drops a post whose user row is gone.
 */
export const postsWithWriters = (q: Queries) =>
  q.all<PostWithWriter>(
    `SELECT posts.*, users.mobile, users.nickname, users.avatar FROM posts JOIN users ON users.id = posts.user_id
     ORDER BY posts.id`,
  )

/**
 * UNION ALL keeps one row per mark: a post with two likes and one favorite gives three rows.
 */
export const postMarks = (q: Queries) =>
  q.all<{ post_id: number; kind: 'like' | 'favorite' }>(
    `SELECT post_id, 'like' AS kind FROM post_likes UNION ALL SELECT post_id, 'favorite' FROM post_favorites`,
  )

/**
 * Pairs the counter stored on each post with a fresh count of its comment rows, so a test can see
 * whether they agree. Posts without comments are included, with real at 0.
 */
export const postCommentCounts = (q: Queries) =>
  q.all<{ comment_volume: number; real: number }>(
    `SELECT comment_volume, (SELECT count(*) FROM post_comments WHERE post_id = posts.id) AS real FROM posts`,
  )

export interface CommentWithPost {
  id: number
  post_id: number
  user_id: number
  /**
   * Null on a top comment; on a reply it holds the id of the top comment that heads the thread.
   */
  f_id: number | null
  p_id: number | null
  receive_user_id: number | null
  created_at: number
  post_created_at: number
  post_author: number
}

/**
 * The post's created_at and user_id get aliases because the comment has columns of the same names,
 * and a row object can keep only one value per name.
 */
export const commentsWithPosts = (q: Queries) =>
  q.all<CommentWithPost>(
    `SELECT c.*, posts.created_at AS post_created_at, posts.user_id AS post_author
     FROM post_comments AS c JOIN posts ON posts.id = c.post_id`,
  )

/**
 * Newest means the highest id, not the latest created_at. With no post of status 'normal' the
 * result is undefined despite its type, so the caller needs seeded posts.
 */
export const newestShownPost = (q: Queries) =>
  q.one<{ id: number; user_id: number }>(
    "SELECT id, user_id FROM posts WHERE status = 'normal' ORDER BY id DESC LIMIT 1",
  )!

/** A post's top comments, the newest first, with how many replies each thread holds. */
export const topCommentsWithReplies = (q: Queries, postId: number) =>
  q.all<{ id: number; replies: number }>(
    `SELECT id, (SELECT count(*) FROM post_comments AS r WHERE r.f_id = c.id) AS replies
     FROM post_comments AS c WHERE post_id = ? AND f_id IS NULL ORDER BY id DESC`,
    postId,
  )

/**
 * Pass the id of the thread's top comment. That comment has no f_id itself, so it is not counted
 * even when the same user wrote it.
 */
export const repliesInThreadBy = (q: Queries, threadId: number, userId: number) =>
  q.one<{ n: number }>(
    'SELECT count(*) AS n FROM post_comments WHERE f_id = ? AND user_id = ?',
    threadId,
    userId,
  )!.n

export const repliesToSomeone = (q: Queries) =>
  q.one<{ n: number }>('SELECT count(*) AS n FROM post_comments WHERE receive_user_id IS NOT NULL')!.n

/**
 * Top comments and replies both count here.
 */
export const commentsBy = (q: Queries, userId: number) =>
  q.one<{ n: number }>('SELECT count(*) AS n FROM post_comments WHERE user_id = ?', userId)!.n

/**
 * The user_id in each row is the author of the liked comment, not the user who liked it; the
 * latter is the parameter.
 */
export const commentsLikedBy = (q: Queries, userId: number) =>
  q.all<{ like_volume: number; user_id: number }>(
    `SELECT c.like_volume, c.user_id FROM post_comment_likes AS l JOIN post_comments AS c ON c.id = l.comment_id
     WHERE l.user_id = ?`,
    userId,
  )

// ---- the search indexes and the question bank ----

/** Each full-text index with its own statements: FTS5's integrity check, and its row count. */
const SEARCH_INDEXES = {
  textbooks_fts: {
    check: "INSERT INTO textbooks_fts (textbooks_fts, rank) VALUES ('integrity-check', 1)",
    count: 'SELECT count(*) AS n FROM textbooks_fts',
  },
  posts_fts: {
    check: "INSERT INTO posts_fts (posts_fts, rank) VALUES ('integrity-check', 1)",
    count: 'SELECT count(*) AS n FROM posts_fts',
  },
  goods_fts: {
    check: "INSERT INTO goods_fts (goods_fts, rank) VALUES ('integrity-check', 1)",
    count: 'SELECT count(*) AS n FROM goods_fts',
  },
} as const

/**
 * Derived from the table's keys, so an index added there is accepted by both functions below
 * without a second list to maintain.
 */
export type SearchIndex = keyof typeof SEARCH_INDEXES

/** Throws when the index disagrees with its table. */
export const checkSearchIndex = (q: Queries, index: SearchIndex) => void q.run(SEARCH_INDEXES[index].check)

/**
 * A table name cannot be bound to a ? placeholder, so the key selects a complete statement instead
 * of being pasted into one.
 */
export const searchIndexRows = (q: Queries, index: SearchIndex) =>
  q.one<{ n: number }>(SEARCH_INDEXES[index].count)!.n

export interface StoredQuestion {
  subject: string
  question: string
  options: string
  answer: string
  analysis: string
}

/**
 * Rows come in no promised order, so a test should look questions up by content rather than by
 * position.
 */
export const questionRows = (q: Queries) => q.all<StoredQuestion>('SELECT * FROM qb_questions')
