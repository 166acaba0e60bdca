import type { Page } from '@playwright/test'
import type { RunningServer } from './server'
import { expect } from '@playwright/test'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'kavobi123'
export const STUDENT = '13800000001'
export const MEMBER = '13800000002'

/** The sign-in modal as a visitor sees it. */
export function authModal(page: Page) {
  return page.locator('.auth-modal__sheet')
}

/** Signs in through the modal with phone and password; the modal must be open. */
export async function signInWithPassword(page: Page, account: string, password = DEMO_PASSWORD) {
  const modal = authModal(page)
  await expect(modal).toBeVisible()
  await modal.getByPlaceholder('请输入手机号/账号').fill(account)
  await modal.getByPlaceholder('请输入密码').fill(password)
  await agree(page)
  await modal.getByRole('button', { name: '登录', exact: true }).tap()
}

/** Ticks the agreement box unless it is ticked already. */
export async function agree(page: Page) {
  const icon = authModal(page).locator('.van-checkbox__icon')
  if (!(await icon.evaluate((el) => el.classList.contains('van-checkbox__icon--checked')))) await icon.tap()
}

/** The stored session token, as the app keeps it. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('kavobi:token')
    return raw ? (JSON.parse(raw) as string) : null
  })
}

/** Closes the interstitial a non-member gets once the home tab's data arrives. */
export async function closeAd(page: Page) {
  const close = page.getByRole('button', { name: '关闭广告' })
  await expect(close).toBeVisible({ timeout: 15000 })
  await close.tap()
  await expect(close).toBeHidden()
}

/**
 * Opens a sign-in-only page as a visitor would: the home tab with the modal comes up. Its ad waits for the modal
 * to close and the tab to be in front again, so it does not show here.
 */
export async function openSignInOnlyPage(page: Page) {
  await page.goto('/pages/tramel/user/mail')
  await expect(authModal(page)).toBeVisible()
}

/** Signs in through the API and gives the session token; `platform` as the phone app sends it, where it matters. */
export async function tokenOf(server: RunningServer, account: string, platform?: string): Promise<string> {
  const res = await fetch(`${server.baseURL}/api/user/accountLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(platform ? { platform } : {}) },
    body: JSON.stringify({ account, password: DEMO_PASSWORD }),
  })
  return ((await res.json()) as { data: { token: string } }).data.token
}
