/*
 * Checks the ISBN-13 functions against fixed numbers, then against each other: a number that
 * makeIsbn13 completes must pass isValidIsbn13.
 */
import { describe, expect, it } from 'vitest'
import { isbn13CheckDigit, isValidIsbn13, makeIsbn13 } from './isbn'

describe('ISBN-13', () => {
  it.each([
    ['978704039663', 8],
    ['978030640615', 7],
    ['978711121382', 6],
    ['978000000000', 2],
  ])('gives %s the check digit %i', (first12, digit) => {
    expect(isbn13CheckDigit(first12)).toBe(digit)
  })

  // The third row differs from the first only in its last digit, so the check digit rejects it;
  // the last two fail on their shape, before a sum is taken.
  it.each([
    ['9787040396638', true],
    ['978-7-04-039663-8', true],
    ['9787040396630', false],
    ['978704039663', false],
    ['97870403966X8', false],
  ])('tells whether %s is valid (%s)', (text, valid) => {
    expect(isValidIsbn13(text)).toBe(valid)
  })

  it('completes twelve digits into a valid ISBN', () => {
    expect(isValidIsbn13(makeIsbn13('978730200001'))).toBe(true)
  })

  it('refuses anything but twelve digits', () => {
    expect(() => isbn13CheckDigit('97870403966')).toThrow()
  })
})
