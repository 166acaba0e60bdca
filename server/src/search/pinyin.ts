import { pinyin } from 'pinyin-pro'
import { foldRun, hasHan, wordPieces } from './fold'

// How a title sounds, for students who type pinyin: the full pinyin ("wulihuaxue") and the initials ("wlhx")
// of the title read from each of its characters on, so a prefix typed from the start of any word finds it.
// Letters and digits stay as they are ("c语言" is "cyuyan", initials "cyy").

/** a typed prefix longer than this is compared by its first letters only */
export const SOUND_LENGTH = 30

function syllables(text: string): { full: string[]; initials: string[] } {
  const chars = [...text]
  const full = pinyin(text, { toneType: 'none', type: 'array', v: true })
  const initials = pinyin(text, { pattern: 'first', toneType: 'none', type: 'array', v: true })
  // one reading per character; a character pinyin-pro does not read stays itself
  return {
    full: chars.map((char, at) => (hasHan(char) ? (full[at] ?? char) : char)),
    initials: chars.map((char, at) => (hasHan(char) ? (initials[at] ?? char) : char)),
  }
}

export interface Sounds {
  /** space-separated: the full pinyin from each character on */
  full: string
  /** space-separated: the initials from each character on */
  initials: string
}

/** The sounds of a title, as the word index holds them. */
export function titleSounds(title: string): Sounds {
  const text = wordPieces(foldRun(title)).join('')
  const { full, initials } = syllables(text)
  const from = (parts: string[]) =>
    [...new Set(parts.map((_, at) => parts.slice(at).join('').slice(0, SOUND_LENGTH)))].join(' ')
  return { full: from(full), initials: from(initials) }
}

/** A typed word as pinyin and as initials, to compare with the start of a title's sounds. */
export function typedSounds(word: string): { full: string; initials: string } {
  const { full, initials } = syllables(wordPieces(foldRun(word)).join(''))
  return { full: full.join('').slice(0, SOUND_LENGTH), initials: initials.join('').slice(0, SOUND_LENGTH) }
}
