import { selectPage, type Page, type PageRequest } from './paging'
import type { Queries } from '../db/query'
import { Rating, ratingOf, type Grade, type Memory, type MemoryModel, type Report } from '../vocab/memory'
import type { LoggedReview } from '../vocab/refit'

// Word books and each learner's progress in them. Every statement about progress names the user.

/** the two lists: mastered, and to revise (due today) */
export type WordStatus = 'familiar' | 'unfamiliar'

/** the plan a book starts with when a learner first chooses it */
export const DEFAULT_DAY_TASKS = 20
/** a quick review hands out at most this many words */
export const REVIEW_BATCH = 20
const OPTION_COUNT = 4

export interface BookRow {
  id: number
  name: string
  image: string
  word_volume: number
  study_volume: number
  progress: number
  is_default: number
  master_volume: number
  progress_volume: number
  day_progress_volume: number
  day_tasks_volume: number | null
}

/**
 * Every word book in display order, with the user's progress in it as of `today`; mastered are the words not
 * due before `dayEnd`, the end of today.
 */
export function listBooks(q: Queries, userId: number, today: string, dayEnd: number): BookRow[] {
  return q.all<BookRow>(
    `SELECT b.id, b.name, b.image,
       (SELECT count(*) FROM words w WHERE w.book_id = b.id) AS word_volume,
       (SELECT count(*) FROM user_word_books s WHERE s.book_id = b.id) AS study_volume,
       (u.id IS NOT NULL) AS progress,
       coalesce(u.is_default, 0) AS is_default,
       (SELECT count(*) FROM user_words m WHERE m.user_id = ? AND m.book_id = b.id AND m.due_at >= ?)
         AS master_volume,
       (SELECT count(*) FROM user_words m WHERE m.user_id = ? AND m.book_id = b.id) AS progress_volume,
       CASE WHEN u.day_date = ? THEN u.day_progress_volume ELSE 0 END AS day_progress_volume,
       u.day_tasks_volume
     FROM word_books b LEFT JOIN user_word_books u ON u.book_id = b.id AND u.user_id = ?
     ORDER BY b.sort, b.id`,
    userId,
    dayEnd,
    userId,
    today,
    userId,
  )
}

export function bookExists(q: Queries, bookId: number): boolean {
  return !!q.one('SELECT 1 FROM word_books WHERE id = ?', bookId)
}

export function insertWordBook(q: Queries, book: { name: string; image: string; sort: number }): number {
  return q.run(
    'INSERT INTO word_books (name, image, sort) VALUES (?, ?, ?)',
    book.name,
    book.image,
    book.sort,
  ).id
}

export interface NewWord {
  bookId: number
  /** its place in the book, from 0 */
  position: number
  danci: string
  yinbiao: string
  shiyi: string
  gouci: string
  liju: string
  lijufy: string
}

export function insertWord(q: Queries, word: NewWord): void {
  q.run(
    `INSERT INTO words (book_id, position, danci, yinbiao, shiyi, gouci, liju, lijufy)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    word.bookId,
    word.position,
    word.danci,
    word.yinbiao,
    word.shiyi,
    word.gouci,
    word.liju,
    word.lijufy,
  )
}

/** The ids of a book's words in their order. */
export function wordIdsOfBook(q: Queries, bookId: number): number[] {
  return q
    .all<{ id: number }>('SELECT id FROM words WHERE book_id = ? ORDER BY position', bookId)
    .map((word) => word.id)
}

/** The user's row for the book, made when missing. */
function ensureUserBook(q: Queries, userId: number, bookId: number, now: number): void {
  q.run(
    `INSERT INTO user_word_books (user_id, book_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, book_id) DO NOTHING`,
    userId,
    bookId,
    now,
  )
}

/** Makes the book the user's current one; a book chosen for the first time gets the default plan. */
export function chooseBook(q: Queries, userId: number, bookId: number, now: number): void {
  q.transaction(() => {
    q.run('UPDATE user_word_books SET is_default = 0 WHERE user_id = ? AND is_default = 1', userId)
    ensureUserBook(q, userId, bookId, now)
    q.run(
      `UPDATE user_word_books SET is_default = 1, day_tasks_volume = coalesce(day_tasks_volume, ?)
       WHERE user_id = ? AND book_id = ?`,
      DEFAULT_DAY_TASKS,
      userId,
      bookId,
    )
  })
}

export function setDayTasks(q: Queries, userId: number, bookId: number, volume: number, now: number): void {
  q.transaction(() => {
    ensureUserBook(q, userId, bookId, now)
    q.run(
      'UPDATE user_word_books SET day_tasks_volume = ? WHERE user_id = ? AND book_id = ?',
      volume,
      userId,
      bookId,
    )
  })
}

/** Sets how many words the user counted on `day` outright, as an import of progress made elsewhere does. */
export function setDayProgress(
  q: Queries,
  userId: number,
  bookId: number,
  day: string,
  volume: number,
): void {
  q.run(
    'UPDATE user_word_books SET day_date = ?, day_progress_volume = ? WHERE user_id = ? AND book_id = ?',
    day,
    volume,
    userId,
    bookId,
  )
}

export interface DayProgress {
  /** the daily plan; the default while none is set */
  task: number
  /** words counted today */
  exact: number
}

export function dayProgress(q: Queries, userId: number, bookId: number, today: string): DayProgress {
  const row = q.one<{ day_tasks_volume: number | null; day_date: string; day_progress_volume: number }>(
    'SELECT day_tasks_volume, day_date, day_progress_volume FROM user_word_books WHERE user_id = ? AND book_id = ?',
    userId,
    bookId,
  )
  return {
    task: row?.day_tasks_volume ?? DEFAULT_DAY_TASKS,
    exact: row && row.day_date === today ? row.day_progress_volume : 0,
  }
}

/**
 * Counts word `wordId` towards today's plan of the user's current book: once per word and day, never past the
 * plan; a new day starts from 0. Answers today's count, or null when the book is not the user's current one or
 * the word is not in it.
 */
export function addDayProgress(
  q: Queries,
  userId: number,
  bookId: number,
  wordId: number,
  today: string,
): number | null {
  return q.transaction(() => {
    const current = q.one(
      'SELECT 1 FROM user_word_books WHERE user_id = ? AND book_id = ? AND is_default = 1',
      userId,
      bookId,
    )
    if (!current || !q.one('SELECT 1 FROM words WHERE id = ? AND book_id = ?', wordId, bookId)) return null
    const { task, exact } = dayProgress(q, userId, bookId, today)
    if (exact >= task) return exact
    const counted = q.run(
      'INSERT INTO user_word_days (user_id, book_id, day, word_id) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      userId,
      bookId,
      today,
      wordId,
    )
    if (counted.changes === 0) return exact
    q.run(
      `UPDATE user_word_books
       SET day_progress_volume = CASE WHEN day_date = ? THEN day_progress_volume + 1 ELSE 1 END, day_date = ?
       WHERE user_id = ? AND book_id = ?`,
      today,
      today,
      userId,
      bookId,
    )
    return dayProgress(q, userId, bookId, today).exact
  })
}

export interface WordRow {
  id: number
  position: number
  danci: string
  yinbiao: string
  fayin: string
  shiyi: string
  gouci: string
  liju: string
  lijufy: string
}

const WORD_COLUMNS = 'w.id, w.position, w.danci, w.yinbiao, w.fayin, w.shiyi, w.gouci, w.liju, w.lijufy'

/** The user's words of the book due by `moment`, the longest due first. */
export function wordsDue(
  q: Queries,
  userId: number,
  bookId: number,
  moment: number,
  limit: number,
): WordRow[] {
  return q.all<WordRow>(
    `SELECT ${WORD_COLUMNS} FROM user_words u JOIN words w ON w.id = u.word_id
     WHERE u.user_id = ? AND u.book_id = ? AND u.due_at <= ?
     ORDER BY u.due_at, w.position LIMIT ?`,
    userId,
    bookId,
    moment,
    limit,
  )
}

/** Words of the book the user has never met, in book order. */
export function newWords(q: Queries, userId: number, bookId: number, limit: number): WordRow[] {
  return q.all<WordRow>(
    `SELECT ${WORD_COLUMNS} FROM words w
     WHERE w.book_id = ? AND NOT EXISTS (SELECT 1 FROM user_words u WHERE u.user_id = ? AND u.word_id = w.id)
     ORDER BY w.position LIMIT ?`,
    bookId,
    userId,
    limit,
  )
}

/** Which of `wordIds` already count towards the plan of `day`. */
export function countedOn(
  q: Queries,
  userId: number,
  bookId: number,
  day: string,
  wordIds: number[],
): Set<number> {
  const counted = new Set<number>()
  for (const id of wordIds) {
    const row = q.one(
      'SELECT 1 FROM user_word_days WHERE user_id = ? AND book_id = ? AND day = ? AND word_id = ?',
      userId,
      bookId,
      day,
      id,
    )
    if (row) counted.add(id)
  }
  return counted
}

/** The words of the book among `ids`, in the order asked; ids of other books are left out. */
export function wordsOfBook(q: Queries, bookId: number, ids: number[]): WordRow[] {
  const found = new Map<number, WordRow>()
  for (const id of new Set(ids)) {
    const row = q.one<WordRow>(
      `SELECT ${WORD_COLUMNS} FROM words w WHERE w.id = ? AND w.book_id = ?`,
      id,
      bookId,
    )
    if (row) found.set(id, row)
  }
  return [...found.values()]
}

export interface Choice {
  options: string[]
  /** position of the word's own meaning in options */
  answer: number
}

/**
 * Four meanings to choose from: the word's own and three of other words of its book, picked and placed from
 * the word's id so a word always shows the same choice.
 */
export function choiceFor(q: Queries, bookId: number, word: WordRow): Choice {
  const meanings = q
    .all<{ shiyi: string }>(
      'SELECT shiyi FROM words WHERE book_id = ? AND id <> ? ORDER BY position',
      bookId,
      word.id,
    )
    .map((row) => row.shiyi)
    .filter((meaning, i, all) => meaning && meaning !== word.shiyi && all.indexOf(meaning) === i)
  const others = new Set<string>()
  const start = word.id % Math.max(1, meanings.length)
  // a stride through the book, then plain order for what a short or evenly divided book leaves over
  for (let k = 0; k < meanings.length && others.size < OPTION_COUNT - 1; k++)
    others.add(meanings[(start + k * 7) % meanings.length])
  for (const meaning of meanings) if (others.size < OPTION_COUNT - 1) others.add(meaning)
  const answer = word.id % (others.size + 1)
  const options = [...others]
  options.splice(answer, 0, word.shiyi)
  return { options, answer }
}

export interface ReviewedWord {
  word_id: number
  due_at: number
}

/**
 * Reviews each of the book's words among `ids` at `now`: the review joins the word's log and the memory state
 * moves on from the one kept. The state is read and written in one write transaction, so two reports of one word
 * at once are two reviews, one after the other. Answers the words reviewed, with when each is due next.
 */
export function recordReviews(
  q: Queries,
  model: MemoryModel,
  review: { userId: number; bookId: number; ids: number[]; report: Report; byHand: boolean },
  now: number,
  dayStart: number,
): ReviewedWord[] {
  const { userId, bookId, report, byHand } = review
  return q.transaction(() => {
    const words = wordsOfBook(q, bookId, review.ids)
    if (!words.length) return []
    ensureUserBook(q, userId, bookId, now)
    return words.map((word) => {
      const notKnownToday = !!q.one(
        `SELECT 1 FROM word_reviews
         WHERE user_id = ? AND word_id = ? AND rating = ? AND reviewed_at >= ? LIMIT 1`,
        userId,
        word.id,
        Rating.Again,
        dayStart,
      )
      const rating = ratingOf(report, { byHand, notKnownToday })
      const memory = model.review(memoryOf(q, userId, word.id), now, rating)
      q.run(
        `INSERT INTO word_reviews (user_id, book_id, word_id, rating, by_hand, reviewed_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        userId,
        bookId,
        word.id,
        rating,
        byHand ? 1 : 0,
        now,
      )
      saveMemory(q, userId, bookId, word.id, memory)
      return { word_id: word.id, due_at: memory.due_at }
    })
  })
}

const MEMORY_COLUMNS =
  'state, stability, difficulty, due_at, reps, lapses, learning_steps, scheduled_days, updated_at AS last_review_at'

/** The memory state kept of the user's word; null for a word never met or not yet replayed. */
function memoryOf(q: Queries, userId: number, wordId: number): Memory | null {
  const row = q.one<Memory>(
    `SELECT ${MEMORY_COLUMNS} FROM user_words WHERE user_id = ? AND word_id = ? AND state IS NOT NULL`,
    userId,
    wordId,
  )
  return row ?? null
}

function saveMemory(q: Queries, userId: number, bookId: number, wordId: number, memory: Memory): void {
  q.run(
    `INSERT INTO user_words (user_id, book_id, word_id, state, stability, difficulty, due_at, reps, lapses,
       learning_steps, scheduled_days, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, word_id) DO UPDATE SET state = excluded.state, stability = excluded.stability,
       difficulty = excluded.difficulty, due_at = excluded.due_at, reps = excluded.reps, lapses = excluded.lapses,
       learning_steps = excluded.learning_steps, scheduled_days = excluded.scheduled_days,
       updated_at = excluded.updated_at`,
    userId,
    bookId,
    wordId,
    memory.state,
    memory.stability,
    memory.difficulty,
    memory.due_at,
    memory.reps,
    memory.lapses,
    memory.learning_steps,
    memory.scheduled_days,
    memory.last_review_at,
  )
}

/** The log of every review, word by word and in order; only the words of one user when `userId` is given. */
export function reviewLog(q: Queries, userId?: number): LoggedReview[] {
  return q.all<LoggedReview>(
    `SELECT user_id, word_id, rating, by_hand, reviewed_at FROM word_reviews
     WHERE ? IS NULL OR user_id = ? ORDER BY user_id, word_id, id`,
    userId ?? null,
    userId ?? null,
  )
}

/**
 * Replays each word's log into its memory state: every word, or only the words without a state yet (the ones
 * carried over from before the log). Answers how many words it replayed.
 */
export function replayMemories(q: Queries, model: MemoryModel, only: 'all' | 'unscheduled'): number {
  return q.transaction(() => {
    const words = q.all<{ user_id: number; word_id: number }>(
      `SELECT user_id, word_id FROM user_words WHERE ? = 'all' OR state IS NULL ORDER BY user_id, word_id`,
      only,
    )
    for (const { user_id, word_id } of words) {
      const reviews = q.all<{ rating: Grade; reviewed_at: number }>(
        'SELECT rating, reviewed_at FROM word_reviews WHERE user_id = ? AND word_id = ? ORDER BY id',
        user_id,
        word_id,
      )
      const memory = model.replay(reviews)
      if (!memory) continue
      const bookId = q.one<{ book_id: number }>(
        'SELECT book_id FROM user_words WHERE user_id = ? AND word_id = ?',
        user_id,
        word_id,
      )!.book_id
      saveMemory(q, user_id, bookId, word_id, memory)
    }
    return words.length
  })
}

/** The FSRS parameters the operator's refit stored; null while none: the library's defaults hold. */
export function fittedWeights(q: Queries): number[] | null {
  const row = q.one<{ weights: string }>('SELECT weights FROM memory_parameters WHERE id = 1')
  return row ? (JSON.parse(row.weights) as number[]) : null
}

export function clearFittedWeights(q: Queries): void {
  q.run('DELETE FROM memory_parameters')
}

export function saveFittedWeights(q: Queries, weights: number[], reviews: number, now: number): void {
  q.run(
    `INSERT INTO memory_parameters (id, weights, reviews, fitted_at) VALUES (1, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET weights = excluded.weights, reviews = excluded.reviews,
       fitted_at = excluded.fitted_at`,
    JSON.stringify(weights),
    reviews,
    now,
  )
}

/** Due moments of the user's words due before `before`, with their books: what the forecast counts. */
export function dueMoments(
  q: Queries,
  userId: number,
  before: number,
): { book_id: number; due_at: number }[] {
  return q.all<{ book_id: number; due_at: number }>(
    'SELECT book_id, due_at FROM user_words WHERE user_id = ? AND due_at < ?',
    userId,
    before,
  )
}

export interface ListedWordRow {
  id: number
  word_id: number
  danci: string
  yinbiao: string
  shiyi: string
  due_at: number
}

/**
 * One page of the user's words of the book in one list, the most recently reviewed first: "unfamiliar" the
 * words due before `dayEnd` (the end of today), "familiar" the others.
 */
export function listUserWords(
  q: Queries,
  userId: number,
  bookId: number,
  list: WordStatus,
  dayEnd: number,
  request: PageRequest,
): Page<ListedWordRow> {
  return selectPage(
    q,
    {
      columns: 'u.id, w.id AS word_id, w.danci, w.yinbiao, w.shiyi, u.due_at',
      from: `FROM user_words u JOIN words w ON w.id = u.word_id
             WHERE u.user_id = ? AND u.book_id = ? AND (u.due_at < ?) = ?`,
      orderBy: 'u.updated_at DESC, u.id DESC',
    },
    [userId, bookId, dayEnd, list === 'unfamiliar' ? 1 : 0],
    request,
  )
}
