/*
 * The browser walks through selling a used book: an ISBN is typed on the selling tab, an estimate
 * joins the cart, and a pickup order is placed from the confirmation page. The first test follows
 * that path to the end on a server it starts itself, since it changes the cart and orders. The
 * other two check the address link of the confirmation page and the layout of the tab on a small
 * screen. Locators are scoped to one screen by its path, because the app marks each page element
 * with `data-path`.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { startServer } from '../support/server'
import { signInWithPassword, STUDENT } from '../support/session'

/**
 * Scoping by `data-path` keeps a button such as 下一步, which both the tab and the confirmation page
 * have, from matching on the wrong screen.
 */
const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const sellTab = (page: Page) => screen(page, 'pages/index/recovery')
const confirmPage = (page: Page) => screen(page, 'pages/recovery/order/confirm')
/**
 * `:visible` leaves out popups that are in the document but hidden, so a count of 0 means that
 * none is showing.
 */
const popup = (page: Page) => page.locator('.vantro-popup:visible')

// demo textbooks: one the recyclers buy at 11.30 a copy, one they no longer buy
const DATA_STRUCTURES = { isbn: '9787302148135', title: '数据结构（C语言版）' }
const OLD_EDITION = { isbn: '9787043177609', title: '马克思主义基本原理概论（2018年版）' }

/**
 * Leaves the result open: a book that is bought lands in the cart, and one that is not brings up
 * another popup, so the caller asserts which it expects.
 */
async function typeIsbn(page: Page, isbn: string) {
  await sellTab(page).getByRole('button', { name: '输入ISBN' }).tap()
  await expect(popup(page).getByText('请输入图书ISBN编码')).toBeVisible()
  await popup(page).getByPlaceholder('在此输入ISBN编码').fill(isbn)
  await popup(page).getByRole('button', { name: '确认' }).tap()
}

test('the student sells a book: ISBN, estimate, copies, pickup order after the must-read notice', async ({
  page,
}) => {
  // the cart and the orders change here: a database of its own
  const server = await startServer()
  // The server is started before `try`, so `finally` has one to stop whenever it runs, including
  // after a failed assertion.
  try {
    await page.goto(server.baseURL + '/pages/index/recovery')

    // a visitor sees how selling works, and typing an ISBN asks for a sign-in first
    await expect(sellTab(page).locator('.step-card')).toHaveCount(3)
    await expect(sellTab(page).getByText('扫码估价').first()).toBeVisible()
    await sellTab(page).getByRole('button', { name: '输入ISBN' }).tap()
    await signInWithPassword(page, STUDENT)
    // The sign-in sheet has to be gone before the next tap, or it would cover the ISBN button. The
    // first tap on that button only led to the sign-in, so `typeIsbn` starts again from the
    // button.
    await expect(page.locator('.auth-modal__sheet')).toBeHidden()

    // a book that is not bought can be proposed for review
    await typeIsbn(page, OLD_EDITION.isbn)
    await expect(popup(page).getByText('很抱歉，该书暂不在回收范围内')).toBeVisible()
    await expect(popup(page).getByText(OLD_EDITION.title)).toBeVisible()
    await expect(popup(page).getByText('原价：¥75.80')).toBeVisible()
    await popup(page).getByRole('button', { name: '建议回收' }).tap()
    await expect(page.getByText('提交成功，我们会在6小时内确认是否回收该书并通知您')).toBeVisible()

    // a bought one joins the cart with its estimate
    await typeIsbn(page, DATA_STRUCTURES.isbn)
    const row = sellTab(page).locator('.cart__row')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText(DATA_STRUCTURES.title)
    await expect(row).toContainText('预估可卖¥11.30')
    await expect(sellTab(page).locator('.bar')).toContainText('1本预估可卖 ¥11.30元')

    // one copy is below the minimum
    await sellTab(page).getByRole('button', { name: '下一步' }).tap()
    await expect(popup(page).getByText('抱歉')).toBeVisible()
    await popup(page).getByRole('button', { name: '继续添加' }).tap()
    await expect(popup(page)).toHaveCount(0)

    // two copies reach it
    const saved = page.waitForResponse((res) => res.url().includes('/api/book_cart/edit'))
    await row.getByRole('button', { name: '增加' }).tap()
    await saved
    // Two copies at 11.30 each make 22.60, the same sum the confirmation page has to show.
    await expect(sellTab(page).locator('.bar')).toContainText('2本预估可卖 ¥22.60元')
    await sellTab(page).getByRole('button', { name: '下一步' }).tap()

    // the confirmation: the seeded default address, the books, a pickup slot
    await expect(confirmPage(page)).toBeVisible()
    await expect(confirmPage(page).getByText('小明同学 13800000001')).toBeVisible()
    await expect(confirmPage(page).locator('.book')).toContainText(DATA_STRUCTURES.title)
    await expect(confirmPage(page).locator('.book')).toContainText('x2')
    await expect(confirmPage(page).locator('.foot__sum')).toContainText('共计2本，预估回收价¥22.60')
    await confirmPage(page).getByText('请选择快递上门取件时间').tap()
    await expect(popup(page).getByText('选择上门取件时间')).toBeVisible()
    // The label is matched by its start, 明天 and a full-width bracket, because what follows depends
    // on the day the test runs.
    await popup(page)
      .getByText(/^明天（/)
      .tap()
    await popup(page).getByText('10:00').tap()
    await popup(page).getByRole('button', { name: '确定' }).tap()
    // The popup's relative day has become a full date here, so the pattern fixes its shape and the
    // chosen hour but not the day.
    await expect(confirmPage(page).locator('.cell__value')).toHaveText(/^\d{4}-\d{2}-\d{2} 10:00$/)

    // "下一步" waits for the agreement, then the notice counts down before it can be confirmed
    const next = confirmPage(page).getByRole('button', { name: '下一步' })
    await expect(next).toHaveAttribute('aria-disabled', 'true')
    // `force` skips Playwright's actionability checks, so the tap is sent although the button
    // declares itself disabled. The count of 0 that follows shows it opened nothing.
    await next.tap({ force: true })
    await expect(popup(page)).toHaveCount(0)
    await confirmPage(page).getByRole('checkbox', { name: '同意回收协议' }).tap()
    await confirmPage(page).getByRole('button', { name: '下一步' }).tap()
    await expect(popup(page).getByText('卖书必读')).toBeVisible()
    const submit = popup(page).getByRole('button', { name: /^确认提交/ })
    // Any value from 1 to 5 seconds is accepted, as the countdown may have moved on before the
    // first look.
    await expect(submit).toHaveText(/确认提交\([1-5]s\)/)
    await expect(submit).toBeDisabled()
    // A string given to `toHaveText` must match the whole text, so 确认提交(1s) does not pass and this
    // waits for the counter to vanish. Eight seconds leave room for a countdown that starts at 5.
    await expect(submit).toHaveText('确认提交', { timeout: 8000 })
    await submit.tap()

    await expect(confirmPage(page).getByText('订单提交成功！')).toBeVisible()
    await expect(confirmPage(page).getByText(/您的订单已提交，订单编号为：\d{20}/)).toBeVisible()
    // the 20 digits stay on one line
    const number = (await confirmPage(page).locator('.done__number').boundingBox())!
    // A number wrapped onto a second line would make the element taller, so its height stands in
    // for the line count.
    expect(number.height).toBeLessThan(28)
    await expect(page.locator('.page__bar').last()).toContainText('提交成功')

    // back on the tab the sold book has left the cart
    await page.goBack()
    await expect(sellTab(page).locator('.step-card')).toHaveCount(3)
    await expect(sellTab(page).locator('.cart__row')).toHaveCount(0)
  } finally {
    await server.stop()
  }
})

test('changing the pickup address opens the address list for the order', async ({ page }) => {
  await page.goto('/pages/index/recovery')
  await sellTab(page).getByRole('button', { name: '输入ISBN' }).tap()
  await signInWithPassword(page, STUDENT)
  await expect(page.locator('.auth-modal__sheet')).toBeHidden()
  // This is a full page load, so the sign-in has to survive it for the address to appear.
  await page.goto('/pages/recovery/order/confirm?ids=1')
  await confirmPage(page).getByText('小明同学 13800000001').tap()
  await expect(page).toHaveURL(/\/pages\/user\/address\/list\?from=order$/)
  await expect(screen(page, 'pages/user/address/list').getByText('点击选择本次订单使用的地址')).toBeVisible()
})

test('on a 375×667 screen the step cards keep clear of their pictures and both actions show unscrolled', async ({
  page,
}) => {
  await page.setViewportSize({ width: 375, height: 667 })
  await page.goto('/pages/index/recovery')
  const cards = sellTab(page).locator('.step-card')
  await expect(cards).toHaveCount(3)
  // A ratio of 1 demands that the whole button lies inside the viewport; a partly cut-off one
  // fails.
  for (const name of ['输入ISBN', '扫码卖书'])
    await expect(sellTab(page).getByRole('button', { name })).toBeInViewport({ ratio: 1 })
  for (let at = 0; at < 3; at++) {
    const card = (await cards.nth(at).boundingBox())!
    const steps = (await cards.nth(at).locator('.steps').boundingBox())!
    // the pictures are drawn on the right 40% of the card
    expect(steps.x + steps.width).toBeLessThanOrEqual(card.x + card.width * 0.6)
    expect(steps.y + steps.height).toBeLessThanOrEqual(card.y + card.height)
  }
})
