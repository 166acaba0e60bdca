/*
 * Checks the yuan and cents conversions with tables of inputs and expected results, one case per
 * row. Typed text is read strictly against a limit, while reply values are read loosely and
 * rounded to the cent. The display helper is checked last, since it chains that loose reading with
 * the formatter.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, formatYuan, parseYuan, yuanText } from './money'

describe('parseYuan', () => {
  const LIMIT = 500000 // 5000.00 yuan

  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['0', 0],
    ['012', 1200],
    ['5000', 500000],
    ['5000.00', 500000],
    ['4999.99', 499999],
  ])('reads "%s" as %i cents', (text, cents) => {
    expect(parseYuan(text, LIMIT)).toBe(cents)
  })

  it.each([
    ['nothing', ''],
    ['a sign', '-1'],
    ['a plus sign', '+1'],
    ['an exponent', '1e3'],
    ['three decimals', '12.345'],
    ['a leading space', ' 12'],
    ['a trailing space', '12 '],
    ['hex', '0x10'],
    ['a bare point', '12.'],
    ['no integer part', '.5'],
    ['a comma', '1,000'],
    ['full-width digits', '１２'],
    ['one cent above the limit', '5000.01'],
    ['far above the limit', '99999999999999999999'],
  ])('refuses %s ("%s")', (_name, text) => {
    // The 20-digit row is refused for its digit count, before any cents are computed or compared
    // with the limit.
    expect(parseYuan(text, LIMIT)).toBeNull()
  })

  it('takes exactly the limit it is given and not a cent more', () => {
    expect(parseYuan('0.99', 99)).toBe(99)
    expect(parseYuan('1', 99)).toBeNull()
  })
})

describe('formatYuan', () => {
  it.each([
    [1250, '12.50'],
    [1200, '12.00'],
    [5, '0.05'],
    [0, '0.00'],
    [-0, '0.00'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
    [123456789, '1234567.89'],
  ])('shows %i cents as "%s"', (cents, text) => {
    expect(formatYuan(cents)).toBe(text)
  })
})

describe('centsOf', () => {
  it.each([
    [12.5, 1250],
    ['12.5', 1250],
    ['12.50', 1250],
    [' 3 ', 300],
    [0.1 + 0.2, 30],
    ['1.005', 100],
    [1.115, 111],
    [2.675, 267],
    ['-4.5', -450],
    [0, 0],
    ['-0.001', 0],
  ])('reads %o as %i cents', (value, cents) => {
    // toBe tells -0 from 0, so "-0.001" passes only because a zero result is normalised. 2.675 is
    // stored slightly below its written value, hence 267.
    expect(centsOf(value)).toBe(cents)
  })

  it.each([[undefined], [null], [''], ['  '], ['abc'], [NaN], [Infinity], [true], [{}], [[]]])(
    'has no amount in %o',
    (value) => {
      // Number() would turn null, blank text and [] into 0 and true into 1, so these must be
      // rejected before conversion.
      expect(centsOf(value)).toBeNull()
    },
  )

  it('rounds as toFixed(2) does, for every cent amount and half cent of the first hundred yuan', () => {
    // Counts tenths of a cent: a step of 5 is 0.005 yuan, running from 0 to 99.995.
    for (let tenth = 0; tenth < 100_000; tenth += 5) {
      const value = tenth / 1000
      expect(formatYuan(centsOf(value)!)).toBe(value.toFixed(2))
    }
  })
})

describe('yuanText', () => {
  it.each([
    [25.8, '0.00', '25.80'],
    ['8', '0.00', '8.00'],
    [undefined, '0.00', '0.00'],
    ['abc', '0.00', '0.00'],
    ['', '', ''],
    [null, '', ''],
    // as the search results, the home tab, the wallet and the textbook's goods show prices
    [12.5, '', '12.50'],
    ['8', '', '8.00'],
    [undefined, '', ''],
    ['面议', '', ''],
    [0, '0.00', '0.00'],
    [12, '0.00', '12.00'],
    ['9.5', '0.00', '9.50'],
    [0.125, '0.00', '0.13'],
    ['免费', '0.00', '0.00'],
  ])('shows %o, with "%s" for no amount, as "%s"', (value, none, text) => {
    // Zero is an amount and shows as "0.00"; the fallback appears only when centsOf gives null.
    expect(yuanText(value, none)).toBe(text)
  })
})
