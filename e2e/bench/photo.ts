// Photo search over pictures of seeded questions drawn as phone photos: the old set, one question each cut out
// clean (turned, slightly blurred, unevenly darkened), and a harder set of pages as students photograph them
// (neighbours above and below with the section's heading and directions, turned 3–15°, held sideways with
// EXIF orientation, whole pages at 3000×4000, formulas, programs, an English paper). Prints how often the right
// question is first and among the first three, per kind, and the time per picture (the whole request).
// Each picture goes through the server's whole photo-search handling by app.inject, signed in as the member
// (no quota), with the server's own recogniser. Run from e2e/: npx tsx bench/photo.ts (BENCH_PHOTOS, default 30;
// BENCH_PAGE_PHOTOS per kind of the harder set, default 8).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { chromium } from 'playwright-core'
import { build } from '../../server/src/app'
import { demoAccount } from '../../server/src/demo/accounts'
import { plainText } from '../../server/src/repo/qb'
import { findChromium } from '../support/chromium'
import { drawPagePhotos } from '../support/pagePhotos'
import { drawQuestionPhotos, photoQuestions } from '../support/questionPhotos'

const COUNT = Number(process.env.BENCH_PHOTOS) || 30
const PER_KIND = Number(process.env.BENCH_PAGE_PHOTOS) || 8
const BUDGET_SHARE = 0.9
const BUDGET_MEDIAN_MS = 2000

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
// the bench's one user sends far more pictures than a student would: the per-user limits stand aside
const app = await build({ uploadsDir, settings: { uploadsPerDay: 100_000, photoSearchesPerMinute: 100_000 } })
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const login = await app.inject({
    method: 'POST',
    url: '/api/user/accountLogin',
    payload: { account: demoAccount('member').mobile, password: app.kavobi.settings.demoPassword },
  })
  const token = (login.json() as { data: { token: string } }).data.token
  const old = (await drawQuestionPhotos(browser, photoQuestions(COUNT))).map((photo) => ({
    ...photo,
    kind: 'old set',
  }))
  const harder = await drawPagePhotos(browser, PER_KIND)
  // the models load with the first picture: that one is not timed
  await app.kavobi.recognizer.recognise(old[0].jpeg)

  type Outcome = { kind: string; rank: number; ms: number }
  async function search(
    photo: { kind: string; question: string; jpeg: Buffer },
    i: number,
  ): Promise<Outcome> {
    const body = multipart(photo.jpeg)
    const started = performance.now()
    const res = await app.inject({
      method: 'POST',
      url: '/api/search.qb/photoSearch',
      payload: body.payload,
      headers: { ...body.headers, token, platform: 'App' },
    })
    const ms = performance.now() - started
    const reply = res.json() as { code: number; data?: { keyword?: string; data?: { question: string }[] } }
    const top = (reply.data?.data ?? []).slice(0, 3).map((row) => plainText(row.question))
    const rank = top.indexOf(photo.question)
    if (rank < 0)
      console.log(
        `  miss ${photo.kind} ${i + 1}: ${photo.question.slice(0, 40)} | searched: ${(reply.data?.keyword ?? reply.code).toString().slice(0, 60)}`,
      )
    return { kind: photo.kind, rank, ms }
  }

  const outcomes: Outcome[] = []
  for (const [i, photo] of [...old, ...harder].entries()) outcomes.push(await search(photo, i))

  const line = (label: string, of: Outcome[]) => {
    const first = of.filter((o) => o.rank === 0).length
    const three = of.filter((o) => o.rank >= 0).length
    const pct = (n: number) => `${((100 * n) / of.length).toFixed(0)}%`
    const sorted = of.map((o) => o.ms).sort((a, b) => a - b)
    console.log(
      `  ${label.padEnd(12)} top-1 ${first}/${of.length} (${pct(first)})  top-3 ${three}/${of.length} (${pct(three)})  ` +
        `median ${percentile(sorted, 0.5).toFixed(0)} ms  p95 ${percentile(sorted, 0.95).toFixed(0)} ms`,
    )
    return { three, median: percentile(sorted, 0.5) }
  }
  console.log(
    'photo search (right question first / in the first three; time per picture, the whole request):',
  )
  const oldFigures = line(
    'old set',
    outcomes.filter((o) => o.kind === 'old set'),
  )
  const hard = outcomes.filter((o) => o.kind !== 'old set')
  for (const kind of [...new Set(hard.map((o) => o.kind))])
    line(
      kind,
      hard.filter((o) => o.kind === kind),
    )
  const hardFigures = line('harder set', hard)
  const checks = [
    {
      ok: oldFigures.three >= Math.ceil(COUNT * BUDGET_SHARE),
      what: `old set: at least ${Math.ceil(COUNT * BUDGET_SHARE)} of ${COUNT} in the first three`,
    },
    {
      ok: hardFigures.three >= Math.ceil(hard.length * BUDGET_SHARE),
      what: `harder set: at least ${Math.ceil(hard.length * BUDGET_SHARE)} of ${hard.length} in the first three`,
    },
    {
      ok: hardFigures.median < BUDGET_MEDIAN_MS,
      what: `harder set: median under ${BUDGET_MEDIAN_MS} ms a picture`,
    },
  ]
  for (const check of checks) console.log(`${check.ok ? 'PASS' : 'FAIL'}: ${check.what}`)
  if (checks.some((check) => !check.ok)) process.exitCode = 1
} finally {
  await browser.close()
  await app.close()
  rmSync(uploadsDir, { recursive: true, force: true })
}
