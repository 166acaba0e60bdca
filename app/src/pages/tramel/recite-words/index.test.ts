/*
 * Drives the word-recital page through a test context whose server replies, toasts, navigation and
 * vibrations are scripted or recorded. Most tests load a book list with open, call a page action,
 * then check the page state along with the requests or navigation it caused. Held requests expose
 * the busy state between sending and reply, and the plan tests freeze the clock because completion
 * dates count from now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { completionDate, ringPercent, useReciteWords } from './index'
import { STUDY_PATH, WORDBOOK_PATH, type WordBook } from './types'

/**
 * Defaults describe a book that is neither current nor planned; over is spread last, so a test
 * names just the fields it depends on.
 */
const book = (id: number, over: Partial<WordBook> = {}): WordBook => ({
  id,
  name: `词书${id}`,
  image: `/imgs/cibook/${id}.png`,
  word_volume: 3000,
  study_volume: 12,
  progress: false,
  p_is_default: false,
  p_master_volume: 0,
  p_progress_volume: 0,
  p_day_progress_volume: 0,
  p_day_tasks_volume: null,
  ...over,
})
/**
 * Code 1 is a success and code 0 a refusal, which carries no data.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const refused = { code: 0, msg: '服务器繁忙', data: null }

let t: TestContext
/**
 * The list reply must be set before the page loads it. This load counts as the first
 * "cibook.index" call, so later call counts start from 1.
 */
const open = async (books: WordBook[]) => {
  t.server.ok('cibook.index', { data: books })
  const page = useReciteWords(t.ctx)
  await page.getCibookList()
  return page
}

beforeEach(() => {
  t = createTestContext({ login: true, os: 'ios' })
})
// Runs after failing tests too, so the plan tests' frozen clock can't leak into the next test.
afterEach(() => vi.useRealTimers())

describe('the rings', () => {
  // 30 of 20 is capped at 100 and 1 of 3 rounds to 33. A zero or missing whole gives 0 instead of
  // a division by zero.
  it.each([
    [5, 20, 25],
    [30, 20, 100],
    [1, 3, 33],
    [5, 0, 0],
    [5, undefined, 0],
    [undefined, 20, 0],
  ])('fill %s of %s to %i per cent', (part, whole, percent) => {
    expect(ringPercent(part, whole)).toBe(percent)
  })

  // Today's ring is capped at 100 per cent while its count still reads 25 of 20. The other two
  // divide by the book's 200 words: 50 gives 25 and 30 gives 15.
  it('read the current book, with "共" where the divisor is known', async () => {
    const page = await open([
      book(1),
      book(2, {
        p_is_default: true,
        progress: true,
        word_volume: 200,
        p_day_tasks_volume: 20,
        p_day_progress_volume: 25,
        p_progress_volume: 50,
        p_master_volume: 30,
      }),
    ])
    expect(page.rings.value).toEqual([
      { title: '今日进度', percent: 100, count: '25', total: '共20' },
      { title: '学习进度', percent: 25, count: '50', total: '共200' },
      { title: '累计掌握', percent: 15, count: '30', total: '共200' },
    ])
  })

  // The book has volumes of 5 and 9 but isn't current, so its numbers must not reach the rings.
  it('read 0 per cent without a current book', async () => {
    const page = await open([book(1, { p_master_volume: 5, p_progress_volume: 9 })])
    expect(page.rings.value.map((ring) => [ring.percent, ring.count, ring.total])).toEqual([
      [0, '0', ''],
      [0, '0', ''],
      [0, '0', ''],
    ])
  })
})

describe('the current book', () => {
  it('is the last book marked as current, and stays when a later list marks none', async () => {
    const page = await open([book(1, { p_is_default: true }), book(2), book(3, { p_is_default: true })])
    expect(page.state.defaultCibook.id).toBe(3)
    // The second list replaces the rows but marks no book, so book 3 has to survive from the first
    // load.
    t.server.ok('cibook.index', { data: [book(1), book(2)] })
    await page.getCibookList()
    expect(page.state.cibookList).toHaveLength(2)
    expect(page.state.defaultCibook.id).toBe(3)
  })

  it('and the list stay as they were when the load fails', async () => {
    const page = await open([book(1, { p_is_default: true })])
    t.server.reply('cibook.index', refused)
    await page.getCibookList()
    expect(page.state.cibookList.map((b) => b.id)).toEqual([1])
    expect(page.state.defaultCibook.id).toBe(1)
    // Index 1 is the reload, as open made the call at index 0.
    expect(t.server.callsTo('cibook.index')[1].loadingText).toBe('正在加载...')
  })
})

describe('without a current book', () => {
  // The const assertion keeps the literal names, which lets page[action] be typed as a method.
  it.each(['toStudy', 'toReview', 'toWordbook', 'openPlan'] as const)(
    '%s toasts and opens the book overlay',
    async (action) => {
      const page = await open([book(1)])
      // Nothing is awaited here, so the toast and the overlay must come synchronously from the
      // call.
      page[action]()
      expect(t.log.toasts).toEqual(['请选择学习词书~'])
      expect(page.state).toMatchObject({ popupShow: true, popupType: 'switchBook' })
      expect(t.navigation).toEqual([])
    },
  )

  it('saving the plan only toasts', async () => {
    const page = await open([book(1)])
    await page.savePlan()
    expect(t.log.toasts).toEqual(['请选择学习词书~'])
    expect(t.server.callsTo('cibook.learningPlan')).toEqual([])
  })
})

describe('the buttons', () => {
  // The book's id travels as c_id in all three; the study page gets the title as well, and a
  // review names the word conditions it covers.
  it.each([
    ['toStudy', { path: STUDY_PATH, query: { c_id: 7, title: '词书7', type: 'study' } }],
    ['toReview', { path: STUDY_PATH, query: { c_id: 7, type: 'review', conditions: 'familiar,unfamiliar' } }],
    ['toWordbook', { path: WORDBOOK_PATH, query: { c_id: 7 } }],
  ] as const)('%s opens its page with a tap first', async (action, target) => {
    const page = await open([book(7, { p_is_default: true })])
    page[action]()
    expect(t.navigation).toEqual([{ op: 'push', target }])
    expect(t.log.vibrations).toEqual(['impact'])
  })

  // Book 1 isn't current, yet the page opens: this action depends on the signed-in user's id and
  // not on a chosen book.
  it("the user's block opens the homepage", async () => {
    const page = await open([book(1)])
    t.session.userInfo = { id: 42, nickname: '小明' }
    page.toHomepage()
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/tramel/user/homepage', query: { id: 42 } } },
    ])
  })
})

describe('the plan', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Frozen local time makes Date.now() in the test equal to the page's own reading, so
    // completion times can be compared to the second.
    vi.setSystemTime(new Date(2026, 0, 1, 9, 0, 0))
  })

  it('of 30 a day on a book of 3000 words takes 18 minutes, 100 days, to the day 100 days from now', async () => {
    const page = await open([book(1, { p_is_default: true, p_day_tasks_volume: 30, word_volume: 3000 })])
    page.openPlan()
    // Positions step by ten words a day: 0 is 10, 2 is 30 and 9 is 100.
    expect(page.state).toMatchObject({ popupShow: true, popupType: 'plan', swiperCurrent: 2 })
    // 3000 words at 30 a day are 100 days of 86400 seconds; completionTime is in seconds, not
    // milliseconds.
    const in100Days = Math.floor(Date.now() / 1000) + 100 * 86400
    expect(page.state.completionTime).toBe(in100Days)
    expect(page.planFigures.value).toEqual({ minutes: '18', days: '100', date: completionDate(in100Days) })
    // 100 days after 1 January 2026 is 11 April.
    expect(page.planFigures.value.date).toBe('04.11')
  })

  // 25 matches no position and null is no plan, so both fall back to position 0.
  it.each([
    [25, 0],
    [null, 0],
    [100, 9],
  ])('with a plan of %s opens on position %i', async (plan, position) => {
    const page = await open([book(1, { p_is_default: true, p_day_tasks_volume: plan })])
    page.openPlan()
    expect(page.state.swiperCurrent).toBe(position)
  })

  it('shows n for the days and the date of a book without a word count', async () => {
    const page = await open([book(1, { p_is_default: true, word_volume: 0 })])
    page.openPlan()
    // The minutes follow from the daily number alone, 6 for 10 words, so they stay known when the
    // word count is 0.
    expect(page.planFigures.value).toMatchObject({ minutes: '6', days: 'n', date: 'n' })
  })

  it('picker wraps round at both ends and moves the date', async () => {
    const page = await open([book(1, { p_is_default: true, word_volume: 1000 })])
    page.openPlan()
    // One step before the first position lands on 9, which is 100 words a day: 1000 words then
    // take 10 days. Position 10 wraps to 0, 10 words a day and 100 days.
    page.onSwiperChange(-1)
    expect(page.state.swiperCurrent).toBe(9)
    expect(page.planFigures.value).toMatchObject({ minutes: '60', days: '10' })
    page.onSwiperChange(10)
    expect(page.state.swiperCurrent).toBe(0)
    expect(page.planFigures.value.days).toBe('100')
  })

  it('is saved for the current book, then the books reload and the overlay closes', async () => {
    const page = await open([book(4, { p_is_default: true })])
    page.openPlan()
    page.onSwiperChange(4)
    // Holding the reply keeps the save in flight, so the busy flag can be seen before the release.
    t.server.hold('cibook.learningPlan')
    const saving = page.savePlan()
    expect(page.state.btnLoading).toBe(true)
    t.server.heldFor('cibook.learningPlan')[0].release(ok({ id: 4, number: 50 }))
    await saving
    await flushPromises()
    expect(t.server.callsTo('cibook.learningPlan')[0].params).toEqual({ id: 4, number: 50 })
    // One call is from open, the other is the reload after the save.
    expect(t.server.callsTo('cibook.index')).toHaveLength(2)
    expect(page.state).toMatchObject({ btnLoading: false, popupShow: false })
  })

  // A refusal still clears the busy flag and closes the overlay; the single list call is the one
  // made by open.
  it('that the server refuses closes the overlay and reloads nothing', async () => {
    const page = await open([book(4, { p_is_default: true })])
    page.openPlan()
    t.server.reply('cibook.learningPlan', refused)
    await page.savePlan()
    expect(t.server.callsTo('cibook.index')).toHaveLength(1)
    expect(page.state).toMatchObject({ btnLoading: false, popupShow: false })
  })
})

describe('choosing a book', () => {
  it('marks only its own row busy, blocks other choices, then reloads and closes', async () => {
    const page = await open([book(1, { p_is_default: true }), book(2), book(3)])
    page.openSwitchBook()
    t.server.hold('cibook.choice')
    // Not awaited on purpose: the request is held, and awaiting it here would never finish.
    const choosing = page.onChoice(page.state.cibookList[1])
    expect(page.state).toMatchObject({ choosingId: 2, btnLoading: true })
    // This second choice returns at once without a request, because the first is still pending.
    await page.onChoice(page.state.cibookList[2])
    expect(t.server.callsTo('cibook.choice')).toHaveLength(1)
    // The new list has to be in place before the release, since the reload follows the reply.
    t.server.ok('cibook.index', { data: [book(1), book(2, { p_is_default: true }), book(3)] })
    t.server.heldFor('cibook.choice')[0].release(ok({ id: 2 }))
    await choosing
    await flushPromises()
    expect(page.state.defaultCibook.id).toBe(2)
    expect(page.state).toMatchObject({ choosingId: undefined, btnLoading: false, popupShow: false })
  })

  // The current book changes through a reloaded list, so with no reload book 1 stays current.
  it('that fails closes the overlay and keeps the current book', async () => {
    const page = await open([book(1, { p_is_default: true }), book(2)])
    t.server.reply('cibook.choice', refused)
    await page.onChoice(page.state.cibookList[1])
    expect(page.state.defaultCibook.id).toBe(1)
    expect(t.server.callsTo('cibook.index')).toHaveLength(1)
    expect(page.state.popupShow).toBe(false)
  })
})

describe('the reviews', () => {
  it("show the current book's due words and its forecast, and nothing without a book", async () => {
    const forecast = [
      { day: '2025-09-01', volume: 10 },
      { day: '2025-09-02', volume: 3 },
    ]
    const page = await open([book(1, { p_is_default: true, p_due_volume: 10, p_review_forecast: forecast })])
    expect(page.reviews.value).toEqual({
      due: '10',
      bars: [
        { label: '今天', volume: 10 },
        { label: '明天', volume: 3 },
      ],
    })
    // A second page is opened on a list with no current book, where reviews is null rather than an
    // empty forecast.
    expect((await open([book(1)])).reviews.value).toBeNull()
  })
})
