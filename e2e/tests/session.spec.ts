/*
 * A visitor is sent to the sign-in modal, signs in by password or SMS code, and later loses the
 * session when the server ends it. The browser tests start from a page that needs a sign-in and
 * judge the outcome by the modal and by the token in the app's storage. The last test uses no
 * browser: it signs in through the API both ways and then searches the server's log for the
 * secrets it just used.
 */
import { readLog } from '../support/server'
import { test, expect } from '../support/fixtures'
import {
  agree,
  authModal,
  DEMO_PASSWORD,
  openSignInOnlyPage,
  signInWithPassword,
  storedToken,
  STUDENT,
} from '../support/session'

test('a visitor who opens a sign-in-only page gets the sign-in modal', async ({ page }) => {
  await openSignInOnlyPage(page)
  await expect(authModal(page).getByText('账号登录')).toBeVisible()
  expect(await storedToken(page)).toBeNull()
})

test('signs in by password, keeps the session over a reload and opens the page asked for', async ({
  page,
}) => {
  await openSignInOnlyPage(page)
  // The failed attempt leaves the modal open, and the second attempt reuses it without opening the
  // page again.
  await signInWithPassword(page, STUDENT, 'wrong-password')
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await expect(authModal(page)).toBeVisible()

  await signInWithPassword(page, STUDENT)
  await expect(authModal(page)).toBeHidden()
  await expect(page).toHaveURL(/\/pages\/tramel\/user\/mail$/)
  const token = await storedToken(page)
  expect(token).toMatch(/^[0-9a-f]{64}$/)

  await page.reload()
  // The modal's absence is checked only once a page is drawn; straight after a reload a count of 0
  // would prove nothing.
  await expect(page.locator('.page:visible')).toBeVisible()
  await expect(authModal(page)).toHaveCount(0)
  expect(await storedToken(page)).toBe(token)
})

test('signs in by SMS code read from the local outbox', async ({ page, server }) => {
  await openSignInOnlyPage(page)
  const modal = authModal(page)
  await modal.getByText('验证码登录').tap()
  await modal.getByPlaceholder('请输入手机号').fill(STUDENT)
  await modal.getByRole('button', { name: '获取验证码' }).tap()
  // Waiting for the countdown puts the outbox read after the tap on 获取验证码 has taken effect.
  await expect(modal.getByRole('button', { name: /\d+s/ })).toBeDisabled()

  const outbox = await (await fetch(`${server.baseURL}/dev/sms-outbox?mobile=${STUDENT}`)).json()
  // newest first
  const code = String(outbox.data[0]?.code ?? '')
  expect(code).toMatch(/^\d{4,6}$/)
  await modal.getByPlaceholder('请输入验证码').fill(code)
  await agree(page)
  await modal.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(modal).toBeHidden()
  expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/)
})

test('a session the server has ended signs the app out and asks again', async ({ page, server }) => {
  await openSignInOnlyPage(page)
  await signInWithPassword(page, STUDENT)
  await expect(authModal(page)).toBeHidden()
  const token = (await storedToken(page))!
  // The logout goes straight to the server, so the browser still holds its token and learns that
  // it is dead only after the reload.
  const res = await fetch(`${server.baseURL}/api/user/logout`, { method: 'POST', headers: { token } })
  expect((await res.json()).code).toBe(1)

  await page.reload()
  await expect(authModal(page)).toBeVisible()
  // Polling allows the stored token to be cleared a moment after the modal appears.
  await expect.poll(() => storedToken(page)).toBeNull()
})

test('leaves no password, token or code in the server log', async ({ server }) => {
  // a sign-in by password and an SMS code of this test's own, so the log holds them whatever ran before
  const post = (path: string, body: Record<string, unknown>) =>
    fetch(`${server.baseURL}/api/${path}`, {
      method: 'POST',
      headers: { platform: 'App', 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((res) => res.json() as Promise<{ code: number; data: { token?: string } | null }>)
  const signedIn = await post('user/accountLogin', { account: STUDENT, password: DEMO_PASSWORD })
  expect(signedIn.code).toBe(1)
  const member = '13800000002'
  expect((await post('sms/send', { mobile: member, event: 'mobilelogin' })).code).toBe(1)
  const outbox = await (await fetch(`${server.baseURL}/dev/sms-outbox?mobile=${member}`)).json()
  const code = String(outbox.data[0]?.code ?? '')
  expect(code).toMatch(/^\d{4,6}$/)
  expect((await post('user/smsLogin', { mobile: member, code })).code).toBe(1)

  const log = readLog(server.logFile)
  // An empty log would satisfy every negative check below, so it is ruled out first.
  expect(log.length).toBeGreaterThan(0)
  expect(log).not.toContain(DEMO_PASSWORD)
  // Tokens are 64 hex digits, so this catches the one from the SMS sign-in as well, which the test
  // does not keep.
  expect(log).not.toMatch(/[0-9a-f]{64}/)
  // The value must open with a quote to match: `"code":"1234"` is caught, while a numeric reply
  // status such as `"code":1` is allowed.
  expect(log).not.toMatch(/"(code|password|token)"\s*:\s*"/)
  expect(log).not.toContain(signedIn.data!.token!)
})
