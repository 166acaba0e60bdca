import { bookCover, type BookDesign } from '../content/covers'
import type { Canvas } from '../content/canvas'
import { bookCoverSvg } from '../content/svg'
import { demoAccount } from './accounts'
import {
  chooseBook,
  insertWord,
  insertWordBook,
  recordReviews,
  setDayProgress,
  setDayTasks,
  wordIdsOfBook,
} from '../repo/cibook'
import { findUserByMobile } from '../repo/users'
import { dayIn, startOfDay } from '../time'
import type { Report } from '../vocab/memory'
import { learnerModel } from '../learner'
import { cibookOldCover, demoWordBooks } from './cibookWords'
import type { Seed } from './seed'

// The word books and where the demo accounts stand in them. The student studies the first book with a plan
// of 20 a day: 14 words mastered and due over the coming days and weeks, 10 to revise today (not known
// yesterday), 6 counted today; in the second book 5 words are mastered.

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

/** days before today a word was reported, and how */
type History = [daysAgo: number, report: Report][]

/** how many words share a history: due tomorrow, in two, three, four, five and six days, in nine and in a month */
const STUDENT_MASTERED: [count: number, History][] = [
  [3, [[1, 'familiar']]],
  [
    1,
    [
      [4, 'unfamiliar'],
      [1, 'familiar'],
    ],
  ],
  [
    2,
    [
      [5, 'familiar'],
      [4, 'familiar'],
    ],
  ],
  [
    1,
    [
      [4, 'familiar'],
      [3, 'familiar'],
    ],
  ],
  [
    2,
    [
      [3, 'familiar'],
      [2, 'familiar'],
    ],
  ],
  [
    1,
    [
      [2, 'familiar'],
      [1, 'familiar'],
    ],
  ],
  [
    1,
    [
      [4, 'familiar'],
      [2, 'familiar'],
    ],
  ],
  [
    3,
    [
      [9, 'familiar'],
      [7, 'familiar'],
      [1, 'familiar'],
    ],
  ],
]
/** not known yesterday: five new words, and five known a week ago */
const STUDENT_TO_REVISE: [count: number, History][] = [
  [5, [[1, 'unfamiliar']]],
  [
    5,
    [
      [6, 'familiar'],
      [1, 'unfamiliar'],
    ],
  ],
]
const SECOND_BOOK: [count: number, History][] = [
  [
    5,
    [
      [20, 'familiar'],
      [18, 'familiar'],
      [10, 'familiar'],
    ],
  ],
]
const STUDENT_TODAY = 6
/** the hour of the day the demo student studied on earlier days */
const STUDY_HOUR = 20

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
      const model = learnerModel(q, settings)
      const today = startOfDay(settings.timeZone, now)
      /** Replays the histories over the book's words in order, from its first word on. */
      const study = (bookId: number, histories: [number, History][], from: number) => {
        const words = wordIdsOfBook(q, bookId).slice(from)
        let next = 0
        for (const [count, history] of histories) {
          for (const id of words.slice(next, next + count)) {
            for (const [daysAgo, report] of history) {
              // the reviews of a day a minute apart, in book order
              const at = today - daysAgo * 86400 + STUDY_HOUR * 3600 + next * 60
              const day = startOfDay(settings.timeZone, at)
              const ids = [id]
              recordReviews(q, model, { userId: student.id, bookId, ids, report, byHand: false }, at, day)
            }
            next += 1
          }
        }
        return next
      }
      const [first, second] = bookIds
      const mastered = study(first, STUDENT_MASTERED, 0)
      study(first, STUDENT_TO_REVISE, mastered)
      study(second, SECOND_BOOK, 0)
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
