/*
 * Exercises the wallet through the HTTP API and the operator's withdraw command: amounts, the bank
 * card, withdrawals, test-channel money, settlement and the points log. Tests that need a server
 * build their own app, and the helpers stack up: `studentWithCard` signs in and stores a card,
 * then `withTestMoney` or `applied` brings the account to the state under test. The expected sums
 * all start from the demo student's balance of 25.80 and 120 points, so changing that demo data
 * breaks them.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { demoAccount } from '../demo/accounts'
import { changeScore, changeWallet } from '../repo/ledger'
import { findUserByMobile } from '../repo/users'
import { buildTestApp, call, signIn } from '../testing/server'
import { runWithdrawCommand } from '../cli/withdrawCommand'
import { parseAmount } from './wallet'

/**
 * `signIn(app)` without a number has to sign in this account, since some tests look the same
 * wallet up by `student.mobile`.
 */
const student = demoAccount('student')
const member = demoAccount('member')
/**
 * The spaces in the card number are deliberate: the API must strip them. Its last four digits,
 * 6789, are the tail expected in the withdrawal lists.
 */
const BANK = { real_name: '王小明', bank_name: '招商银行', card_no: '6225 8801 2345 6789' }

/**
 * Amounts are signed strings: wallet rows carry two decimals ('-10.50'), points rows none ('-1').
 * `after` is the balance once the row was applied.
 */
type LogRow = { kind: string; title: string; amount: string; after: string }
type Paged<T> = { data: T[]; total: number; last_page: number }
/**
 * `status` is 0 under review, 1 paid out and -1 refused.
 */
type Withdrawal = { id: number; amount: string; status: number; status_text: string; card_tail: string }

/**
 * Stores a card because applying for a withdrawal is refused without one.
 */
async function studentWithCard() {
  const app = await buildTestApp()
  const token = await signIn(app)
  await call(app, 'POST', 'user_bank/edit', BANK, { token })
  return { app, token }
}

/**
 * The user record gives money as a number, so 15.30 reads as 15.3 here, while the reply to an
 * application carries the string '15.30'.
 */
const balance = async (app: FastifyInstance, token: string) =>
  (await call<{ money: number }>(app, 'GET', 'user', {}, { token })).body.data.money

describe('amounts', () => {
  // Whole cents come back, or null for anything that is not a positive amount with at most two
  // decimals. Plain numbers are accepted too; exponent notation is not.
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    [3, 300],
    ['12.345', null],
    ['-1', null],
    ['0', null],
    ['1e3', null],
    ['', null],
    [null, null],
  ])('%o reads as %o cents', (text, cents) => expect(parseAmount(text)).toBe(cents))
})

describe('the bank card', () => {
  it('is kept without spaces and answered to its owner only', async () => {
    const { app, token } = await studentWithCard()
    const mine = await call(app, 'GET', 'user_bank/info', {}, { token })
    // `toEqual` also fails on additional fields, so the reply holds just these three.
    expect(mine.body.data).toEqual({ ...BANK, card_no: '6225880123456789' })
    const other = await signIn(app, member.mobile)
    expect((await call(app, 'GET', 'user_bank/info', {}, { token: other })).body.data).toBeNull()
  })

  // Each row spoils one field of a valid card: a name of one character, an empty bank, then card
  // numbers of 11 digits, of 20 digits and with letters.
  it.each([
    [{ real_name: '王' }, '请输入持卡人姓名'],
    [{ bank_name: '' }, '请输入开户银行'],
    [{ card_no: '12345678901' }, '银行卡号不正确'],
    [{ card_no: '62258801234567890123' }, '银行卡号不正确'],
    [{ card_no: '6225abcd12345678' }, '银行卡号不正确'],
  ])('refuses %o with "%s"', async (over, msg) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const res = await call(app, 'POST', 'user_bank/edit', { ...BANK, ...over }, { token })
    expect(res.body).toMatchObject({ code: 0, msg })
  })
})

describe('withdrawing', () => {
  it('holds the amount at once, logs it and lists the withdrawal as under review', async () => {
    const { app, token } = await studentWithCard()
    const res = await call<{ id: number; money: string }>(
      app,
      'POST',
      'user_wallet_apply/apply',
      { amount: '10.5' },
      {
        token,
      },
    )
    // 25.80 - 10.50 = 15.30: the money leaves the balance on application, before any operator
    // acts.
    expect(res.body).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核', data: { money: '15.30' } })
    expect(await balance(app, token)).toBe(15.3)
    const log = await call<Paged<LogRow>>(app, 'GET', 'user_wallet_log', {}, { token })
    // The outer `data` is the envelope's and the inner one the page's rows, newest first.
    expect(log.body.data.data[0]).toMatchObject({
      kind: 'withdraw',
      title: '提现申请',
      amount: '-10.50',
      after: '15.30',
    })
    const withdrawals = await call<Paged<Withdrawal>>(app, 'GET', 'user_wallet_apply/index', {}, { token })
    expect(withdrawals.body.data.data).toEqual([
      expect.objectContaining({ amount: '10.50', status: 0, status_text: '审核中', card_tail: '6789' }),
    ])
  })

  it('takes the whole balance exactly, and one cent more is refused with nothing written', async () => {
    const { app, token } = await studentWithCard()
    // One cent above the balance, 2581 against 2580. The total of 0 below shows that the refusal
    // left no withdrawal behind.
    const over = await call(app, 'POST', 'user_wallet_apply/apply', { amount: '25.81' }, { token })
    expect(over.body).toMatchObject({ code: 0, msg: '可提现余额不足' })
    expect(
      (await call<Paged<Withdrawal>>(app, 'GET', 'user_wallet_apply/index', {}, { token })).body.data.total,
    ).toBe(0)
    const all = await call(app, 'POST', 'user_wallet_apply/apply', { amount: '25.80' }, { token })
    expect(all.body.code).toBe(1)
    expect(await balance(app, token)).toBe(0)
  })

  // 5000.01 is also far above the balance of 25.80, so expecting the limit's message fixes the
  // order: the limits are checked before the balance.
  it.each([
    ['0.99', '提现金额不能低于1.00元'],
    ['5000.01', '单笔提现金额不能超过5000.00元'],
    ['abc', '请输入正确的提现金额'],
  ])('refuses %s with "%s"', async (amount, msg) => {
    const { app, token } = await studentWithCard()
    const res = await call(app, 'POST', 'user_wallet_apply/apply', { amount }, { token })
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(await balance(app, token)).toBe(25.8)
  })

  // Together with 0.99 being refused above, this pins the lower limit as inclusive.
  it('accepts exactly the minimum', async () => {
    const { app, token } = await studentWithCard()
    expect(
      (await call(app, 'POST', 'user_wallet_apply/apply', { amount: '1.00' }, { token })).body.code,
    ).toBe(1)
  })

  it('asks for a card first', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const res = await call(app, 'POST', 'user_wallet_apply/apply', { amount: '5' }, { token })
    expect(res.body).toMatchObject({ code: 0, msg: '请先填写银行卡信息' })
  })

  it('two concurrent withdrawals of more than half the balance leave it at zero or above', async () => {
    const { app, token } = await studentWithCard()
    // Listens on a real socket so that the requests overlap as real clients' would; port 0 lets
    // the system pick a free one.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const send = () =>
      fetch(`${address}/api/user_wallet_apply/apply`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token, platform: 'App' },
        body: JSON.stringify({ amount: '15.00' }),
      }).then((res) => res.json() as Promise<{ code: number }>)
    const replies = await Promise.all([send(), send(), send(), send()])
    // After one withdrawal 25.80 - 15.00 = 10.80 is left, too little for another, so exactly one
    // of the four may succeed. A balance check separate from the deduction could let more through.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await balance(app, token)).toBe(10.8)
    const withdrawals = await call<Paged<Withdrawal>>(app, 'GET', 'user_wallet_apply/index', {}, { token })
    expect(withdrawals.body.data.total).toBe(1)
  })
})

describe('money topped up through the test channel', () => {
  // Creates a recharge order and pays it through the test channel: 25.80 + 30.00 = 55.80, of which
  // only the original 25.80 may be withdrawn.
  async function withTestMoney() {
    const { app, token } = await studentWithCard()
    const order = await call<{ id: number }>(
      app,
      'POST',
      'trade_order/recharge',
      { recharge_money: 30 },
      { token },
    )
    const paid = await call(
      app,
      'POST',
      'pay/prepay',
      { order_id: order.body.data.id, order_type: 'recharge', payment_type: 'test' },
      { token },
    )
    expect(paid.body.code).toBe(1)
    expect(await balance(app, token)).toBe(55.8)
    return { app, token }
  }

  it('cannot be withdrawn: the real balance can, to the cent, and one cent more is refused with the reason', async () => {
    const { app, token } = await withTestMoney()
    const over = await call(app, 'POST', 'user_wallet_apply/apply', { amount: '25.81' }, { token })
    expect(over.body).toMatchObject({ code: 0, msg: '可提现余额不足（测试支付充值的30.00元不能提现）' })
    const all = await call(app, 'POST', 'user_wallet_apply/apply', { amount: '25.80' }, { token })
    expect(all.body.code).toBe(1)
    // What remains is exactly the test money.
    expect(await balance(app, token)).toBe(30)
  })

  it('is spent first when the wallet pays, so the real balance stays withdrawable', async () => {
    const { app, token } = await withTestMoney()
    const user = findUserByMobile(app.kavobi.q, student.mobile)!
    // Spends 20.00 straight through the ledger, in cents. Taken from the test money first, that
    // leaves 10.00 of it in a balance of 35.80, so 25.80 stays withdrawable and 25.81 is refused.
    changeWallet(app.kavobi.q, { userId: user.id, amount: -2000, kind: 'order', now: 1 })
    const over = await call(app, 'POST', 'user_wallet_apply/apply', { amount: '25.81' }, { token })
    expect(over.body.msg).toBe('可提现余额不足（测试支付充值的10.00元不能提现）')
    expect(
      (await call(app, 'POST', 'user_wallet_apply/apply', { amount: '25.80' }, { token })).body.code,
    ).toBe(1)
  })

  it("is shown in the operator's list beside a withdrawal of an account that holds some", async () => {
    const { app, token } = await withTestMoney()
    await call(app, 'POST', 'user_wallet_apply/apply', { amount: '20' }, { token })
    // The withdrawal of 20 comes out of the real balance, so the note still shows the full 30.00
    // of test money. The `$` requires the note to end the line.
    expect(runWithdrawCommand(app.kavobi.q, ['list'], 1).lines[0]).toMatch(
      /20.00元 王小明 招商银行 尾号6789 .*（账户另有测试支付余额30.00元，不可提现）$/,
    )
  })
})

describe('the operator settles a withdrawal', () => {
  // Leaves a withdrawal of 20.00 under review and 5.80 in the wallet; `q` lets the command work on
  // the same data as the API.
  async function applied() {
    const { app, token } = await studentWithCard()
    const res = await call<{ id: number }>(
      app,
      'POST',
      'user_wallet_apply/apply',
      { amount: '20' },
      { token },
    )
    return { app, token, id: res.body.data.id, q: app.kavobi.q }
  }
  // Reads the first row listed, which is enough because `applied` creates just one withdrawal.
  const status = async (app: FastifyInstance, token: string) =>
    (await call<Paged<Withdrawal>>(app, 'GET', 'user_wallet_apply/index', {}, { token })).body.data.data[0]

  it('approving pays it out once; a second settling changes nothing', async () => {
    const { app, token, id, q } = await applied()
    // The command's exit code is 0 when done, 1 when the withdrawal is missing or already settled,
    // and 2 when the command itself is malformed.
    expect(runWithdrawCommand(q, ['approve', String(id)], 1).code).toBe(0)
    expect(await status(app, token)).toMatchObject({ status: 1, status_text: '已到账' })
    const again = runWithdrawCommand(q, ['refuse', String(id)], 2)
    expect(again.code).toBe(1)
    expect(again.lines[0]).toContain('已处理过')
    // Still 25.80 - 20.00: the late refusal must not credit money that was already paid out.
    expect(await balance(app, token)).toBe(5.8)
  })

  it('refusing credits the amount back with a log row, once', async () => {
    const { app, token, id, q } = await applied()
    const done = runWithdrawCommand(q, ['refuse', String(id), '卡号有误'], 1)
    expect(done.lines[0]).toBe(`提现申请 #${id} 已拒绝（卡号有误），20.00元已退回用户余额`)
    // The result is ignored on purpose: the balance and the log below prove that the second
    // refusal credited nothing. Two credits would give 45.80 and a third row.
    runWithdrawCommand(q, ['refuse', String(id)], 2)
    expect(await balance(app, token)).toBe(25.8)
    expect(await status(app, token)).toMatchObject({ status: -1, status_text: '已拒绝' })
    const log = await call<Paged<LogRow>>(app, 'GET', 'user_wallet_log', {}, { token })
    expect(log.body.data.data.map((row) => row.amount)).toEqual(['+20.00', '-20.00'])
  })

  it('lists what is under review and explains bad commands', async () => {
    const { id, q } = await applied()
    expect(runWithdrawCommand(q, ['list'], 1).lines[0]).toMatch(
      new RegExp(`^#${id} 用户\\d+ 20.00元 王小明 招商银行 尾号6789`),
    )
    // 'x' is not an id, so the command is malformed; 999 is a well-formed id that matches nothing,
    // hence the different exit codes.
    expect(runWithdrawCommand(q, ['approve', 'x'], 1).code).toBe(2)
    expect(runWithdrawCommand(q, ['approve', '999'], 1)).toEqual({ code: 1, lines: ['提现申请 #999 不存在'] })
    expect(runWithdrawCommand(q, [], 1).code).toBe(2)
  })

  it('an open withdrawal keeps the account from being cancelled', async () => {
    const { app, token } = await applied()
    const res = await call(app, 'POST', 'user/accountCancellation', {}, { token })
    expect(res.body).toMatchObject({ code: 0, msg: '您还有审核中的提现申请，处理完成后才能注销账号' })
  })
})

describe('the points log', () => {
  it('pages the points rows with type "score", apart from the wallet rows', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const { q } = app.kavobi
    const userId = findUserByMobile(q, student.mobile)!.id
    // Eleven rows are one more than a page of ten, which forces a second page. The rising `now`
    // gives the rows distinct times, oldest first.
    for (let i = 1; i <= 11; i++)
      changeScore(q, { userId, amount: -1, kind: 'qb_exchange', memo: '兑换搜题次数', now: i })
    const first = await call<Paged<LogRow>>(app, 'GET', 'user_wallet_log', { type: 'score' }, { token })
    expect(first.body.data).toMatchObject({ total: 11, last_page: 2 })
    expect(first.body.data.data).toHaveLength(10)
    // Newest first: 120 points less eleven leaves 109 on top, and the oldest row, with 119 after
    // it, falls alone on page two.
    expect(first.body.data.data[0]).toMatchObject({ amount: '-1', after: '109', title: '兑换搜题次数' })
    const second = await call<Paged<LogRow>>(
      app,
      'GET',
      'user_wallet_log',
      { type: 'score', page: 2 },
      { token },
    )
    expect(second.body.data.data.map((row) => row.after)).toEqual(['119'])
    // Without `type` the endpoint answers wallet rows, and changing points must not add any there.
    const money = await call<Paged<LogRow>>(app, 'GET', 'user_wallet_log', {}, { token })
    expect(money.body.data).toMatchObject({ total: 0, data: [] })
  })
})
