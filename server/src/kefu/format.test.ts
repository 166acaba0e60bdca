/*
 * Checks the two pure functions behind what a chat reader sees, with no server or database. The
 * first group fixes "now" and moves the message time and the zone, so that each case lands on one
 * side of a day or year boundary. The second group sends pieces of HTML through the picture filter
 * and compares the whole output, so a change of attribute order or spacing also fails.
 */
import { describe, expect, it } from 'vitest'
import { ownPicturesOnly, timeLabel } from './format'

/**
 * Gives Unix seconds, not milliseconds. The month counts from 1 here and from 0 in Date.UTC, hence
 * the minus one; the hour is UTC, so hour 16 is midnight of the next day in Beijing.
 */
const at = (month: number, day: number, hour: number, minute = 0, year = 2025) =>
  Date.UTC(year, month - 1, day, hour, minute) / 1000

describe('the time label of a message group', () => {
  // now: 2 September 2025, 00:30 in Beijing (16:30 UTC the day before)
  const now = at(9, 1, 16, 30)
  // Beijing midnight is 16:00 UTC, so 15:59 and 16:00 are the last and first minute of a day. The
  // two December rows do the same for the year: one minute moves the label from a full date to
  // "01-01 00:00".
  it.each([
    [at(9, 1, 16, 5), 'Asia/Shanghai', '00:05'],
    [at(9, 1, 15, 59), 'Asia/Shanghai', '昨天 23:59'],
    [at(8, 31, 16, 0), 'Asia/Shanghai', '昨天 00:00'],
    [at(8, 31, 15, 59), 'Asia/Shanghai', '08-31 23:59'],
    [at(12, 31, 15, 59, 2024), 'Asia/Shanghai', '2024-12-31 23:59'],
    [at(12, 31, 16, 0, 2024), 'Asia/Shanghai', '01-01 00:00'],
    // the same moments for a server on UTC, where it is still 1 September
    [at(9, 1, 16, 5), 'UTC', '16:05'],
    [at(9, 1, 0, 0), 'UTC', '00:00'],
    [at(8, 31, 23, 59), 'UTC', '昨天 23:59'],
  ])('labels %i as seen from a server in %s: %s', (seconds, zone, label) => {
    expect(timeLabel(seconds, now, zone)).toBe(label)
  })

  it('counts yesterday by the calendar after a day of 23 hours', () => {
    // New York, 10 March 2025 00:30 (UTC-4): 24 hours earlier it was still 8 March, yet 9 March is yesterday
    expect(timeLabel(at(3, 9, 16), at(3, 10, 4, 30), 'America/New_York')).toBe('昨天 12:00')
  })
})

describe('the pictures of a text message', () => {
  const emoji = '/kefu/assets/addons/kefu/img/emoji/smile.svg'
  const upload = `/uploads/${'a'.repeat(32)}.png`
  // Writes paths without an origin and knows a single stored upload. The address made of 32 "b"
  // therefore has the right shape and is still dropped, because the callback denies it.
  const stored = (html: string) => ownPicturesOnly(html, '', (path) => path === upload)

  // A tag ends at its first ">", even inside quotes. In the quoted case `<img alt=">` is removed
  // as a picture without a source, and the rest stays as plain text that loads nothing.
  it.each([
    [
      'an emoji of the chat server',
      `好<img class="emoji" src="http://127.0.0.1:8080${emoji}"/>`,
      `好<img class="emoji" src="${emoji}"/>`,
    ],
    [
      'an emoji named by another host, fetched from ours',
      `<img src="https://any.host${emoji}">`,
      `<img class="emoji" src="${emoji}"/>`,
    ],
    ['an emoji by its path', `<img class="emoji" src="${emoji}">`, `<img class="emoji" src="${emoji}"/>`],
    ['an upload of ours', `<img src="https://any.host${upload}">`, `<img src="${upload}"/>`],
    ['a picture of another host', '看<img src="https://any.host/read.png">这里', '看这里'],
    ['an emoji the chat does not have', '<img src="/kefu/assets/addons/kefu/img/emoji/spy.svg">', ''],
    ['an upload that was never stored', `<img src="/uploads/${'b'.repeat(32)}.png">`, ''],
    [
      'handlers and sources beside an emoji',
      `<img src="${emoji}" onerror="x()" srcset="https://any.host/a.png 2x">`,
      `<img class="emoji" src="${emoji}"/>`,
    ],
    [
      'a quoted ">" before the address',
      '<img alt=">" src="https://any.host/a.png">',
      '" src="https://any.host/a.png">',
    ],
    ['a tag left open at the end', '好<img src=https://any.host/a.png', '好'],
    ['a video poster', '<video poster="https://any.host/p.png"></video>', ''],
    ['an SVG picture', '<svg><image href="https://any.host/i.png"/></svg>', ''],
    ['a table background', '<table background="https://any.host/b.png"><tr><td>1</td></tr></table>', '1'],
    ['a picture button', '<input type="image" src="https://any.host/i.png">', ''],
    ['a style sheet', '<link rel="stylesheet" href="https://any.host/s.css">', ''],
    [
      'a link, written as the chat writes links',
      '<a href="https://example.com/a?b=1" onclick="x()">https://example.com/a?b=1</a>',
      '<a target="_blank" class="link" title="https://example.com/a?b=1" href="https://example.com/a?b=1">https://example.com/a?b=1</a>',
    ],
    ['a script link', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['typed text', 'a &lt;b&gt; [微笑] 1 > 0', 'a &lt;b&gt; [微笑] 1 > 0'],
  ])('keeps %s as it should', (_, html, kept) => {
    expect(stored(html)).toBe(kept)
  })

  // The callback plays no part here: an emoji is recognised by its path before uploads are
  // considered.
  it('writes the pictures on the origin a reader reaches us at', () => {
    expect(
      ownPicturesOnly(
        `<img class="emoji" src="/kefu/assets/addons/kefu/img/emoji/heart.svg"/>`,
        'https://kefu.example.com',
        () => true,
      ),
    ).toBe('<img class="emoji" src="https://kefu.example.com/kefu/assets/addons/kefu/img/emoji/heart.svg"/>')
  })
})
