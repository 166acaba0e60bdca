import type { Statement } from 'better-sqlite3'
import type { Db } from './index'

export type Param = string | number | bigint | null | Buffer

/** Small typed helpers over cached prepared statements; values are always bound, never spliced. */
export interface Queries {
  one<T>(sql: string, ...params: Param[]): T | undefined
  all<T>(sql: string, ...params: Param[]): T[]
  /** returns the new row id and the number of changed rows */
  run(sql: string, ...params: Param[]): { id: number; changes: number }
  transaction<T>(work: () => T): T
  db: Db
}

export function createQueries(db: Db): Queries {
  const cache = new Map<string, Statement>()
  const prepared = (sql: string) => {
    let statement = cache.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      cache.set(sql, statement)
    }
    return statement
  }
  return {
    one: <T>(sql: string, ...params: Param[]) => prepared(sql).get(...params) as T | undefined,
    all: <T>(sql: string, ...params: Param[]) => prepared(sql).all(...params) as T[],
    run(sql, ...params) {
      const result = prepared(sql).run(...params)
      return { id: Number(result.lastInsertRowid), changes: result.changes }
    },
    // BEGIN IMMEDIATE: with several processes on one database, a transaction that read first could not
    // take the write lock later without failing; this way it waits its turn (busy_timeout) from the start
    transaction: (work) => db.transaction(work).immediate(),
    db,
  }
}
