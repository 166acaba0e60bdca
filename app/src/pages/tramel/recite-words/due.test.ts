/*
 * Table test of dueText: a row holds the due fields of a word and the exact text expected for
 * them.
 */
import { describe, expect, it } from 'vitest'
import { dueText } from './due'

describe('when a listed word is due next', () => {
  // Day 2026-01-10 less 40 days is 2025-12-01, so its year is written out.
  it.each([
    [{ due_days: -3, due_day: '2025-09-01' }, '今天'],
    [{ due_days: 0, due_day: '2025-09-01' }, '今天'],
    [{ due_days: 1, due_day: '2025-09-02' }, '明天'],
    [{ due_days: 3, due_day: '2025-09-04' }, '3天后'],
    [{ due_days: 6, due_day: '2025-09-07' }, '6天后'],
    [{ due_days: 7, due_day: '2025-09-08' }, '9月8日'],
    [{ due_days: 40, due_day: '2026-01-10' }, '2026年1月10日'],
    [{ due_days: 9 }, '9天后'],
    [{}, ''],
  ])('%o reads "%s"', (due, text) => {
    expect(dueText(due)).toBe(text)
  })
})
