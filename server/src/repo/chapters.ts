import type { Queries } from '../db/query'
import { getSetting } from './shop'

// Chapters of a textbook: scanned answer pages, sometimes a download link instead.

export interface ChapterTitleRow {
  id: number
  title: string
}

export interface Chapter {
  id: number
  textbook_id: number
  title: string
  /** the title of the chapter's book */
  book_title: string
  /** page paths in reading order */
  images: string[]
  download: string
  /** the shop's default unit when the chapter has none of its own */
  ad_unit: string
}

export interface ChapterSettings {
  /** interstitial ad unit shown before ad-gated chapters to non-members */
  interstitial_ad_unit: string
}

export const CHAPTER_SETTING = 'textbook_chapter'

export const defaultChapterSettings: ChapterSettings = { interstitial_ad_unit: 'test-interstitial-chapter' }

export function chapterSettings(q: Queries): ChapterSettings {
  return { ...defaultChapterSettings, ...getSetting<Partial<ChapterSettings>>(q, CHAPTER_SETTING) }
}

/** The path a generated answer page is served at; n from 1. Databases seeded before hold .png paths. */
export const scanPath = (chapterId: number, n: number, kind: 'svg' | 'png' = 'svg') =>
  `/imgs/pages/${chapterId}/${n}.${kind}`

export function chapterTitles(q: Queries, textbookId: number): ChapterTitleRow[] {
  return q.all<ChapterTitleRow>(
    'SELECT id, title FROM chapters WHERE textbook_id = ? ORDER BY sort, id',
    textbookId,
  )
}

export function findChapter(q: Queries, id: number): Chapter | undefined {
  const row = q.one<Omit<Chapter, 'images' | 'ad_unit'> & { images: string; ad_unit: string }>(
    `SELECT c.id, c.textbook_id, c.title, t.title AS book_title, c.images, c.download, c.ad_unit
     FROM chapters c JOIN textbooks t ON t.id = c.textbook_id WHERE c.id = ?`,
    id,
  )
  if (!row) return undefined
  const images = JSON.parse(row.images) as unknown
  return {
    ...row,
    images: Array.isArray(images) ? images.filter((path): path is string => typeof path === 'string') : [],
    ad_unit: row.ad_unit || chapterSettings(q).interstitial_ad_unit,
  }
}

/** A chapter that offers its material for download: its title, its book's and its pages. */
export function chapterDownload(
  q: Queries,
  id: number,
): { title: string; book: string; images: string } | undefined {
  return q.one(
    `SELECT c.title, t.title AS book, c.images FROM chapters c JOIN textbooks t ON t.id = c.textbook_id
     WHERE c.id = ? AND c.download != ''`,
    id,
  )
}

export interface NewChapter {
  id: number
  textbookId: number
  title: string
  /** page paths in reading order */
  images: string[]
  download: string
  /** empty: the shop's default unit */
  adUnit: string
  sort: number
}

export function insertChapter(q: Queries, chapter: NewChapter, now: number): void {
  q.run(
    `INSERT INTO chapters (id, textbook_id, title, images, download, ad_unit, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    chapter.id,
    chapter.textbookId,
    chapter.title,
    JSON.stringify(chapter.images),
    chapter.download,
    chapter.adUnit,
    chapter.sort,
    now,
  )
}
