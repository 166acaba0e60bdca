/*
 * Scrolls the post feed in a browser and checks two things about a long list: few cards stay in
 * the DOM however many posts were fetched, and a return from a post lands on the same spot. Both
 * tests drive `.page__body`, the element that scrolls, and read the cards inside it. Cards come
 * and go with the scroll position, so a card's index says nothing lasting about its post; the
 * second test therefore finds its post again by text.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'

const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const feed = (page: Page) => screen(page, 'pages/tramel/index')
const detail = (page: Page) => screen(page, 'pages/tramel/posts/detail')

/** How many posts the newest tab's replies have brought so far. */
function countPosts(page: Page): { loaded: number } {
  // An object is returned instead of a number because replies arrive after the return: the
  // listener and the test share it, and a later read sees the new total. A body that is not JSON
  // or holds no list adds 0.
  const seen = { loaded: 0 }
  page.on('response', async (res) => {
    if (!res.url().endsWith('/api/posts.posts/index')) return
    const body = (await res.json().catch(() => null)) as { data?: { data?: unknown[] } } | null
    seen.loaded += body?.data?.data?.length ?? 0
  })
  return seen
}

async function pageToTheEnd(page: Page, body: Locator) {
  // Each round waits about 400 ms, so 30 rounds give up after some 12 seconds; the assertion after
  // the loop then fails if the end text never came.
  for (let i = 0; i < 30 && !(await feed(page).getByText('已经到底了').isVisible()); i++) {
    // Stepping back 400 px first makes the next jump a real move even when the body already stands
    // at its end; a jump to the same offset would send no scroll event.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
    await page.waitForTimeout(100)
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
  }
  await expect(feed(page).getByText('已经到底了')).toBeVisible()
}

test('the feed paged to its end keeps only the posts near the screen mounted', async ({ page }) => {
  const posts = countPosts(page)
  await page.goto('/pages/tramel/index')
  const cards = feed(page).locator('.result-card--post')
  await expect(cards.first()).toBeVisible()
  const body = feed(page).locator('.page__body')
  await pageToTheEnd(page, body)

  expect(posts.loaded).toBeGreaterThan(40)
  const mounted = await cards.count()
  expect(mounted).toBeGreaterThan(0)
  expect(mounted).toBeLessThan(20)
  // the last post is drawn above the list end, not over it
  const last = await cards.last().boundingBox()
  const end = await feed(page).getByText('已经到底了').boundingBox()
  expect(last!.y + last!.height).toBeLessThanOrEqual(end!.y)

  // back at the top the first posts are drawn again, in place
  await body.evaluate((el) => el.scrollTo(0, 0))
  await expect(cards.first()).toBeInViewport()
  expect(await cards.count()).toBeLessThan(20)
})

test('going back to the feed from a post keeps the place it was read at', async ({ page }) => {
  await page.goto('/pages/tramel/index')
  const cards = feed(page).locator('.result-card--post')
  await expect(cards.first()).toBeVisible()
  const body = feed(page).locator('.page__body')
  // three pages in, well past the first screenful
  for (let i = 0; i < 3; i++) {
    const before = await cards.last().locator('.post__content').textContent()
    // the end comes into reach afresh each time
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
    // scroll events are sent with the next frame
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards.last().locator('.post__content')).not.toHaveText(before ?? '')
  }
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  // the post drawn across the middle of the screen, once the rows there are drawn
  const middle = () =>
    page.evaluate(() => {
      // Probes x = 180 at y = 300, 320 and so on up to 580 and takes the first card with text, so
      // a gap between cards is skipped. An empty result keeps the poll below going.
      for (let y = 300; y < 600; y += 20) {
        const card = document.elementFromPoint(180, y)?.closest('.result-card--post')
        const text = card?.querySelector('.post__content')?.textContent?.trim()
        if (text) return text
      }
      return ''
    })
  await expect.poll(middle).not.toBe('')
  const content = await middle()
  const card = feed(page).locator('.result-card--post', { hasText: content })
  await expect(card).toBeInViewport()
  const place = await body.evaluate((el) => el.scrollTop)
  const at = (await card.boundingBox())!.y

  await card.locator('.post__content').tap()
  await expect(detail(page).locator('.post__content')).toHaveText(content)
  await page.goBack()
  await expect(detail(page)).toHaveCount(0)

  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(place)
  const again = feed(page).locator('.result-card--post', { hasText: content })
  await expect(again).toBeInViewport()
  // An equal scrollTop alone would not prove the place, since rows above could now take a
  // different height. The card's own y is compared too, rounded because box positions can be
  // fractions.
  expect(Math.round((await again.boundingBox())!.y)).toBe(Math.round(at))
})
