// Takes phone-size screenshots of app pages: node e2e/shot.mjs <baseURL> <out-dir> <path> [<path> ...]
import { chromium, devices } from 'playwright-core'
import { mkdirSync } from 'node:fs'

const [base, out, ...paths] = process.argv.slice(2)
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
const page = await context.newPage()
for (const [i, path] of paths.entries()) {
  await page.goto(base + path)
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `${out}/${i}-${path.replace(/[^a-z0-9]+/gi, '_')}.png` })
}
await browser.close()
