import { describe, expect, it } from 'vitest'
import { isPickUpTime, meetsMinimum, normalIsbn } from './recycling'

describe('reading an ISBN', () => {
  it.each([
    ['9787040396638', '9787040396638'],
    ['978-7-04-039663-8', '9787040396638'],
    ['7040396637', '9787040396638'],
    ['080442957X', '9780804429573'],
    ['9787040396639', null],
    ['7040396631', null],
    ['97870403966', null],
  ])('reads %s as %s', (text, isbn) => {
    expect(normalIsbn(text)).toBe(isbn)
  })
})

describe('the minimum an order must reach', () => {
  const minimum = { total: 5, type: 2, total_price: 30 }
  it.each([
    [
      '4 copies of 2 books worth 40.00',
      [
        { number: 2, price: 10 },
        { number: 2, price: 10 },
      ],
      true,
    ],
    ['6 copies of 1 book worth 20.00', [{ number: 6, price: 20 / 6 }], false],
    [
      '5 copies of 2 books worth 10.00',
      [
        { number: 3, price: 2 },
        { number: 2, price: 2 },
      ],
      true,
    ],
    [
      'unpriced copies that are too few',
      [
        { number: 2, price: 0 },
        { number: 2, price: 0 },
      ],
      false,
    ],
  ])('%s: %s', (_case, lines, expected) => {
    expect(meetsMinimum(minimum, lines)).toBe(expected)
  })
})

describe('a pickup slot', () => {
  // 2025-09-01 00:30 Beijing time
  const now = Date.UTC(2025, 7, 31, 16, 30) / 1000
  it.each([
    ['2025-09-01 08:00', true],
    ['2025-08-31 19:00', true],
    ['2025-09-03 12:00', true],
    ['2025-08-30 12:00', false],
    ['2025-09-05 12:00', false],
    ['2025-09-01 07:00', false],
    ['2025-09-01 20:00', false],
    ['2025-09-01 08:30', false],
    ['2025-9-1 08:00', false],
  ])('%s is offered: %s', (text, expected) => {
    expect(isPickUpTime(text, now)).toBe(expected)
  })
})
