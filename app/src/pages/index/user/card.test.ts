/*
 * Feeds the header card's pure helpers with tables of inputs, including malformed colours and
 * contrast values on either side of the limit.
 */
import { describe, expect, it } from 'vitest'
import { headerLook, maskMobile, memberLabel, readableText } from './card'

describe('the header card', () => {
  // In the last row 'url(x)' fails the hex pattern and falls back to the theme, and the string
  // '0', though truthy, counts as no sharing.
  it.each([
    [
      { style: 1, background: '#3366FF', color: '#222222', share: 1 },
      { background: '#3366FF', color: '#222222', share: true },
    ],
    [{ style: 1 }, { background: '#5ED9AD', color: '#FFFFFF', share: false }],
    [
      { style: 1, background: 'url(x)', share: '0' },
      { background: '#5ED9AD', color: '#FFFFFF', share: false },
    ],
  ])('draws %j as %j', (detail, look) => {
    expect(headerLook(detail)).toEqual(look)
  })

  // White on #5ED9AD reaches about 1.75:1, so #222222 at about 9:1 replaces it. On white, #767676
  // just passes at 4.54 and #777777 just fails at 4.48.
  it.each([
    ['#5ED9AD', '#FFFFFF', '#222222'],
    ['#3366FF', '#FFFFFF', '#FFFFFF'],
    ['#3366FF', '#222222', '#FFFFFF'],
    ['#FFFFFF', '#767676', '#767676'],
    ['#FFFFFF', '#777777', '#222222'],
    ['#000', '#FFF', '#FFF'],
  ])('on %s writes %s as %s', (background, color, shown) => {
    expect(readableText(background, color)).toBe(shown)
  })

  it.each([
    ['13800000001', '138****0001'],
    ['xiaoming', 'xiaoming'],
  ])('shows the number %s as %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })

  it.each([
    [{ is_vip: 1, level: 3 }, 'VIP会员'],
    [{ is_vip: 0, level: 2 }, 'Lv.2'],
    [{ is_vip: 0, level: 0 }, '普通用户'],
  ])('labels %j as %s', (user, label) => {
    expect(memberLabel(user)).toBe(label)
  })
})
