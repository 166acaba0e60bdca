/*
 * Checks the status bar's text colour for page paths in both schemes.
 */
import { describe, expect, it } from 'vitest'
import { statusBarText } from './statusBar'

describe('the status bar text', () => {
  it.each([
    ['pages/index/user', 'light'],
    ['pages/tramel/user/homepage', 'light'],
    ['pages/index/tramel', 'dark'],
    ['pages/index/index', 'light'],
    ['pages/goods/detail', 'dark'],
    ['pages/tramel/book/detail', 'dark'],
    [undefined, 'dark'],
  ])('on %s is %s', (path, text) => {
    expect(statusBarText(path)).toBe(text)
  })

  // The dark flag decides before the page set is looked at, so even an undefined path gives light.
  it.each(['pages/index/tramel', 'pages/index/user', 'pages/goods/detail', undefined])(
    'in the dark scheme on %s is light',
    (path) => {
      expect(statusBarText(path, true)).toBe('light')
    },
  )
})
