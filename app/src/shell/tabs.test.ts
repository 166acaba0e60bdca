/*
 * Pins the badge text at its edges: nothing at 0, capped from 100.
 */
import { describe, expect, it } from 'vitest'
import { badgeText } from './tabs'

describe('the cart tab badge', () => {
  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('for %i pieces is %s', (pieces, text) => {
    expect(badgeText(pieces)).toBe(text)
  })
})
