/*
 * Sends odd values to the catalogue's entries as a signed-in user and fails on server errors. The
 * first test fills all of FIELDS with one value at once; the second sends the fields singly, for
 * the first five values. Both collect failures in a list and compare it with an empty one at the
 * end, so one run names every entry that broke.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, signIn } from '../testing/server'
import { catalogue } from './endpoint'

// Every catalogue entry, sent what a hostile client sends: no answer may be a server error.

const FIELDS = [
  'id',
  'page',
  'per_page',
  'keyword',
  'keywords',
  'type',
  'content',
  'images',
  'mobile',
  'code',
  'c_id',
  'number',
  'ids',
  'book_id',
  'p_id',
  'posts_id',
  'reason',
  'desc',
  'status',
  'event',
  'time',
  'account',
  'password',
  'oldPassword',
  'newPassword',
  'isbn',
  'address_id',
  'order_id',
  'store_id',
  'amount',
  'money',
]

/**
 * The first item of a pair is only the label in the test name. POST bodies carry the value with
 * its JSON type, while GET queries carry String(value), so the array arrives there as "1,2".
 */
const VALUES: [string, unknown][] = [
  ['Infinity', 'Infinity'],
  ['1e999', '1e999'],
  ['a NUL', '高等\u0000"数学"'],
  ['an array', ['1', '2']],
  ['an object', { $gt: 1, __proto__: { admin: true } }],
  ['a huge integer', 1e308],
  ['a negative number', -1],
  ['an empty text', ''],
  ['a long text', 'x'.repeat(10_000)],
]

describe('every entry under hostile parameters', () => {
  it.each(VALUES)('answers each field set to %s without a server error', async (_name, value) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const params = Object.fromEntries(FIELDS.map((field) => [field, value]))
    const failures: string[] = []
    for (const { name, entry } of catalogue) {
      // signing out or cancelling the account would only stop the calls after it
      if (/logout|cancel/i.test(name)) continue
      const res = await app.inject(
        entry.method === 'GET'
          ? {
              method: 'GET',
              url: `/api/${entry.url}`,
              query: Object.fromEntries(FIELDS.map((field) => [field, String(value)])),
              headers: { token },
            }
          : { method: 'POST', url: `/api/${entry.url}`, payload: params, headers: { token } },
      )
      // 501 is the status of entries that servePendingEntries answers, a planned refusal rather
      // than a crash.
      if (res.statusCode >= 500 && res.statusCode !== 501)
        failures.push(`${name} ${res.statusCode} ${res.body}`)
      else expect(res.headers['content-type'], name).toMatch(/^application\/json/)
    }
    expect(failures).toEqual([])
  })

  // With all fields set at once, a schema that refuses one of them keeps the handler from running.
  // Sent alone, a field the schema accepts can get through to the handler.
  it.each(VALUES.slice(0, 5))(
    'answers one field at a time set to %s without a server error',
    async (_name, value) => {
      const app = await buildTestApp()
      const token = await signIn(app)
      const failures: string[] = []
      for (const { name, entry } of catalogue) {
        // The session must last through the whole loop, as in the test above.
        if (/logout|cancel/i.test(name)) continue
        for (const field of FIELDS) {
          const res = await app.inject(
            entry.method === 'GET'
              ? {
                  method: 'GET',
                  url: `/api/${entry.url}`,
                  query: { [field]: String(value) },
                  headers: { token },
                }
              : { method: 'POST', url: `/api/${entry.url}`, payload: { [field]: value }, headers: { token } },
          )
          if (res.statusCode >= 500 && res.statusCode !== 501)
            failures.push(`${name} ${field} ${res.statusCode} ${res.body}`)
        }
      }
      expect(failures).toEqual([])
    },
  )
})
