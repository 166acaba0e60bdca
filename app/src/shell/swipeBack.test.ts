/*
 * Table-driven checks of the edge swipe's pure rules: when a release goes back, how a move is
 * classified and which page opts out.
 */
import { describe, expect, it } from 'vitest'
import { decide, releaseGoesBack, swipeAllowed } from './swipeBack'

describe('the edge swipe', () => {
  it.each([
    [188, 375, true],
    [187.5, 375, false],
    [0, 375, false],
  ])('released at %s of %s goes back: %s', (dx, width, back) => {
    expect(releaseGoesBack(dx, width)).toBe(back)
  })

  // A tie such as 12, 12 is a scroll, because the sideways distance must strictly exceed the
  // vertical one.
  it.each([
    [5, 5, 'undecided'],
    [12, 3, 'swipe'],
    [12, 12, 'scroll'],
    [-15, 0, 'scroll'],
    [2, 30, 'scroll'],
  ])('a move of %s, %s is %s', (dx, dy, decision) => {
    expect(decide(dx, dy)).toBe(decision)
  })

  it('is off on the chapter pager, which turns pages by swiping', () => {
    expect(swipeAllowed('pages/tramel/book/chapter')).toBe(false)
    expect(swipeAllowed('pages/tramel/book/detail')).toBe(true)
  })
})
