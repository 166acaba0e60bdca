import { test, expect } from '../support/fixtures'
import { STUDENT, tokenOf } from '../support/session'
import { pageTable } from '../../app/src/vantro/pageTable'

// Every route of the page table opens a screen of its own: none of them falls back to "页面不存在".

const NOT_FOUND = 'pages/public/404'

test('opens a built screen at every route of the page table', async ({ page, server }) => {
  test.setTimeout(240_000)
  const token = await tokenOf(server, STUDENT)
  await page.context().addInitScript((t) => localStorage.setItem('kavobi:token', JSON.stringify(t)), token)
  const missing: string[] = []
  for (const { path } of pageTable.filter((row) => row.path !== NOT_FOUND)) {
    await page.goto(`/${path}`)
    await expect(page.locator('.page').first()).toBeAttached()
    // a route that is not built draws the 404 screen under its own address, named in its bar at once
    const fallen = page.locator(`.page[data-path="${path}"] .page__bar`, { hasText: '页面不存在' })
    if (await fallen.count()) missing.push(path)
  }
  expect(missing).toEqual([])
})
