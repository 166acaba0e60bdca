import { selectPage, type Page, type PageRequest } from './paging'
import type { Queries } from '../db/query'

// Word books and each learner's progress in them. Every statement about progress names the user.

export type WordStatus = 'familiar' | 'unfamiliar'

/** the plan a book starts with when a learner first chooses it */
export const DEFAULT_DAY_TASKS = 20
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

/** Every word book in display order, with the user's progress in it as of `today`. */
export function listBooks(q: Queries, userId: number, today: string): BookRow[] {
  return q.all<BookRow>(
    `SELECT b.id, b.name, b.image,
       (SELECT count(*) FROM words w WHERE w.book_id = b.id) AS word_volume,
       (SELECT count(*) FROM user_word_books s WHERE s.book_id = b.id) AS study_volume,
       (u.id IS NOT NULL) AS progress,
       coalesce(u.is_default, 0) AS is_default,
       (SELECT count(*) FROM user_words m WHERE m.user_id = ? AND m.book_id = b.id AND m.status = 'familiar')
         AS master_volume,
       (SELECT count(*) FROM user_words m WHERE m.user_id = ? AND m.book_id = b.id) AS progress_volume,
       CASE WHEN u.day_date = ? THEN u.day_progress_volume ELSE 0 END AS day_progress_volume,
       u.day_tasks_volume
     FROM word_books b LEFT JOIN user_word_books u ON u.book_id = b.id AND u.user_id = ?
     ORDER BY b.sort, b.id`,
    userId,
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

/** Words of the book the user has not mastered yet, in book order. */
export function wordsToLearn(q: Queries, userId: number, bookId: number, limit: number): WordRow[] {
  return q.all<WordRow>(
    `SELECT ${WORD_COLUMNS} FROM words w
     LEFT JOIN user_words u ON u.word_id = w.id AND u.user_id = ?
     WHERE w.book_id = ? AND (u.status IS NULL OR u.status = 'unfamiliar')
     ORDER BY w.position LIMIT ?`,
    userId,
    bookId,
    limit,
  )
}

/** The user's words to revise in the book, the most recently met first. */
export function wordsToReview(q: Queries, userId: number, bookId: number, limit: number): WordRow[] {
  return q.all<WordRow>(
    `SELECT ${WORD_COLUMNS} FROM user_words u JOIN words w ON w.id = u.word_id
     WHERE u.user_id = ? AND u.book_id = ? AND u.status = 'unfamiliar'
     ORDER BY u.updated_at DESC, u.id DESC LIMIT ?`,
    userId,
    bookId,
    limit,
  )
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

/**
 * Puts the book's words among `ids` into the list `status`; answers how many were words of the book. A learning
 * outcome also counts towards the word's record; a move by hand (`force`) only changes the list.
 */
export function recordOutcome(
  q: Queries,
  userId: number,
  bookId: number,
  ids: number[],
  status: WordStatus,
  force: boolean,
  now: number,
): number {
  return q.transaction(() => {
    const words = wordsOfBook(q, bookId, ids)
    if (!words.length) return 0
    ensureUserBook(q, userId, bookId, now)
    const counted = force ? 0 : 1
    const [familiar, unfamiliar] = status === 'familiar' ? [counted, 0] : [0, counted]
    for (const word of words) {
      q.run(
        `INSERT INTO user_words (user_id, book_id, word_id, status, familiar_count, unfamiliar_count, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, word_id) DO UPDATE SET status = excluded.status,
           familiar_count = familiar_count + excluded.familiar_count,
           unfamiliar_count = unfamiliar_count + excluded.unfamiliar_count, updated_at = excluded.updated_at`,
        userId,
        bookId,
        word.id,
        status,
        familiar,
        unfamiliar,
        now,
      )
    }
    return words.length
  })
}

export interface ListedWordRow {
  id: number
  word_id: number
  danci: string
  yinbiao: string
  shiyi: string
}

/** One page of the user's words of the book in one list, the most recently changed first. */
export function listUserWords(
  q: Queries,
  userId: number,
  bookId: number,
  status: WordStatus,
  request: PageRequest,
): Page<ListedWordRow> {
  return selectPage(
    q,
    {
      columns: 'u.id, w.id AS word_id, w.danci, w.yinbiao, w.shiyi',
      from: `FROM user_words u JOIN words w ON w.id = u.word_id
             WHERE u.user_id = ? AND u.book_id = ? AND u.status = ?`,
      orderBy: 'u.updated_at DESC, u.id DESC',
    },
    [userId, bookId, status],
    request,
  )
}
