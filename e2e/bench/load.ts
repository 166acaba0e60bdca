// Server load: the posts feed (first and a deep page), a post's detail, the combined search (two 2- and a
// 4-character word, an ISBN) and the question bank, each under 50 concurrent connections for a fixed time,
// against the server as `npm start` runs it (WORKERS processes) on the demo database and on a database
// grown to 100 000 posts, 50 000 textbooks and 200 000 comments through the server's own code.
// Prints requests per second and p50/p99 per scenario on both, and PASS/FAIL: on the grown database every
// scenario keeps at least a third of its demo rate with p99 under 100 ms.
// Run: npx tsx e2e/bench/load.ts (the last part of npm run bench -w e2e). Settings: BENCH_SECONDS per run
// (5), BENCH_ROUNDS runs per scenario and database, the best counting (2), BENCH_WORKERS (half the cores,
// 2 to 8), BENCH_KEEP=folder keeps the grown database there and uses it again on the next run.
import autocannon from 'autocannon'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { build } from '../../server/src/app'
import { demoAccount } from '../../server/src/demo/accounts'
import { makeIsbn13 } from '../../server/src/isbn'
import { insertComment } from '../../server/src/repo/comments'
import { insertPost } from '../../server/src/repo/posts'
import { createUser } from '../../server/src/repo/users'
import { defaultSettings } from '../../server/src/settings'
import { startServer, type RunningServer } from '../support/server'
import { generator } from './random'

const GROWN = { posts: 100_000, textbooks: 50_000, comments: 200_000, users: 5_000 }
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS) || 5
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 2
const WORKERS =
  Number(process.env.BENCH_WORKERS) || Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2)))
const BUDGET = { shareOfDemo: 1 / 3, p99Ms: 100 }
const DEEP_PAGE = 100

const COURSES = [
  '高等数学',
  '线性代数',
  '概率论与数理统计',
  '复变函数',
  '离散数学',
  '数学分析',
  '大学物理',
  '大学英语',
  'C语言程序设计',
  '数据结构',
  '计算机网络',
  '操作系统',
  '数据库系统概论',
  'Python程序设计',
  '无机化学',
  '有机化学',
  '西方经济学',
  '管理学',
  '会计学基础',
  '统计学',
  '工程制图',
  '理论力学',
  '材料力学',
  '电路',
  '模拟电子技术基础',
  '自动控制原理',
  '信号与系统',
  '大学语文',
  '心理学导论',
  '生物化学',
] as const
const EDITIONS = ['第二版', '第三版', '第四版', '第五版', '第六版', '第七版']
const VOLUMES = ['', '', '上册', '下册', '学习指导', '习题全解']
const PUBLISHERS = ['高等教育出版社', '科学出版社', '清华大学出版社', '机械工业出版社', '人民邮电出版社']
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇', '明', '超']
const POST_LINES = [
  '求{book}的课后习题答案，期末要用，谢谢！',
  '分享{book}的复习笔记，重点都标出来了。',
  '{book}第三章第5题的答案好像有错，有人核对过吗？',
  '有没有{book}的电子版或者课件？',
  '二手出{book}，九成新，有笔记。',
  '{book}这本书适合自学吗？',
  '期末复习{book}，求一份往年真题。',
  '图书馆三楼今天人好多，占不到座位。',
  '有没有一起备考英语四级的同学？',
  '食堂二楼的新窗口味道不错，推荐。',
]
const COMMENT_LINES = [
  '同求',
  '谢谢分享！',
  '第5题我算出来也不一样',
  '已私信',
  '顶一下',
  '请问还在吗？',
  '收藏了',
]

/** Grows a demo database: textbooks in bulk SQL, posts and comments through the repository functions. */
async function grow(dbPath: string, uploadsDir: string): Promise<void> {
  const app = await build({ dbPath, uploadsDir, log: false })
  const { q } = app.kavobi
  const now = app.kavobi.now()
  const random = generator(20250901)
  q.db.pragma('cache_size = -262144')
  const batch = (count: number, size: number, write: (n: number) => void) => {
    for (let start = 0; start < count; start += size) {
      q.transaction(() => {
        for (let n = start; n < Math.min(count, start + size); n++) write(n)
      })
    }
  }
  const firstBook = q.one<{ id: number }>('SELECT coalesce(max(id), 0) + 1 AS id FROM textbooks')!.id
  batch(GROWN.textbooks, 5_000, (n) => {
    const created = now - random.int(3 * 365 * 86400)
    q.run(
      `INSERT INTO textbooks (id, title, author, publisher, isbn, views_volume, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      firstBook + n,
      `${random.pick(COURSES)}（${random.pick(EDITIONS)}）${random.pick(VOLUMES)}`,
      `${random.pick(SURNAMES)}${random.pick(GIVEN)}`,
      random.pick(PUBLISHERS),
      makeIsbn13(`9785${String(10_000_000 + n).slice(-8)}`),
      random.int(50_000),
      created,
      created,
    )
  })
  const users: number[] = []
  batch(GROWN.users, 5_000, (n) =>
    users.push(createUser(q, { nickname: `同学${n + 1}`, gender: (n % 3) as 0 | 1 | 2 }, now).id),
  )
  const titleOf = q.db.prepare('SELECT title FROM textbooks WHERE id = ?').pluck()
  const postIds: number[] = []
  batch(GROWN.posts, 5_000, (n) => {
    const bookId = random.next() < 0.6 ? firstBook + random.int(GROWN.textbooks) : null
    const book = bookId ? `《${titleOf.get(bookId) as string}》` : '这本书'
    const lines = Array.from({ length: 1 + random.int(2) }, () => random.pick(POST_LINES))
    postIds.push(
      insertPost(q, {
        userId: random.pick(users),
        textbookId: bookId,
        content: lines.join('').replace(/\{book\}/g, book),
        images: [],
        likeVolume: random.int(300),
        views: random.int(2_000),
        createdAt: now - (GROWN.posts - n) * 300,
      }),
    )
  })
  batch(GROWN.comments, 10_000, () => {
    insertComment(q, {
      postId: random.pick(postIds),
      userId: random.pick(users),
      threadId: null,
      parentId: null,
      receiveUserId: null,
      content: random.pick(COMMENT_LINES),
      images: [],
      textbookId: null,
      createdAt: now - random.int(86400 * 30),
    })
  })
  q.db.exec('ANALYZE')
  q.db.pragma('wal_checkpoint(TRUNCATE)')
  await app.close()
}

/** What a scenario's requests vary by: a post id, and the database's own deep page and ISBN. */
interface Picks {
  postId: () => number
  deepPage: number
  isbn: string
}

interface Scenario {
  name: string
  path: string
  body: (picks: Picks) => Record<string, unknown>
  /** the account signed in; none for a visitor */
  account?: 'student' | 'member'
}

const SCENARIOS: Scenario[] = [
  {
    name: 'feed, first page',
    path: 'posts.posts/index',
    account: 'student',
    body: () => ({ type: 'new', page: 1 }),
  },
  {
    name: 'feed hot, deep page',
    path: 'posts.posts/index',
    account: 'student',
    body: ({ deepPage }) => ({ type: 'hot', page: deepPage }),
  },
  {
    name: 'post detail',
    path: 'posts.posts/detail',
    account: 'student',
    body: ({ postId }) => ({ id: postId() }),
  },
  {
    name: 'search "数学"',
    path: 'search.comp/search',
    body: () => ({ keyword: '数学', type: 'all', page: 1 }),
  },
  {
    name: 'search "笔记"',
    path: 'search.comp/search',
    body: () => ({ keyword: '笔记', type: 'all', page: 1 }),
  },
  {
    name: 'search "高等数学"',
    path: 'search.comp/search',
    body: () => ({ keyword: '高等数学', type: 'all', page: 1 }),
  },
  {
    name: 'search an ISBN',
    path: 'search.comp/search',
    body: ({ isbn }) => ({ keyword: isbn, type: 'all', page: 1 }),
  },
  {
    name: 'question bank',
    path: 'search.qb/search',
    account: 'member',
    body: () => ({ keyword: '下列关于函数极限的说法正确的是', page: 1 }),
  },
]

interface Figures {
  rps: number
  p50: number
  p99: number
  failed: number
}

async function post(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', platform: 'App', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
}

/** A running server with the accounts signed in and the database's own picks. */
interface Target {
  server: RunningServer
  tokens: Record<string, string>
  picks: Picks
  top: number
}

async function prepare(server: RunningServer): Promise<Target> {
  const tokens: Record<string, string> = {}
  for (const account of ['student', 'member'] as const) {
    const res = await post(server.baseURL, 'user/accountLogin', {
      account: demoAccount(account).mobile,
      password: defaultSettings.demoPassword,
    })
    tokens[account] = (res.data as { token: string }).token
  }
  const newest = await post(server.baseURL, 'posts.posts/index', { type: 'new', page: 1 })
  const top = (newest.data.data as { id: number }[])[0].id
  const random = generator(5)
  const books = await post(server.baseURL, 'search.comp/search', { keyword: '高等数学', type: 'textbook' })
  const picks: Picks = {
    // the newest thousand posts
    postId: () => Math.max(1, top - random.int(1000)),
    // page 100, or on a smaller board its last page of ten posts, so both pages carry as many rows
    deepPage: Math.max(1, Math.min(DEEP_PAGE, Math.floor((newest.data.total as number) / 10))),
    isbn: (books.data.data as { isbn: string }[])[0].isbn,
  }
  return { server, tokens, picks, top }
}

async function measure(target: Target, scenario: Scenario): Promise<Figures> {
  const { server, tokens, picks, top } = target
  const token = scenario.account ? tokens[scenario.account] : undefined
  const sample = await post(
    server.baseURL,
    scenario.path,
    scenario.body({ ...picks, postId: () => top }),
    token,
  )
  if (sample.code !== 1) throw new Error(`${scenario.name}: ${sample.msg}`)
  const run = (duration: number) =>
    autocannon({
      url: server.baseURL,
      connections: CONNECTIONS,
      duration,
      timeout: 10,
      requests: [
        {
          method: 'POST',
          path: `/api/${scenario.path}`,
          headers: {
            'content-type': 'application/json',
            'accept-encoding': 'br, gzip',
            platform: 'App',
            ...(token ? { token } : {}),
          },
          setupRequest: (request) => ({ ...request, body: JSON.stringify(scenario.body(picks)) }),
        },
      ],
    })
  await run(1)
  const result = await run(SECONDS)
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  }
}

async function main() {
  const keep = process.env.BENCH_KEEP
  const dir = keep ?? mkdtempSync(join(tmpdir(), 'kavobi-load-'))
  mkdirSync(dir, { recursive: true })
  const grownDb = join(dir, 'grown.db')
  try {
    if (!existsSync(grownDb)) {
      const started = performance.now()
      await grow(grownDb, join(dir, 'uploads'))
      console.log(
        `grew a database to ${GROWN.posts} posts, ${GROWN.textbooks} textbooks, ${GROWN.comments} comments ` +
          `in ${((performance.now() - started) / 1000).toFixed(0)} s`,
      )
    }
    console.log(
      `${WORKERS} server processes, ${CONNECTIONS} connections, best of ${ROUNDS} runs of ${SECONDS} s per scenario`,
    )
    const results: Record<'demo' | 'grown', Figures[]> = { demo: [], grown: [] }
    const servers: RunningServer[] = []
    try {
      // logging as npm start does: warnings and errors only
      const settings = { WORKERS: String(WORKERS), LOG_REQUESTS: '0' }
      const demo = await startServer({ env: settings })
      servers.push(demo)
      const grown = await startServer({
        env: { ...settings, DB_PATH: grownDb, UPLOADS_DIR: join(dir, 'uploads') },
      })
      servers.push(grown)
      const targets = { demo: await prepare(demo), grown: await prepare(grown) }
      for (const kind of ['demo', 'grown'] as const) {
        console.log(`  ${kind}: deep page ${targets[kind].picks.deepPage}, ISBN ${targets[kind].picks.isbn}`)
      }
      // the two databases take turns within each scenario, and each keeps its best of ROUNDS runs, so a
      // machine busy with other work for a while does not count against one of them only
      for (const scenario of SCENARIOS) {
        for (const kind of ['demo', 'grown'] as const)
          results[kind].push({ rps: 0, p50: 0, p99: 0, failed: 0 })
        for (let round = 0; round < ROUNDS; round++) {
          for (const kind of ['demo', 'grown'] as const) {
            const figures = await measure(targets[kind], scenario)
            const best = results[kind].length - 1
            if (figures.rps > results[kind][best].rps) results[kind][best] = figures
          }
        }
      }
    } finally {
      for (const server of servers) {
        await server.stop()
        rmSync(server.dir, { recursive: true, force: true })
      }
    }
    const cell = (f: Figures) =>
      `${f.rps.toFixed(0).padStart(6)}/s ${String(f.p50).padStart(4)} ${String(f.p99).padStart(4)} ms`
    console.log(
      `${'scenario'.padEnd(24)}  ${'demo: rate  p50  p99'.padEnd(21)}  ${'grown: rate  p50  p99'.padEnd(21)}  share`,
    )
    let pass = true
    SCENARIOS.forEach((scenario, at) => {
      const [demo, grown] = [results.demo[at], results.grown[at]]
      const share = grown.rps / demo.rps
      const ok = share >= BUDGET.shareOfDemo && grown.p99 < BUDGET.p99Ms && !grown.failed && !demo.failed
      pass &&= ok
      console.log(
        `${scenario.name.padEnd(24)}  ${cell(demo)}  ${cell(grown)}  ${(share * 100).toFixed(0).padStart(4)}%` +
          `${ok ? '' : '  <-'}${grown.failed || demo.failed ? ` (${demo.failed}/${grown.failed} failed)` : ''}`,
      )
    })
    console.log(
      `${pass ? 'PASS' : 'FAIL'}: on the grown database every scenario at least ` +
        `${(BUDGET.shareOfDemo * 100).toFixed(0)}% of its demo rate, p99 under ${BUDGET.p99Ms} ms`,
    )
    if (!pass) process.exitCode = 1
  } finally {
    if (!keep) rmSync(dir, { recursive: true, force: true })
  }
}

await main()
