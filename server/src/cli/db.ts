import { openDatabase } from '../db'
import { createQueries, type Queries } from '../db/query'
import { serverPaths } from '../paths'

// What the operator commands share: the server's database (DB_PATH) and a plain way to stop with a message.

export function withDatabase<T>(work: (q: Queries, now: number) => T): T {
  const db = openDatabase(serverPaths().dbPath)
  try {
    return work(createQueries(db), Math.floor(Date.now() / 1000))
  } finally {
    db.close()
  }
}

export function fail(message: string): never {
  console.error(message)
  process.exit(1)
}
