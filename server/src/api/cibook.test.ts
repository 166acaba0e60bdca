/*
 * Tests the word-book endpoints through the whole app: choosing a book, the daily plan, handing
 * out words, the two word lists and the review schedule. Two starting points are used: `student`
 * signs in an account with seeded progress, whose exact counts many tests rely on, and
 * `newLearner` an account that has met no word. A manual clock drives the app, so intervals and
 * day changes are reached by advancing it rather than by waiting. Where an answer alone does not
 * prove enough, the tests query the app's database directly.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { demoAccount } from '../demo/accounts'
import { findUserByMobile } from '../repo/users'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'

/**
 * The `p_` fields belong to the signed-in learner, the others to the book itself.
 * `p_day_tasks_volume` is null for a book the learner has not started.
 */
interface Book {
  id: number
  name: string
  image: string
  word_volume: number
  study_volume: number
  progress: boolean
  p_is_default: boolean
  p_master_volume: number
  p_progress_volume: number
  p_day_progress_volume: number
  p_day_tasks_volume: number | null
}

/**
 * `xuanxiang` holds the meanings to choose from and `daan` is the zero-based index of the right
 * one, so `xuanxiang[daan]` equals `shiyi`.
 */
interface Word {
  id: number
  danci: string
  shiyi: string
  xuanxiang: string[]
  daan: number
  is_day_progress: boolean
}

/**
 * `task_volume` is the daily plan and `exact_amount` how much of it is counted already: 20 and 6
 * leave 14 words to hand out. `tips` comes with `show_tips` when there is nothing to hand out.
 */
interface Words {
  words: Word[]
  task_volume: number
  exact_amount: number
  show_tips: boolean
  tips?: string
}

interface Listed {
  data: { id: number; word: { id: number; danci: string; yinbiao: string; shiyi: string } }[]
  total: number
  last_page: number
}

/**
 * An undefined token sends the call as a visitor, which the refusal test relies on.
 */
const post = <T>(
  app: FastifyInstance,
  path: string,
  token: string | undefined,
  params: Record<string, unknown> = {},
) => call<T>(app, 'POST', `cibook/${path}`, params, { token })

/**
 * The first `data` is the envelope's and the second the list inside it. The code is checked here,
 * so a refused call fails at once and not later on a missing field.
 */
async function books(app: FastifyInstance, token: string): Promise<Book[]> {
  const res = await post<{ data: Book[] }>(app, 'index', token)
  expect(res.body.code).toBe(1)
  return res.body.data.data
}

const bookNamed = async (app: FastifyInstance, token: string, name: string) =>
  (await books(app, token)).find((book) => book.name === name)!

/**
 * Returns the whole envelope without checking its code, unlike `books` and `listed`, because some
 * tests expect a refusal and compare `code` and `msg`.
 */
async function words(app: FastifyInstance, token: string, params: Record<string, unknown>) {
  const res = await post<Words>(app, 'words', token, params)
  return res.body
}

async function listed(app: FastifyInstance, token: string, id: number, type: string, page = 1) {
  const res = await post<Listed>(app, 'wordbook', token, { id, type, page })
  expect(res.body.code).toBe(1)
  return res.body.data
}

/**
 * The app gets the function `clock.now` and not a fixed time, so advancing the returned clock also
 * moves the time of an app already built.
 */
async function student(clock = manualClock()) {
  const app = await buildTestApp({ clock: clock.now })
  const token = await signIn(app)
  const cet4 = await bookNamed(app, token, '四级核心词汇')
  return { app, token, cet4, clock }
}

describe('the word books', () => {
  it("answers every book with the demo student's progress in the current one", async () => {
    const { app, token } = await student()
    const list = await books(app, token)
    expect(list.map((book) => book.name)).toEqual(['四级核心词汇', '六级核心词汇', '考研英语词汇'])
    // The seeded counts hang together: 14 mastered and 10 to revise make the 24 words met, and 6
    // of the 20 planned are counted today. Later tests derive their numbers from these, so a
    // change of the demo data reaches them too.
    expect(list[0]).toMatchObject({
      p_is_default: true,
      progress: true,
      p_master_volume: 14,
      p_progress_volume: 24,
      p_day_progress_volume: 6,
      p_day_tasks_volume: 20,
      word_volume: 40,
    })
    expect(list[0].image).toMatch(/^http:\/\/.+\/imgs\/cibook\/1\.svg$/)
    expect(list[1]).toMatchObject({
      p_is_default: false,
      progress: true,
      p_master_volume: 5,
      study_volume: 2,
    })
    expect(list[2]).toMatchObject({
      progress: false,
      p_master_volume: 0,
      p_day_tasks_volume: null,
      study_volume: 1,
    })
    // `inject` is given a path on this app, so the host is cut off the absolute cover URL first.
    const cover = await app.inject({ method: 'GET', url: new URL(list[0].image).pathname })
    expect(cover.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(cover.body).toContain('>四级核心词汇</text>')
    // the cover without words of a database seeded before
    expect((await app.inject({ method: 'GET', url: '/imgs/cibook/1.png' })).headers['content-type']).toBe(
      'image/png',
    )
  })

  it('refuses a visitor', async () => {
    const app = await buildTestApp()
    const res = await post(app, 'index', undefined)
    expect(res.status).toBe(401)
    expect(res.body.code).toBe(401)
  })

  it('makes a chosen book the only current one, with the default plan and one more learner', async () => {
    const { app, token } = await student()
    const kaoyan = await bookNamed(app, token, '考研英语词汇')
    const res = await post(app, 'choice', token, { id: kaoyan.id })
    expect(res.body.code).toBe(1)
    const list = await books(app, token)
    expect(list.filter((book) => book.p_is_default).map((book) => book.name)).toEqual(['考研英语词汇'])
    // This book had one learner and no plan before, as the first test shows; choosing it brings
    // the learners to 2 and sets the plan to 20.
    expect(list[2]).toMatchObject({ progress: true, p_day_tasks_volume: 20, study_volume: 2 })
  })

  it.each([
    ['choice', { id: 999 }, '词书不存在'],
    ['learningPlan', { id: 999, number: 30 }, '词书不存在'],
    ['words', { c_id: 999, type: 'study' }, '词书不存在'],
    ['wordbook', { id: 999, type: 'familiar' }, '词书不存在'],
  ])('refuses %s for a book that does not exist', async (path, params, msg) => {
    const { app, token } = await student()
    expect((await post(app, path, token, params)).body).toMatchObject({ code: 0, msg })
  })

  // 5 and 110 fall outside the accepted range and 25.5 is not a whole number, while other tests
  // save 10 and 30. The message must name the field at fault.
  it.each([[5], [110], [25.5]])('refuses a daily plan of %s words', async (number) => {
    const { app, token, cet4 } = await student()
    const res = await post(app, 'learningPlan', token, { id: cet4.id, number })
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toContain('number')
  })

  it('keeps a saved plan of the current book', async () => {
    const { app, token, cet4 } = await student()
    expect((await post(app, 'learningPlan', token, { id: cet4.id, number: 30 })).body.code).toBe(1)
    expect((await bookNamed(app, token, '四级核心词汇')).p_day_tasks_volume).toBe(30)
  })
})

describe("today's words", () => {
  it('hands out what is left of the plan, none of them mastered, each with four meanings', async () => {
    const { app, token, cet4 } = await student()
    const reply = await words(app, token, { c_id: cet4.id, type: 'study' })
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ task_volume: 20, exact_amount: 6, show_tips: false })
    // The plan of 20 less the 6 already counted today.
    expect(reply.data.words).toHaveLength(14)
    const mastered = (await listed(app, token, cet4.id, 'familiar')).data.map((row) => row.word.id)
    for (const word of reply.data.words) {
      expect(mastered).not.toContain(word.id)
      // A set drops duplicates, so a size of 4 proves that no meaning is offered twice; two equal
      // choices would make the answer ambiguous.
      expect(new Set(word.xuanxiang).size).toBe(4)
      expect(word.xuanxiang[word.daan]).toBe(word.shiyi)
    }
  })

  it('tells that the task is done once today counts the plan, and starts again the next day', async () => {
    const { app, token, cet4, clock } = await student()
    const todays = (await words(app, token, { c_id: cet4.id })).data.words
    // Counting the 14 words handed out brings today's 6 up to the plan of 20, which is what turns
    // the next answer into the tip. Handing words out does not count them.
    for (const word of todays) await post(app, 'wordDayProgress', token, { c_id: cet4.id, word_id: word.id })
    expect((await words(app, token, { c_id: cet4.id })).data).toMatchObject({
      words: [],
      show_tips: true,
      tips: '今日任务已完成，明日再来吧～！',
      exact_amount: 20,
    })
    // A day in seconds. The count falls back to 0, so the next answer holds a full plan of 20
    // instead of the 14 of the day before.
    clock.advance(86400)
    const next = await words(app, token, { c_id: cet4.id })
    expect(next.data).toMatchObject({ show_tips: false, exact_amount: 0 })
    expect(next.data.words).toHaveLength(20)
  })

  it('counts each word once a day, only in the current book, and never past the plan', async () => {
    const { app, token, cet4 } = await student()
    // Takes both ids so that a mismatch can be tried from either side: a word of the current book
    // sent under another book, and a word of another book sent under the current one.
    const count = async (bookId: number, wordId: number) =>
      (
        await post<{ day_progress_volume: number }>(app, 'wordDayProgress', token, {
          c_id: bookId,
          word_id: wordId,
        })
      ).body
    const todays = (await words(app, token, { c_id: cet4.id })).data.words
    // The first call takes today's count from the seeded 6 to 7; the same word again is accepted
    // but leaves it at 7.
    expect(await count(cet4.id, todays[0].id)).toMatchObject({ code: 1, data: { day_progress_volume: 7 } })
    expect(await count(cet4.id, todays[0].id)).toMatchObject({ code: 1, data: { day_progress_volume: 7 } })
    const cet6 = await bookNamed(app, token, '六级核心词汇')
    expect(await count(cet6.id, todays[1].id)).toMatchObject({ code: 0, msg: '只计入当前词书的单词' })
    const outside = app.kavobi.q.one<{ id: number }>('SELECT id FROM words WHERE book_id = ?', cet6.id)!.id
    expect(await count(cet4.id, outside)).toMatchObject({ code: 0, msg: '只计入当前词书的单词' })
    // the 14 words left of the plan of 20 fill it; one more word of the book does not go past it
    for (const word of todays.slice(1)) await count(cet4.id, word.id)
    // Finds a word of the same book that was not handed out. One placeholder is made per id, so
    // the spread ids must follow `cet4.id` in the order of the question marks.
    const extra = app.kavobi.q.one<{ id: number }>(
      `SELECT id FROM words WHERE book_id = ? AND id NOT IN (${todays.map(() => '?').join(',')}) LIMIT 1`,
      cet4.id,
      ...todays.map((word) => word.id),
    )!.id
    expect(await count(cet4.id, extra)).toMatchObject({ code: 1, data: { day_progress_volume: 20 } })
  })

  it('starts today at one with the first word counted after midnight, Beijing time', async () => {
    // 23:59:59 in Beijing
    const clock = manualClock(Date.UTC(2025, 8, 1, 15, 59, 59))
    const { app, token, cet4 } = await student(clock)
    const todays = (await words(app, token, { c_id: cet4.id })).data.words
    const before = await post<{ day_progress_volume: number }>(app, 'wordDayProgress', token, {
      c_id: cet4.id,
      word_id: todays[0].id,
    })
    // One second crosses midnight in Beijing while it is still 16:00 of the same day in UTC, so a
    // day reckoned in UTC would not start again. The same word counts anew, as the once-a-day rule
    // ends with the day.
    clock.advance(1)
    const after = await post<{ day_progress_volume: number }>(app, 'wordDayProgress', token, {
      c_id: cet4.id,
      word_id: todays[0].id,
    })
    expect([before.body.data.day_progress_volume, after.body.data.day_progress_volume]).toEqual([
      before.body.data.day_progress_volume,
      1,
    ])
    expect((await words(app, token, { c_id: cet4.id })).data.exact_amount).toBe(1)
  })

  it('reviews the words to revise, or the words asked for', async () => {
    const { app, token, cet4 } = await student()
    const toRevise = (await listed(app, token, cet4.id, 'unfamiliar')).total
    // Without ids a review hands out the whole list to revise. With ids it returns just those
    // words in the order asked for, even mastered ones that are not due.
    expect((await words(app, token, { c_id: cet4.id, type: 'review' })).data.words).toHaveLength(toRevise)
    const some = (await listed(app, token, cet4.id, 'familiar')).data.slice(0, 2).map((row) => row.word.id)
    const asked = await words(app, token, { c_id: cet4.id, type: 'review', ids: some.join(',') })
    expect(asked.data.words.map((word) => word.id)).toEqual(some)
    expect(
      (await words(app, token, { c_id: cet4.id, type: 'analysis', ids: some[0] })).data.words,
    ).toHaveLength(1)
  })

  // An analysis has no default selection: leaving out the ids and naming an unknown word are
  // refused with different messages.
  it.each([
    [{ type: 'analysis' }, '请选择单词'],
    [{ type: 'analysis', ids: '999999' }, '单词不存在'],
  ])('refuses an analysis of %o', async (params, msg) => {
    const { app, token, cet4 } = await student()
    expect(await words(app, token, { c_id: cet4.id, ...params })).toMatchObject({ code: 0, msg })
  })

  it('has nothing to review in a book without words to revise', async () => {
    const { app, token } = await student()
    const kaoyan = await bookNamed(app, token, '考研英语词汇')
    expect((await words(app, token, { c_id: kaoyan.id, type: 'review' })).data).toMatchObject({
      show_tips: true,
      tips: '暂无待复习的单词，先去学习新单词吧～！',
    })
  })
})

describe('the word lists', () => {
  it('pages the lists of the demo student, the latest first', async () => {
    const { app, token, cet4 } = await student()
    const first = await listed(app, token, cet4.id, 'familiar')
    // At ten rows a page, 14 words make two pages, the last with 4.
    expect(first).toMatchObject({ total: 14, last_page: 2 })
    expect(first.data).toHaveLength(10)
    expect((await listed(app, token, cet4.id, 'familiar', 2)).data).toHaveLength(4)
    expect((await listed(app, token, cet4.id, 'unfamiliar')).total).toBe(10)
  })

  it('moves words by hand from one list to the other', async () => {
    const { app, token, cet4 } = await student()
    const moved = (await listed(app, token, cet4.id, 'unfamiliar')).data.slice(0, 3).map((row) => row.word.id)
    const res = await post(app, 'wordFamiliar', token, {
      ids: moved.join(','),
      c_id: cet4.id,
      type: 'familiar',
      force: true,
    })
    expect(res.body).toMatchObject({ code: 1, data: { count: 3 } })
    // Three words change sides: 10 to revise become 7, and 14 mastered become 17.
    expect((await listed(app, token, cet4.id, 'unfamiliar')).total).toBe(7)
    const familiar = await listed(app, token, cet4.id, 'familiar')
    expect(familiar.total).toBe(17)
    // The clock stands still during the move, so the three words share one time and their order
    // among themselves is not tested. Both sides are sorted alike, and only the set at the top of
    // the list counts.
    expect(
      familiar.data
        .slice(0, 3)
        .map((row) => row.word.id)
        .sort(),
    ).toEqual([...moved].sort())
  })

  it('records a new word met in a session, and refuses words of another book', async () => {
    const { app, token, cet4 } = await student()
    // A study hands out due words before new ones, so the words already met are needed to pick out
    // one that is really new. Reporting a due word would leave the progress at 24 instead of
    // raising it to 25.
    const met = (await listed(app, token, cet4.id, 'unfamiliar')).data.map((row) => row.word.id)
    const fresh = (await words(app, token, { c_id: cet4.id })).data.words.find(
      (word) => !met.includes(word.id),
    )!
    await post(app, 'wordFamiliar', token, { ids: fresh.id, c_id: cet4.id, type: 'unfamiliar' })
    expect((await bookNamed(app, token, '四级核心词汇')).p_progress_volume).toBe(25)
    expect((await listed(app, token, cet4.id, 'unfamiliar')).data[0].word.id).toBe(fresh.id)
    const cet6 = await bookNamed(app, token, '六级核心词汇')
    const res = await post(app, 'wordFamiliar', token, { ids: fresh.id, c_id: cet6.id, type: 'familiar' })
    expect(res.body).toMatchObject({ code: 0, msg: '单词不存在' })
  })

  it("keeps each learner's lists apart", async () => {
    const { app, cet4 } = await student()
    const member = await signIn(app, demoAccount('member').mobile)
    expect((await listed(app, member, cet4.id, 'familiar')).total).toBe(0)
    expect((await listed(app, member, cet4.id, 'unfamiliar')).total).toBe(0)
  })
})

/**
 * `due_time` is in unix seconds, comparable with `seconds()` of the learner below; `due_days`
 * counts calendar days from today, so 0 means still due today.
 */
interface Reviewed {
  count: number
  words: { id: number; due_time: number; due_day: string; due_days: number }[]
}

/** The member, who has met no word, studying the first book with the default plan of 20. */
async function newLearner(clock = manualClock()) {
  const app = await buildTestApp({ clock: clock.now })
  // Kept in a variable that `later` replaces. The helpers below read it at each call, so they go
  // on with the newest token.
  let token = await signIn(app, demoAccount('member').mobile)
  const cet4 = await bookNamed(app, token, '四级核心词汇')
  expect((await post(app, 'choice', token, { id: cet4.id })).body.code).toBe(1)
  /** moves the clock on, signing in again as a learner back after weeks does */
  const later = async (seconds: number) => {
    // The clock moves before the sign-in, so the new token is issued at the later time; the other
    // way round it would already have aged by the whole interval.
    clock.advance(seconds)
    token = await signIn(app, demoAccount('member').mobile)
  }
  // Reports a single word and returns its new due date. `force` marks a move by hand, which is
  // rated differently from an answer given in a session.
  const report = async (wordId: number, type: 'familiar' | 'unfamiliar', force = false) => {
    const res = await post<Reviewed>(app, 'wordFamiliar', token, { ids: wordId, c_id: cet4.id, type, force })
    expect(res.body.code).toBe(1)
    return res.body.data.words[0]
  }
  const handedOut = async (type: 'study' | 'review') =>
    ((await words(app, token, { c_id: cet4.id, type })).data.words ?? []).map((word) => word.id)
  const list = async (type: 'familiar' | 'unfamiliar') =>
    (
      await post<Listed & { data: Reviewed['words'] }>(app, 'wordbook', token, {
        id: cet4.id,
        type,
        per_page: 50,
      })
    ).body.data
  const userId = findUserByMobile(app.kavobi.q, demoAccount('member').mobile)!.id
  // Reads the log itself, since the answers show only the resulting due date and not the rating a
  // report was turned into. Ordering by id gives the reviews as they were recorded.
  const reviews = (wordId: number) =>
    app.kavobi.q.all<{ id: number; rating: number; by_hand: number; reviewed_at: number }>(
      'SELECT id, rating, by_hand, reviewed_at FROM word_reviews WHERE user_id = ? AND word_id = ? ORDER BY id',
      userId,
      wordId,
    )
  // The clock runs in milliseconds, while the due times and `advance` use seconds.
  const seconds = () => Math.floor(clock.now() / 1000)
  return { app, cet4, clock, later, report, handedOut, list, reviews, seconds }
}

describe('the schedule', () => {
  it('hands a word known once out again when its interval is over, not a second before', async () => {
    const learner = await newLearner()
    const [word] = await learner.handedOut('study')
    const due = await learner.report(word, 'familiar')
    expect(due.due_days).toBeGreaterThanOrEqual(1)
    expect(await learner.handedOut('study')).not.toContain(word)
    expect((await learner.list('familiar')).data.map((row) => row.word.id)).toEqual([word])

    // Stops exactly one second short of the due time, where neither kind of session may offer the
    // word. The single second added afterwards makes it due, puts it first in the study and moves
    // it to the list to revise.
    learner.clock.advance(due.due_time - learner.seconds() - 1)
    expect(await learner.handedOut('study')).not.toContain(word)
    expect(await learner.handedOut('review')).not.toContain(word)
    learner.clock.advance(1)
    expect((await learner.handedOut('study'))[0]).toBe(word)
    expect((await learner.list('unfamiliar')).data.map((row) => row.word.id)).toEqual([word])
  })

  it('hands a word not known out again the same day: to revise at once, in a study ten minutes later', async () => {
    // 10:00 in Beijing
    const learner = await newLearner()
    const [word] = await learner.handedOut('study')
    const due = await learner.report(word, 'unfamiliar')
    // 600 seconds are the ten minutes a study waits. A review ignores that wait and offers the
    // word at once, so the two kinds of session differ until the last second has passed.
    expect(due).toMatchObject({ due_days: 0, due_time: learner.seconds() + 600 })
    expect(await learner.handedOut('review')).toEqual([word])
    expect((await learner.list('unfamiliar')).data[0]).toMatchObject({ word: { id: word }, due_days: 0 })
    learner.clock.advance(599)
    expect(await learner.handedOut('study')).not.toContain(word)
    learner.clock.advance(1)
    expect((await learner.handedOut('study'))[0]).toBe(word)
  })

  it('spaces a word further after each review it was known at', async () => {
    const learner = await newLearner()
    const [word] = await learner.handedOut('study')
    const intervals: number[] = []
    for (let n = 0; n < 4; n++) {
      const due = await learner.report(word, 'familiar')
      intervals.push(due.due_days)
      // Goes one hour past the due time, so the word is surely due, and signs in again because the
      // intervals grow to days and weeks.
      await learner.later(due.due_time - learner.seconds() + 3600)
      expect((await learner.handedOut('study'))[0]).toBe(word)
    }
    // The slice shifts the list by one, so `intervals[k]` is the interval just before `days`: the
    // second is compared with the first, the third with the second and so on.
    intervals.slice(1).forEach((days, k) => expect(days).toBeGreaterThan(intervals[k]))
    expect(learner.reviews(word).map((review) => review.rating)).toEqual([3, 3, 3, 3])
  })

  it('takes a word known after being not known the same day as hard, and keeps it due today', async () => {
    const learner = await newLearner()
    const [word] = await learner.handedOut('study')
    await learner.report(word, 'unfamiliar')
    const again = await learner.report(word, 'familiar')
    expect(again.due_days).toBe(0)
    learner.clock.advance(86400)
    const nextDay = await learner.report(word, 'familiar')
    expect(nextDay.due_days).toBeGreaterThanOrEqual(1)
    // The same report `familiar` is logged as 2 on the day of the failure and as 3 on the next, so
    // the day decides the rating and not the word's last answer alone.
    expect(learner.reviews(word).map((review) => review.rating)).toEqual([1, 2, 3])
  })

  it('moves by hand as reviews too: to the mastered list for days, to the list to revise for today', async () => {
    const learner = await newLearner()
    const [word] = await learner.handedOut('study')
    // By hand `familiar` is rated 4, above the 3 of a session, which is why a word never met
    // before goes off for more than two days. `unfamiliar` is rated 1 either way.
    expect((await learner.report(word, 'familiar', true)).due_days).toBeGreaterThan(2)
    expect((await learner.report(word, 'unfamiliar', true)).due_days).toBe(0)
    expect(learner.reviews(word).map(({ rating, by_hand }) => ({ rating, by_hand }))).toEqual([
      { rating: 4, by_hand: 1 },
      { rating: 1, by_hand: 1 },
    ])
  })

  it('hands out the words due now, the longest due first, before words never met, in book order', async () => {
    const { app, token, cet4 } = await student()
    const toRevise = (await listed(app, token, cet4.id, 'unfamiliar')).data.map((row) => row.word.id)
    const { data } = await words(app, token, { c_id: cet4.id, type: 'study' })
    const ids = data.words.map((word) => word.id)
    expect(ids).toHaveLength(14)
    // Compared as sets first: the ten leading words are the ten to revise. Their order is checked
    // separately below against `due_at`, with the word id deciding ties.
    expect([...ids.slice(0, 10)].sort()).toEqual([...toRevise].sort())
    const due = app.kavobi.q.all<{ word_id: number }>(
      'SELECT word_id FROM user_words WHERE word_id IN (SELECT value FROM json_each(?)) ORDER BY due_at, word_id',
      JSON.stringify(ids.slice(0, 10)),
    )
    expect(ids.slice(0, 10)).toEqual(due.map((row) => row.word_id))
    // The 4 places left of 14 after the ten due words go to the first words by `position` that
    // have no row in `user_words`.
    const fresh = app.kavobi.q.all<{ id: number }>(
      `SELECT id FROM words WHERE book_id = ? AND id NOT IN (SELECT word_id FROM user_words) ORDER BY position
       LIMIT 4`,
      cet4.id,
    )
    expect(ids.slice(10)).toEqual(fresh.map((row) => row.id))
  })

  // Due words fill what is left of the plan before new ones. Today 6 are counted: a plan of 20
  // leaves 14, so 10 due and 4 new; a plan of 10 leaves 4, all due. A day on the count is 0 and 3
  // more words fall due: 20 gives 13 and 7, while 10 is filled by due words alone.
  it.each([
    // plan, days on: due words handed out, new words handed out
    [20, 0, 10, 4],
    [10, 0, 4, 0],
    [20, 1, 13, 7],
    [10, 1, 10, 0],
  ])('with a plan of %i, %i days on, hands out %i due and %i new words', async (plan, days, due, fresh) => {
    const { app, token, cet4, clock } = await student()
    await post(app, 'learningPlan', token, { id: cet4.id, number: plan })
    clock.advance(days * 86400)
    const { data } = await words(app, token, { c_id: cet4.id, type: 'study' })
    // Read after the words were handed out, so the new ones also prove that handing out a word
    // does not yet record it as met.
    const met = new Set(
      app.kavobi.q.all<{ word_id: number }>('SELECT word_id FROM user_words').map((r) => r.word_id),
    )
    expect(data.words.filter((word) => met.has(word.id))).toHaveLength(due)
    expect(data.words.filter((word) => !met.has(word.id))).toHaveLength(fresh)
    expect(data.exact_amount + data.words.length).toBeLessThanOrEqual(data.task_volume)
    expect(data.task_volume).toBe(plan)
  })

  it("never counts past the plan, due words or not, and says when today's task is done", async () => {
    const { app, token, cet4 } = await student()
    await post(app, 'learningPlan', token, { id: cet4.id, number: 10 })
    const todays = (await words(app, token, { c_id: cet4.id })).data.words
    const counts: number[] = []
    for (const word of todays) {
      await post(app, 'wordFamiliar', token, { ids: word.id, c_id: cet4.id, type: 'familiar' })
      const res = await post<{ day_progress_volume: number }>(app, 'wordDayProgress', token, {
        c_id: cet4.id,
        word_id: word.id,
      })
      counts.push(res.body.data.day_progress_volume)
    }
    // The plan of 10 has 4 places left after the seeded 6, so four words are handed out and the
    // count climbs from 7 to 10.
    expect(counts).toEqual([7, 8, 9, 10])
    // Ten words were due and only four have been answered, so one is still on the list. Counting
    // it is accepted, yet the count stays at 10.
    const stillDue = (await listed(app, token, cet4.id, 'unfamiliar')).data[0].word.id
    const over = await post<{ day_progress_volume: number }>(app, 'wordDayProgress', token, {
      c_id: cet4.id,
      word_id: stillDue,
    })
    expect(over.body.data.day_progress_volume).toBe(10)
    expect((await words(app, token, { c_id: cet4.id })).data).toMatchObject({
      words: [],
      show_tips: true,
      exact_amount: 10,
      task_volume: 10,
    })
  })

  it('marks the words that count today already', async () => {
    const { app, token, cet4 } = await student()
    const [first, second] = (await words(app, token, { c_id: cet4.id })).data.words
    await post(app, 'wordDayProgress', token, { c_id: cet4.id, word_id: first.id })
    // Asks for both words by id, because a study need not offer the counted one again; the flags
    // come back in the order of the ids.
    const again = await words(app, token, { c_id: cet4.id, type: 'review', ids: `${first.id},${second.id}` })
    expect(again.data.words.map((word) => word.is_day_progress)).toEqual([true, false])
  })

  it("shows today's due words and the reviews of the next six days on the book", async () => {
    const { app, token } = await student()
    const cet4 = await bookNamed(app, token, '四级核心词汇')
    const forecast = (cet4 as Book & { p_review_forecast: { day: string; volume: number }[] })
      .p_review_forecast
    expect((cet4 as Book & { p_due_volume: number }).p_due_volume).toBe(10)
    // the demo clock's day is 1 September in Beijing
    expect(forecast.map((entry) => entry.day)).toEqual([
      '2025-09-01',
      '2025-09-02',
      '2025-09-03',
      '2025-09-04',
      '2025-09-05',
      '2025-09-06',
      '2025-09-07',
    ])
    // The first entry equals the due volume. The seven add up to 20 of the 24 words met; the other
    // 4 are mastered words due after the last day shown.
    expect(forecast.map((entry) => entry.volume)).toEqual([10, 3, 1, 2, 1, 2, 1])
  })

  it('shows beside each listed word when it is due next, in days from today', async () => {
    const { app, token, cet4 } = await student()
    const rows = (await post<Listed & { data: Reviewed['words'] }>(app, 'wordbook', token, {
      id: cet4.id,
      type: 'familiar',
      per_page: 50,
    })) as unknown as { body: { data: { data: { due_days: number; due_day: string }[] } } }
    // The comparator is needed for numbers: without it `sort` compares them as text and would put
    // 10 before 2.
    const days = rows.body.data.data.map((row) => row.due_days).sort((a, b) => a - b)
    // These ten agree with the forecast in the test above: three words in one day, one in two, two
    // in three, one in four, two in five and one in six. The remaining four of the 14 lie further
    // off.
    expect(days.slice(0, 10)).toEqual([1, 1, 1, 2, 3, 3, 4, 5, 5, 6])
    expect(days.every((d) => d >= 1)).toBe(true)
    const tomorrow = rows.body.data.data.find((row) => row.due_days === 1)
    expect(tomorrow?.due_day).toBe('2025-09-02')
  })
})
