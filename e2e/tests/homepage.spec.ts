/*
 * Opens an author's homepage from a card in the post feed and checks how it differs for a visitor,
 * a signed-in student and the owner. The tests share one way in, which returns the author's
 * nickname for later comparison. Pages that were left can stay in the document beneath the current
 * one, so locators are tied to a page's data-path, and counting those elements shows whether a tap
 * opened another page.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { openSignInOnlyPage, signInWithPassword, STUDENT } from '../support/session'

const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const feed = (page: Page) => screen(page, 'pages/tramel/index')
const homepage = (page: Page) => screen(page, 'pages/tramel/user/homepage')

/** the header count shown over a label ("关注" or "粉丝") */
const count = (page: Page, label: string) =>
  homepage(page).locator('.homepage-head__count', { hasText: label }).locator('strong')

/**
 * The anchors make this match whole nicknames, so an author whose name merely contains one of
 * these is not left out.
 */
const DEMO_NAMES = /^(小明同学|会员小红)$/

/** Opens the feed and taps the author of its first card by `who`, or by anyone but the demo accounts. */
async function openAuthorFromFeed(page: Page, who?: string) {
  await page.goto('/pages/tramel/index')
  const cards = feed(page).locator('.result-card--post')
  await expect(cards.first()).toBeVisible()
  // With who, the card is found by a partial nickname match; without it, cards by the demo
  // accounts are skipped.
  const card = who
    ? cards.filter({ has: page.locator('.author-line__nickname', { hasText: who }) }).first()
    : cards.filter({ hasNot: page.locator('.author-line__nickname', { hasText: DEMO_NAMES }) }).first()
  // Read before the tap, while the card is still on the visible screen; textContent keeps
  // surrounding spaces, hence the trim.
  const nickname = ((await card.locator('.author-line__nickname').textContent()) ?? '').trim()
  await card.locator('.post__author').tap()
  await expect(homepage(page)).toBeVisible()
  return nickname
}

test("a visitor opens an author's homepage from a feed card: counts, their posts, one tab", async ({
  page,
}) => {
  const nickname = await openAuthorFromFeed(page)
  const home = homepage(page)
  await expect(home.locator('.van-nav-bar__title')).toHaveText(`${nickname}的个人主页`)
  await expect(home.getByRole('heading', { name: nickname })).toBeVisible()
  // The author is whoever comes first in the feed, so only the form of the counts is checked.
  await expect(count(page, '关注')).toHaveText(/^\d+$/)
  await expect(count(page, '粉丝')).toHaveText(/^\d+$/)
  await expect(home.getByRole('tab')).toHaveText(['动态'])
  // Without exact, "关注" would also match a button reading "已关注".
  await expect(home.getByRole('button', { name: '关注', exact: true })).toBeVisible()

  const cards = home.locator('.result-card--post')
  // allTextContents does not wait; on a list still loading it would return nothing and the loop
  // would check no names.
  await expect(cards.first()).toBeVisible()
  for (const name of await cards.locator('.author-line__nickname').allTextContents())
    expect(name.trim()).toBe(nickname)
  // the author area leads nowhere on the author's own page
  await page.screenshot({ path: test.info().outputPath('homepage.png') })
  await cards.first().locator('.post__author').tap()
  // the card's text still opens the post: once it is open, an author page opened by the tap would be in the stack
  await cards.first().locator('.post__content').tap()
  await expect(screen(page, 'pages/tramel/posts/detail')).toBeVisible()
  // Pages beneath the detail page are counted too, so a homepage opened by the author tap would
  // make this 2.
  await expect(page.locator('.page[data-path="pages/tramel/user/homepage"]')).toHaveCount(1)
})

test('the demo student follows and unfollows an author; the counts stay as loaded until reopened', async ({
  page,
}) => {
  // a seeded student the demo student does not follow yet
  await openAuthorFromFeed(page, '图书馆常驻')
  const home = homepage(page)
  // The baseline for the whole test: with 3 fans the page still shows 3 right after following, 4
  // after a reload, and 3 again after unfollowing and reloading.
  const fans = Number(await count(page, '粉丝').textContent())

  // a visitor is asked to sign in first
  await home.getByRole('button', { name: '关注', exact: true }).tap()
  await signInWithPassword(page, STUDENT)
  await expect(page.locator('.auth-modal__sheet')).toBeHidden()

  // The earlier tap only raised the sign-in modal, so the button still reads "关注" and has to be
  // tapped again.
  await home.getByRole('button', { name: '关注', exact: true }).tap()
  await expect(page.getByText('关注成功')).toBeVisible()
  await expect(home.getByRole('button', { name: '已关注' })).toBeVisible()
  await expect(count(page, '粉丝')).toHaveText(String(fans))
  await page.screenshot({ path: test.info().outputPath('followed.png') })

  await page.reload()
  await expect(homepage(page).getByRole('button', { name: '已关注' })).toBeVisible()
  await expect(count(page, '粉丝')).toHaveText(String(fans + 1))

  // Unfollowing also puts the account back as it was, so the follow can be repeated on the same
  // data.
  await homepage(page).getByRole('button', { name: '已关注' }).tap()
  await expect(page.getByText('已取消关注')).toBeVisible()
  await expect(homepage(page).getByRole('button', { name: '关注', exact: true })).toBeVisible()
  await page.reload()
  await expect(count(page, '粉丝')).toHaveText(String(fans))
})

test('the demo student opens their own homepage: both tabs, no follow button, posts under review', async ({
  page,
}) => {
  await openSignInOnlyPage(page)
  await signInWithPassword(page, STUDENT)
  await expect(page.locator('.auth-modal__sheet')).toBeHidden()
  const nickname = await openAuthorFromFeed(page, '小明同学')
  // The card was chosen by a partial match; this makes sure that it is the student's own.
  expect(nickname).toBe('小明同学')
  const home = homepage(page)
  await expect(home.getByRole('tab')).toHaveText(['动态', '待审核'])
  // The pattern covers both "关注" and "已关注", so neither state of the button may appear.
  await expect(home.getByRole('button', { name: /关注/ })).toHaveCount(0)
  await expect(home.locator('.result-card--post').first()).toBeVisible()

  await home.getByRole('tab', { name: '待审核' }).tap()
  const pending = home.locator('.result-card--post')
  await expect(pending.first()).toBeVisible()
  await expect(pending.first().locator('.post__content')).toContainText('组队复习高数')
  await pending.first().locator('.post__content').tap()
  await expect(page.getByText('正在审核中~')).toBeVisible()
  // Checked after the notice has appeared, when the tap has surely been handled; before that, a
  // count of 0 would prove nothing.
  await expect(page.locator('.page[data-path="pages/tramel/posts/detail"]')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('own-pending.png') })

  // back on "动态", a post opens its detail
  await home.getByRole('tab', { name: '动态' }).tap()
  await home.locator('.result-card--post .post__content').first().tap()
  await expect(page.locator('.page[data-path="pages/tramel/posts/detail"]')).toHaveCount(1)
})
