import type { Browser, Page } from '@playwright/test'
import { devices } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { startServer, type RunningServer } from '../support/server'
import { DEMO_PASSWORD, tokenOf } from '../support/session'

// The console's sharing of work: two agents with a limit of one conversation each, three customers on their
// phones; a queue, a transfer with its note, a private note, a canned reply, a closing and its rating.

async function customerPage(browser: Browser, server: RunningServer, mobile: string): Promise<Page> {
  const token = await tokenOf(server, mobile, 'App')
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    baseURL: server.baseURL,
  })
  await context.addInitScript((t) => localStorage.setItem('kavobi:token', JSON.stringify(t)), token)
  const page = await context.newPage()
  await page.goto('/pages/public/chat/index')
  return page
}

async function agentPage(browser: Browser, server: RunningServer, username: string, width = 1280) {
  const context = await browser.newContext({
    viewport: { width, height: 800 },
    locale: 'zh-CN',
    baseURL: server.baseURL,
  })
  const page = await context.newPage()
  await page.goto('/kefu/console/')
  await page.getByPlaceholder('请输入客服账号').fill(username)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('combobox', { name: '接待状态' })).toHaveValue('3')
  return page
}

const chat = (page: Page) => page.locator('.page[data-path="pages/public/chat/index"]')
const title = (page: Page) => chat(page).locator('.van-nav-bar__title')

async function setLimit(page: Page, max: number) {
  const input = page.getByRole('spinbutton', { name: '接待上限' })
  await input.fill(String(max))
  await input.press('Tab')
}

// a server of its own: the agents' load and the queue it leaves behind are no other file's starting state
let server: RunningServer
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(async () => {
  await server.stop()
})

test('two agents share three customers: queue, transfer with a note, private note, canned reply, rating and report', async ({
  browser,
}) => {
  test.setTimeout(120_000)
  const first = await agentPage(browser, server, 'kefu')
  const second = await agentPage(browser, server, 'kefu2')
  await setLimit(first, 1)
  await setLimit(second, 1)
  await expect(second.getByRole('spinbutton', { name: '接待上限' })).toHaveValue('1')

  const a = await customerPage(browser, server, '13800000001')
  await expect(title(a)).toHaveText('客服 小K 为您服务')
  const b = await customerPage(browser, server, '13800000002')
  await expect(title(b)).toHaveText('客服 小V 为您服务')
  // both agents are full: the third waits and is told his place
  const c = await customerPage(browser, server, '13800000003')
  await expect(title(c)).toHaveText('正在排队')
  await expect(chat(c).getByText('前面还有 0 人')).toBeVisible()
  await first.getByRole('tab', { name: /待接入/ }).click()
  await expect(first.locator('.desk__session').filter({ hasText: '排队中' })).toHaveCount(1)

  // a private note, then a transfer with its note to the other agent
  await first.getByRole('tab', { name: /我的会话/ }).click()
  await first.locator('.desk__session').filter({ hasText: '小明同学' }).click()
  await first.getByRole('textbox', { name: '内部备注' }).fill('客户要退款，先查订单')
  await first.getByRole('button', { name: '添加备注' }).click()
  await expect(first.locator('.desk__note')).toContainText('客户要退款，先查订单')
  await first.getByRole('button', { name: '转接' }).click()
  await first.getByRole('combobox', { name: '转接给' }).selectOption({ label: '小V' })
  await first.getByRole('textbox', { name: '转接备注' }).fill('请跟进退款')
  await first.getByRole('button', { name: '确认转接' }).click()
  await expect(title(a)).toHaveText('客服 小V 为您服务')
  // the first agent has room again: the waiting customer is his
  await expect(title(c)).toHaveText('客服 小K 为您服务')
  await expect(chat(c).getByText('前面还有 0 人')).toHaveCount(0)

  // the other agent opening it sees who has it, and that he is typing
  await second.getByRole('tab', { name: '全部' }).click()
  await second.locator('.desk__session').filter({ hasText: '书店店员' }).click()
  await expect(second.getByText('该会话由 小K 接待中')).toBeVisible()
  await first.getByRole('tab', { name: /我的会话/ }).click()
  await first.locator('.desk__session').filter({ hasText: '书店店员' }).click()
  await first.getByRole('textbox', { name: '回复' }).pressSequentially('ok')
  await expect(second.getByText('小K 正在输入...')).toBeVisible()

  // the second agent has the conversation with both notes; he sees that he holds it
  await second.locator('.desk__session').filter({ hasText: '小明同学' }).click()
  await expect(second.locator('.desk__note')).toHaveText([/客户要退款，先查订单/, /请跟进退款/])

  // a shared canned reply with the nickname variable
  await second.getByRole('tab', { name: '报表' }).click()
  await second.getByRole('textbox', { name: '快捷码' }).fill('hi')
  await second.getByRole('textbox', { name: '回复内容' }).fill('{昵称}您好，退款已在处理')
  await second.getByText('公共', { exact: true }).click()
  await second.getByRole('button', { name: '添加' }).click()
  await expect(second.locator('.desk__canned-list')).toContainText('/hi')
  await second.getByRole('tab', { name: /我的会话/ }).click()
  await second.locator('.desk__session').filter({ hasText: '小明同学' }).click()
  const reply = second.getByRole('textbox', { name: '回复' })
  await reply.fill('/h')
  await expect(second.getByRole('listbox', { name: '快捷回复' })).toContainText('{昵称}您好，退款已在处理')
  await reply.press('Enter')
  await expect(reply).toHaveValue('{昵称}您好，退款已在处理')
  await reply.press('Enter')
  await expect(chat(a).getByText('小明同学您好，退款已在处理')).toBeVisible()

  // the notes never reached the customer
  await expect(chat(a)).not.toContainText('客户要退款')
  await expect(chat(a)).not.toContainText('请跟进退款')

  // closing asks for the rating, given once
  await second.getByRole('button', { name: '结束会话' }).click()
  const rating = chat(a).getByRole('region', { name: '服务评价' })
  await expect(rating).toContainText('请为客服 小V 的服务打分')
  await rating.locator('.van-rate__item').nth(4).tap()
  await rating.locator('textarea').fill('处理得很快')
  await rating.getByRole('button', { name: '提交评价' }).tap()
  await expect(a.getByText('感谢您的评价')).toBeVisible()
  await expect(rating).toHaveCount(0)

  await second.getByRole('tab', { name: '报表' }).click()
  const report = second.getByRole('region', { name: '服务报表' })
  await expect(report.locator('tr').filter({ hasText: '小V' })).toContainText('5.0')
  // he answered one conversation first and closed it, within seconds
  await expect(report.locator('tr').filter({ hasText: '小V' }).locator('td').nth(1)).toHaveText('1')
  await expect(report.locator('tr').filter({ hasText: '小V' }).locator('td').nth(2)).toContainText('秒')
  await expect(report).toContainText('处理得很快')
  await report.screenshot({ path: '/tmp/kefu-console-report.png' })
  await first.screenshot({ path: '/tmp/kefu-console-desktop.png' })
  await first.locator('.desk__session').filter({ hasText: '书店店员' }).click()
  await first.getByRole('button', { name: '物流' }).click()
  await expect(first.locator('.desk__session').filter({ hasText: '书店店员' })).toContainText('物流')
  await first.screenshot({ path: '/tmp/kefu-console-desktop-chat.png' })

  const phone = await agentPage(browser, server, 'kefu', 375)
  await phone.setViewportSize({ width: 375, height: 812 })
  await phone.screenshot({ path: '/tmp/kefu-console-phone-list.png' })
  await phone.locator('.desk__session').first().click()
  await phone.screenshot({ path: '/tmp/kefu-console-phone-chat.png' })
})
