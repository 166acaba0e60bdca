/** A swipe starts this close to the left edge. */
export const EDGE_PX = 24
/** movement before the gesture decides between a swipe and a scroll */
const DECIDE_PX = 10

/** Released past half the width goes back; released earlier, the page slides home. */
export function releaseGoesBack(dx: number, width: number): boolean {
  return dx > width / 2
}

export type SwipeDecision = 'undecided' | 'swipe' | 'scroll'

/** A mostly sideways move to the right is a swipe; anything else belongs to the page. */
export function decide(dx: number, dy: number): SwipeDecision {
  if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return 'undecided'
  return dx > 0 && dx > Math.abs(dy) ? 'swipe' : 'scroll'
}

// pages with a sideways swipe of their own near the edge (the chapter pager turns pages)
const OWN_SWIPE = new Set(['pages/tramel/book/chapter'])

export function swipeAllowed(path: string): boolean {
  return !OWN_SWIPE.has(path)
}
