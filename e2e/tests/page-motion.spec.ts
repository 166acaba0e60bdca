/*
 * Checks how pages move and what "back" does: the slide of a pushed page, the swipe from the left
 * edge, an open action sheet, and the root of the home tab. Class names and the inline transform
 * serve as the signs of motion, the URL and the visible page as the signs of the outcome. A swipe
 * is only meaningful once the push has ended, so `openDetail` waits for that before `edgeSwipe` is
 * used.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { closeAd } from '../support/session'

const home = (page: Page) => page.locator('.page[data-path="pages/index/tramel"]')
const detail = (page: Page) => page.locator('.page[data-path="pages/tramel/book/detail"]')

/** The home tab with a textbook detail pushed on it. */
async function openDetail(page: Page) {
  await page.goto('/')
  await expect(home(page).locator('.banners img').first()).toBeVisible()
  await closeAd(page)
  await home(page).locator('section', { hasText: '热门资料' }).locator('.book').first().tap()
  await expect(page).toHaveURL(/\/pages\/tramel\/book\/detail\?id=\d+$/)
  // The URL changes before the slide is over. Waiting until the push classes are gone keeps a
  // swipe from starting on a page that is still moving.
  await expect(detail(page)).not.toHaveClass(/page-push/)
}

/** A finger dragged from the left edge to `toX`, in real touch events. */
async function edgeSwipe(page: Page, toX: number) {
  // Touch events are sent through the DevTools protocol, which Playwright offers for Chromium
  // only, so these swipes need a Chromium project.
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] })
  const steps = 12
  // Moves in twelve equal steps from x = 4. With `toX` = 280, step 6 is at 4 + 276 * 6 / 12 = 142
  // and step 12 exactly at 280, where the finger is then lifted.
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 4 + ((toX - 4) * i) / steps, y }],
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('a pushed page slides in over the page below and ends on top', async ({ page }) => {
  await page.goto('/')
  await expect(home(page).locator('.banners img').first()).toBeVisible()
  await closeAd(page)
  // every class the pages wear during the move, recorded as it happens
  await page.evaluate(() => {
    // The transition classes are worn for a moment only and could be gone before an assertion
    // looks. They are gathered inside the page, in a set kept on `window` so that a later
    // `evaluate` can read it, and the observer must be in place before the tap.
    const seen = new Set<string>()
    ;(window as unknown as { seenClasses: Set<string> }).seenClasses = seen
    new MutationObserver((records) => {
      for (const r of records) for (const c of (r.target as Element).classList) seen.add(c)
    }).observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
      childList: true,
    })
  })
  await home(page).locator('section', { hasText: '热门资料' }).locator('.book').first().tap()
  await expect(detail(page)).toBeVisible()
  await expect(detail(page)).not.toHaveClass(/page-push/)
  await expect(home(page)).toBeHidden()
  const seen = await page.evaluate(() => [...(window as unknown as { seenClasses: Set<string> }).seenClasses])
  expect(seen).toEqual(expect.arrayContaining(['page-push-enter-active', 'page-push-leave-active']))
})

test('an edge swipe released past half the width goes back; one released early stays', async ({ page }) => {
  await openDetail(page)
  const width = page.viewportSize()!.width

  await edgeSwipe(page, width * 0.3)
  // the page has slid home again: only then is it fair to say it stayed
  await expect(detail(page)).toHaveAttribute('style', /translateX\(0px\)|^$/)
  // The lookahead lets translateX(0px) pass and refuses any other offset: at translateX(12px) the
  // assertion keeps waiting until the page is back at rest.
  await expect(detail(page)).not.toHaveAttribute('style', /translateX\((?!0px)/)
  await expect(page).toHaveURL(/\/pages\/tramel\/book\/detail\?id=\d+$/)
  await expect(home(page)).toBeHidden()

  await edgeSwipe(page, width * 0.7)
  await expect(page).toHaveURL(/\/pages\/index\/tramel$/)
  await expect(home(page)).toBeVisible()
  // Count 0 asks that the detail page has left the DOM, not just that it is hidden as the home
  // page is while covered.
  await expect(detail(page)).toHaveCount(0)
})

test('with an action sheet open, back closes only the sheet', async ({ page }) => {
  await page.goto('/pages/tramel/index')
  const feed = page.locator('.page[data-path="pages/tramel/index"]')
  await feed.getByRole('button', { name: '更多' }).first().tap()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(/\/pages\/tramel\/index$/)
  await expect(feed).toBeVisible()
  // the next back is the page's own again
  await feed.getByRole('button', { name: '更多' }).first().tap()
  await expect(sheet).toBeVisible()
})

test('on the home tab\'s root the first back asks "再按一次退出应用" and keeps the app', async ({ page }) => {
  await page.goto('/')
  await expect(home(page).locator('.banners img').first()).toBeVisible()
  await closeAd(page)
  await page.goBack()
  await expect(page.getByText('再按一次退出应用')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index\/tramel$/)
  await expect(home(page)).toBeVisible()
})
