// "comp.search" latency over 10 000 textbooks, 10 000 posts and 2 000 goods that this script seeds into an
// in-memory database (the demo seed stays out). Each call goes through the server's whole request handling
// by app.inject, without a network. Prints median and p99 per keyword kind and PASS/FAIL for the budget.
// Run from e2e/: npx tsx bench/search.ts (BENCH_ROUNDS sets how often the keyword list is run, default 3).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { build } from '../../server/src/app'
import type { Queries } from '../../server/src/db/query'
import { makeIsbn13 } from '../../server/src/isbn'
import { insertPost } from '../../server/src/repo/posts'
import { createSession } from '../../server/src/repo/sessions'
import { createUser } from '../../server/src/repo/users'
import { generator } from './random'

const TEXTBOOKS = 10_000
const POSTS = 10_000
const GOODS = 2_000
const USERS = 40
/**
 * An unset, empty or non-numeric BENCH_ROUNDS gives NaN or 0, and both fall back to 3.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3
const BUDGET_P99_MS = 20

const COURSES = [
  '高等数学',
  '线性代数',
  '概率论与数理统计',
  '复变函数',
  '离散数学',
  '数学分析',
  '常微分方程',
  '大学物理',
  '物理学',
  '大学物理实验',
  '大学英语',
  '新视野大学英语',
  '英语听力教程',
  'C语言程序设计',
  '数据结构',
  '计算机网络',
  '操作系统',
  '计算机组成原理',
  '数据库系统概论',
  'Java语言程序设计',
  'Python程序设计',
  '算法导论',
  '马克思主义基本原理',
  '思想道德与法治',
  '中国近现代史纲要',
  '无机化学',
  '有机化学',
  '分析化学',
  '物理化学',
  '西方经济学',
  '管理学',
  '会计学基础',
  '统计学',
  '金融学',
  '工程制图',
  '理论力学',
  '材料力学',
  '电路',
  '模拟电子技术基础',
  '数字电子技术基础',
  '机械设计',
  '自动控制原理',
  '信号与系统',
  '大学语文',
  '心理学导论',
  '教育学原理',
  '生物化学',
  '细胞生物学',
  '土木工程概论',
  '建筑力学',
] as const
/**
 * The repeated empty strings weight the draw, so a plain title comes up more often than any single
 * prefix. VOLUMES does the same.
 */
const PREFIXES = ['', '', '', '新编', '简明', '实用', '现代', '工科', '经管类']
const EDITIONS = ['第二版', '第三版', '第四版', '第五版', '第六版', '第七版', '第八版', '第九版', '第十版']
const VOLUMES = ['', '', '上册', '下册', '学习指导', '习题全解']
const PUBLISHERS = [
  '高等教育出版社',
  '科学出版社',
  '清华大学出版社',
  '中国人民大学出版社',
  '机械工业出版社',
  '人民邮电出版社',
  '电子工业出版社',
  '外语教学与研究出版社',
]
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡']
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '涛',
  '明',
  '超',
  '秀英',
]
/**
 * seedBenchData replaces {book} with the title in 《》, or with 这本书 when the post has no textbook.
 * The last two lines name no book, so some posts match only on their own words.
 */
const POST_LINES = [
  '求{book}的课后习题答案，期末要用，谢谢！',
  '分享{book}的复习笔记，重点都标出来了。',
  '{book}第三章第5题的答案好像有错，有人核对过吗？',
  '有没有{book}的电子版或者课件？',
  '二手出{book}，九成新，有笔记。',
  '{book}这本书适合自学吗？',
  '勘误：{book}习题答案第二章符号写反了。',
  '期末复习{book}，求一份往年真题。',
  '图书馆三楼今天人好多，占不到座位。',
  '有没有一起备考英语四级的同学？',
]

/**
 * The step of 7 keeps the numbers distinct. For i = 1 the argument is 978710000007, and for i = 10
 * 000 the eight digits are 10070000, so slice(-8) cuts nothing off over the seeded range.
 */
const isbnFor = (i: number) => makeIsbn13(`9787${String(10_000_000 + i * 7).slice(-8)}`)

interface BenchBook {
  id: number
  title: string
  author: string
  isbn: string
}

/**
 * Fills users, textbooks, posts, goods and likes in that order, because the later rows use the ids
 * of the earlier ones. All draws come from one generator in sequence, so a draw added or moved
 * shifts the data that follows it.
 */
function seedBenchData(q: Queries, now: number): BenchBook[] {
  const random = generator(20240901)
  const books: BenchBook[] = []
  // One transaction around all the inserts spares a commit for each of the more than 22 000 rows.
  q.transaction(() => {
    const users = Array.from(
      { length: USERS },
      (_, i) => createUser(q, { nickname: `同学${i + 1}`, gender: (i % 3) as 0 | 1 | 2 }, now).id,
    )
    // The id is set by hand so that the BenchBook kept in memory and the table row agree without
    // reading the row back. Posts and goods refer to it.
    for (let i = 1; i <= TEXTBOOKS; i++) {
      const course = random.pick(COURSES)
      const title = `${random.pick(PREFIXES)}${course}（${random.pick(EDITIONS)}）${random.pick(VOLUMES)}`
      const author = `${random.pick(SURNAMES)}${random.pick(GIVEN)}`
      const isbn = isbnFor(i)
      const created = now - random.int(3 * 365 * 86400)
      q.run(
        `INSERT INTO textbooks (id, title, author, publisher, isbn, views_volume, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        i,
        title,
        author,
        random.pick(PUBLISHERS),
        isbn,
        random.int(50_000),
        created,
        created,
      )
      books.push({ id: i, title, author, isbn })
    }
    for (let i = 1; i <= POSTS; i++) {
      // About 70% of the posts belong to a textbook. The others get a null textbookId.
      const book = random.next() < 0.7 ? random.pick(books) : null
      const lines = Array.from({ length: 1 + random.int(3) }, () => random.pick(POST_LINES))
      // The global flag matters: a post joins one or more lines and each may hold the placeholder.
      // All of them get the same book.
      const content = lines.join('').replace(/\{book\}/g, book ? `《${book.title}》` : '这本书')
      // Posts lie 600 s apart and end at now: the last one is created at now, the first 9 999 x
      // 600 = 5 999 400 s earlier, about 69 days.
      insertPost(q, {
        userId: random.pick(users),
        textbookId: book?.id ?? null,
        content,
        images: [],
        likeVolume: random.int(300),
        commentVolume: random.int(40),
        createdAt: now - (POSTS - i) * 600,
      })
    }
    for (let i = 1; i <= GOODS; i++) {
      const book = random.pick(books)
      const created = now - random.int(180 * 86400)
      // The title loses its full-width brackets, so 高等数学（第二版）上册 becomes 二手 高等数学 第二版 上册 九成新. About
      // one item in ten is put in as 'down'.
      q.run(
        `INSERT INTO goods (textbook_id, title, price_cents, stock, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        book.id,
        `二手 ${book.title.replace(/[（）]/g, ' ').trim()} ${random.pick(['九成新', '八成新', '有笔记'])}`,
        500 + random.int(5000),
        1 + random.int(5),
        random.next() < 0.9 ? 'up' : 'down',
        created,
        created,
      )
    }
    // a few likes, so the signed-in reader's marks are looked up against real rows
    for (let i = 0; i < 2_000; i++) {
      // Users and posts are drawn at random, so a pair can repeat. OR IGNORE skips a row that
      // would break a unique key instead of aborting the whole transaction, which can leave fewer
      // than 2 000 likes.
      q.run(
        'INSERT OR IGNORE INTO post_likes (user_id, post_id, created_at) VALUES (?, ?, ?)',
        random.pick(users),
        1 + random.int(POSTS),
        now,
      )
    }
  })
  return books
}

type Kind = '1-2 chars' | '3+ chars' | 'several words' | 'ISBN' | 'odd input'

/**
 * Builds the 280 searches of one round, tagged with the kind they are reported under. It has a
 * generator of its own, so the draws here don't depend on how many the seeding made. Titles,
 * authors and ISBNs are taken from seeded books, so those searches have something to find.
 */
function keywords(books: BenchBook[]): { keyword: string; kind: Kind }[] {
  const random = generator(7)
  const list: { keyword: string; kind: Kind }[] = []
  const short = [
    '数',
    '学',
    '物',
    '英',
    'C',
    '电',
    '化',
    '法',
    '笔记',
    '答案',
    '勘误',
    '高数',
    '线代',
    '物理',
  ]
  // Repeats are kept: 大学物理 and 大学物理实验 both shorten to 大学, which is then searched twice per round.
  for (const keyword of [...short, ...COURSES.slice(0, 10).map((course) => course.slice(0, 2))]) {
    list.push({ keyword, kind: '1-2 chars' })
  }
  for (const course of COURSES) list.push({ keyword: course, kind: '3+ chars' })
  for (const edition of EDITIONS) list.push({ keyword: edition, kind: '3+ chars' })
  for (const publisher of PUBLISHERS) list.push({ keyword: publisher, kind: '3+ chars' })
  for (let i = 0; i < 40; i++) {
    const book = random.pick(books)
    list.push({ keyword: book.title, kind: '3+ chars' })
    list.push({ keyword: book.author, kind: '1-2 chars' })
  }
  for (let i = 0; i < 30; i++) {
    list.push({ keyword: `${random.pick(COURSES)} ${random.pick(EDITIONS)}`, kind: 'several words' })
    list.push({ keyword: `${random.pick(COURSES).slice(0, 2)} 答案`, kind: 'several words' })
  }
  for (let i = 0; i < 40; i++) {
    const { isbn } = random.pick(books)
    // Groups the 13 digits as 3-1-3-5-1, for example 978-7-100-00007 and the check digit. Even
    // turns use this form and odd turns the bare digits, 20 of each.
    const hyphenated = `${isbn.slice(0, 3)}-${isbn.slice(3, 4)}-${isbn.slice(4, 7)}-${isbn.slice(7, 12)}-${isbn[12]}`
    list.push({ keyword: i % 2 ? isbn : hyphenated, kind: 'ISBN' })
  }
  // LIKE wildcards, quotes, full-text operators and words that should find nothing. They have to
  // be answered like any other keyword, since an error answer fails the run.
  for (const keyword of [
    '%',
    '_',
    '"',
    "'; DROP TABLE posts;--",
    'NEAR(',
    'AND',
    '*',
    '不存在的书名称',
    'zzzz',
  ]) {
    list.push({ keyword, kind: 'odd input' })
  }
  return list
}

const TYPES = ['all', 'textbook', 'posts', 'goods'] as const

/**
 * Nearest-rank percentile; the input must be in ascending order and not empty. With the default 3
 * rounds there are 840 samples, so p99 is ceil(831.6) = 832nd, at index 831, and 8 samples may lie
 * above it. For the 27 samples of odd input, p99 is simply the slowest call.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const ms = (value: number) => `${value.toFixed(2)} ms`

async function main() {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'kavobi-bench-'))
  const app = await build({ uploadsDir, seed: false })
  try {
    const now = app.kavobi.now()
    const started = performance.now()
    const books = seedBenchData(app.kavobi.q, now)
    const seeded = performance.now() - started
    // The non-null assertion relies on seedBenchData having run before, as it creates the users.
    const reader = app.kavobi.q.one<{ id: number }>('SELECT id FROM users ORDER BY id LIMIT 1')!.id
    const token = createSession(app.kavobi.q, reader, 'App', now)
    const list = keywords(books)
    console.log(
      `seeded ${TEXTBOOKS} textbooks, ${POSTS} posts, ${GOODS} goods in ${(seeded / 1000).toFixed(1)} s; ` +
        `${list.length} keywords x ${TYPES.length} types, pages 1-3, ${ROUNDS} rounds`,
    )

    const samples: { kind: Kind; ms: number }[] = []
    let errors = 0
    const callOnce = async (keyword: string, type: string, page: number, signedIn: boolean) => {
      const t0 = performance.now()
      const res = await app.inject({
        method: 'POST',
        url: '/api/search.comp/search',
        headers: { platform: 'App', ...(signedIn ? { token } : {}) },
        payload: { keyword, type, page },
      })
      // The clock stops before the body is parsed, so the check below is not part of the measured
      // time.
      const elapsed = performance.now() - t0
      // The API reports failures in the body too, so a 200 whose code is not 1 also counts. Errors
      // in the warm-up pass are counted as well, though its times are dropped.
      if (res.statusCode !== 200 || res.json().code !== 1) errors++
      return elapsed
    }
    // one pass to warm statement caches and pages of the database
    for (const { keyword } of list) await callOnce(keyword, 'all', 1, false)
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, { keyword, kind }] of list.entries()) {
        // Type and page move on with both position and round, so a keyword meets another type and
        // page each time. Position 5 in round 1 gives 6 % 4 = 2, posts, and 1 + 6 % 3 = page 1.
        // Even positions are sent signed in.
        const type = TYPES[(i + round) % TYPES.length]
        const page = 1 + ((i + round) % 3)
        samples.push({ kind, ms: await callOnce(keyword, type, page, i % 2 === 0) })
      }
    }

    const row = (label: string, values: number[]) => {
      // Sorts a copy, with a numeric comparator because the default sort compares numbers as
      // strings.
      const sorted = [...values].sort((a, b) => a - b)
      console.log(
        `${label.padEnd(14)} n=${String(sorted.length).padStart(5)}  median ${ms(percentile(sorted, 50)).padStart(9)}` +
          `  p99 ${ms(percentile(sorted, 99)).padStart(9)}  max ${ms(sorted[sorted.length - 1]).padStart(9)}`,
      )
      return percentile(sorted, 99)
    }
    for (const kind of ['1-2 chars', '3+ chars', 'several words', 'ISBN', 'odd input'] as const) {
      row(
        kind,
        samples.filter((sample) => sample.kind === kind).map((sample) => sample.ms),
      )
    }
    // Only this p99 over all kinds is held against the budget; the rows per kind are for
    // information.
    const p99 = row(
      'all calls',
      samples.map((sample) => sample.ms),
    )
    const pass = p99 <= BUDGET_P99_MS && errors === 0
    console.log(
      `${pass ? 'PASS' : 'FAIL'}: p99 ${ms(p99)} (budget ${BUDGET_P99_MS} ms)` +
        (errors ? `, ${errors} calls answered an error` : ''),
    )
    // Setting exitCode instead of calling process.exit lets the finally block still close the app
    // and delete the folder.
    if (!pass) process.exitCode = 1
  } finally {
    await app.close()
    rmSync(uploadsDir, { recursive: true, force: true })
  }
}

await main()
