import type Database from 'better-sqlite3'
import { titleSounds } from './pinyin'
import { indexText } from './segmenter'
import { titleParts } from './title'

// The functions the search indexes' triggers call, so a row's words are written in the statement that writes
// the row, whoever writes it. Every connection registers them before it touches those tables.

const text = (value: unknown) => (typeof value === 'string' ? value : '')

export function registerSearchFunctions(db: Database.Database): void {
  const options = { deterministic: true, varargs: false }
  db.function('search_words', options, (value: unknown) => indexText(text(value)))
  db.function('search_name', options, (value: unknown) => indexText(titleParts(text(value)).name))
  db.function('search_edition', options, (value: unknown) => indexText(titleParts(text(value)).edition))
  db.function('search_pinyin', options, (value: unknown) => titleSounds(titleParts(text(value)).name).full)
  db.function(
    'search_initials',
    options,
    (value: unknown) => titleSounds(titleParts(text(value)).name).initials,
  )
}
