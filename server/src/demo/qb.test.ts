/*
 * Checks the finished question bank from three sides: the rows a freshly built test app holds, the
 * in-memory bank, and the pictures served over HTTP. The first and third tests build their own
 * app, while the second reads questionBank directly and needs no database.
 */
import { describe, expect, it } from 'vitest'
import { questionRows } from '../testing/demoRows'
import { buildTestApp } from '../testing/server'
import { questionBank, SAFETY_QUESTION } from './qb'

const LETTERS = ['A', 'B', 'C', 'D']

describe('the demo question bank', () => {
  it('holds at least 300 questions in Chinese and in English, each with an answer and an analysis', async () => {
    const app = await buildTestApp()
    const rows = questionRows(app.kavobi.q)
    expect(rows.length).toBeGreaterThanOrEqual(300)
    expect(new Set(rows.map((row) => row.question)).size).toBe(rows.length)
    const subjects = new Set(rows.map((row) => row.subject))
    for (const subject of [
      '高等数学',
      '线性代数',
      '大学物理',
      '马克思主义基本原理',
      'C语言程序设计',
      '大学英语',
    ]) {
      expect(subjects, subject).toContain(subject)
    }
    // All 42 vocabulary questions and all 22 grammar questions contain the blank of six
    // underscores, so this counts 64.
    expect(rows.filter((row) => /^The word|______/.test(row.question)).length).toBeGreaterThan(50)
    for (const row of rows) {
      expect(row.answer, row.question).not.toBe('')
      expect(row.analysis, row.question).not.toBe('')
    }
  })

  // SAFETY_QUESTION is left out because its answer is markup, not a copy of one of its options.
  it('gives every choice question four distinct options, the answer naming one of them', () => {
    const choices = questionBank.filter(
      (question) => question.options?.length && question !== SAFETY_QUESTION,
    )
    expect(choices.length).toBeGreaterThan(250)
    for (const { question, options = [], answer } of choices) {
      expect(
        options.map((option) => option.slice(0, 3)),
        question,
      ).toEqual(LETTERS.map((letter) => `${letter}. `))
      // Cutting off the three-character prefix such as "A. " compares the texts alone; with their
      // letters the options would differ anyway.
      expect(new Set(options.map((option) => option.slice(3))).size, question).toBe(4)
      expect(options, question).toContain(answer)
    }
    // the right answer is not always under the same letter
    expect(new Set(choices.map((question) => question.answer[0]))).toEqual(new Set(LETTERS))
  })

  it('draws the picture of every answer that shows one', async () => {
    const app = await buildTestApp()
    const sources = questionBank.flatMap((question) =>
      [...question.answer.matchAll(/<img src="(\/imgs\/qb\/\d+\.png)"/g)].map((match) => match[1]),
    )
    expect(sources.length).toBeGreaterThan(10)
    expect(new Set(sources).size).toBe(sources.length)
    for (const source of sources) {
      const res = await app.inject({ method: 'GET', url: source })
      expect(res.statusCode, source).toBe(200)
      expect(res.headers['content-type'], source).toBe('image/png')
      // A PNG file starts with the byte 0x89 followed by the ASCII letters PNG, hence bytes 1 to
      // 3.
      expect(res.rawPayload.subarray(1, 4).toString(), source).toBe('PNG')
    }
  })
})
