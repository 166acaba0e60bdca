/*
 * Checks that orNone falls back for null and blank text, and that demandRows cuts after the second
 * entry and yields no empty row for short or empty lists.
 */
import { describe, expect, it } from 'vitest'
import { demandRows, orNone } from './format'

describe('the page texts', () => {
  it.each([
    [null, '无', '无'],
    ['  ', '佚名', '佚名'],
    ['同济大学', '无', '同济大学'],
  ])('shows %j, or %s when empty, as %s', (value, none, text) => {
    expect(orNone(value, none)).toBe(text)
  })

  it('puts the first two demand entries in the first row and all others in the second', () => {
    expect(demandRows([1, 2, 3, 4, 5])).toEqual([
      [1, 2],
      [3, 4, 5],
    ])
    expect(demandRows([1])).toEqual([[1]])
    expect(demandRows([])).toEqual([])
  })
})
