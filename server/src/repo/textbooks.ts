import { selectPage, type Page, type PageRequest } from './paging'
import type { Queries } from '../db/query'
import type { CourseRow } from './home'

/** What the textbook lists show of a book. */
export interface TextbookCardRow {
  id: number
  title: string
  author: string
  publisher: string
  isbn: string | null
  cover: string
  views_volume: number
  is_null: 0 | 1
}

const CARD_COLUMNS =
  'textbooks.id, textbooks.title, textbooks.author, textbooks.publisher, textbooks.isbn, textbooks.cover, ' +
  'textbooks.views_volume, textbooks.is_null'

export function hotTextbooks(q: Queries, request: PageRequest): Page<TextbookCardRow> {
  return selectPage(
    q,
    { columns: CARD_COLUMNS, from: 'FROM textbooks', orderBy: 'views_volume DESC, id' },
    [],
    request,
  )
}

/** The user's favorite textbooks, the latest favorited first. */
export function favoriteTextbooks(q: Queries, userId: number, request: PageRequest): Page<TextbookCardRow> {
  return selectPage(
    q,
    {
      columns: CARD_COLUMNS,
      from: 'FROM textbook_favorites JOIN textbooks ON textbooks.id = textbook_favorites.textbook_id WHERE textbook_favorites.user_id = ?',
      orderBy: 'textbook_favorites.created_at DESC, textbook_favorites.id DESC',
    },
    [userId],
    request,
  )
}

/** What the detail page shows of a book besides its chapters and demand. */
export interface TextbookDetailRow extends TextbookCardRow {
  description: string
  notice: string
  is_ad: 0 | 1
  /** the uploader's nickname, null when nobody is named */
  uploader: string | null
  course_id: number | null
}

export function findTextbook(q: Queries, id: number): TextbookDetailRow | undefined {
  return q.one<TextbookDetailRow>(
    `SELECT ${CARD_COLUMNS}, textbooks.description, textbooks.notice, textbooks.is_ad, textbooks.course_id,
       users.nickname AS uploader
     FROM textbooks LEFT JOIN users ON users.id = textbooks.uploader_id WHERE textbooks.id = ?`,
    id,
  )
}

export interface NewTextbook {
  /** the next one when absent */
  id?: number
  title: string
  author: string
  publisher: string
  /** 13 digits; null for material without one */
  isbn?: string | null
  cover?: string
  description?: string
  courseId?: number | null
  viewsVolume?: number
  isAd?: boolean
  /** no study material uploaded yet */
  isNull?: boolean
  createdAt: number
}

export function insertTextbook(q: Queries, book: NewTextbook): number {
  return q.run(
    `INSERT INTO textbooks (id, title, author, publisher, isbn, cover, description, course_id, views_volume, is_ad,
       is_null, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    book.id ?? null,
    book.title,
    book.author,
    book.publisher,
    book.isbn ?? null,
    book.cover ?? '',
    book.description ?? '',
    book.courseId ?? null,
    book.viewsVolume ?? 0,
    book.isAd ? 1 : 0,
    book.isNull ? 1 : 0,
    book.createdAt,
    book.createdAt,
  ).id
}

export function deleteTextbook(q: Queries, id: number): void {
  q.run('DELETE FROM textbooks WHERE id = ?', id)
}

/** The note shown above a book's chapters. */
export function setTextbookNotice(q: Queries, id: number, notice: string): void {
  q.run('UPDATE textbooks SET notice = ? WHERE id = ?', notice, id)
}

/** Names the user who uploaded the book's material. */
export function setTextbookUploader(q: Queries, id: number, userId: number): void {
  q.run('UPDATE textbooks SET uploader_id = ? WHERE id = ?', userId, id)
}

export function textbookExists(q: Queries, id: number): boolean {
  return !!q.one('SELECT 1 FROM textbooks WHERE id = ?', id)
}

export function countView(q: Queries, id: number): void {
  q.run('UPDATE textbooks SET views_volume = views_volume + 1 WHERE id = ?', id)
}

export function isFavorite(q: Queries, userId: number, textbookId: number): boolean {
  return !!q.one('SELECT 1 FROM textbook_favorites WHERE user_id = ? AND textbook_id = ?', userId, textbookId)
}

/** Favorites the book, or takes it off the favorites; either is a no-op when it already holds. */
export function setFavorite(q: Queries, userId: number, textbookId: number, favorite: boolean, now: number) {
  if (favorite) {
    q.run(
      'INSERT OR IGNORE INTO textbook_favorites (user_id, textbook_id, created_at) VALUES (?, ?, ?)',
      userId,
      textbookId,
      now,
    )
  } else {
    q.run('DELETE FROM textbook_favorites WHERE user_id = ? AND textbook_id = ?', userId, textbookId)
  }
}

export function addFeedback(q: Queries, userId: number, textbookId: number, content: string, now: number) {
  return q.run(
    'INSERT INTO textbook_feedback (user_id, textbook_id, content, created_at) VALUES (?, ?, ?, ?)',
    userId,
    textbookId,
    content,
    now,
  ).id
}

export const MATERIAL_KINDS = ['xtda', 'sjtk', 'pptkj', 'bjzj'] as const
export type MaterialKind = (typeof MATERIAL_KINDS)[number]

export interface MaterialUpload {
  userId: number
  demandId: number
  textbookId: number | null
  type: MaterialKind
  content: string
  images: string[]
}

/** Keeps the offer for review; points are given when it is accepted. */
export function addMaterialUpload(q: Queries, upload: MaterialUpload, now: number): number {
  return q.run(
    `INSERT INTO textbook_uploads (user_id, demand_id, textbook_id, type, content, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    upload.userId,
    upload.demandId,
    upload.textbookId,
    upload.type,
    upload.content,
    JSON.stringify(upload.images),
    now,
  ).id
}

/** Whether every path is a picture this user sent to the material upload path. */
export function ownMaterialPictures(q: Queries, userId: number, paths: string[]): boolean {
  return paths.every(
    (path) =>
      !!q.one("SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = 'demand'", path, userId),
  )
}

/** The course recommended on a book's detail page. */
export function findCourse(q: Queries, id: number): CourseRow | undefined {
  return q.one<CourseRow>(
    'SELECT id, title, description, cover, link_type, link_data FROM courses WHERE id = ?',
    id,
  )
}
