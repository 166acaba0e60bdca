// Cold loads of the app's screens under mobile throttling, each beside a blank Vant starter app loaded in the same
// round (bench/starter, built here), and the posts feed scrolled through 1 000 posts. Prints figures and
// PASS/FAIL per budget.
// Run: npm run bench (builds the app first when it is out of date). BENCH_RUNS sets the number of rounds.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { build as viteBuild } from 'vite'
import { createQueries } from '../../server/src/db/query'
import { openDatabase } from '../../server/src/db'
import { insertPost } from '../../server/src/repo/posts'
import { findChromium } from '../support/chromium'
import { startServer, type RunningServer } from '../support/server'

/**
 * Resolves to the repository root with a trailing slash, two levels above e2e/bench, so the
 * scripts are found whatever folder the bench is started from.
 */
const root = new URL('../..', import.meta.url).pathname
const dist = join(root, 'app/dist')

const RUNS = Number(process.env.BENCH_RUNS) || 5
// while working on one screen: BENCH_ONLY="shop home,category" loads only those beside the starter,
// BENCH_WATERFALL=1 prints each load's requests, BENCH_NO_FEED=1 leaves out the scrolled feed
const ONLY = process.env.BENCH_ONLY?.split(',').map((name) => name.trim())
const WATERFALL = !!process.env.BENCH_WATERFALL
const NO_FEED = !!process.env.BENCH_NO_FEED
const STUDENT = { account: '13800000001', password: process.env.DEMO_PASSWORD || 'kavobi123' }
const VIEWPORT = { width: 375, height: 812 }
// Lighthouse's mobile throttling as DevTools applies it
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: 188743, uploadThroughput: 86400 }
const CPU_SLOWDOWN = 4
const FEED_POSTS = 1000
const BUDGET = {
  homeLcpMs: 2500,
  lcpRatio: 1.1,
  cls: 0.1,
  initialJsGzip: 100 * 1024,
  feedNodes: 5000,
  feedHeapBytes: 15 * 1024 * 1024,
  flingFrameMs: 50,
}

interface Sample {
  fcp: number
  lcp: number
  lcpElement: string
  cls: number
  jsTransferred: number
  requests: number
  /** each request's start and end (ms from navigation) */
  waterfall: string[]
}

interface Screen {
  name: string
  path: string
  /** what the screen shows once its server data is drawn */
  ready: string[]
  /** the session token the phone holds (signed in as the demo student) */
  token?: string
}

/** The entry script and everything it imports statically (what runs before the home tab can draw). */
export function initialChunks(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  // Both the result and the visited mark: a file enters the queue only on its first sighting, so
  // chunks that import each other do not loop and a shared chunk is counted once.
  const found = new Set<string>()
  const queue: string[] = []
  const add = (file: string) => {
    if (found.has(file)) return
    found.add(file)
    queue.push(file)
  }
  // The capture leaves out the leading slash, which makes the path relative to the dist folder.
  // The pattern expects type before src, in the order they stand in the built index.html.
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+\.js)"/g)) add(m[1])
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g)) add(m[1])
  // static imports only: `import ... from "./x.js"` and `import "./x.js"`, never `import("./x.js")`
  const staticImport = /\bimport\s*(?:[^'"();]*?\bfrom\s*)?["'](\.\/[^"']+\.js)["']/g
  while (queue.length) {
    const file = queue.shift()!
    const code = readFileSync(join(distDir, file), 'utf8')
    // Imports are relative to the importing chunk: in assets/index.js, "./vendor.js" becomes
    // "assets/" + "vendor.js". A file at the top level has no slash, lastIndexOf gives -1, and the
    // folder is the empty prefix.
    const dir = file.slice(0, file.lastIndexOf('/') + 1)
    for (const m of code.matchAll(staticImport)) add(dir + m[1].slice(2))
  }
  return [...found]
}

/**
 * Compresses each file by itself, as it would be served, so the sum is not helped by repetition
 * between files.
 */
function gzipBytes(distDir: string, files: string[]): { file: string; raw: number; gzip: number }[] {
  return files.map((file) => {
    const code = readFileSync(join(distDir, file))
    return { file, raw: code.length, gzip: gzipSync(code, { level: 9 }).length }
  })
}

/**
 * Sorts a copy, numerically, and leaves the samples in run order. [3, 1, 2, 10] sorts to 1, 2, 3,
 * 10 and gives (2 + 3) / 2 = 2.5; an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

// paint timings and layout shifts from the first moment of the page; the shift score is the largest
// session window (shifts less than 1 s apart, at most 5 s long), as the browser's own tools count it
const OBSERVE = `
  window.__perf = { fcp: 0, lcp: 0, lcpElement: '', cls: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__perf.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    const last = entries[entries.length - 1];
    window.__perf.lcp = last.startTime;
    const el = last.element;
    window.__perf.lcpElement = el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') : '';
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  (function () {
    let windowValue = 0, first = 0, last = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue;
        if (windowValue && e.startTime - last < 1000 && e.startTime - first < 5000) windowValue += e.value;
        else { windowValue = e.value; first = e.startTime; }
        last = e.startTime;
        window.__perf.cls = Math.max(window.__perf.cls, windowValue);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  })();
`

async function phoneContext(
  browser: Browser,
  signedIn?: { origin: string; token: string },
): Promise<BrowserContext> {
  return browser.newContext({
    // the app keeps its session token in the web key-value store
    storageState: signedIn && {
      cookies: [],
      origins: [
        {
          origin: signedIn.origin,
          localStorage: [{ name: 'kavobi:token', value: JSON.stringify(signedIn.token) }],
        },
      ],
    },
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

/**
 * Has to finish before the page navigates, otherwise the first requests go out at full speed.
 * Disabling the cache also sends a repeated request within the same load back to the network.
 */
async function throttled(context: BrowserContext, page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

async function loadOnce(
  browser: Browser,
  baseURL: string,
  screen: Screen,
  throttle: boolean,
): Promise<Sample> {
  const context = await phoneContext(
    browser,
    screen.token ? { origin: baseURL, token: screen.token } : undefined,
  )
  try {
    const page = await context.newPage()
    if (throttle) await throttled(context, page, true)
    await page.addInitScript(OBSERVE)
    await page.goto(baseURL + screen.path, { waitUntil: 'load', timeout: 90000 })
    for (const selector of screen.ready) await page.waitForSelector(selector, { timeout: 90000 })
    await page.waitForLoadState('networkidle', { timeout: 90000 })
    await page.waitForTimeout(500)
    return await page.evaluate(() => {
      const w = window as unknown as { __perf: Omit<Sample, 'jsTransferred' | 'requests' | 'waterfall'> }
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const scripts = resources.filter((r) => /\.js(\?|$)/.test(r.name))
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      return {
        ...w.__perf,
        jsTransferred: scripts.reduce((sum, r) => sum + r.transferSize, 0),
        requests: resources.length + 1,
        // no named functions in here: the bundler would wrap them in a helper the page does not have
        waterfall: [nav, ...resources].map(
          (r) =>
            `${r.startTime.toFixed(0).padStart(6)} ${r.responseEnd.toFixed(0).padStart(6)} ` +
            `${String(r.transferSize).padStart(7)} ${r.name.replace(location.origin, '')}`,
        ),
      }
    })
  } finally {
    await context.close()
  }
}

/** Builds the blank starter app into a temporary folder, compressed as the app's build is. */
async function buildStarter(): Promise<string> {
  // The caller owns this folder and removes it after the starter server has stopped.
  const out = mkdtempSync(join(tmpdir(), 'kavobi-starter-'))
  await viteBuild({
    root: join(root, 'e2e/bench/starter'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  })
  // Run with the same Node binary as the bench. Without this step the starter would be served
  // differently from the app and the LCP ratio would compare compression as well.
  execFileSync(process.execPath, [join(root, 'scripts/compress-dist.mjs'), out], { stdio: 'ignore' })
  return out
}

async function api<T>(
  baseURL: string,
  url: string,
  body: object,
  method: 'GET' | 'POST' = 'POST',
): Promise<T> {
  const query = method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : ''
  const res = await fetch(`${baseURL}/api/${url}${query}`, {
    method,
    headers: { 'content-type': 'application/json', platform: 'App' },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  })
  const reply = (await res.json()) as { code: number; data: T; msg?: string }
  if (reply.code !== 1) throw new Error(`${url}: ${reply.msg}`)
  return reply.data
}

/**
 * The screens as a student opens them on the demo data: a textbook with a demand chart, chapters and second-hand
 * goods, the newest post, the feed's first page, the shop's screens, and the signed-in ones.
 */
async function screens(baseURL: string): Promise<Screen[]> {
  const hot = await api<{ data: { id: number }[] }>(baseURL, 'textbook.textbook/index', {
    type: 'hot',
    page: 1,
    per_page: 50,
  })
  let bookId = 0
  for (const { id } of hot.data) {
    const book = await api<{ title: string; demand_list?: unknown[]; chapter_list?: unknown[] }>(
      baseURL,
      'textbook.textbook/detail',
      { id },
    )
    if (!book.demand_list?.length || !book.chapter_list?.length) continue
    const goods = await api<{ data: unknown[] }>(
      baseURL,
      'goods/lists',
      { keywords: book.title, page: 1 },
      'GET',
    )
    if (goods.data.length) {
      bookId = id
      break
    }
  }
  if (!bookId) throw new Error('no demo textbook with a demand chart, chapters and goods')
  const posts = await api<{ data: { id: number }[] }>(baseURL, 'posts.posts/index', { type: 'new', page: 1 })
  const goods = await api<{ data: { goods_id?: number; id?: number }[] }>(
    baseURL,
    'goods/lists',
    { page: 1 },
    'GET',
  )
  const goodsId = goods.data[0].goods_id ?? goods.data[0].id
  const { token } = await api<{ token: string }>(baseURL, 'user/accountLogin', STUDENT)
  return [
    { name: 'home tab', path: '/', ready: ['.banners img', '.goods .item'] },
    // the demo's first page, with its pictures
    { name: 'posts feed', path: '/pages/tramel/index', ready: ['.result-card--post'] },
    {
      name: 'textbook detail',
      path: `/pages/tramel/book/detail?id=${bookId}`,
      ready: [
        '.book__cover img',
        '.chapters__row',
        '[data-testid="demand-chart"] canvas, .demand-ring',
        '.strip .goods__image img',
      ],
    },
    {
      name: 'post detail',
      path: `/pages/tramel/posts/detail?id=${posts.data[0].id}`,
      ready: ['.post__content', '.comments__head'],
    },
    { name: 'Me tab', path: '/pages/index/user', ready: ['.me__footer'] },
    { name: 'Me tab signed in', path: '/pages/index/user', ready: ['.me__footer'], token },
    // the shop home from its server layout: the banner and a shelf of goods
    { name: '书城', path: '/pages/index/index', ready: ['.banner__image', '.goods__item img'] },
    { name: 'category', path: '/pages/index/category', ready: ['.tree__item, .one__list *, .menu__item'] },
    // a goods with its pictures and price
    {
      name: 'goods detail',
      path: `/pages/goods/detail?id=${goodsId}`,
      ready: ['.detail__image', '.price__now'],
    },
    // the message bar, or the leave-a-message form when no agent is on duty
    {
      name: 'chat signed in',
      path: '/pages/public/chat/index',
      ready: ['.kefu__bar, .kefu__leave'],
      token,
    },
    { name: 'sell-books tab', path: '/pages/index/recovery', ready: ['.step-card'] },
  ].filter((screen) => !ONLY || ONLY.includes(screen.name))
}

/** Writes `count` posts (with the demo posts' pictures, in turn) into the bench server's database. */
function seedPosts(server: RunningServer, count: number) {
  // A second connection to the database file the running server is using, so the rows are there
  // for its next queries without a restart.
  const db = openDatabase(join(server.dir, 'kavobi.db'))
  try {
    const q = createQueries(db)
    const users = q.all<{ id: number }>('SELECT id FROM users ORDER BY id LIMIT 20').map((u) => u.id)
    const pictures = q
      .all<{ images: string }>("SELECT images FROM posts WHERE images <> '[]'")
      .map((row) => JSON.parse(row.images) as string[])
    const now = Math.floor(Date.now() / 1000)
    // One transaction for the whole batch: a single commit instead of one per post, and nothing is
    // left behind if an insert throws.
    q.transaction(() => {
      // Times rise with i, one minute apart, and end 30 days ago: with count 1000, the first post
      // lies 1000 minutes before that mark and the last one minute before it. The text is repeated
      // one to three times so that the cards differ in height.
      for (let i = 0; i < count; i++) {
        // Only odd posts get pictures. If no demo post has any, the index is i % 0, NaN, and the
        // fallback gives an empty list.
        insertPost(q, {
          userId: users[i % users.length],
          textbookId: null,
          content: `第${i + 1}条：期末复习资料整理，${'有没有同学一起对一下答案？'.repeat(1 + (i % 3))}`,
          images: i % 2 ? (pictures[i % pictures.length] ?? []) : [],
          likeVolume: i % 50,
          commentVolume: i % 7,
          createdAt: now - 30 * 86400 - (count - i) * 60,
        })
      }
    })
  } finally {
    db.close()
  }
}

interface FeedFigures {
  posts: number
  nodes: number
  elements: number
  heapBytes: number
  /** the median over the flings of each fling's longest frame (one slow frame on a shared machine decides nothing) */
  worstFrameMs: number
  /** each fling's longest frame, in order */
  worstPerFling: number[]
  /** how far the flings moved the list */
  flungPx: number
  /** the five longest frames, longest first */
  slowest: number[]
  frames: number
}

/** The feed paged through `count` posts by scrolling, then flung up and down by touch under CPU throttling. */
async function scrollFeed(browser: Browser, baseURL: string, count: number): Promise<FeedFigures> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    let loaded = 0
    page.on('response', async (res) => {
      if (!res.url().endsWith('/api/posts.posts/index')) return
      try {
        const body = (await res.json()) as { data?: { data?: unknown[] } }
        loaded += body.data?.data?.length ?? 0
      } catch {
        // a reply cut short by closing the page
      }
    })
    await page.goto(baseURL + '/pages/tramel/index')
    await page.waitForSelector('.result-card--post')
    const body = page.locator('.page[data-path="pages/tramel/index"] .page__body')
    // each reach of the bottom asks for one page; the bound keeps a broken paging from looping on
    for (let round = 0; loaded < count && round < 2 * count; round++) {
      const before = loaded
      await body.evaluate((el) => {
        el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
      })
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
      await body.evaluate((el) => {
        el.scrollTop = el.scrollHeight
      })
      const deadline = Date.now() + 5000
      while (loaded === before && Date.now() < deadline) await page.waitForTimeout(20)
      if (loaded === before) throw new Error(`the feed stopped paging at ${loaded} posts`)
    }
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)

    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const counts = await page.evaluate(() => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
      let nodes = 0
      while (walker.nextNode()) nodes++
      return { nodes, elements: document.getElementsByTagName('*').length }
    })

    // flings over the last few hundred posts, frames timed in the page
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // a string, so that the bundler's helpers stay out of the page
    await page.evaluate(`(() => {
      window.__frames = [];
      window.__framing = true;
      let last = 0;
      const tick = (now) => {
        window.__frames.push(now - last);
        last = now;
        if (window.__framing) requestAnimationFrame(tick);
      };
      requestAnimationFrame((now) => { last = now; requestAnimationFrame(tick); });
    })()`)
    // a finger's quick strokes (the browser's synthetic scroll gesture does not scroll by touch headless),
    // each left to coast out; up the list, down again and up
    let travelled = 0
    const at = { x: VIEWPORT.width / 2 }
    const worstPerFling: number[] = []
    for (const direction of [-1, -1, -1, 1, 1, 1, -1, -1]) {
      const from = await body.evaluate((el) => el.scrollTop)
      const framesBefore = await page.evaluate(
        () => (window as unknown as { __frames: number[] }).__frames.length,
      )
      const startY = direction > 0 ? 650 : 200
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ ...at, y: startY }],
      })
      for (let step = 1; step <= 8; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ ...at, y: startY - direction * step * 55 }],
        })
        await new Promise((resolve) => setTimeout(resolve, 16))
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await page.waitForTimeout(1200)
      travelled += Math.abs((await body.evaluate((el) => el.scrollTop)) - from)
      const fling = await page.evaluate(
        (at) => (window as unknown as { __frames: number[] }).__frames.slice(at),
        framesBefore,
      )
      worstPerFling.push(Math.max(0, ...fling))
    }
    await page.waitForTimeout(1000)
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __framing: boolean }
      w.__framing = false
      return w.__frames
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return {
      posts: loaded,
      ...counts,
      heapBytes: heap.usedSize,
      worstFrameMs: median(worstPerFling),
      worstPerFling,
      slowest: [...frames].sort((a, b) => b - a).slice(0, 5),
      frames: frames.length,
      flungPx: travelled,
    }
  } finally {
    await context.close()
  }
}

async function main() {
  execFileSync(process.execPath, [join(root, 'scripts/build-if-needed.mjs')], { stdio: 'inherit' })
  if (!existsSync(join(dist, 'index.html'))) throw new Error('app/dist is missing: npm run build -w app')
  const starterDist = await buildStarter()

  const chunks = gzipBytes(dist, initialChunks(dist))
  const initialGzip = chunks.reduce((sum, c) => sum + c.gzip, 0)

  const [server, starterServer] = await Promise.all([
    startServer(),
    startServer({ env: { APP_DIST: starterDist } }),
  ])
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  const starter: Screen = { name: 'blank Vant starter', path: '/', ready: ['.van-cell'] }
  const results = new Map<string, Sample[]>()
  let feed: FeedFigures | undefined
  try {
    const list = await screens(server.baseURL)
    // the server's first answers warm its database; these loads are not counted
    for (const screen of list) await loadOnce(browser, server.baseURL, screen, false)
    await loadOnce(browser, starterServer.baseURL, starter, false)
    for (let i = 0; i < RUNS; i++) {
      const round: [Screen, string][] = [
        [starter, starterServer.baseURL],
        ...list.map((s): [Screen, string] => [s, server.baseURL]),
      ]
      for (const [screen, baseURL] of round) {
        const s = await loadOnce(browser, baseURL, screen, true)
        results.set(screen.name, [...(results.get(screen.name) ?? []), s])
        console.log(
          `run ${i + 1} ${screen.name.padEnd(18)} FCP ${s.fcp.toFixed(0).padStart(5)} ms, ` +
            `LCP ${s.lcp.toFixed(0).padStart(5)} ms (${s.lcpElement}), CLS ${s.cls.toFixed(3)}, ` +
            `JS ${kb(s.jsTransferred)}, ${s.requests} requests`,
        )
        if (WATERFALL) for (const row of s.waterfall) console.log(`    ${row}`)
      }
    }
    // the cold loads saw the demo's own feed; the long one is seeded now
    if (!NO_FEED) {
      seedPosts(server, FEED_POSTS)
      feed = await scrollFeed(browser, server.baseURL, FEED_POSTS)
    }
  } finally {
    await browser.close()
    await Promise.all([server.stop(), starterServer.stop()])
    rmSync(starterDist, { recursive: true, force: true })
  }

  const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL')
  const starterLcp = median(results.get(starter.name)!.map((s) => s.lcp))
  const lines: string[] = []
  console.log('')
  console.log(
    `${VIEWPORT.width}x${VIEWPORT.height}, cold cache, median of ${RUNS} throttled loads per screen, interleaved`,
  )
  console.log(
    `  ${'screen'.padEnd(20)} ${'LCP'.padStart(8)} ${'ratio'.padStart(6)} ${'CLS'.padStart(6)} ` +
      `${'JS'.padStart(9)} ${'requests'.padStart(8)}`,
  )
  for (const [name, samples] of results) {
    const lcp = median(samples.map((s) => s.lcp))
    const cls = median(samples.map((s) => s.cls))
    const worstCls = Math.max(...samples.map((s) => s.cls))
    const ratio = lcp / starterLcp
    console.log(
      `  ${name.padEnd(20)} ${(lcp.toFixed(0) + ' ms').padStart(8)} ${ratio.toFixed(2).padStart(6)} ` +
        `${cls.toFixed(3).padStart(6)} ${kb(median(samples.map((s) => s.jsTransferred))).padStart(9)} ` +
        `${String(median(samples.map((s) => s.requests))).padStart(8)}`,
    )
    if (name === starter.name) continue
    lines.push(
      `${verdict(ratio <= BUDGET.lcpRatio)}  ${name}: LCP <= ${BUDGET.lcpRatio}x the starter (${ratio.toFixed(2)}x)`,
      `${verdict(worstCls <= BUDGET.cls)}  ${name}: CLS <= ${BUDGET.cls} in every load (worst ${worstCls.toFixed(3)})`,
    )
  }
  const home = results.get('home tab')
  if (home) {
    const homeLcp = median(home.map((s) => s.lcp))
    lines.push(
      `${verdict(homeLcp <= BUDGET.homeLcpMs)}  home tab: LCP <= ${BUDGET.homeLcpMs} ms (${homeLcp.toFixed(0)} ms)`,
    )
  }
  console.log(`  initial JS of the home tab (gzip) ${kb(initialGzip)} in ${chunks.length} files`)
  console.log('')
  lines.push(
    `${verdict(initialGzip <= BUDGET.initialJsGzip)}  initial JS <= 100 KB gzip (${kb(initialGzip)})`,
  )
  if (feed) {
    console.log(`posts feed after paging through ${feed.posts} posts`)
    console.log(`  mounted DOM nodes        ${feed.nodes} (${feed.elements} elements)`)
    console.log(`  JS heap after GC         ${mb(feed.heapBytes)}`)
    console.log(
      `  worst frame per fling    ${feed.worstPerFling.map((f) => f.toFixed(0)).join(', ')} ms ` +
        `(CPU ${CPU_SLOWDOWN}x slower, ${feed.flungPx} px flung), median ${feed.worstFrameMs.toFixed(0)} ms`,
    )
    console.log(
      `  slowest frames           ${feed.slowest.map((f) => f.toFixed(0)).join(', ')} ms of ${feed.frames}`,
    )
    console.log('')
    lines.push(
      `${verdict(feed.posts >= FEED_POSTS)}  the feed paged through ${FEED_POSTS} posts (${feed.posts})`,
      `${verdict(feed.nodes < BUDGET.feedNodes)}  feed: under ${BUDGET.feedNodes} DOM nodes (${feed.nodes})`,
      `${verdict(feed.heapBytes < BUDGET.feedHeapBytes)}  feed: under 15 MB JS heap (${mb(feed.heapBytes)})`,
      `${verdict(feed.flungPx > 0 && feed.worstFrameMs <= BUDGET.flingFrameMs)}  feed: the worst frame of a fling, median of ${feed.worstPerFling.length} flings, <= ${BUDGET.flingFrameMs} ms (${feed.worstFrameMs.toFixed(0)} ms)`,
    )
  }
  for (const line of lines) console.log(line)
}

// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends.
main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
