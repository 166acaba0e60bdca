/*
 * Table-driven checks of the three selling rules: ISBN normalising, the order minimum and the
 * pickup window. Each case goes straight into a pure call with its expected result, and no state
 * is shared. The clock and zone are passed in as arguments, so the slot results depend on neither
 * the machine's time nor its zone.
 */
import { describe, expect, it } from 'vitest'
import { isPickUpTime, meetsMinimum, normalIsbn } from './recycling'

describe('reading an ISBN', () => {
  // The ISBN-10 weights run from 10 down to 1: 7040396637 sums to 220, a multiple of 11, while a
  // final 1 gives 214 and null. The 13-digit form needs a new check digit: 978704039663 sums to
  // 122, hence 8. Eleven digits fit neither pattern.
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
  // Either route is enough. The first case has only 4 copies but passes on 40 >= 30; the second
  // has 6 copies but one line, and 20 falls short.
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
  // 2025-09-01 10:00 Beijing time
  const now = Date.UTC(2025, 8, 1, 2, 0) / 1000
  // 2025-9-2 fails the text pattern, whereas 2025-02-30 fits it and is refused by the calendar
  // check.
  it.each([
    ['2025-09-01 10:00', true, 'the slot starting this very second'],
    ['2025-09-01 09:00', false, 'the slot of an hour ago'],
    ['2025-09-01 19:00', true, 'the last slot of today'],
    ['2025-08-31 19:00', false, 'yesterday’s last slot'],
    ['2025-09-03 19:00', true, 'the day after tomorrow'],
    ['2025-09-04 08:00', true, 'three days ahead, for a phone clock a little fast'],
    ['2025-09-05 08:00', false, 'four days ahead'],
    ['2025-09-02 07:00', false, 'an hour before the first slot'],
    ['2025-09-02 20:00', false, 'an hour after the last slot'],
    ['2025-09-02 08:30', false, 'half past'],
    ['2025-9-2 08:00', false, 'a date without leading zeros'],
    ['2025-02-30 08:00', false, 'a day the calendar lacks'],
  ])('%s: %s (%s)', (text, expected) => {
    expect(isPickUpTime(text, now, 'Asia/Shanghai')).toBe(expected)
  })

  it('is past one second after it began', () => {
    expect(isPickUpTime('2025-09-01 10:00', now + 1, 'Asia/Shanghai')).toBe(false)
  })

  // The window counts calendar days, not 72 hours: just after midnight, 08:00 on the 5th is 80
  // hours away and still offered.
  it.each([
    // one second before midnight in Beijing the window still ends on the 4th; at midnight it reaches the 5th
    [Date.UTC(2025, 8, 1, 15, 59, 59) / 1000, '2025-09-05 08:00', false],
    [Date.UTC(2025, 8, 1, 16, 0, 0) / 1000, '2025-09-05 08:00', true],
    [Date.UTC(2025, 8, 1, 15, 59, 59) / 1000, '2025-09-04 19:00', true],
  ])('at %i, %s is offered: %s', (at, text, expected) => {
    expect(isPickUpTime(text, at, 'Asia/Shanghai')).toBe(expected)
  })

  // The text names no zone, so 11:00 is 03:00 UTC in Shanghai, already past, but six hours ahead
  // on UTC.
  it.each([
    // 13:00 in Beijing is 05:00 in UTC: a server on UTC still keeps its own 08:00 and 11:00 of that day
    ['UTC', '2025-09-01 08:00', true],
    ['UTC', '2025-09-01 11:00', true],
    ['Asia/Shanghai', '2025-09-01 11:00', false],
    // 01:00 in New York: its 08:00 is still ahead and its window runs through its own 4 September
    ['America/New_York', '2025-09-01 08:00', true],
    ['America/New_York', '2025-09-04 19:00', true],
    ['America/New_York', '2025-09-05 08:00', false],
  ])('on a server in %s at 13:00 Beijing time, %s is offered: %s', (zone, text, expected) => {
    expect(isPickUpTime(text, Date.UTC(2025, 8, 1, 5) / 1000, zone)).toBe(expected)
  })
})
