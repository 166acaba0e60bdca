/*
 * Each test seeds one user in its own in-memory database, so the guarded UPDATEs and log inserts
 * run as real SQL and no balance carries over.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { createQueries } from '../db/query'
import { pageRequest } from './paging'
import { changeScore, changeWallet, scoreLog, walletLog } from './ledger'

function withUser(money: number, score: number) {
  const q = createQueries(openDatabase(':memory:'))
  const { id } = q.run(
    'INSERT INTO users (nickname, money_cents, score, created_at, updated_at) VALUES (?, ?, ?, 0, 0)',
    'u',
    money,
    score,
  )
  return { q, id }
}

describe('the ledger', () => {
  it('debits down to exactly zero and refuses one cent more, logging only what moved', () => {
    const { q, id } = withUser(500, 0)
    expect(changeWallet(q, { userId: id, amount: -500, kind: 'withdraw', now: 1 })).toBe(0)
    // `kind` is only a label; with no `wallet` given the plain debit guard applies, and 0 - 1
    // fails it before anything is logged.
    expect(changeWallet(q, { userId: id, amount: -1, kind: 'withdraw', now: 2 })).toBeNull()
    expect(walletLog(q, id, pageRequest(1, 10)).data).toEqual([
      expect.objectContaining({ amount: -500, after: 0, kind: 'withdraw', created_at: 1 }),
    ])
  })

  it('credits and lists newest first', () => {
    const { q, id } = withUser(0, 10)
    // 10 + 5 gives 15, then 15 - 15 gives 0; the log sorts by id, not by `created_at`.
    changeScore(q, { userId: id, amount: 5, kind: 'task', now: 1 })
    changeScore(q, { userId: id, amount: -15, kind: 'qb_exchange', now: 2 })
    expect(scoreLog(q, id, pageRequest(1, 10)).data.map((r) => [r.amount, r.after])).toEqual([
      [-15, 0],
      [5, 15],
    ])
    expect(q.one<{ score: number }>('SELECT score FROM users WHERE id = ?', id)!.score).toBe(0)
  })

  // The amount check throws before the transaction opens, so no statement runs.
  it.each([0, 1.5, Number.POSITIVE_INFINITY])('refuses an amount of %s', (amount) => {
    const { q, id } = withUser(100, 0)
    expect(() => changeWallet(q, { userId: id, amount, kind: 'x', now: 1 })).toThrow()
  })

  it('changes nothing for an unknown user', () => {
    const { q } = withUser(100, 0)
    // No row matches id 999, so even a credit returns null, just like a refused debit.
    expect(changeWallet(q, { userId: 999, amount: 5, kind: 'x', now: 1 })).toBeNull()
  })
})
