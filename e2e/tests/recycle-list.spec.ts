import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { signInWithPassword, STUDENT } from '../support/session'

const list = (page: Page) => page.locator('.page[data-path="pages/recovery/order/list"]')

/** A finger drawn from right to left at height `y`, as the touch events of a phone. */
async function swipeLeft(page: Page, y: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  for (let x = 300; x >= 60; x -= 30)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('the recycling order tabs turn by a swipe in the empty area under a short list', async ({ page }) => {
  await page.goto('/pages/recovery/order/list')
  await signInWithPassword(page, STUDENT)
  await expect(list(page).locator('.van-tab--active')).toHaveText('全部')
  await expect(list(page).getByText('暂无订单')).toBeVisible()
  // the page slides in over the one below; the swipe is made once it is in place
  await expect(list(page)).not.toHaveClass(/page-push-enter/)
  // well below the list's end, near the bottom of the screen
  const height = page.viewportSize()!.height
  await swipeLeft(page, height - 80)
  await expect(list(page).locator('.van-tab--active')).toHaveText('初审核')
  await swipeLeft(page, height - 80)
  await expect(list(page).locator('.van-tab--active')).toHaveText('待取件')
})
