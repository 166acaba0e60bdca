/*
 * Runs one study session over a batch of words. initData loads the batch, shuffles it and plays
 * the first word; the learner then rates it, and onKnow starts a timed multiple-choice question
 * while onUnknown goes straight to the analysis. A right choice removes the word from dataList and
 * a miss leaves it there, so onNext can keep circling until the list is empty and the tips appear.
 * One countdown and one audio player are shared by all words, and close must run at the end to
 * stop both.
 */
import { computed, reactive } from 'vue'
import type { AudioPlayer } from '@/platform/audio/definitions'
import { NoVoiceError } from '@/platform/speech/definitions'
import type { PageContext } from '@/vantro/context'
import { cdnUrl } from '@/vantro/settings'
import { REFRESH_WORDBOOK, type StudyWord } from './types'

export const DEFAULT_TIPS = '今日任务已完成，明日再来吧～！'
export const COPIED = '已复制到剪贴板'
const COUNTDOWN_SECONDS = 10
const REVEAL_MS = 1500
const BACK_AFTER_FAILURE_MS = 1500
const DEFAULT_CONDITIONS = ['familiar', 'unfamiliar', 'day_progress']
const SPEECH_LANG = 'en-US'

export type StudyType = 'study' | 'review' | 'analysis'
export type ShowType = '' | 'choice-question' | 'analysis' | 'show-tips-wrap'
type Outcome = 'familiar' | 'unfamiliar'

/** A uniformly random order (Fisher–Yates), in place. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    // j may equal i, which lets an item keep its place; without the + 1 the orders would not be
    // equally likely.
    const j = Math.floor(random() * (i + 1))
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}

/** The word's options in a new random order, its answer moved with the right one. */
export function shuffleOptions(word: StudyWord, random: () => number = Math.random): void {
  const options = word.xuanxiang ?? []
  const right = Number(word.daan)
  // Positions are shuffled, not texts, so equal options stay apart. With the answer at 2 and order
  // [3, 2, 0, 1], old option 2 lands at 1 and daan becomes 1. A missing answer gives -1, which
  // matches no option.
  const order = shuffle(
    options.map((_, index) => index),
    random,
  )
  word.xuanxiang = order.map((index) => options[index])
  word.daan = order.indexOf(right)
}

export function studyTitle(type: string, title: string | undefined): string {
  if (type === 'review') return '单词复习'
  if (type === 'analysis') return '单词解析'
  return title || '开始学习'
}

/** The colour of the seconds left on "我不确定". */
export function countdownColor(seconds: number): string {
  if (seconds > 7) return '#19be6b'
  if (seconds > 4) return '#ff9900'
  return '#fa3534'
}

/** One pass over a batch of words: rate, check the meaning against the clock, report, until all are known. */
export function useStudy(ctx: PageContext) {
  const type = (ctx.query.type || 'study') as StudyType
  const cId = ctx.query.c_id ?? ''
  // The conditions decide which outcomes are sent: "familiar,unfamiliar" leaves out the daily
  // progress; absent or empty means all three.
  const conditions = ctx.query.conditions ? ctx.query.conditions.split(',') : DEFAULT_CONDITIONS

  const state = reactive({
    dataList: [] as StudyWord[],
    current: 0,
    currentObject: undefined as StudyWord | undefined,
    showType: '' as ShowType,
    countdown: COUNTDOWN_SECONDS,
    checkIndex: -1,
    showAnswer: false,
    showButton: false,
    showUncertain: false,
    exactAmount: 0,
    taskVolume: 0,
    playing: false,
    tips: DEFAULT_TIPS,
  })

  let player: AudioPlayer | undefined
  /** which reading is the latest: an older one ending must not clear `playing` */
  let reading = 0
  let countdownTimer: number | undefined

  /** "我不确定" is the given answer: nothing was chosen before the clock ran out. */
  const uncertainMarked = computed(() => state.showAnswer && state.checkIndex === -1 && state.countdown === 0)

  function audio(): AudioPlayer {
    if (!player) {
      player = ctx.device.audio.createPlayer()
      player.onEnded(() => (state.playing = false))
      player.onError(() => (state.playing = false))
    }
    return player
  }

  /** Plays the shown word: its recording when it has one, else the system voice reads it. */
  function play() {
    const word = state.currentObject
    if (!word) return
    // Each call takes a new number. If reading 1 is cut off by reading 2, its finally finds 1
    // against 2 and leaves playing on for the newer word.
    const mine = ++reading
    player?.stop()
    ctx.device.speech.stop()
    state.playing = true
    if (word.fayin) {
      audio().play(cdnUrl(word.fayin))
      return
    }
    if (!word.danci) {
      state.playing = false
      return
    }
    ctx.device.speech
      .speak(word.danci, SPEECH_LANG)
      // an interrupted reading is the next word's doing; a missing voice is worth saying
      .catch((error: unknown) => {
        if (error instanceof NoVoiceError) ctx.ui.toast(error.message)
      })
      .finally(() => {
        if (mine === reading) state.playing = false
      })
  }

  function stopCountdown() {
    ctx.timers.clearInterval(countdownTimer)
    countdownTimer = undefined
  }

  function startCountdown() {
    // Clearing first keeps one interval at a time; two would take two off the count every second.
    stopCountdown()
    countdownTimer = ctx.timers.setInterval(() => {
      state.countdown -= 1
      if (state.countdown > 0) return
      // Stopped before onTimeout, so the count rests at 0, which uncertainMarked relies on.
      stopCountdown()
      onTimeout()
    }, 1000)
  }

  function resetWord() {
    stopCountdown()
    Object.assign(state, {
      showType: '',
      countdown: COUNTDOWN_SECONDS,
      checkIndex: -1,
      showAnswer: false,
      showButton: false,
      showUncertain: true,
    })
  }

  function report(word: StudyWord, kind: Outcome) {
    if (!conditions.includes(kind)) return
    // onChoose raises the counter before reporting, so a first right answer arrives as 1 and
    // passes, and a second arrives as 2 and does not.
    if (kind === 'familiar' && Number(word.correct) > 1) return
    // With four options, misses 1 to 4 are sent and the fifth is not.
    if (kind === 'unfamiliar' && Number(word.error) > (word.xuanxiang?.length ?? 0)) return
    // The word list that opened this page notes the event and reloads when shown again.
    ctx.events.emit(REFRESH_WORDBOOK, true)
    void ctx.request('cibook.wordFamiliar', { ids: word.id, c_id: cId, type: kind }, '', false)
  }

  function countDayProgress(word: StudyWord) {
    if (!conditions.includes('day_progress') || word.is_day_progress) return
    // Marked before the request goes out, so a later right answer does not count the same word
    // twice.
    word.is_day_progress = true
    void ctx.request('cibook.wordDayProgress', { c_id: cId, word_id: word.id }, '', false)
  }

  /** Shows the answer, and the analysis with the buttons a moment later. */
  function reveal(toAnalysis: boolean) {
    state.showAnswer = true
    ctx.timers.setTimeout(() => {
      if (toAnalysis) state.showType = 'analysis'
      state.showButton = true
    }, REVEAL_MS)
  }

  async function initData() {
    ctx.setTitle(studyTitle(type, ctx.query.title))
    if (type === 'analysis') state.showType = 'analysis'
    const res = await ctx.request(
      'cibook.words',
      { ids: ctx.query.ids ?? '', c_id: cId, type },
      '正在加载...',
    )
    if (res.code !== 1) {
      ctx.timers.setTimeout(() => ctx.router.back(), BACK_AFTER_FAILURE_MS)
      return
    }
    const data = res.data ?? {}
    const words = Array.isArray(data.words) ? data.words : []
    // Copies with both counters at zero, so the limits in report apply to this session alone.
    state.dataList = words.map((word) => ({ ...word, correct: 0, error: 0 }))
    state.taskVolume = Number(data.task_volume) || state.dataList.length
    state.exactAmount = Number(data.exact_amount) || 0
    if (data.tips) state.tips = data.tips
    if (data.show_tips) {
      state.showType = 'show-tips-wrap'
      return
    }
    shuffle(state.dataList)
    state.current = 0
    // The same object as in dataList, so counters raised on it stay with the word, and onChoose
    // can find it by identity.
    state.currentObject = state.dataList[0]
    play()
  }

  /** "认识": the meaning is checked against the clock, its options in a new order each time. */
  function onKnow() {
    resetWord()
    if (state.currentObject) shuffleOptions(state.currentObject)
    state.showType = 'choice-question'
    startCountdown()
  }

  /** "不认识": straight to the analysis, reported as unfamiliar. */
  function onUnknown() {
    const word = state.currentObject
    if (!word) return
    word.error = (Number(word.error) || 0) + 1
    stopCountdown()
    // No clock and no delay here: the answer and the buttons show at once. The word stays in
    // dataList and can come round again.
    Object.assign(state, { showType: 'analysis', showAnswer: true, countdown: 0, showButton: true })
    report(word, 'unfamiliar')
  }

  function onChoose(index: number) {
    const word = state.currentObject
    // Once the answer is shown, further taps are ignored, so a miss is not counted twice for one
    // question.
    if (!word || state.showAnswer) return
    word.correct = Number(word.correct) || 0
    word.error = Number(word.error) || 0
    word.is_day_progress = !!word.is_day_progress
    stopCountdown()
    if (index === Number(word.daan)) {
      word.correct += 1
      report(word, 'familiar')
      countDayProgress(word)
      state.exactAmount += 1
      const at = state.dataList.indexOf(word)
      if (at >= 0) state.dataList.splice(at, 1)
      // The last word goes to the tips at once, without its analysis.
      if (!state.dataList.length) {
        state.showType = 'show-tips-wrap'
        return
      }
    } else {
      word.error += 1
      report(word, 'unfamiliar')
    }
    state.checkIndex = index
    state.showUncertain = false
    reveal(true)
  }

  function onUncertain() {
    const word = state.currentObject
    if (!word || state.showAnswer) return
    stopCountdown()
    // With checkIndex at -1, a count of 0 makes uncertainMarked true once the answer shows.
    state.countdown = 0
    word.error = (Number(word.error) || 0) + 1
    report(word, 'unfamiliar')
    reveal(true)
  }

  /** The clock ran out without an answer: "我不确定" counts as the answer given. */
  function onTimeout() {
    const word = state.currentObject
    if (!word || state.showAnswer) return
    word.error = (Number(word.error) || 0) + 1
    report(word, 'unfamiliar')
    // false keeps the question on screen with its buttons, where onUncertain moves on to the
    // analysis.
    reveal(false)
  }

  /** "查看答案" / "查看解析". */
  function toggleAnalysis() {
    state.showType = state.showType === 'analysis' ? 'choice-question' : 'analysis'
  }

  function onNext() {
    if (!state.dataList.length) return
    // After the last of three words is answered right, current is 2 and two words remain; 3 is
    // past the end, so it wraps to 0.
    const next = state.current + 1 < state.dataList.length ? state.current + 1 : 0
    state.current = next
    state.currentObject = state.dataList[next]
    resetWord()
    play()
  }

  async function copy(text: string | undefined) {
    if (!text) return
    if (await ctx.device.clipboard.write(text)) ctx.ui.toast(COPIED)
  }

  const confirmTips = () => ctx.router.back()

  function close() {
    stopCountdown()
    // Outdates a reading still in progress, so its late ending leaves playing alone.
    reading++
    ctx.device.speech.stop()
    player?.destroy()
    player = undefined
  }

  return {
    state,
    type,
    uncertainMarked,
    initData,
    play,
    onKnow,
    onUnknown,
    /** "模糊": as "不认识", a word the learner cannot yet place */
    onVague: onUnknown,
    onChoose,
    onUncertain,
    toggleAnalysis,
    onNext,
    copy,
    confirmTips,
    close,
  }
}

export type Study = ReturnType<typeof useStudy>
