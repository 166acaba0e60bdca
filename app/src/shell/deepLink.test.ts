/*
 * Checks that app-scheme links become page paths with slashes trimmed and the query kept, and that
 * unknown pages, other schemes and unparsable text give null.
 */
import { describe, expect, it } from 'vitest'
import { deepLinkTarget } from './deepLink'

describe('links of the app scheme', () => {
  it.each([
    ['kavobi://pages/tramel/book/detail?id=5', 'pages/tramel/book/detail?id=5'],
    ['kavobi:///pages/index/user', 'pages/index/user'],
    ['kavobi://pages/index/user/', 'pages/index/user'],
    ['kavobi://pages/nowhere', null],
    ['https://pages/tramel/book/detail', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('%s opens %s', (url, target) => {
    expect(deepLinkTarget(url)).toBe(target)
  })
})
