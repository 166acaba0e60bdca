/*
 * These tests cover the app's frame: the tab bar, the address that goes with each tab, and the
 * page shown for unknown routes. Unknown routes are reached both from inside the running app and
 * by loading the address directly.
 */
import { test, expect } from '../support/fixtures'
import { closeAd } from '../support/session'

test('opens on the home tab, switches tabs and goes back with the browser', async ({ page }) => {
  await page.goto('/')
  const tabbar = page.locator('.van-tabbar')
  await expect(tabbar).toBeVisible()
  await closeAd(page)
  for (const text of ['首页', '书城', '卖书', '购物车', '我的'])
    await expect(tabbar.getByText(text)).toBeVisible()

  await tabbar.getByText('卖书').tap()
  await expect(page).toHaveURL(/\/pages\/index\/recovery$/)
  await expect(tabbar.locator('.van-tabbar-item--active')).toHaveText('卖书')
  await tabbar.getByText('我的').tap()
  await expect(page).toHaveURL(/\/pages\/index\/user$/)
  await tabbar.getByText('首页').tap()
  await expect(page).toHaveURL(/\/pages\/index\/tramel$/)
})

test('shows "页面不存在" for a route that is not built and pops it with the browser back button', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page.locator('.van-tabbar')).toBeVisible()
  await page.evaluate(() => {
    // `pushState` changes the address without firing `popstate`, so the event is dispatched by
    // hand to make the router notice. The added history entry is what `goBack` then pops.
    history.pushState({}, '', '/pages/nowhere/at/all')
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
  })
  await expect(page.locator('.page:visible').getByText('页面不存在').first()).toBeVisible()
  await page.goBack()
  // The home tab may be shown under `/` or under its full path, so both are accepted.
  await expect(page).toHaveURL(/\/(pages\/index\/tramel)?$/)
  await expect(page.locator('.van-tabbar')).toBeVisible()
})

test('opens any page directly by its address', async ({ page }) => {
  await page.goto('/pages/nowhere?id=5')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('页面不存在')
})
