import type { FastifyInstance } from 'fastify'
import { mapPage, pageRequest } from '../repo/paging'
import type { Queries } from '../db/query'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField, pageField, perPageField } from '../http/schemas'
import { fullUrl } from '../http/urls'
import {
  addDayProgress,
  bookExists,
  chooseBook,
  choiceFor,
  countedOn,
  dayProgress,
  dueMoments,
  listBooks,
  listUserWords,
  newWords,
  recordReviews,
  REVIEW_BATCH,
  setDayTasks,
  wordsDue,
  wordsOfBook,
  type WordRow,
  type WordStatus,
} from '../repo/cibook'
import { addDays, dayIn, momentAt } from '../time'
import { learnerModel } from '../learner'
import type { ServerContext } from '../context'

/** the days of the forecast, today first */
export const FORECAST_DAYS = 7

/**
 * Today on the calendar of the server's zone, which a day's plan counts by and the schedule's days follow: the
 * day, the moment now, and the moments each of the coming days begins (`starts[0]` today, `starts[1]` tomorrow).
 */
function learnerDay(server: ServerContext) {
  const zone = server.settings.timeZone
  const now = server.now()
  const today = dayIn(zone, now)
  const days = Array.from({ length: FORECAST_DAYS + 1 }, (_, k) => addDays(today, k))
  return { now, today, days, starts: days.map((day) => momentAt(zone, day)) }
}

type LearnerDay = ReturnType<typeof learnerDay>

/** When a word is due next as the lists show it: the moment, its day and how many days from today (0: today). */
function dueOf(day: LearnerDay, zone: string, dueAt: number) {
  if (dueAt < day.starts[1]) return { due_time: dueAt, due_day: day.today, due_days: 0 }
  const dueDay = dayIn(zone, dueAt)
  const days = Math.round((Date.parse(dueDay) - Date.parse(day.today)) / 86_400_000)
  return { due_time: dueAt, due_day: dueDay, due_days: days }
}

export const BOOK_MISSING = '词书不存在'
export const WORDS_MISSING = '单词不存在'
export const NO_WORDS_CHOSEN = '请选择单词'
export const TASK_DONE = '今日任务已完成，明日再来吧～！'
export const BOOK_DONE = '本书单词已全部学完，去单词本复习吧～！'
export const NOT_CURRENT_BOOK = '只计入当前词书的单词'
export const NOTHING_TO_REVIEW = '暂无待复习的单词，先去学习新单词吧～！'

/** the daily volumes the plan offers */
const planField = { type: 'integer', minimum: 10, maximum: 100 } as const
/** word ids joined by ","; a single id may come as a number */
const idsField = { type: 'string', pattern: '^(\\d{1,9}(,\\d{1,9})*)?$', maxLength: 2000 } as const
const statusField = { type: 'string', enum: ['familiar', 'unfamiliar'] } as const

const idList = (ids: string | undefined) => (ids ? ids.split(',').map(Number) : [])

function requireBook(q: Queries, id: number): void {
  if (!bookExists(q, id)) throw new Refusal(BOOK_MISSING)
}

/* A word to study: the record plus its four options and the answer's position in them. */
function studyWord(q: Queries, bookId: number, word: WordRow) {
  const { options, answer } = choiceFor(q, bookId, word)
  return {
    id: word.id,
    danci: word.danci,
    yinbiao: word.yinbiao,
    fayin: word.fayin,
    shiyi: word.shiyi,
    gouci: word.gouci,
    liju: word.liju,
    lijufy: word.lijufy,
    xuanxiang: options,
    daan: answer,
    is_day_progress: false,
  }
}

export function cibookRoutes(app: FastifyInstance): void {
  /*
   * data: { data: [{ id, name, image (full address), word_volume, study_volume, progress, p_is_default,
   * p_master_volume, p_progress_volume, p_day_progress_volume, p_day_tasks_volume (null while no plan),
   * p_due_volume (words due today), p_review_forecast: [{ day, volume }] for today and the six days after }] }
   */
  endpoint(app, 'cibook.index', {
    params: { type: 'object', properties: {} },
    handler: (_params, { request, user, server }) => {
      const day = learnerDay(server)
      const books = listBooks(server.q, user.id, day.today, day.starts[1])
      // per book, the words due on each day of the forecast; the first day holds every word due before its end
      const forecast = new Map<number, number[]>()
      for (const { book_id, due_at } of dueMoments(server.q, user.id, day.starts[FORECAST_DAYS])) {
        const counts = forecast.get(book_id) ?? Array<number>(FORECAST_DAYS).fill(0)
        const at = Math.max(0, day.starts.findIndex((start) => due_at < start) - 1)
        counts[at] += 1
        forecast.set(book_id, counts)
      }
      return ok({
        data: books.map((book) => ({
          id: book.id,
          name: book.name,
          image: fullUrl(request, server.settings.publicBase, book.image),
          word_volume: book.word_volume,
          study_volume: book.study_volume,
          progress: !!book.progress,
          p_is_default: !!book.is_default,
          p_master_volume: book.master_volume,
          p_progress_volume: book.progress_volume,
          p_day_progress_volume: book.day_progress_volume,
          p_day_tasks_volume: book.day_tasks_volume,
          p_due_volume: forecast.get(book.id)?.[0] ?? 0,
          p_review_forecast: day.days
            .slice(0, FORECAST_DAYS)
            .map((date, k) => ({ day: date, volume: forecast.get(book.id)?.[k] ?? 0 })),
        })),
      })
    },
  })

  /* data: { id } of the new current book */
  endpoint<'cibook.choice', { id: number }>(app, 'cibook.choice', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { user, server }) => {
      requireBook(server.q, id)
      chooseBook(server.q, user.id, id, server.now())
      return ok({ id }, '已切换词书')
    },
  })

  /* data: { id, number } as saved */
  endpoint<'cibook.learningPlan', { id: number; number: number }>(app, 'cibook.learningPlan', {
    params: { type: 'object', required: ['id', 'number'], properties: { id: idField, number: planField } },
    handler: ({ id, number }, { user, server }) => {
      requireBook(server.q, id)
      setDayTasks(server.q, user.id, id, number, server.now())
      return ok({ id, number }, '保存成功')
    },
  })

  /*
   * data: { words, task_volume, exact_amount, show_tips, tips? }. "study": the words due now, the longest due
   * first, then words never met, in book order, together no more than what is left of today's plan; "review": the
   * given words, or the words due today; "analysis": the given words. A word carries xuanxiang (four meanings),
   * daan (the right one's position) and is_day_progress (it counts today already); fayin stays empty while no
   * recording exists.
   */
  endpoint<'cibook.words', { c_id: number; ids?: string; type: 'study' | 'review' | 'analysis' }>(
    app,
    'cibook.words',
    {
      params: {
        type: 'object',
        required: ['c_id'],
        properties: {
          c_id: idField,
          ids: idsField,
          type: { type: 'string', enum: ['study', 'review', 'analysis'], default: 'study' },
        },
      },
      handler: ({ c_id, ids, type }, { user, server }) => {
        const q = server.q
        requireBook(q, c_id)
        const asked = idList(ids)
        const day = learnerDay(server)
        const reply = (words: WordRow[], extra: { task_volume?: number; exact_amount?: number } = {}) => {
          const counted = countedOn(
            q,
            user.id,
            c_id,
            day.today,
            words.map((word) => word.id),
          )
          return ok({
            words: words.map((word) => ({
              ...studyWord(q, c_id, word),
              is_day_progress: counted.has(word.id),
            })),
            task_volume: extra.task_volume ?? 0,
            exact_amount: extra.exact_amount ?? 0,
            show_tips: false,
          })
        }
        const closing = (tips: string, extra: { task_volume?: number; exact_amount?: number } = {}) =>
          ok({
            words: [],
            task_volume: extra.task_volume ?? 0,
            exact_amount: extra.exact_amount ?? 0,
            tips,
            show_tips: true,
          })

        if (type === 'analysis' || (type === 'review' && asked.length)) {
          if (!asked.length) throw new Refusal(NO_WORDS_CHOSEN)
          const words = wordsOfBook(q, c_id, asked)
          if (!words.length) throw new Refusal(WORDS_MISSING)
          return reply(words)
        }
        if (type === 'review') {
          // what the word list and the plan page count as due today
          const words = wordsDue(q, user.id, c_id, day.starts[1] - 1, REVIEW_BATCH)
          return words.length ? reply(words) : closing(NOTHING_TO_REVIEW)
        }
        const { task, exact } = dayProgress(q, user.id, c_id, day.today)
        const counters = { task_volume: task, exact_amount: exact }
        if (exact >= task) return closing(TASK_DONE, counters)
        const due = wordsDue(q, user.id, c_id, day.now, task - exact)
        const words = [...due, ...newWords(q, user.id, c_id, task - exact - due.length)]
        return words.length ? reply(words, counters) : closing(BOOK_DONE, counters)
      },
    },
  )

  /*
   * data: { count, words: [{ id, due_time, due_day, due_days }] } of the words reviewed. Each word is a review
   * at the server's time: "unfamiliar" as Again, "familiar" as Good (Hard after an "unfamiliar" the same day);
   * `force` marks a move by hand between the lists, Easy to the mastered list and Again to the one to revise.
   */
  endpoint<'cibook.wordFamiliar', { ids: string; c_id: number; type: WordStatus; force: boolean }>(
    app,
    'cibook.wordFamiliar',
    {
      params: {
        type: 'object',
        required: ['ids', 'c_id', 'type'],
        properties: {
          ids: idsField,
          c_id: idField,
          type: statusField,
          force: { type: 'boolean', default: false },
        },
      },
      handler: ({ ids, c_id, type, force }, { user, server }) => {
        requireBook(server.q, c_id)
        const asked = idList(ids)
        if (!asked.length) throw new Refusal(NO_WORDS_CHOSEN)
        const day = learnerDay(server)
        const reviewed = recordReviews(
          server.q,
          learnerModel(server.q, server.settings),
          { userId: user.id, bookId: c_id, ids: asked, report: type, byHand: force },
          day.now,
          day.starts[0],
        )
        if (!reviewed.length) throw new Refusal(WORDS_MISSING)
        const zone = server.settings.timeZone
        return ok(
          {
            count: reviewed.length,
            words: reviewed.map((word) => ({ id: word.word_id, ...dueOf(day, zone, word.due_at) })),
          },
          force ? '设置成功' : '',
        )
      },
    },
  )

  /*
   * data: { day_progress_volume } after counting word `word_id` towards today's plan of the user's current book;
   * a word counts once a day and the count stops at the plan
   */
  endpoint<'cibook.wordDayProgress', { c_id: number; word_id: number }>(app, 'cibook.wordDayProgress', {
    params: {
      type: 'object',
      required: ['c_id', 'word_id'],
      properties: { c_id: idField, word_id: idField },
    },
    handler: ({ c_id, word_id }, { user, server }) => {
      requireBook(server.q, c_id)
      const count = addDayProgress(server.q, user.id, c_id, word_id, learnerDay(server).today)
      if (count === null) throw new Refusal(NOT_CURRENT_BOOK)
      return ok({ day_progress_volume: count })
    },
  })

  /*
   * data: the paged list of the user's words of the book in list `type` ("unfamiliar": due today, "familiar": the
   * others), the latest reviewed first: [{ id, word: { id, danci, yinbiao, shiyi }, due_time, due_day, due_days }],
   * due_days counted from today on the server's calendar (0: due today)
   */
  endpoint<'cibook.wordbook', { id: number; type: WordStatus; page: number; per_page: number }>(
    app,
    'cibook.wordbook',
    {
      params: {
        type: 'object',
        required: ['id', 'type'],
        properties: { id: idField, type: statusField, page: pageField, per_page: perPageField },
      },
      handler: ({ id, type, page, per_page }, { user, server }) => {
        requireBook(server.q, id)
        const day = learnerDay(server)
        const rows = listUserWords(server.q, user.id, id, type, day.starts[1], pageRequest(page, per_page))
        const zone = server.settings.timeZone
        return ok(
          mapPage(rows, (row) => ({
            id: row.id,
            word: { id: row.word_id, danci: row.danci, yinbiao: row.yinbiao, shiyi: row.shiyi },
            ...dueOf(day, zone, row.due_at),
          })),
        )
      },
    },
  )
}
