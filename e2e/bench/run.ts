// Load timings of the home tab, the shop home and a goods detail under mobile throttling, and the JS the home
// tab needs.
// Run: npm run bench (builds the app first when it is out of date). Prints figures and PASS/FAIL per budget.
// BENCH_URL=http://host:port measures a server that is running already; BENCH_RUNS sets the number of loads.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { findChromium } from '../support/chromium'
import { startServer } from '../support/server'

const root = new URL('../..', import.meta.url).pathname
const dist = join(root, 'app/dist')

const RUNS = Number(process.env.BENCH_RUNS) || 5
const VIEWPORT = { width: 375, height: 812 }
// Lighthouse's mobile throttling as DevTools applies it
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: 188743, uploadThroughput: 86400 }
const CPU_SLOWDOWN = 4
const BUDGET = { lcpMs: 2500, initialJsGzip: 100 * 1024 }

interface Sample {
  fcp: number
  lcp: number
  lcpElement: string
  jsTransferred: number
  requests: number
}

/** The entry script and everything it imports statically (what runs before the home tab can draw). */
export function initialChunks(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const found = new Set<string>()
  const queue: string[] = []
  const add = (file: string) => {
    if (found.has(file)) return
    found.add(file)
    queue.push(file)
  }
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+\.js)"/g)) add(m[1])
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g)) add(m[1])
  // static imports only: `import ... from "./x.js"` and `import "./x.js"`, never `import("./x.js")`
  const staticImport = /\bimport\s*(?:[^'"();]*?\bfrom\s*)?["'](\.\/[^"']+\.js)["']/g
  while (queue.length) {
    const file = queue.shift()!
    const code = readFileSync(join(distDir, file), 'utf8')
    const dir = file.slice(0, file.lastIndexOf('/') + 1)
    for (const m of code.matchAll(staticImport)) add(dir + m[1].slice(2))
  }
  return [...found]
}

function gzipBytes(distDir: string, files: string[]): { file: string; raw: number; gzip: number }[] {
  return files.map((file) => {
    const code = readFileSync(join(distDir, file))
    return { file, raw: code.length, gzip: gzipSync(code, { level: 9 }).length }
  })
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

// collects paint timings from the first moment of the page
const OBSERVE = `
  window.__perf = { fcp: 0, lcp: 0, lcpElement: '' };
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
`

/** A screen opened cold, and what must be on it before its load counts as done. */
interface Screen {
  name: string
  path: string
  ready: string[]
}

const SCREENS: Screen[] = [
  // the home tab with its server data: banners drawn, goods on the shelf, pictures in
  { name: 'home tab', path: '/', ready: ['.banners img', '.goods .item'] },
  // the shop home from its server layout: the banner and a shelf of goods
  { name: 'shop home', path: '/pages/index/index', ready: ['.banner__image', '.goods__item img'] },
  // a goods with its pictures and price
  { name: 'goods detail', path: '/pages/goods/detail?id=1', ready: ['.detail__image', '.price__now'] },
]

async function loadOnce(
  browser: Browser,
  baseURL: string,
  screen: Screen,
  throttle: boolean,
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (throttle) {
      await cdp.send('Network.emulateNetworkConditions', NETWORK)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    }
    await page.addInitScript(OBSERVE)
    await page.goto(baseURL + screen.path, { waitUntil: 'load', timeout: 60000 })
    for (const selector of screen.ready) await page.waitForSelector(selector, { timeout: 60000 })
    await page.waitForLoadState('networkidle', { timeout: 60000 })
    await page.waitForTimeout(500)
    const perf = await page.evaluate(() => {
      const w = window as unknown as { __perf: { fcp: number; lcp: number; lcpElement: string } }
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const scripts = resources.filter((r) => /\.js(\?|$)/.test(r.name))
      return {
        ...w.__perf,
        jsTransferred: scripts.reduce((sum, r) => sum + r.transferSize, 0),
        requests: resources.length + 1,
      }
    })
    return perf
  } finally {
    await context.close()
  }
}

async function main() {
  execFileSync(process.execPath, [join(root, 'scripts/build-if-needed.mjs')], { stdio: 'inherit' })
  if (!existsSync(join(dist, 'index.html'))) throw new Error('app/dist is missing: npm run build -w app')

  const chunks = gzipBytes(dist, initialChunks(dist))
  const initialGzip = chunks.reduce((sum, c) => sum + c.gzip, 0)

  const server = process.env.BENCH_URL
    ? { baseURL: process.env.BENCH_URL.replace(/\/+$/, ''), stop: async () => {} }
    : await startServer()
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  const figures = new Map<string, Sample[]>()
  try {
    for (const screen of SCREENS) {
      // the server's first answers warm its database; that load is not counted
      await loadOnce(browser, server.baseURL, screen, false)
      const samples: Sample[] = []
      for (let i = 0; i < RUNS; i++) {
        const s = await loadOnce(browser, server.baseURL, screen, true)
        samples.push(s)
        console.log(
          `${screen.name} run ${i + 1}: FCP ${s.fcp.toFixed(0)} ms, LCP ${s.lcp.toFixed(0)} ms (${s.lcpElement}), ` +
            `JS ${kb(s.jsTransferred)} transferred, ${s.requests} requests`,
        )
      }
      figures.set(screen.name, samples)
    }
  } finally {
    await browser.close()
    await server.stop()
  }

  let homeLcp = 0
  for (const screen of SCREENS) {
    const samples = figures.get(screen.name)!
    const lcp = median(samples.map((s) => s.lcp))
    const fcp = median(samples.map((s) => s.fcp))
    const js = median(samples.map((s) => s.jsTransferred))
    if (screen.path === '/') homeLcp = lcp
    console.log('')
    console.log(
      `${screen.name}, ${VIEWPORT.width}x${VIEWPORT.height}, cold cache, median of ${RUNS} throttled loads`,
    )
    console.log(`  first contentful paint   ${fcp.toFixed(0)} ms`)
    console.log(`  largest contentful paint ${lcp.toFixed(0)} ms`)
    console.log(`  JS transferred           ${kb(js)}`)
  }
  console.log('')
  console.log(`  initial JS (gzip)        ${kb(initialGzip)} in ${chunks.length} files`)
  for (const c of chunks)
    console.log(`    ${c.file.padEnd(40)} ${kb(c.raw).padStart(9)} raw ${kb(c.gzip).padStart(9)} gzip`)
  console.log('')
  const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL')
  console.log(
    `${verdict(homeLcp <= BUDGET.lcpMs)}  home tab LCP <= ${BUDGET.lcpMs} ms (${homeLcp.toFixed(0)} ms)`,
  )
  console.log(
    `${verdict(initialGzip <= BUDGET.initialJsGzip)}  initial JS <= 100 KB gzip (${kb(initialGzip)})`,
  )
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
