/*
 * Checks that amounts become whole cents, or null when they cannot be read exactly.
 */
import { describe, expect, it } from 'vitest'
import { amountParam } from './amount'

describe('an amount in a request', () => {
  // Numbers are read through their text: 0.1 + 0.2 arrives as "0.30000000000000004" and 1e21 as
  // "1e+21", so both give null.
  it.each([
    ['12.5', 1250],
    [' 12.50 ', 1250],
    [12.5, 1250],
    [3, 300],
    ['0', 0],
    ['0.01', 1],
    ['999999999.99', 99_999_999_999],
    ['1000000000', null],
    [0.1 + 0.2, null],
    [1e21, null],
    ['12.345', null],
    ['-1', null],
    ['+1', null],
    ['1e3', null],
    ['0x10', null],
    ['12,50', null],
    ['', null],
    [null, null],
    [true, null],
    [['12'], null],
  ])('%o reads as %o cents', (value, cents) => {
    expect(amountParam(value)).toBe(cents)
  })

  // The limit itself still passes; one cent more gives null.
  it.each([
    ['25.80', 2580],
    ['25.81', null],
  ])('with a limit of 25.80, %s reads as %o cents', (text, cents) => {
    expect(amountParam(text, 2580)).toBe(cents)
  })
})
