import list from './nicknames.json' with { type: 'json' }
import { foldText } from './fold'
import { typedSounds } from './pinyin'

// The short names students give their courses (数分 for 数学分析), kept as data in nicknames.json so the list
// can grow; a keyword that is one of them is searched as the course too.

export interface Nickname {
  nickname: string
  course: string
  /** the course's name before it was renamed, which the nickname was made from */
  formerName?: string
}

export const NICKNAMES: readonly Nickname[] = list

const courses = new Map<string, string[]>()
for (const { nickname, course } of NICKNAMES) {
  const key = foldText(nickname)
  courses.set(key, [...(courses.get(key) ?? []), course])
}

/** The courses a word is the nickname of; none for any other word. */
export const coursesOf = (word: string): readonly string[] => courses.get(foldText(word)) ?? []

/** every nickname, for the segmenter to keep each one whole */
export const nicknameWords = () => [...courses.keys()]

const bySound = new Map<string, string[]>()
for (const nickname of courses.keys()) {
  const { full } = typedSounds(nickname)
  bySound.set(full, [...(bySound.get(full) ?? []), nickname])
}

/** The nicknames a word of letters spells in pinyin ("gaoshu" for 高数). */
export const nicknamesSounding = (word: string): readonly string[] =>
  /^[a-z]+$/.test(foldText(word)) ? (bySound.get(foldText(word)) ?? []) : []
