// Photo search over pictures of seeded questions drawn as phone photos (turned, slightly blurred, unevenly
// darkened): how often the right question is among the first three results, and how long recognition takes.
// Each picture goes through the server's whole photo-search handling by app.inject, signed in as the member
// (no quota), with the server's own recogniser. Run from e2e/: npx tsx bench/photo.ts (BENCH_PHOTOS, default 30).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { chromium } from 'playwright-core'
import { build } from '../../server/src/app'
import { demoAccount } from '../../server/src/demo/accounts'
import { plainText } from '../../server/src/repo/qb'
import { findChromium } from '../support/chromium'
import { drawQuestionPhotos, photoQuestions } from '../support/questionPhotos'

const COUNT = Number(process.env.BENCH_PHOTOS) || 30
const BUDGET_HITS = Math.ceil(COUNT * 0.9)

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]

function multipart(content: Buffer) {
  const boundary = '----kavobi-bench'
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

const uploadsDir = mkdtempSync(join(tmpdir(), 'kavobi-photo-bench-'))
const app = await build({ uploadsDir })
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const login = await app.inject({
    method: 'POST',
    url: '/api/user/accountLogin',
    payload: { account: demoAccount('member').mobile, password: app.kavobi.settings.demoPassword },
  })
  const token = (login.json() as { data: { token: string } }).data.token
  const photos = await drawQuestionPhotos(browser, photoQuestions(COUNT))
  // the models load with the first picture: that one is not timed
  await app.kavobi.recognizer.recognise(photos[0].jpeg)

  const times: number[] = []
  let hits = 0
  for (const [i, photo] of photos.entries()) {
    const started = performance.now()
    const lines = await app.kavobi.recognizer.recognise(photo.jpeg)
    times.push(performance.now() - started)
    const body = multipart(photo.jpeg)
    const res = await app.inject({
      method: 'POST',
      url: '/api/search.qb/photoSearch',
      payload: body.payload,
      headers: { ...body.headers, token, platform: 'App' },
    })
    const reply = res.json() as { code: number; data?: { keyword?: string; data?: { question: string }[] } }
    const top = (reply.data?.data ?? []).slice(0, 3).map((row) => plainText(row.question))
    const rank = top.indexOf(photo.question)
    if (rank >= 0) hits++
    else
      console.log(
        `  miss ${i + 1}: ${photo.question.slice(0, 40)} | read: ${lines
          .map((l) => l.text)
          .join(' / ')
          .slice(0, 80)}`,
      )
  }
  const sorted = [...times].sort((a, b) => a - b)
  console.log(`photo search: ${hits}/${COUNT} pictures with the right question in the first three`)
  console.log(
    `recognition per picture: median ${percentile(sorted, 0.5).toFixed(0)} ms, p95 ${percentile(sorted, 0.95).toFixed(0)} ms`,
  )
  console.log(`${hits >= BUDGET_HITS ? 'PASS' : 'FAIL'}: at least ${BUDGET_HITS} of ${COUNT}`)
  if (hits < BUDGET_HITS) process.exitCode = 1
} finally {
  await browser.close()
  await app.close()
  rmSync(uploadsDir, { recursive: true, force: true })
}
