// Search relevance on the demo data: the queries of relevance-queries.json, written as students type them
// (course nicknames, pinyin, initials, mixed forms, brackets and case, author plus title, partial titles, typos
// of one character, questions in other words), each with the rows it should find. Every query goes through the
// server's whole handling by app.inject ("comp.search" for its tab, "qb.search" signed in as the member, who has
// no quota), first page. Prints recall at 3 (of the expected rows, capped at 3, how many are in the first three)
// and nDCG at 10 per kind of query, beside the figures of relevance-before.json (measured on the search as it
// was before it read words, nicknames and pinyin). A benchmark, not a test: no figure fails it.
// Run from e2e/: npx tsx bench/relevance.ts (BENCH_VERBOSE=1 lists each query's first rows).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { build } from '../../server/src/app'
import { demoAccount } from '../../server/src/demo/accounts'
import { plainText } from '../../server/src/repo/qb'

type Tab = 'textbook' | 'posts' | 'goods' | 'qb'

interface Query {
  kind: string
  tab: Tab
  query: string
  /** textbook and goods titles; for posts and questions, a piece of the text only that row holds */
  expect: string[]
}

interface Figures {
  n: number
  recallAt3: number
  ndcgAt10: number
}

const here = new URL('.', import.meta.url).pathname
const queries = JSON.parse(readFileSync(join(here, 'relevance-queries.json'), 'utf8')) as Query[]
const beforeFile = join(here, 'relevance-before.json')
const before: Record<string, Figures> = existsSync(beforeFile)
  ? (JSON.parse(readFileSync(beforeFile, 'utf8')) as Record<string, Figures>)
  : {}

const fold = (text: string) => text.normalize('NFKC')

/** Which expected row each result is (its index in `expect`), or -1. */
function judged(query: Query, rows: Record<string, unknown>[]): number[] {
  return rows.map((row) => {
    if (query.tab === 'textbook' || query.tab === 'goods') return query.expect.indexOf(String(row.title))
    const text = fold(query.tab === 'qb' ? plainText(String(row.question)) : String(row.content))
    return query.expect.findIndex((piece) => text.includes(fold(piece)))
  })
}

function score(query: Query, rows: Record<string, unknown>[]): { recall: number; ndcg: number } {
  const hits = judged(query, rows)
  const firstTime = hits.map((hit, at) => hit >= 0 && hits.indexOf(hit) === at)
  const top3 = firstTime.slice(0, 3).filter(Boolean).length
  const dcg = firstTime.slice(0, 10).reduce((sum, hit, at) => sum + (hit ? 1 / Math.log2(at + 2) : 0), 0)
  const ideal = Array.from({ length: Math.min(10, query.expect.length) }, (_, at) => 1 / Math.log2(at + 2))
  return {
    recall: top3 / Math.min(3, query.expect.length),
    ndcg: dcg / ideal.reduce((sum, gain) => sum + gain, 0),
  }
}

async function firstPage(app: FastifyInstance, query: Query, token: string) {
  const qb = query.tab === 'qb'
  const res = await app.inject({
    method: 'POST',
    url: qb ? '/api/search.qb/search' : '/api/search.comp/search',
    headers: { platform: 'App', token },
    payload: qb ? { keyword: query.query, page: 1 } : { keyword: query.query, type: query.tab, page: 1 },
  })
  const reply = res.json() as { code: number; data?: { data?: Record<string, unknown>[] } }
  return reply.code === 1 ? (reply.data?.data ?? []) : []
}

const uploadsDir = mkdtempSync(join(tmpdir(), 'kavobi-relevance-'))
const app = await build({ uploadsDir })
try {
  const login = await app.inject({
    method: 'POST',
    url: '/api/user/accountLogin',
    payload: { account: demoAccount('member').mobile, password: app.kavobi.settings.demoPassword },
  })
  const token = (login.json() as { data: { token: string } }).data.token
  const byKind = new Map<string, { recall: number; ndcg: number }[]>()
  for (const query of queries) {
    const rows = await firstPage(app, query, token)
    const figures = score(query, rows)
    for (const kind of [query.kind, 'all queries']) byKind.set(kind, [...(byKind.get(kind) ?? []), figures])
    if (process.env.BENCH_VERBOSE) {
      const shown = rows
        .slice(0, 3)
        .map((row) => String(row.title ?? row.question ?? row.content).slice(0, 24))
      console.log(
        `  ${figures.recall.toFixed(2)} ${query.tab.padEnd(8)} ${query.query}: ${shown.join(' | ')}`,
      )
    }
  }
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length
  const now: Record<string, Figures> = {}
  for (const [kind, list] of byKind) {
    now[kind] = {
      n: list.length,
      recallAt3: mean(list.map((f) => f.recall)),
      ndcgAt10: mean(list.map((f) => f.ndcg)),
    }
  }
  const cell = (f: Figures | undefined) =>
    f ? `${f.recallAt3.toFixed(2).padStart(6)} ${f.ndcgAt10.toFixed(2).padStart(6)}` : '     -      -'
  console.log(`relevance over ${queries.length} queries on the demo data, first page`)
  console.log(`${'kind'.padEnd(14)}   n   before: R@3 nDCG@10   now: R@3 nDCG@10`)
  const kinds = [...Object.keys(now).filter((kind) => kind !== 'all queries'), 'all queries']
  for (const [kind, figures] of kinds.map((kind) => [kind, now[kind]] as const)) {
    console.log(
      `${kind.padEnd(14)} ${String(figures.n).padStart(3)}   ${cell(before[kind])}        ${cell(figures)}`,
    )
  }
} finally {
  await app.close()
  rmSync(uploadsDir, { recursive: true, force: true })
}
