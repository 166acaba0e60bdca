/*
 * Takes two textbooks through a buy-back, from the seller's cart to the credit in the wallet,
 * using the app's pages both as seller and as store clerk. The order id, order number and waybill
 * are each gained in an earlier step and needed by later ones, so the steps cannot be reordered.
 * The first review goes through a server command and the courier's events through a development
 * page. The wallet is read over the API before and after, and the difference is what gets checked.
 */
import type { Browser, Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { test, expect } from '../support/fixtures'
import type { RunningServer } from '../support/server'
import { signInWithPassword, storedToken, STUDENT, tokenOf } from '../support/session'

const CLERK = '13800000003'
const root = new URL('../..', import.meta.url).pathname

const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const popup = (page: Page) => page.locator('.vantro-popup:visible')

// two demo textbooks the recyclers buy: 11.30 and 19.90 a copy
const DATA_STRUCTURES = { isbn: '9787302148135', title: '数据结构（C语言版）' }
const CALCULUS = { isbn: '9787040089196', title: '高等数学（第七版）上册' }

async function moneyOf(server: RunningServer, token: string): Promise<number> {
  const res = await fetch(`${server.baseURL}/api/user`, { headers: { token, platform: 'App' } })
  const body = (await res.json()) as { msg: string; data: { money: number } | null }
  if (!body.data) throw new Error(`no user record: ${body.msg}`)
  // Whole hundredths let balances be subtracted and compared exactly. The rounding is needed
  // because 19.9 * 100 gives 1989.9999999999998 in floating point, which becomes 1990.
  return Math.round(body.data.money * 100)
}

/** The operator passes the first review with the server command; the pickup is booked with a waybill. */
function passFirstReview(server: RunningServer, orderNo: string): string {
  // The call blocks until the command exits and throws on a non-zero exit code, so the order has
  // been handled before the output is read. `DB_PATH` points the command at the database in the
  // running server's directory, where this test's order is.
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'server/src/cli/recycle.ts'), 'pass', orderNo],
    {
      cwd: join(root, 'server'),
      env: { ...process.env, DB_PATH: join(server.dir, 'kavobi.db') },
      encoding: 'utf8',
    },
  )
  // Only the captured group is kept: `KB` and twelve digits, without the label in front. Output
  // without that pattern yields undefined and ends in the error below.
  const waybill = /运单号 (KB\d{12})/.exec(out)?.[1]
  if (!waybill) throw new Error(`no waybill in: ${out}`)
  return waybill
}

async function clerkPage(browser: Browser, server: RunningServer): Promise<Page> {
  const token = await tokenOf(server, CLERK)
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // The new context has its own local storage, so this token does not replace the seller's. An
  // init script runs before the page's own scripts on every load, so it must be registered before
  // the first navigation. The value is stored as JSON, quotes included.
  await context.addInitScript((t) => localStorage.setItem('kavobi:token', JSON.stringify(t)), token)
  return context.newPage()
}

async function sellTwoBooks(page: Page): Promise<{ id: string; orderNo: string }> {
  const sellTab = screen(page, 'pages/index/recovery')
  const confirm = screen(page, 'pages/recovery/order/confirm')
  await page.goto('/pages/index/recovery')
  await sellTab.getByRole('button', { name: '输入ISBN' }).tap()
  await signInWithPassword(page, STUDENT)
  await expect(page.locator('.auth-modal__sheet')).toBeHidden()
  for (const [n, book] of [DATA_STRUCTURES, CALCULUS].entries()) {
    // The previous popup has to be gone first, or the locators below could act on the closing one.
    await expect(popup(page)).toHaveCount(0)
    await sellTab.getByRole('button', { name: '输入ISBN' }).tap()
    await popup(page).getByPlaceholder('在此输入ISBN编码').fill(book.isbn)
    await popup(page).getByRole('button', { name: '确认' }).tap()
    // `n` counts from 0, so one row is expected after the first book and two after the second.
    await expect(sellTab.locator('.cart__row')).toHaveCount(n + 1)
  }
  await sellTab.getByRole('button', { name: '下一步' }).tap()
  await expect(confirm.locator('.book')).toHaveCount(2)
  await confirm.getByText('请选择快递上门取件时间').tap()
  await popup(page)
    .getByText(/^明天（/)
    .tap()
  await popup(page).getByText('10:00').tap()
  await popup(page).getByRole('button', { name: '确定' }).tap()
  await confirm.getByRole('checkbox', { name: '同意回收协议' }).tap()
  await confirm.getByRole('button', { name: '下一步' }).tap()
  // The pattern matches the button even while further text follows the label. `toHaveText` with a
  // plain string needs the whole text, so the tap waits up to 8 seconds for the bare label.
  const submit = popup(page).getByRole('button', { name: /^确认提交/ })
  await expect(submit).toHaveText('确认提交', { timeout: 8000 })
  await submit.tap()
  const numberLine = confirm.getByText(/您的订单已提交，订单编号为：\d{20}/)
  await expect(numberLine).toBeVisible()
  const orderNo = /(\d{20})/.exec((await numberLine.textContent()) ?? '')![1]
  await confirm.getByRole('button', { name: '查看订单' }).tap()
  // `page.url()` does not wait, so the address is awaited before the id is cut from it.
  await expect(page).toHaveURL(/\/pages\/recovery\/order\/detail\?id=\d+$/)
  const id = /id=(\d+)/.exec(page.url())![1]
  return { id, orderNo }
}

test('a sold order to the money in the wallet: first stage, courier trace, the store’s review, the payout', async ({
  page,
  browser,
  server,
}) => {
  // the file's own server: nothing else in this file touches its orders or wallets
  test.setTimeout(120000)
  await page.setViewportSize({ width: 375, height: 812 })
  const { id, orderNo } = await sellTwoBooks(page)
  const token = (await storedToken(page))!
  // Read before the payout as the base for the last comparison, so the test needs no fixed opening
  // balance.
  const before = await moneyOf(server, token)

  // the order waits for its first review, in the list and on the Me tab's card
  await page.goto('/pages/recovery/order/list?type=nofirstinstance')
  const list = screen(page, 'pages/recovery/order/list')
  await expect(list.locator('.card').filter({ hasText: orderNo })).toContainText('待初审')
  await expect(list.locator('.card').filter({ hasText: orderNo })).toContainText('取消订单')
  await page.goto('/pages/index/user')
  const card = screen(page, 'pages/index/user').locator('.stage').filter({ hasText: '待初审' })
  await expect(card.locator('.van-badge')).toHaveText('1')

  // the operator books the pickup; the courier's events come through the local courier page
  const waybill = passFirstReview(server, orderNo)
  const courier = await page.context().newPage()
  await courier.goto(`${server.baseURL}/dev/courier`)
  const parcel = courier.locator(`section[data-waybill="${waybill}"]`)
  for (const event of ['揽收', '运输中']) {
    await parcel.getByLabel('事件').selectOption({ label: event })
    await parcel.getByLabel('说明').fill(`${event}：东区店`)
    await parcel.getByRole('button', { name: '添加事件' }).click()
    // Each event is confirmed before the next one is filled in, which fixes the order the trace is
    // checked for.
    await expect(courier.locator('.notice')).toContainText(event)
  }
  await courier.close()
  await page.goto(`/pages/recovery/order/express-detail?id=${id}`)
  const trace = screen(page, 'pages/recovery/order/express-detail')
  await expect(trace.getByText(waybill)).toBeVisible()
  await expect(trace.locator('.trace__entry')).toHaveCount(2)
  // The event added last stands first in the trace.
  await expect(trace.locator('.trace__entry').first()).toContainText('运输中：东区店')
  await expect(trace.locator('.express__status')).toHaveText('运输中')

  // the clerk finds it by its waybill, refuses one line with a reason, a photo and an actual price
  const clerk = await clerkPage(browser, server)
  await clerk.goto(`${server.baseURL}/pages/app/merchant/index`)
  const center = screen(clerk, 'pages/app/merchant/index')
  await expect(center.getByText('卡沃比校园书店（东区店）')).toBeVisible()
  await center.locator('.job').filter({ hasText: '订单审核' }).getByRole('button', { name: '输码' }).tap()
  await popup(clerk).getByPlaceholder('在此输入订单快递号').fill(waybill)
  await popup(clerk).getByRole('button', { name: '确定' }).tap()
  const review = screen(clerk, 'pages/app/merchant/recovery-detail')
  await expect(review.getByText(`快递号：${waybill}`)).toBeVisible()
  const refused = review.locator(`.line[data-line="${DATA_STRUCTURES.title}"]`)
  await refused.getByText('拒绝').tap()
  // The price typed here replaces the 11.30 offered for this book, so the payout becomes 5.00 +
  // 19.90 = 24.90.
  await refused.getByPlaceholder('根据效书籍数量设置总回收价格').fill('5')
  await refused.getByPlaceholder('请选择').tap()
  await clerk.locator('.van-picker').getByText('书籍破损严重').tap()
  await clerk.locator('.van-picker').getByRole('button', { name: '确认' }).tap()
  await expect(refused.locator('.line__reason input')).toHaveValue('书籍破损严重')
  const photo = Buffer.from(await (await fetch(`${server.baseURL}/imgs/logo.png`)).arrayBuffer())
  await refused
    .locator('input[type="file"]')
    .setInputFiles({ name: 'damage.png', mimeType: 'image/png', buffer: photo })
  await expect(refused.locator('.van-uploader__preview')).toHaveCount(1)
  // One preview with no mask over it means the upload has finished; the review is submitted only
  // then.
  await expect(refused.locator('.van-uploader__mask')).toHaveCount(0)
  // More than one button can carry this name, so the last in document order is tapped.
  await review.getByRole('button', { name: '通过' }).last().tap()
  await expect(clerk.getByText('审核通过，已向卖家打款￥24.90')).toBeVisible()

  // the seller sees the reason, the photo full size, the final prices and the amount; the wallet grew by it
  await page.goto(`/pages/recovery/order/detail?id=${id}`)
  const detail = screen(page, 'pages/recovery/order/detail')
  await expect(detail.locator('.detail__paid')).toHaveText('￥24.90')
  const line = detail.locator('.line').filter({ hasText: DATA_STRUCTURES.title })
  await expect(line).toContainText('书籍破损严重')
  await expect(line.locator('.line__price')).toHaveText('￥5.00')
  await expect(
    detail.locator('.line').filter({ hasText: CALCULUS.title }).locator('.line__price'),
  ).toHaveText('￥19.90')
  await line.getByRole('button', { name: '查看详情' }).tap()
  await expect(popup(page).getByText('原因详情')).toBeVisible()
  await popup(page).getByRole('img', { name: '未通过照片' }).tap()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // `moneyOf` counts in hundredths, so 2490 is the 24.90 shown to clerk and seller.
  expect((await moneyOf(server, token)) - before).toBe(2490)
  await clerk.context().close()
})
