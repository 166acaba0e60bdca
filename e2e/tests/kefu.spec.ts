/*
 * Drives the customer-service chat from both ends, with a phone-like student context and a desktop
 * agent context talking through one server. The helpers open those two contexts and locate the
 * chat and its message rows, and the tests act on one side, then wait for the result on the other.
 * The first three tests use the server handed in by the fixtures, while the two restart tests
 * start and stop their own. Signing the agent in is what turns the student's screen from the
 * leave-a-message form into a chat, so the point at which each test calls agentPage matters.
 */
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { devices } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { startServer, type RunningServer } from '../support/server'
import { DEMO_PASSWORD, STUDENT, tokenOf } from '../support/session'

// The customer-service chat as a student and an agent walk it: two browser contexts on one server.

const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNk+M/AwMDAxMDAwMDAAAAhLQIBkSAmGwAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Returns a page that has not navigated yet, so each test picks its own way in: the feedback form,
 * the Me tab or the chat address. The context is returned too because the test closes it.
 */
async function studentPage(
  browser: Browser,
  server: RunningServer,
): Promise<{ context: BrowserContext; page: Page }> {
  const token = await tokenOf(server, STUDENT, 'App')
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    baseURL: server.baseURL,
  })
  // Init scripts run before the page's own scripts on every navigation, so the student is still
  // signed in after the reloads in the restart tests. The token goes in as an argument because the
  // function runs in the browser and cannot see variables of this process.
  await context.addInitScript((t) => localStorage.setItem('kavobi:token', JSON.stringify(t)), token)
  return { context, page: await context.newPage() }
}

/**
 * Signs in through the real login form. This context has no touch support, so actions on the
 * agent's page use click, whereas the student's page uses tap.
 */
async function agentPage(browser: Browser, server: RunningServer, width = 1280) {
  const context = await browser.newContext({
    viewport: { width, height: 800 },
    locale: 'zh-CN',
    baseURL: server.baseURL,
  })
  const page = await context.newPage()
  await page.goto('/kefu/console/')
  await page.getByPlaceholder('请输入客服账号').fill('kefu')
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  // Waiting for status 3 means the console is signed in and receiving before the helper returns. A
  // student page opened afterwards can then expect to be greeted by the agent.
  await expect(page.getByRole('combobox', { name: '接待状态' })).toHaveValue('3')
  return { context, page }
}

const chat = (page: Page) => page.locator('.page[data-path="pages/public/chat/index"]')
/**
 * Sender is relative to whoever is looking: a student's message is "me" on the student's page and
 * "you" on the agent's. The locator is not scoped to the chat screen, which lets it serve both
 * pages.
 */
const bubbles = (page: Page, sender: 'me' | 'you') => page.locator(`.messages__row[data-sender="${sender}"]`)

async function type(page: Page, text: string) {
  await chat(page).getByPlaceholder('请输入你要咨询的问题').fill(text)
  await chat(page).getByRole('button', { name: '发送' }).tap()
}

test('with no agent online the student leaves a message, and the agent finds it in the console later', async ({
  browser,
  server,
}) => {
  const student = await studentPage(browser, server)
  const page = student.page
  // from the feedback form's way to the customer service
  await page.goto('/pages/public/feedback')
  await page.getByRole('button', { name: '联系客服' }).tap()
  await expect(chat(page).locator('.van-nav-bar__title')).toHaveText('当前无客服在线哦~')
  // Submitted with the form still empty, to see the missing contact refused before the fields are
  // filled.
  await chat(page).getByRole('button', { name: '确认留言' }).tap()
  await expect(page.getByText('联系方式不能为空哦~')).toBeVisible()
  await chat(page).getByPlaceholder('请输入您的姓名').fill('小明')
  await chat(page).getByPlaceholder('请输入手机/QQ/微信号').fill('13800000001')
  await chat(page)
    .getByPlaceholder('遇到的问题、所需服务、产品等，我们将尽快与您取得联系')
    .fill('卖书的钱什么时候到账？')
  await chat(page).getByRole('button', { name: '确认留言' }).tap()
  await expect(page.getByText('留言成功，我们会尽快与您联系~')).toBeVisible()
  await expect(chat(page).getByPlaceholder('请输入手机/QQ/微信号')).toHaveValue('')

  // The agent signs in only after the message is left; earlier, the student would have been given
  // the chat instead of the form.
  const agent = await agentPage(browser, server)
  await agent.page.getByRole('tab', { name: '留言' }).click()
  const row = agent.page.locator('.desk__left-row').filter({ hasText: '卖书的钱什么时候到账？' })
  await expect(row).toContainText('小明')
  await expect(row).toContainText('13800000001')

  // an agent coming online turns the form into the chat
  await expect(chat(page).locator('.van-nav-bar__title')).toHaveText('客服 小K 为您服务')
  await student.context.close()
  await agent.context.close()
})

test('student and agent talk live: text, a picture and a goods card go both ways', async ({
  browser,
  server,
}) => {
  const agent = await agentPage(browser, server)
  const student = await studentPage(browser, server)
  const page = student.page
  // the student opens "联系客服" on the Me tab
  await page.goto('/pages/index/user')
  await page.locator('.page[data-path="pages/index/user"]').getByText('联系客服').tap()
  await expect(chat(page).locator('.van-nav-bar__title')).toHaveText('客服 小K 为您服务')

  await type(page, '你好[微笑]，请问高数教材还有货吗？')
  // last() is resolved anew at each use, so this means the student's newest message and stays
  // right only until the student sends another.
  const mine = bubbles(page, 'me').last()
  await expect(mine).toContainText('请问高数教材还有货吗？')
  // The [微笑] code is drawn as an image, which is why the text check above covers only the words
  // after it.
  await expect(mine.locator('img.emoji')).toHaveCount(1)
  await expect(mine.locator('.messages__state')).toHaveCount(0)

  // the conversation appears with its unread count
  const item = agent.page.locator('.desk__session').filter({ hasText: '小明同学' })
  // The badge has to be read before the conversation is opened, since opening it clears the count.
  await expect(item.locator('.van-badge')).toHaveText('1')
  await item.click()
  await expect(bubbles(agent.page, 'you').last()).toContainText('请问高数教材还有货吗？')
  await expect(item.locator('.van-badge')).toHaveCount(0)

  await agent.page.getByRole('textbox', { name: '回复' }).fill('有的，同学[爱心]')
  await agent.page.getByRole('button', { name: '发送' }).click()
  await expect(bubbles(page, 'you').last()).toContainText('有的，同学')
  await expect(bubbles(page, 'you').last().locator('img.emoji')).toHaveCount(1)

  // the agent's status reaches the student's status line
  await agent.page.getByRole('combobox', { name: '接待状态' }).selectOption('1')
  await expect(chat(page).locator('.kefu__status')).toHaveText('客服繁忙~')
  await agent.page.getByRole('combobox', { name: '接待状态' }).selectOption('3')
  await expect(chat(page).locator('.kefu__status')).toHaveCount(0)

  // a picture from the student
  await chat(page).getByRole('button', { name: '更多' }).tap()
  // The wait is started before the tap and awaited after it. Awaiting it here would block forever,
  // and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await chat(page).getByRole('button', { name: '图片' }).tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(bubbles(page, 'me').last().locator('img.messages__picture')).toHaveAttribute(
    'src',
    /\/uploads\//,
  )
  await expect(bubbles(agent.page, 'you').last().locator('img.messages__picture')).toHaveAttribute(
    'src',
    /\/uploads\//,
  )

  // a goods card from the student
  await chat(page).getByRole('button', { name: '更多' }).tap()
  await chat(page).getByRole('button', { name: '商品' }).tap()
  const goods = chat(page).locator('.kefu__pick-row').first()
  // Read from the row before it is tapped, so the test follows whatever goods the server lists
  // instead of a fixed title.
  const subject = (await goods.locator('.kefu__pick-subject').textContent())!.trim()
  await goods.tap()
  await expect(bubbles(page, 'me').last().locator('.messages__card-subject')).toHaveText(subject)
  await expect(bubbles(agent.page, 'you').last().locator('.messages__card-subject')).toHaveText(subject)

  // and the other way: a picture and a goods card from the agent
  const agentChooser = agent.page.waitForEvent('filechooser')
  await agent.page.getByRole('button', { name: '图片' }).click()
  await (await agentChooser).setFiles({ name: 'reply.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(bubbles(page, 'you').last().locator('img.messages__picture')).toHaveAttribute(
    'src',
    /\/uploads\//,
  )
  await agent.page.getByRole('button', { name: '商品' }).click()
  const offer = agent.page.locator('.desk__pick-row').nth(1)
  const offered = (await offer.locator('span').textContent())!.trim()
  await offer.click()
  await expect(bubbles(page, 'you').last().locator('.messages__card-subject')).toHaveText(offered)
  await bubbles(page, 'you').last().locator('.messages__card').tap()
  await expect(page).toHaveURL(/\/pages\/goods\/detail\?id=\d+/)

  await student.context.close()
  await agent.context.close()
})

test('the student sends feedback once, with a picture', async ({ browser, server }) => {
  const student = await studentPage(browser, server)
  const page = student.page
  await page.goto('/pages/public/feedback')
  await page.getByRole('radio', { name: '使用问题' }).tap()
  await page
    .getByPlaceholder('客官~您对我们的服务还满意吗，请给予我们你的意见我们将做的更好~')
    .fill('扫码卖书时相机打不开')
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-uploader__upload').tap()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(page.locator('.van-uploader__preview')).toHaveCount(1)
  await page.getByPlaceholder('请输入您的联系电话').fill('13800000001')
  await page.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('提交成功，感谢您的反馈~')).toBeVisible()
  // sent once: the button stays off until the page has gone back
  await expect(page.getByRole('button', { name: '提交' })).toBeDisabled()
  await expect(page.locator('.page[data-path="pages/public/feedback"]')).toHaveCount(0)
  await student.context.close()
})

test('a server restart in the middle of a conversation: both sides come back and nothing is lost or doubled', async ({
  browser,
}) => {
  // This test stops its server, so it starts one of its own. The variable is reassigned at the
  // restart, and the finally block stops whichever server it holds by then.
  let server = await startServer()
  try {
    const agent = await agentPage(browser, server)
    const student = await studentPage(browser, server)
    const page = student.page
    await page.goto('/pages/public/chat/index')
    await expect(chat(page).locator('.van-nav-bar__title')).toHaveText('客服 小K 为您服务')
    await type(page, '重启前的问题')
    await agent.page.locator('.desk__session').filter({ hasText: '小明同学' }).click()
    await expect(bubbles(agent.page, 'you').last()).toContainText('重启前的问题')

    await server.stop({ keepDir: true })
    // Either text will do, because the status line may already have moved from the disconnected
    // notice to counting reconnect attempts.
    await expect(chat(page).locator('.kefu__status')).toContainText(/网络链接已断开!|重连WebSocket第/)
    await expect(agent.page.locator('.desk__me-status--off')).toBeVisible()
    // typed while the server is down
    await type(page, '断线时第一条')
    await type(page, '断线时第二条')
    await agent.page.getByRole('textbox', { name: '回复' }).fill('断线时客服的回复')
    await agent.page.getByRole('button', { name: '发送' }).click()
    // One marker for each of the two messages typed offline; the first question was delivered
    // earlier and carries none.
    await expect(bubbles(page, 'me').locator('.messages__state')).toHaveCount(2)

    // The same port is needed because both open pages keep talking to the old address, and the
    // same directory because it holds the data kept by keepDir.
    server = await startServer({ port: server.port, dir: server.dir })
    await expect(chat(page).locator('.kefu__status')).toHaveCount(0, { timeout: 20000 })
    await expect(agent.page.getByRole('combobox', { name: '接待状态' })).toHaveValue('3', { timeout: 20000 })
    await expect(bubbles(page, 'me').locator('.messages__state')).toHaveCount(0)

    const expected = ['重启前的问题', '断线时第一条', '断线时第二条']
    // An array makes toHaveText check the number of rows and their order as well as the text, so a
    // lost, repeated or swapped message fails here.
    await expect(bubbles(agent.page, 'you')).toHaveText(expected)
    await expect(bubbles(page, 'you')).toHaveText(['断线时客服的回复'])

    // the history after the restart holds every message once, each side's in the order typed (which side's
    // queue reached the server first decides how the two interleave)
    await page.reload()
    await expect(chat(page).locator('.van-nav-bar__title')).toHaveText('客服 小K 为您服务')
    // Three messages from the student plus one from the agent.
    await expect(chat(page).locator('.messages__row')).toHaveCount(4)
    await expect(bubbles(page, 'me')).toHaveText(expected)
    await expect(bubbles(page, 'you')).toHaveText(['断线时客服的回复'])
    await student.context.close()
    await agent.context.close()
  } finally {
    await server.stop()
  }
})

/** The picture's width once the browser is done with it: 0 when it did not load. */
const loadedWidth = (picture: Locator) =>
  picture.evaluate(async (img: HTMLImageElement) => {
    // A finished image fires no further load event, so waiting on it would hang. complete is also
    // true after a failed load, where naturalWidth is 0.
    if (!img.complete)
      await new Promise((done) => {
        img.addEventListener('load', done, { once: true })
        // A failed load must end the wait too, so that the caller gets 0 instead of a timeout.
        img.addEventListener('error', done, { once: true })
      })
    return img.naturalWidth
  })

test("a picture the student sent still loads in the chat's history after the server restarts over the same uploads", async ({
  browser,
}) => {
  let server = await startServer()
  try {
    const agent = await agentPage(browser, server)
    const student = await studentPage(browser, server)
    const page = student.page
    await page.goto('/pages/public/chat/index')
    await expect(chat(page).locator('.van-nav-bar__title')).toHaveText('客服 小K 为您服务')
    await chat(page).getByRole('button', { name: '更多' }).tap()
    const chooser = page.waitForEvent('filechooser')
    await chat(page).getByRole('button', { name: '图片' }).tap()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
    const sent = bubbles(page, 'me').last().locator('img.messages__picture')
    await expect(sent).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
    // confirmed by the server: the message is in the conversation's history
    await expect(bubbles(page, 'me').locator('.messages__state')).toHaveCount(0)
    expect(await loadedWidth(sent)).toBe(2)
    // Kept from before the restart, to show that the reloaded history points at the very same
    // file.
    const address = await sent.getAttribute('src')

    await server.stop({ keepDir: true })
    server = await startServer({ port: server.port, dir: server.dir })
    // The agent has to be back before the student reloads, otherwise the chat could open on the
    // leave-a-message form.
    await expect(agent.page.getByRole('combobox', { name: '接待状态' })).toHaveValue('3', { timeout: 20000 })

    // the history as the chat loads it afresh
    await page.reload()
    await expect(chat(page).locator('.van-nav-bar__title')).toHaveText('客服 小K 为您服务')
    const kept = bubbles(page, 'me').locator('img.messages__picture')
    await expect(kept).toHaveCount(1)
    await expect(kept).toHaveAttribute('src', address!)
    // The src check would pass even if the file were gone; a width above 0 proves that the
    // restarted server still delivers the picture.
    expect(await loadedWidth(kept)).toBeGreaterThan(0)
    await student.context.close()
    await agent.context.close()
  } finally {
    await server.stop()
  }
})
