import { selectPage, type Page, type PageRequest } from '../db/paging'
import type { Queries } from '../db/query'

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
