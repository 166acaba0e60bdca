/*
 * Checks the build step that turns text sizes from px into rem, first on single values, then on
 * whole rules.
 */
import { describe, expect, it } from 'vitest'
import type { Rule } from 'postcss'
import { pxToRem, textFollowsRoot } from '../../postcss.config.js'

/** A rule of the given declarations as built. */
function built(decls: Record<string, string>): Record<string, string> {
  // The plugin rewrites these nodes in place, so the result is read back from the same array.
  const nodes = Object.entries(decls).map(([prop, value]) => ({ type: 'decl', prop, value }))
  textFollowsRoot().Rule({ nodes } as unknown as Rule)
  return Object.fromEntries(nodes.map((n) => [n.prop, n.value]))
}

describe('text sizes in the built styles', () => {
  // Sizes are divided by 16: 13 / 16 = 0.8125. Zero loses its unit, and a bare number passes
  // through.
  it.each([
    ['12px', '0.75rem'],
    ['13px', '0.8125rem'],
    ['0px', '0'],
    ['calc(14px + 2px)', 'calc(0.875rem + 0.125rem)'],
    ['1.5', '1.5'],
  ])('should write %s as %s of the 16px root', (value, rem) => {
    expect(pxToRem(value)).toBe(rem)
  })

  // Each declaration stands alone in its rule, so height has no font-size beside it and stays
  // 44px.
  it.each([
    ['font-size', '14px', '0.875rem'],
    ['line-height', '20px', '1.25rem'],
    ['font', '600 16px/22px sans-serif', '600 1rem/1.375rem sans-serif'],
    ['--van-font-size-md', '14px', '0.875rem'],
    ['--van-cell-line-height', '24px', '1.5rem'],
    // the kit's controls grow with their words, its thin bars do not
    ['--van-button-default-height', '44px', '2.75rem'],
    ['--van-progress-height', '4px', '4px'],
    // boxes, gaps and pictures without words of their own keep their size
    ['height', '44px', '44px'],
    ['padding', '8px 12px', '8px 12px'],
  ])('should build %s: %s as %s', (prop, value, out) => {
    expect(built({ [prop]: value })[prop]).toBe(out)
  })

  it('should grow the height of a box sized with its text, and its width only where the box is as wide as tall', () => {
    expect(built({ height: '28px', 'font-size': '13px', width: '120px', padding: '0 12px' })).toEqual({
      height: '1.75rem',
      'font-size': '0.8125rem',
      width: '120px',
      padding: '0 12px',
    })
    // Width equals height here, so both become 20 / 16 = 1.25rem and the box stays square; the
    // 120px width above is left alone.
    expect(built({ width: '20px', height: '20px', 'font-size': '12px' })).toEqual({
      width: '1.25rem',
      height: '1.25rem',
      'font-size': '0.75rem',
    })
  })
})
