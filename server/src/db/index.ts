import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations as defaultMigrations, type Migration } from './migrations'
import { registerSearchFunctions } from '../search/sql'

export type Db = Database.Database

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(path: string, migrations: Migration[] = defaultMigrations): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL')
    // in WAL mode a commit without its own fsync cannot corrupt the file; a power cut may lose the last
    // commits, and writes stop queueing behind each other's disk flushes
    db.pragma('synchronous = NORMAL')
    // every commit of another process empties this connection's page cache; pages read through the map
    // cost nothing to read again
    db.pragma('mmap_size = 1073741824')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, migrations)
  return db
}

/** Brings the schema up to date; first it gives the connection the functions the search's triggers call. */
export function migrate(db: Db, migrations: Migration[]): void {
  registerSearchFunctions(db)
  const applied = db.pragma('user_version', { simple: true }) as number
  if (applied > migrations.length) {
    throw new Error(`database schema ${applied} is newer than this server (${migrations.length})`)
  }
  for (let step = applied; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step].sql)
      // pragma values cannot be bound; step is our own integer
      db.pragma(`user_version = ${step + 1}`)
    })()
  }
}
