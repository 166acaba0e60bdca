import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { createQueries, type Queries } from '../db/query'
import { issueCode, useCode, type CodeCheck } from './sms'
import { registerUser } from './users'

// Two server processes are two connections to one file. The interleaving that lost a code's single use: both
// read the row before either marked it. A wrapper runs the second process's whole check right after the first
// one's read, which is exactly that order.

const dir = mkdtempSync(join(tmpdir(), 'kavobi-sms-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const key = Buffer.alloc(32, 7)

/** `q`, with `between` run once right after its first read. */
function pausingAfterFirstRead(q: Queries, between: () => void): Queries {
  let paused = false
  return {
    ...q,
    one<T>(sql: string, ...params: Parameters<Queries['one']>[1][]) {
      const row = q.one<T>(sql, ...params)
      if (!paused) {
        paused = true
        between()
      }
      return row
    },
  }
}

describe('a verification code checked by two processes at once', () => {
  it('is used by one of them only', () => {
    const path = join(dir, 'codes.db')
    const first = createQueries(openDatabase(path))
    const second = createQueries(openDatabase(path))
    const code = issueCode(first, key, '13900000088', 'register', '127.0.0.1', 1000)
    let other: CodeCheck | undefined
    const racing = pausingAfterFirstRead(first, () => {
      other = useCode(second, key, '13900000088', ['register'], code, 1001)
    })
    const mine = useCode(racing, key, '13900000088', ['register'], code, 1001)
    expect([mine, other].sort()).toEqual(['ok', 'used'])
    first.db.close()
    second.db.close()
  })
})

describe('a registration that loses the race for its number', () => {
  it('gets no account instead of an error, and the first keeps the number', () => {
    const path = join(dir, 'users.db')
    const first = createQueries(openDatabase(path))
    const second = createQueries(openDatabase(path))
    const winner = registerUser(first, { nickname: '用户0099', mobile: '13900000099' }, 1000)
    expect(winner?.mobile).toBe('13900000099')
    expect(registerUser(second, { nickname: '用户0099', mobile: '13900000099' }, 1001)).toBeNull()
    first.db.close()
    second.db.close()
  })
})
