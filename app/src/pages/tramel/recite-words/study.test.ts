/*
 * Runs useStudy against a test context and checks one pass over a batch of words: loading, reading
 * aloud, rating, answering, running out of time, reviewing and the analysis view. start() builds
 * the context, registers the server's answers and only then loads the batch, because initData
 * requests the words as it runs. The context is kept in the module variable t, where the cases
 * look up calls, toasts, speech and navigation. Time is faked and Math.random is pinned, so delays
 * can be stepped to the millisecond and the order of words is known.
 */
import { NoVoiceError } from '@/platform/speech/definitions'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import type { Query } from '@/vantro/context'
import { countdownColor, shuffle, studyTitle, useStudy } from './study'
import type { StudyWord } from './types'

/**
 * Builds a word with four distinct options, the right one at index 1, so a test overrides just the
 * fields it is about. The number of options matters, because it is also the cap on how often a
 * wrong answer is reported.
 */
const word = (id: number, over: Partial<StudyWord> = {}): StudyWord => ({
  id,
  danci: `word${id}`,
  yinbiao: `/w${id}/`,
  fayin: '',
  shiyi: `释义${id}`,
  gouci: '',
  liju: `Example ${id}.`,
  xuanxiang: ['甲', '乙', '丙', '丁'],
  daan: 1,
  is_day_progress: false,
  ...over,
})
/**
 * Indexes into the options of word(), where daan is 1. They hold only while the pinned random
 * keeps the options in their given order.
 */
const WRONG = 0
const RIGHT = 1

/**
 * Replaced by start() or by a test that builds its own context; reports() reads whichever is
 * current.
 */
let t: TestContext

/**
 * Later assertions rest on these numbers: with 6 done, one right answer must show 7. That 7 is not
 * taken from the wordDayProgress reply, since useStudy raises exactAmount itself. extra is spread
 * last so that a case can replace any field of the words reply.
 */
async function start(words: StudyWord[], query: Query = {}, extra: Record<string, unknown> = {}) {
  t = createTestContext({ login: true, query: { c_id: '3', ...query } })
  t.server.ok('cibook.words', { words, task_volume: 20, exact_amount: 6, show_tips: false, ...extra })
  t.server.ok('cibook.wordFamiliar', { count: 1 })
  t.server.ok('cibook.wordDayProgress', { day_progress_volume: 7 })
  const study = useStudy(t.ctx)
  await study.initData()
  return study
}

/**
 * Reduces each wordFamiliar call to its word id and outcome, in the order sent.
 */
const reports = () =>
  t.server.callsTo('cibook.wordFamiliar').map((call) => [call.params?.ids, call.params?.type])
const shown = (study: ReturnType<typeof useStudy>) => study.state.currentObject?.id

// With 0.999 the shuffle swaps each item of a short list with itself: at index 3 the draw is
// floor(0.999 × 4) = 3. The spy takes effect because the default argument of shuffle reads
// Math.random anew at each call.
beforeEach(() => {
  vi.useFakeTimers()
  // keeps the batch in the order the server gave
  vi.spyOn(Math, 'random').mockReturnValue(0.999)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the page', () => {
  it.each([
    ['review', undefined, '单词复习'],
    ['analysis', undefined, '单词解析'],
    ['study', '四级核心词汇', '四级核心词汇'],
    ['study', undefined, '开始学习'],
  ])('of type %s titled %s is called %s', (type, title, expected) => {
    expect(studyTitle(type, title)).toBe(expected)
  })

  // Each colour is checked at both ends of its band, so 8 against 7 and 5 against 4 pin the two
  // thresholds.
  it.each([
    [10, '#19be6b'],
    [8, '#19be6b'],
    [7, '#ff9900'],
    [5, '#ff9900'],
    [4, '#fa3534'],
    [1, '#fa3534'],
  ])('colours %i seconds left %s', (seconds, colour) => {
    expect(countdownColor(seconds)).toBe(colour)
  })

  it('puts the options in a new order each time a word is shown, the answer moving with its option', async () => {
    const study = await start([word(1, { xuanxiang: ['甲', '乙', '丙', '丁'], daan: 1 })])
    const orders = new Set<string>()
    // Four options take three draws, so these serve two shuffles before repeating. The first uses
    // 0.1, 0.7 and 0.3: index 3 swaps with 0, 2 with itself and 1 with 0, turning 甲乙丙丁 into 乙丁丙甲
    // and moving the answer from 1 to 0.
    const draws = [0.1, 0.7, 0.3, 0.5, 0.9, 0.2]
    let at = 0
    vi.mocked(Math.random).mockImplementation(() => draws[at++ % draws.length])
    for (let shown = 0; shown < 6; shown++) {
      // Each call shuffles the order left by the one before, so the answer has to follow 乙 through
      // six shuffles in a row.
      study.onKnow()
      const current = study.state.currentObject!
      expect([...current.xuanxiang!].sort()).toEqual(['甲', '乙', '丙', '丁'].sort())
      expect(current.xuanxiang![current.daan!]).toBe('乙')
      orders.add(current.xuanxiang!.join(''))
    }
    expect(orders.size).toBeGreaterThan(1)
  })

  it('shuffles into some order of the same words', () => {
    // Real randomness is back, so the order cannot be predicted; sorting again shows that no
    // number was lost or doubled.
    vi.mocked(Math.random).mockRestore()
    const list = Array.from({ length: 20 }, (_, i) => i)
    expect([...shuffle([...list])].sort((a, b) => a - b)).toEqual(list)
  })

  it('loads the batch with its counters and reads the first word aloud', async () => {
    const study = await start([word(1), word(2)], { type: 'study', ids: '' })
    expect(t.server.callsTo('cibook.words')[0]).toMatchObject({
      params: { ids: '', c_id: '3', type: 'study' },
      loadingText: '正在加载...',
    })
    expect(study.state).toMatchObject({
      taskVolume: 20,
      exactAmount: 6,
      current: 0,
      showType: '',
      showUncertain: false,
    })
    expect(shown(study)).toBe(1)
    expect(t.log.spoken).toEqual(['word1'])
  })

  it('plays a recorded pronunciation through the audio player', async () => {
    t = createTestContext({ login: true, query: { c_id: '3' } })
    const played: string[] = []
    let ended = () => {}
    // The stub has to be in place before initData, because useStudy creates its player when the
    // first recording is played. It keeps the listener so that the test can end the playback
    // itself.
    t.device.audio.createPlayer = () => ({
      play: (src) => void played.push(src),
      stop: () => {},
      onEnded: (listener) => void (ended = listener),
      onError: () => {},
      destroy: () => {},
    })
    t.server.ok('cibook.words', { words: [word(1, { fayin: 'https://example.org/a.mp3' })] })
    const study = useStudy(t.ctx)
    await study.initData()
    expect(played).toEqual(['https://example.org/a.mp3'])
    expect(study.state.playing).toBe(true)
    ended()
    expect(study.state.playing).toBe(false)
  })

  it('clears playing when the voice cannot read', async () => {
    t = createTestContext({ login: true, query: { c_id: '3' } })
    // A plain Error is swallowed without a toast; the next case shows that NoVoiceError is the one
    // that reaches the learner.
    t.device.speech.speak = () => Promise.reject(new Error('no voice'))
    t.server.ok('cibook.words', { words: [word(1)] })
    const study = useStudy(t.ctx)
    await study.initData()
    // initData does not wait for the speech to settle, so the pending promise callbacks have to
    // run before playing is read.
    await flushPromises()
    expect(study.state.playing).toBe(false)
    expect(t.log.toasts).toEqual([])
  })

  it('says so when no voice on the device reads English', async () => {
    t = createTestContext({ login: true, query: { c_id: '3' } })
    t.device.speech.speak = () => Promise.reject(new NoVoiceError())
    t.server.ok('cibook.words', { words: [word(1)] })
    const study = useStudy(t.ctx)
    await study.initData()
    await flushPromises()
    expect(t.log.toasts).toEqual(['当前设备没有可用的朗读语音'])
    expect(study.state.playing).toBe(false)
  })

  it('takes the number of words as the task when the server gives none', async () => {
    // A task volume of 0 falls back to the batch length, 3, and a missing exact_amount turns into
    // NaN and then 0.
    const study = await start([word(1), word(2), word(3)], {}, { task_volume: 0, exact_amount: undefined })
    expect(study.state).toMatchObject({ taskVolume: 3, exactAmount: 0 })
  })

  it.each([
    [{ tips: '明天继续加油' }, '明天继续加油'],
    [{}, '今日任务已完成，明日再来吧～！'],
  ])('shows only the closing message when there is nothing to study (%o)', async (extra, tips) => {
    // show_tips makes initData return before a word becomes current, which is why currentObject
    // stays undefined.
    const study = await start([], {}, { show_tips: true, ...extra })
    expect(study.state).toMatchObject({ showType: 'show-tips-wrap', tips })
    expect(study.state.currentObject).toBeUndefined()
    study.confirmTips()
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })

  it('goes back 1500 ms after a failed load', async () => {
    t = createTestContext({ login: true, query: { c_id: '3' } })
    t.server.reply('cibook.words', { code: 0, msg: '词书不存在', data: null })
    await useStudy(t.ctx).initData()
    // Stopping one millisecond short and then adding it pins the delay from both sides.
    vi.advanceTimersByTime(1499)
    expect(t.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })

  it('copies a field with a toast, and nothing for an empty one', async () => {
    const study = await start([word(1)])
    await study.copy('word1')
    await study.copy('')
    expect(t.log.clipboardWrites).toEqual(['word1'])
    expect(t.log.toasts).toEqual(['已复制到剪贴板'])
  })
})

describe('rating a word', () => {
  it('"认识" opens the choice with a ten-second clock and "我不确定"', async () => {
    const study = await start([word(1), word(2)])
    study.onKnow()
    expect(study.state).toMatchObject({ showType: 'choice-question', countdown: 10, showUncertain: true })
    vi.advanceTimersByTime(3000)
    expect(study.state.countdown).toBe(7)
  })

  it('"不认识" five times on a word of four options reports it four times only', async () => {
    const study = await start([word(1)])
    // In a batch of one, onNext wraps back to the same word. Its error count climbs from 1 to 5,
    // and report() drops the call once the count exceeds the four options, so the fifth round
    // looks the same on screen but sends nothing.
    for (let i = 0; i < 5; i++) {
      study.onUnknown()
      expect(study.state).toMatchObject({
        showType: 'analysis',
        showAnswer: true,
        countdown: 0,
        showButton: true,
      })
      study.onNext()
    }
    expect(reports()).toEqual(Array(4).fill([1, 'unfamiliar']))
    expect(t.emitted.filter((e) => e.name === 'REFRESH_WORDBOOK')).toHaveLength(4)
    expect(t.emitted[0].payload).toBe(true)
  })
})

describe('answering the choice', () => {
  it('right on a batch of one ends with the closing message, without the analysis', async () => {
    const study = await start([word(1)])
    study.onKnow()
    // Removing the only word empties the batch, and onChoose returns before reveal() sets its
    // timer. The 2000 ms below outlast that timer's 1500, which shows that no late switch to the
    // analysis replaces the closing message.
    study.onChoose(RIGHT)
    expect(study.state.showType).toBe('show-tips-wrap')
    expect(study.state.exactAmount).toBe(7)
    expect(reports()).toEqual([[1, 'familiar']])
    expect(t.server.callsTo('cibook.wordDayProgress').map((c) => c.params)).toEqual([
      { c_id: '3', word_id: 1 },
    ])
    vi.advanceTimersByTime(2000)
    expect(study.state.showType).toBe('show-tips-wrap')
  })

  it('reveals the answer, stops the clock and shows the analysis with the buttons 1500 ms later', async () => {
    const study = await start([word(1), word(2)])
    study.onKnow()
    // Two ticks take the clock from 10 to 8. It still reads 8 after ten further seconds because
    // onChoose cleared the interval.
    vi.advanceTimersByTime(2000)
    study.onChoose(WRONG)
    expect(study.state).toMatchObject({
      showAnswer: true,
      checkIndex: WRONG,
      showUncertain: false,
      showButton: false,
    })
    vi.advanceTimersByTime(1499)
    expect(study.state.showType).toBe('choice-question')
    vi.advanceTimersByTime(1)
    expect(study.state).toMatchObject({ showType: 'analysis', showButton: true, countdown: 8 })
    vi.advanceTimersByTime(10000)
    expect(study.state.countdown).toBe(8)
    // The answer is already revealed, so this second choice is ignored and adds no report.
    study.onChoose(RIGHT)
    expect(reports()).toEqual([[1, 'unfamiliar']])
  })

  it('keeps a wrong word in the batch until the rotation brings it back', async () => {
    const study = await start([word(1), word(2)])
    study.onKnow()
    study.onChoose(WRONG)
    vi.advanceTimersByTime(1500)
    // The wrong word was not removed, so current goes from 0 to 1 and then wraps to 0.
    study.onNext()
    expect(shown(study)).toBe(2)
    study.onNext()
    expect(shown(study)).toBe(1)
    expect(study.state.dataList.map((w) => w.id)).toEqual([1, 2])
  })

  it('with A, B, C and A answered right shows C, then B', async () => {
    const study = await start([word(1), word(2), word(3)])
    study.onKnow()
    study.onChoose(RIGHT)
    vi.advanceTimersByTime(1500)
    // Removing A leaves B and C with current still 0. onNext goes to index 1, which is C, and the
    // step after that wraps round to B.
    study.onNext()
    expect(shown(study)).toBe(3)
    expect(study.state).toMatchObject({ showType: '', showButton: false, showAnswer: false, checkIndex: -1 })
    study.onNext()
    expect(shown(study)).toBe(2)
  })

  it('counts a word towards today only once', async () => {
    // Word 2 arrives already counted for today, so word 1 alone causes a wordDayProgress call, yet
    // both right answers raise exactAmount, from 6 to 8.
    const study = await start([word(1), word(2, { is_day_progress: true })])
    study.onKnow()
    study.onChoose(RIGHT)
    vi.advanceTimersByTime(1500)
    study.onNext()
    study.onKnow()
    study.onChoose(RIGHT)
    expect(t.server.callsTo('cibook.wordDayProgress')).toHaveLength(1)
    expect(study.state.exactAmount).toBe(8)
  })
})

describe('no answer within ten seconds', () => {
  it('reveals the answer, marks "我不确定", reports once and shows the buttons 1500 ms later', async () => {
    const study = await start([word(1), word(2)])
    study.onKnow()
    // The tenth tick brings the count to 0 and handles the timeout in the same step, so the answer
    // shows at once and the buttons alone wait.
    vi.advanceTimersByTime(10000)
    expect(study.state).toMatchObject({ countdown: 0, showAnswer: true, showButton: false })
    expect(study.uncertainMarked.value).toBe(true)
    expect(reports()).toEqual([[1, 'unfamiliar']])
    vi.advanceTimersByTime(1500)
    // Unlike a chosen answer, a timeout leaves the question on screen instead of opening the
    // analysis.
    expect(study.state).toMatchObject({ showButton: true, showType: 'choice-question' })
    // An interval still running would go on ticking here and could report again.
    vi.advanceTimersByTime(5000)
    expect(reports()).toHaveLength(1)
  })

  it('"我不确定" stops the clock, reports and moves to the analysis', async () => {
    const study = await start([word(1), word(2)])
    study.onKnow()
    vi.advanceTimersByTime(4000)
    study.onUncertain()
    // The clock stood at 6; onUncertain sets it to 0 itself, which uncertainMarked needs.
    expect(study.state).toMatchObject({ countdown: 0, showUncertain: true, showAnswer: true })
    vi.advanceTimersByTime(1500)
    expect(study.state).toMatchObject({ showType: 'analysis', showButton: true })
    expect(reports()).toEqual([[1, 'unfamiliar']])
    study.toggleAnalysis()
    expect(study.state.showType).toBe('choice-question')
    study.toggleAnalysis()
    expect(study.state.showType).toBe('analysis')
  })
})

describe('a review', () => {
  it('reports outcomes but never counts today', async () => {
    // The conditions leave out day_progress, and that, not the review type, is what keeps
    // countDayProgress from sending.
    const study = await start([word(1), word(2)], {
      type: 'review',
      ids: '1,2',
      conditions: 'familiar,unfamiliar',
    })
    expect(t.server.callsTo('cibook.words')[0].params).toEqual({ ids: '1,2', c_id: '3', type: 'review' })
    study.onKnow()
    study.onChoose(RIGHT)
    expect(reports()).toEqual([[1, 'familiar']])
    expect(t.server.callsTo('cibook.wordDayProgress')).toEqual([])
  })
})

describe('the analysis from the word list', () => {
  it('shows the word and its analysis, reads it, offers no buttons and reports nothing', async () => {
    // Nothing is rated here: initData takes the view from the type, and showButton stays false
    // because no answer was revealed.
    const study = await start([word(5)], { type: 'analysis', ids: '5' })
    expect(study.state).toMatchObject({ showType: 'analysis', showButton: false })
    expect(shown(study)).toBe(5)
    expect(t.log.spoken).toEqual(['word5'])
    expect(t.server.callsTo('cibook.wordFamiliar')).toEqual([])
  })
})
