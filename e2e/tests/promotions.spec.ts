/*
 * Walks three promotions from offer to payment on emulated phones: a seckill purchase, a group of
 * two buyers, and a commission earned through an invitation. Each test starts its own server and
 * stops it in a finally block, so stock, groups and orders of one do not reach another. Demo users
 * get a token over the HTTP API and start signed in, while the invited friend registers through
 * the form. The purchases share pickUpAndPay, and direct API calls fill in for steps taken outside
 * these screens, such as the clerk's hand-over.
 */
import type { Browser, Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { test, expect } from '../support/fixtures'
import { startServer, type RunningServer } from '../support/server'
import { agree, authModal, DEMO_PASSWORD, MEMBER, STUDENT } from '../support/session'

// The shop's activities and the commission programme as a student walks them: a seckill bought in its running
// session, a group opened and formed by a second buyer who came through its link, and a promoter approved by the
// operator whose friend registers with his code and buys.

const CLERK = '13800000003'
/**
 * Must not belong to an account when the test starts, since the friend registers with it. Its last
 * four digits come back in the name the promoter's team page shows.
 */
const FRIEND = '13900000066'
/**
 * Two levels up from this folder, which is the directory holding both e2e and server.
 */
const root = new URL('../..', import.meta.url).pathname

const screen = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]`)
const detail = (page: Page) => screen(page, 'pages/goods/detail')
const confirmPage = (page: Page) => screen(page, 'pages/order/confirm')
const cashier = (page: Page) => screen(page, 'pages/order/payment/method')
/**
 * Limited to a visible picker, so that a hidden one in the document cannot make the match
 * ambiguous.
 */
const picker = (page: Page) => page.locator('.sku:visible')

/**
 * Pictures are taken on request: with E2E_SHOTS set to "out", the name "seckill-list" writes
 * out/seckill-list.png. Without it the call resolves at once, so callers can await it either way.
 */
const shot = (page: Page, name: string) =>
  process.env.E2E_SHOTS
    ? page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` })
    : Promise.resolve()

/**
 * Sends a GET when there is no body and a POST with JSON otherwise. To pass a token on a GET, give
 * undefined as the body. A reply whose code is not 1 becomes an error naming the path, so callers
 * receive plain data; its shape is taken on trust from T and not checked.
 */
async function api<T>(server: RunningServer, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(`${server.baseURL}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', platform: 'App', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const reply = (await res.json()) as { code: number; msg: string; data: T }
  if (reply.code !== 1) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

/**
 * The password defaults to the one of the demo accounts; the friend, who chose his own, passes it
 * in.
 */
const tokenOf = (server: RunningServer, account: string, password = DEMO_PASSWORD) =>
  api<{ token: string }>(server, 'user/accountLogin', { account, password }).then((d) => d.token)

/** A phone of its own, signed in with `token` when one is given. */
async function phone(browser: Browser, token?: string): Promise<Page> {
  // A separate context has its own storage, which lets two users be signed in side by side.
  // hasTouch is required, as tap() fails in a context without touch.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // Runs before the page's own scripts on every load, so the app finds the token from its first
  // request on. The value is stored as JSON, quotes included.
  if (token)
    await context.addInitScript((t) => localStorage.setItem('kavobi:token', JSON.stringify(t)), token)
  return context.newPage()
}

/**
 * Ids are looked up rather than written down. The keyword search may return several goods, so the
 * exact title decides; a title that is absent throws here instead of opening a wrong page later.
 */
async function goodsId(server: RunningServer, title: string): Promise<number> {
  const found = await api<{ data: { id: number; title: string }[] }>(
    server,
    `goods/lists?keywords=${encodeURIComponent(title)}`,
  )
  return found.data.find((g) => g.title === title)!.id
}

/** From the confirmation on: pick-up at the east store, then the cashier pays by `method`. */
async function pickUpAndPay(page: Page, amount: string, method: '余额支付' | '测试支付') {
  // The confirmation page must already be open, with the goods chosen.
  await confirmPage(page).getByRole('tab', { name: '到店自提' }).tap()
  await confirmPage(page).getByText('请选择自提门店').tap()
  await screen(page, 'pages/order/express/store-address').getByText('卡沃比校园书店（东区店）').tap()
  // Checked before the order is submitted, so a promotion price that was not applied stops the
  // flow here.
  await expect(confirmPage(page).locator('.foot__amount')).toHaveText(amount)
  await confirmPage(page).getByRole('button', { name: '提交订单' }).tap()
  await cashier(page)
    .getByRole('radio', { name: new RegExp(method) })
    .tap()
  await cashier(page).getByRole('button', { name: '确认支付' }).tap()
  // Only paying from the balance asks again in a dialog; waiting for it with the test channel
  // would run into the timeout.
  if (method === '余额支付')
    await page.getByRole('dialog').filter({ hasText: '支付提示' }).getByRole('button', { name: '确认' }).tap()
  // Callers navigate away right after this returns, so the payment has to be confirmed first.
  await expect(screen(page, 'pages/order/payment/result').getByRole('status')).toContainText('支付成功')
}

test('the student buys a seckill item in the running session', async ({ browser }) => {
  const server = await startServer()
  try {
    const page = await phone(browser, await tokenOf(server, STUDENT))
    await page.goto(`${server.baseURL}/pages/activity/seckill/list`)
    const list = screen(page, 'pages/activity/seckill/list')
    // the demo's sessions cover the day: one of them is always running
    await expect(list.getByRole('tab', { selected: true })).toContainText('抢购中')
    await expect(list.getByRole('timer')).toHaveText(/^距结束 \d\d:\d\d:\d\d$/)
    const circuits = list.locator('.row', { hasText: '二手 电路 第五版 八成新' })
    // The starting point for the check after the purchase: 0 sold and 2 left must turn into 1 and
    // 1.
    await expect(circuits).toContainText('已抢0件 · 剩余2件')
    await shot(page, 'seckill-list')
    await circuits.getByRole('button', { name: '去抢购' }).tap()

    await expect(detail(page).locator('.band')).toContainText('限时秒杀')
    await expect(detail(page).locator('.band__now')).toHaveText('¥6.90')
    await detail(page).getByRole('button', { name: '立即抢购' }).tap()
    await expect(picker(page).getByText('¥6.90')).toBeVisible()
    await picker(page).getByRole('button', { name: '立即购买' }).tap()
    await expect(confirmPage(page).getByText('秒杀价')).toBeVisible()
    await pickUpAndPay(page, '¥6.90', '余额支付')

    // Loads the list again, because the counts have to come from the server after the payment.
    await page.goto(`${server.baseURL}/pages/activity/seckill/list`)
    await expect(
      screen(page, 'pages/activity/seckill/list').locator('.row', { hasText: '电路' }),
    ).toContainText('已抢1件 · 剩余1件')
    // one piece a buyer: a second one is refused
    await page.goto(
      `${server.baseURL}/pages/goods/detail?id=${await goodsId(server, '二手 电路 第五版 八成新')}`,
    )
    // The goods page still offers the purchase to someone who has used up his piece; the refusal
    // comes from the picker's buy button.
    await detail(page).getByRole('button', { name: '立即抢购' }).tap()
    await picker(page).getByRole('button', { name: '立即购买' }).tap()
    await expect(page.getByText('每人限购1件')).toBeVisible()
    await page.context().close()
  } finally {
    // In finally, so that a failed expectation does not leave the server running.
    await server.stop()
  }
})

test('the student opens a group, the member joins it through its link and pays, and the group forms', async ({
  browser,
}) => {
  // Two buyers go through the whole checkout one after the other, which calls for more time than a
  // single purchase.
  test.setTimeout(90_000)
  const server = await startServer()
  try {
    const student = await phone(browser, await tokenOf(server, STUDENT))
    const pair = await goodsId(server, '二手 中国近现代史纲要 2023年版 九成新')
    await student.goto(`${server.baseURL}/pages/goods/detail?id=${pair}`)
    await expect(detail(student).locator('.band')).toContainText('2人团')
    await expect(detail(student).locator('.band__now')).toHaveText('¥3.90')
    await shot(student, 'groupon-goods')
    await detail(student).getByRole('button', { name: '发起拼团' }).tap()
    await picker(student).getByRole('button', { name: '立即购买' }).tap()
    await expect(confirmPage(student).getByText('拼团价')).toBeVisible()
    await pickUpAndPay(student, '¥3.90', '余额支付')

    // my groups: the new one waits for a second buyer
    await student.goto(`${server.baseURL}/pages/activity/groupon/my-groupon?type=ing`)
    const mine = screen(student, 'pages/activity/groupon/my-groupon')
    const opened = mine.locator('.row', { hasText: '中国近现代史纲要' })
    await expect(opened).toContainText('拼团中')
    await opened.getByRole('button', { name: '邀请好友' }).tap()
    const group = screen(student, 'pages/activity/groupon/detail')
    await expect(group.getByText('还差1人拼团成功')).toBeVisible()
    // A group just opened has about a day left: 24:00:00 in the first instant, 23:59:59 and
    // falling afterwards.
    await expect(group.getByRole('timer')).toHaveText(/^剩余 2[34]:\d\d:\d\d 结束$/)
    await group.getByRole('button', { name: '邀请好友参团' }).tap()
    await expect(
      student.getByRole('dialog', { name: '分享' }).getByRole('img', { name: '分享海报' }),
    ).toBeVisible()
    await shot(student, 'groupon-share')
    // the link of the share sheet is the group's page
    const link = student.url()
    expect(link).toMatch(/\/pages\/activity\/groupon\/detail\?id=\d+$/)

    // the member opens the link on his phone and joins
    const member = await phone(browser, await tokenOf(server, MEMBER))
    // Opened in the member's own context, while the student's session stays open for the last
    // check.
    await member.goto(link)
    const seen = screen(member, 'pages/activity/groupon/detail')
    // Both seats are drawn while one buyer is still wanted, so their number follows the size of
    // the group and not who has joined.
    await expect(seen.locator('.seat')).toHaveCount(2)
    await expect(seen.locator('.seat__leader')).toHaveText('团长')
    await seen.getByRole('button', { name: '立即参团' }).tap()
    await picker(member).getByRole('button', { name: '立即购买' }).tap()
    await pickUpAndPay(member, '¥3.90', '余额支付')
    // After paying, the member is on the result page; opening the link again shows the group as it
    // now stands.
    await member.goto(link)
    await expect(screen(member, 'pages/activity/groupon/detail').locator('.team__status')).toHaveText(
      '拼团成功',
    )
    await member.context().close()

    // The student's page was loaded before the member joined, so it is opened anew.
    await student.goto(link)
    await expect(screen(student, 'pages/activity/groupon/detail').locator('.team__status')).toHaveText(
      '拼团成功',
    )
    await expect(screen(student, 'pages/activity/groupon/detail').locator('.seat__avatar')).toHaveCount(2)
    await shot(student, 'groupon-formed')
    await student.context().close()
  } finally {
    await server.stop()
  }
})

/** The operator approves a promoter with the server command. */
function approve(server: RunningServer, account: string): string {
  // Runs the TypeScript command with the same Node binary through tsx, and blocks until it ends; a
  // non-zero exit throws. DB_PATH points it at the database in this server's directory, so the
  // approval reaches the running test server. The encoding makes the output a string the caller
  // can search.
  return execFileSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'server/src/cli/commission.ts'), 'approve', account],
    {
      cwd: join(root, 'server'),
      env: { ...process.env, DB_PATH: join(server.dir, 'kavobi.db') },
      encoding: 'utf8',
    },
  )
}

test('the student is approved as a promoter, a friend registers with his code and buys, and the commission shows once the order completes', async ({
  browser,
}) => {
  test.setTimeout(120_000)
  const server = await startServer()
  try {
    const student = await phone(browser, await tokenOf(server, STUDENT))
    await student.goto(`${server.baseURL}/pages/app/commission/index`)
    const centre = screen(student, 'pages/app/commission/index')
    await centre.getByRole('button', { name: '申请成为分销商' }).tap()
    const apply = screen(student, 'pages/app/commission/apply')
    await apply.getByPlaceholder('请输入真实姓名').fill('李小明')
    // The demo account is itself a phone number, and the form is expected to have it filled in.
    await expect(apply.getByPlaceholder('请输入手机号')).toHaveValue(STUDENT)
    await apply.getByPlaceholder('选填，说说你打算怎样推广').fill('推荐给室友')
    await shot(student, 'commission-apply')
    await apply.getByText('我已阅读并同意分销商协议').tap()
    await apply.getByRole('button', { name: '提交申请' }).tap()
    await expect(student.getByText('申请已提交，请等待审核')).toBeVisible()
    await expect(apply.getByText('平台正在审核你的申请')).toBeVisible()

    expect(approve(server, STUDENT)).toContain('已通过审核')
    // The approval happened outside the browser, so the page has to be loaded again to show it.
    await student.goto(`${server.baseURL}/pages/app/commission/index`)
    await expect(centre.getByText('普通分销商')).toBeVisible()
    const code = ((await centre.locator('.head__code b').textContent()) ?? '').trim()
    // Six characters, capitals or the digits 2 to 9; a 0 or a 1 would fail here.
    expect(code).toMatch(/^[A-Z2-9]{6}$/)
    await centre.getByRole('button', { name: '邀请好友' }).tap()
    await expect(
      student.getByRole('dialog', { name: '分享' }).getByRole('img', { name: '分享海报' }),
    ).toBeVisible()
    await shot(student, 'commission-invite')

    // the friend opens the invitation's link and registers: the code is offered
    const friend = await phone(browser)
    // The invitation opens an ordinary page, not the registration form. The code must outlast the
    // full page load that follows, which the prefilled field further down confirms.
    await friend.goto(`${server.baseURL}/pages/activity/seckill/list?invite_code=${code}`)
    // Waits until the app has rendered, so the friend does not leave before it could take the code
    // from the address.
    await expect(screen(friend, 'pages/activity/seckill/list').getByRole('tab').first()).toBeVisible()
    await friend.goto(`${server.baseURL}/pages/user/info`)
    const modal = authModal(friend)
    await modal.getByRole('button', { name: '注册账号' }).tap()
    await modal.getByPlaceholder('请输入手机号').fill(FRIEND)
    await modal.getByRole('button', { name: '获取验证码' }).tap()
    // The countdown on the button shows that the request for a code went through; the outbox below
    // is read just once, so it must not be asked earlier.
    await expect(modal.getByRole('button', { name: /\d+s/ })).toBeVisible()
    const outbox = await fetch(`${server.baseURL}/dev/sms-outbox?mobile=${FRIEND}`)
    const sms = ((await outbox.json()) as { data: { code: string }[] }).data[0].code
    await modal.getByPlaceholder('请输入验证码').fill(sms)
    await modal.getByPlaceholder('请设置密码（6-20位）').fill('secret123')
    await expect(modal.getByPlaceholder('邀请码（选填）')).toHaveValue(code)
    await agree(friend)
    await modal.getByRole('button', { name: '注册', exact: true }).tap()
    // The form closes once the registration is done, and the purchase that follows relies on the
    // friend being signed in.
    await expect(modal).toBeHidden()

    // he buys promoted exam papers, paid through the test channel, and collects them at the store
    await friend.goto(
      `${server.baseURL}/pages/goods/detail?id=${await goodsId(server, '英语四六级真题试卷 2025版')}`,
    )
    await detail(friend).getByRole('button', { name: '立即购买' }).tap()
    // These papers come in variants, so one is picked before buying; the amount paid below is the
    // price of this one.
    await picker(friend).getByRole('button', { name: '四级' }).tap()
    await picker(friend).getByRole('button', { name: '立即购买' }).tap()
    await pickUpAndPay(friend, '¥19.90', '测试支付')
    // The friend got no token from the test, so one is fetched with the password he has just
    // registered.
    const friendToken = await tokenOf(server, FRIEND, 'secret123')
    // He has placed a single order, which is why the first entry can be used without searching.
    const orders = await api<{ data: { id: number }[] }>(
      server,
      'order/index?type=noget',
      undefined,
      friendToken,
    )
    // The pick-up code is what the clerk needs to complete the order later on.
    const order = await api<{ pickup_code: string }>(
      server,
      `order/detail?id=${orders.data[0].id}`,
      undefined,
      friendToken,
    )
    await friend.context().close()

    // before the order completes the commission waits
    await student.goto(`${server.baseURL}/pages/app/commission/order`)
    const sales = screen(student, 'pages/app/commission/order')
    await expect(sales.locator('.order')).toHaveCount(1)
    // The sale is listed as soon as it is paid but still pending, and the log checked next has to
    // be empty: the commission is not booked before the goods are handed over.
    await expect(sales.locator('.order__status')).toHaveText('待入账')
    await student.goto(`${server.baseURL}/pages/app/commission/commission-log`)
    await expect(
      screen(student, 'pages/app/commission/commission-log').getByText('暂无佣金记录'),
    ).toBeVisible()

    // the clerk hands the papers over: the order completes
    const clerk = await tokenOf(server, CLERK)
    // Takes a list of codes, here with one entry, and is sent with the clerk's token, not the
    // buyer's.
    await api(server, 'store.order/confirm', { codes: [order.pickup_code] }, clerk)
    await student.goto(`${server.baseURL}/pages/app/commission/commission-log`)
    const log = screen(student, 'pages/app/commission/commission-log')
    await expect(log.locator('.row')).toHaveCount(1)
    await expect(log.locator('.row')).toContainText('分销佣金')
    // The friend paid 19.90 and the promoter receives 1.19; the same figure must appear in the
    // money summary at the end.
    await expect(log.locator('.row__amount')).toHaveText('+1.19')
    await shot(student, 'commission-log')
    await student.goto(`${server.baseURL}/pages/app/commission/team`)
    await expect(screen(student, 'pages/app/commission/team').locator('.member')).toContainText('用户0066')
    await student.goto(`${server.baseURL}/pages/app/commission/index`)
    // centre was defined before the first visit, but a locator is resolved at each use, so it fits
    // the page just loaded.
    await expect(centre.locator('.money__item').first()).toContainText('¥1.19')
    await shot(student, 'commission-index')
    await student.context().close()
  } finally {
    await server.stop()
  }
})
