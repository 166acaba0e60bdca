/*
 * Runs the refit script as a child process on a temporary database and checks its output, exit
 * status and stored rows. One case has only the seeded reviews, the other writes a synthetic
 * history long enough to fit. Test and child share nothing but the database file, so connections
 * are opened and closed around the runs.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { build } from '../app'
import { openDatabase } from '../db'
import { createQueries } from '../db/query'
import { demoAccount } from '../demo/accounts'
import { findUserByMobile } from '../repo/users'
import { memoryModel, Rating } from '../vocab/memory'

// `npm run refit -w server` on a database file of its own, as an operator runs it.

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

async function seededDatabase(): Promise<string> {
  // Kept in the shared variable so that afterEach can remove the directory even when a test fails.
  dir = mkdtempSync(join(tmpdir(), 'kavobi-refit-'))
  const dbPath = join(dir, 'kavobi.db')
  // Building the app creates and seeds the database file, and closing it ends the app's use of it
  // before the tests open it.
  await (await build({ dbPath, uploadsDir: join(dir, 'uploads') })).close()
  return dbPath
}

function runRefit(dbPath: string, ...args: string[]) {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'refit.ts'), ...args],
    {
      env: { ...process.env, DB_PATH: dbPath },
      encoding: 'utf8',
      timeout: 60_000,
    },
  )
  // The command reports failures on stderr and success on stdout, so both are joined for matching.
  return { status: run.status, out: run.stdout + run.stderr }
}

describe('the refit command', () => {
  it('says it keeps the defaults while the logs are too short', async () => {
    const dbPath = await seededDatabase()
    const run = runRefit(dbPath)
    expect(run.status).toBe(1)
    expect(run.out).toMatch(/未重新拟合：复习记录只有 \d+ 条，至少需要 400 条；参数保持不变/)
  }, 60_000)

  it('fits the parameters to a long enough log and reschedules every word by them', async () => {
    const dbPath = await seededDatabase()
    const db = openDatabase(dbPath)
    const q = createQueries(db)
    const student = findUserByMobile(q, demoAccount('student').mobile)!.id
    const model = memoryModel({ retention: 0.9, zone: 'Asia/Shanghai' })
    // a learner of the third book who reviewed each of its words on its due day, forgetting one review in five
    const book = q.one<{ id: number }>('SELECT id FROM word_books ORDER BY sort DESC LIMIT 1')!.id
    const words = q.all<{ id: number }>('SELECT id FROM words WHERE book_id = ?', book).map((w) => w.id)
    let n = 0
    for (const word of words) {
      // Start times are staggered by a minute per word id: word 3 begins 180 seconds after 02:00
      // UTC.
      let when = Date.parse('2025-01-01T02:00:00Z') / 1000 + word * 60
      let memory = null
      // At 14 reviews a word, 29 words give 406 reviews, enough to pass the minimum of 400.
      for (let k = 0; k < 14; k++) {
        // The counter runs on across words. The first word is forgotten at its 5th and 10th
        // reviews, the second at its 1st, 6th and 11th.
        const rating = ++n % 5 === 0 ? Rating.Again : Rating.Good
        memory = model.review(memory, when, rating)
        q.run(
          'INSERT INTO word_reviews (user_id, book_id, word_id, rating, reviewed_at) VALUES (?, ?, ?, ?, ?)',
          student,
          book,
          word,
          rating,
          when,
        )
        // An hour past the due time, so no review comes early.
        when = memory.due_at + 3600
      }
      // No stability or due time is stored here, so the values compared below come from the refit.
      q.run(
        'INSERT INTO user_words (user_id, book_id, word_id, updated_at) VALUES (?, ?, ?, ?)',
        student,
        book,
        word,
        when,
      )
    }
    db.close()

    const run = runRefit(dbPath)
    expect(run.out).toMatch(/已按 \d+ 条复习记录重新拟合 FSRS 参数，并重新安排了 \d+ 个单词/)
    expect(run.status).toBe(0)
    const after = openDatabase(dbPath)
    const weights = JSON.parse(
      after.prepare('SELECT weights FROM memory_parameters').pluck().get() as string,
    ) as number[]
    // Retention and zone must equal the command's settings, or the due times would differ even
    // with the same weights.
    const fitted = memoryModel({ retention: 0.9, zone: 'Asia/Shanghai', weights })
    const word = words[0]
    const log = after
      .prepare('SELECT rating, reviewed_at FROM word_reviews WHERE user_id = ? AND word_id = ? ORDER BY id')
      .all(student, word) as { rating: 1 | 2 | 3 | 4; reviewed_at: number }[]
    const kept = after
      .prepare('SELECT stability, due_at FROM user_words WHERE user_id = ? AND word_id = ?')
      .get(student, word)
    const replayed = fitted.replay(log)!
    expect(kept).toEqual({ stability: replayed.stability, due_at: replayed.due_at })
    // Shows that the fit had an effect: unchanged default weights would give the same stability.
    expect(replayed.stability).not.toBeCloseTo(model.replay(log)!.stability, 3)

    expect(runRefit(dbPath, '--defaults').out).toMatch(/已恢复 FSRS 默认参数/)
    expect(after.prepare('SELECT count(*) FROM memory_parameters').pluck().get()).toBe(0)
    after.close()
  }, 90_000)
})
