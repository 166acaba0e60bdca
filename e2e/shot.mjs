// Takes phone-size screenshots of app pages: node e2e/shot.mjs <baseURL> <out-dir> <path> [<path> ...]
// SHOT_TOKEN=<session token> takes them signed in.
import { chromium, devices } from 'playwright-core'
import { mkdirSync } from 'node:fs'

const [base, out, ...paths] = process.argv.slice(2)
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
if (process.env.SHOT_TOKEN)
  await context.addInitScript(
    (token) => localStorage.setItem('kavobi:token', JSON.stringify(token)),
    process.env.SHOT_TOKEN,
  )
const page = await context.newPage()
for (const [i, path] of paths.entries()) {
  await page.goto(base + path)
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `${out}/${i}-${path.replace(/[^a-z0-9]+/gi, '_')}.png` })
}
await browser.close()
