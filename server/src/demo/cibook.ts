import { bookCover, type BookDesign } from '../content/covers'
import type { Canvas } from '../content/canvas'
import { bookCoverSvg } from '../content/svg'
import { demoAccount } from './accounts'
import {
  chooseBook,
  insertWord,
  insertWordBook,
  recordOutcome,
  setDayProgress,
  setDayTasks,
  wordIdsOfBook,
} from '../repo/cibook'
import { findUserByMobile } from '../repo/users'
import { dayIn } from '../time'
import { cibookOldCover, demoWordBooks } from './cibookWords'
import type { Seed } from './index'

// The word books and where the demo accounts stand in them. The student studies the first book with a plan
// of 20 a day: 14 words mastered, 10 to revise, 6 counted today; the second book was started once.

const designs: BookDesign[] = [
  { colour: '#2F80ED', accent: '#F2C94C', motif: 'speech', volume: 0, titleLength: 0.7, subtitleLength: 0.5 },
  { colour: '#7B61FF', accent: '#5ED9AD', motif: 'star', volume: 0, titleLength: 0.7, subtitleLength: 0.4 },
  {
    colour: '#EB5757',
    accent: '#F2C94C',
    motif: 'hexagon',
    volume: 0,
    titleLength: 0.7,
    subtitleLength: 0.6,
  },
]

/** the drawn covers without words, still served for databases seeded before */
export const cibookPictures: Record<string, () => Canvas> = Object.fromEntries(
  demoWordBooks.map((_, i) => [cibookOldCover(i + 1), () => bookCover(designs[i % designs.length])] as const),
)

export const cibookSvgPictures: Record<string, () => string> = Object.fromEntries(
  demoWordBooks.map((book, i) => {
    const { colour, accent, motif } = designs[i % designs.length]
    const words = { title: book.name, author: '', publisher: '' }
    return [book.cover, () => bookCoverSvg({ colour, accent, motif, ...words })] as const
  }),
)

const STUDENT_MASTERED = 14
const STUDENT_TO_REVISE = 10
const STUDENT_TODAY = 6

export const cibookSeed: Seed = {
  name: 'cibook',
  run({ q, now, settings }) {
    const bookIds = q.transaction(() =>
      demoWordBooks.map((book, sort) => {
        const bookId = insertWordBook(q, { name: book.name, image: book.cover, sort })
        book.words.forEach(([danci, yinbiao, shiyi, gouci, liju, lijufy], position) =>
          insertWord(q, { bookId, position, danci, yinbiao, shiyi, gouci, liju, lijufy }),
        )
        return bookId
      }),
    )

    const student = findUserByMobile(q, demoAccount('student').mobile)
    if (student) {
      const [first, second] = bookIds
      const words = wordIdsOfBook(q, first)
      // older outcomes first, so the lists show the later ones on top
      words
        .slice(0, STUDENT_MASTERED)
        .forEach((id, i) =>
          recordOutcome(q, student.id, first, [id], 'familiar', false, now - 3 * 86400 + i * 60),
        )
      words
        .slice(STUDENT_MASTERED, STUDENT_MASTERED + STUDENT_TO_REVISE)
        .forEach((id, i) =>
          recordOutcome(q, student.id, first, [id], 'unfamiliar', false, now - 86400 + i * 60),
        )
      recordOutcome(
        q,
        student.id,
        second,
        wordIdsOfBook(q, second).slice(0, 5),
        'familiar',
        false,
        now - 10 * 86400,
      )
      chooseBook(q, student.id, first, now)
      setDayTasks(q, student.id, first, 20, now)
      setDayProgress(q, student.id, first, dayIn(settings.timeZone, now), STUDENT_TODAY)
    }
    const member = findUserByMobile(q, demoAccount('member').mobile)
    if (member) chooseBook(q, member.id, bookIds[1], now)
    const clerk = findUserByMobile(q, demoAccount('clerk').mobile)
    if (clerk) chooseBook(q, clerk.id, bookIds[2], now)
  },
}
