/*
 * Exercises the clerk and store queries against a fresh in-memory database, so the SQL itself is
 * tested. One clerk, one outsider and two stores are enough to show that access needs both a clerk
 * row and an open store.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { createQueries } from '../db/query'
import { addClerk, clerkStore, createStore, storesOfClerk } from './stores'

const place = {
  province_name: '湖北省',
  city_name: '武汉市',
  area_name: '洪山区',
  address: '一号',
  mobile: '1',
}

describe('a clerk and the store he works in', () => {
  it('reaches only his own open store', () => {
    const q = createQueries(openDatabase(':memory:'))
    const user = (name: string) =>
      q.run('INSERT INTO users (nickname, created_at, updated_at) VALUES (?, 0, 0)', name).id
    const clerk = user('clerk')
    const student = user('student')
    const own = createStore(q, { ...place, name: '东区店' }, 0)
    const other = createStore(q, { ...place, name: '西区店' }, 0)
    addClerk(q, own, clerk, 0)
    // Adding the same clerk again must neither throw nor list the store twice below.
    addClerk(q, own, clerk, 0)

    expect(clerkStore(q, clerk, own)?.name).toBe('东区店')
    expect(clerkStore(q, clerk, other)).toBeUndefined()
    expect(clerkStore(q, student, own)).toBeUndefined()
    expect(storesOfClerk(q, clerk).map((s) => s.id)).toEqual([own])

    // The clerk row stays; the store's status alone ends the access.
    q.run("UPDATE stores SET status = 'disabled' WHERE id = ?", own)
    expect(clerkStore(q, clerk, own)).toBeUndefined()
  })
})
