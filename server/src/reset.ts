/*
 * Deletes the database files and the uploads, then opens a new database, seeds it and prints what
 * was done with the demo accounts. The steps run at top level, so importing this module is enough
 * to wipe the data.
 */
import { readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase } from './db'
import { createQueries } from './db/query'
import { seedDatabase } from './demo'
import { demoAccounts } from './demo/accounts'
import { serverPaths } from './paths'
import { settingsFromEnv } from './settings'

// Recreates the demo database from scratch and drops the files uploaded into the old one.
const paths = serverPaths()
// SQLite's write-ahead log and shared-memory files go too, since a leftover log belongs to the
// deleted database. `force` lets absent files pass.
for (const suffix of ['', '-wal', '-shm']) rmSync(paths.dbPath + suffix, { force: true })

/**
 * Files named otherwise stay in the folder.
 */
const uploadedName = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
let removed = 0
try {
  for (const name of readdirSync(paths.uploadsDir)) {
    if (!uploadedName.test(name)) continue
    rmSync(join(paths.uploadsDir, name))
    removed++
  }
} catch {
  // no uploads folder yet
}

const db = openDatabase(paths.dbPath)
const q = createQueries(db)
const applied = await seedDatabase({ q, settings: settingsFromEnv(), now: Math.floor(Date.now() / 1000) })
db.close()

console.log(`演示数据库已重建：${paths.dbPath}（数据：${applied.join('、')}；清除上传文件 ${removed} 个）`)
console.log(`演示账号：${demoAccounts.map((a) => `${a.label} ${a.mobile}`).join('，')}`)
