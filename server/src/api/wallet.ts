import { formatYuan } from '@kavobi/wire/money'
import type { FastifyInstance } from 'fastify'
import { amountParam } from '../http/amount'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { pageField, perPageField } from '../http/schemas'
import { mapPage, pageRequest } from '../repo/paging'
import { scoreLog, testMoney, walletLog, type LedgerRow } from '../repo/ledger'
import {
  applyWithdrawal,
  cardTail,
  findBank,
  saveBank,
  WITHDRAW_STATUS,
  withdrawalsOfUser,
  type WithdrawalRow,
} from '../repo/withdrawals'

// The wallet: its log and the points log, the withdrawal rule, the bank card, withdrawals and their log.

export const WITHDRAW_MIN_CENTS = 100
export const WITHDRAW_MAX_CENTS = 500000

export const WALLET_MSG = {
  amount: '请输入正确的提现金额',
  min: `提现金额不能低于${formatYuan(WITHDRAW_MIN_CENTS)}元`,
  max: `单笔提现金额不能超过${formatYuan(WITHDRAW_MAX_CENTS)}元`,
  noBank: '请先填写银行卡信息',
  short: '可提现余额不足',
  shortOfReal: (testCents: number) => `可提现余额不足（测试支付充值的${formatYuan(testCents)}元不能提现）`,
  applied: '提现申请已提交，请等待审核',
  realName: '请输入持卡人姓名',
  bankName: '请输入开户银行',
  cardNo: '银行卡号不正确',
} as const

/** What a log row reads as when it carries no memo of its own. */
export const KIND_TITLES: Record<string, string> = {
  recycle: '卖书回款',
  withdraw: '提现',
  withdraw_refund: '提现退回',
  recharge: '余额充值',
  membership: '开通会员',
  order: '商城消费',
  qb_exchange: '兑换搜题次数',
  gift: '系统赠送',
}

/** A withdrawal's amount in cents: a positive amount with at most two decimals; null otherwise. */
export function parseAmount(value: unknown): number | null {
  const cents = amountParam(value)
  return cents ? cents : null
}

function logRecord(row: LedgerRow, money: boolean) {
  const sign = row.amount > 0 ? '+' : '-'
  const size = Math.abs(row.amount)
  return {
    id: row.id,
    kind: row.kind,
    // the memo says more than the kind ("新用户注册赠送" rather than "系统赠送")
    title: row.memo || KIND_TITLES[row.kind] || (money ? '余额变动' : '积分变动'),
    memo: row.memo,
    /** signed text as the log shows it: "+12.50" for money, "+20" for points */
    amount: sign + (money ? formatYuan(size) : String(size)),
    after: money ? formatYuan(row.after) : String(row.after),
    created_at: row.created_at,
  }
}

function withdrawalRecord(row: WithdrawalRow) {
  return {
    id: row.id,
    amount: formatYuan(row.amount_cents),
    status: row.status,
    status_text: WITHDRAW_STATUS[row.status],
    bank_name: row.bank_name,
    card_tail: cardTail(row.card_no),
    refuse_msg: row.refuse_msg,
    created_at: row.created_at,
    settled_at: row.settled_at,
  }
}

export function walletRoutes(app: FastifyInstance): void {
  /*
   * The wallet log (type "money", the default) or the points log (type "score"), newest first, paged.
   * Each row: { id, kind, title, memo, amount (signed text), after, created_at (unix seconds) }.
   */
  type LogParams = { type: 'money' | 'score'; page: number; per_page: number }
  endpoint<'money.walletLog', LogParams>(app, 'money.walletLog', {
    params: {
      type: 'object',
      properties: {
        type: { type: 'string', enum: ['money', 'score'], default: 'money' },
        page: pageField,
        per_page: perPageField,
      },
    },
    handler: ({ type, page, per_page }, { user, server }) => {
      const money = type === 'money'
      const log = (money ? walletLog : scoreLog)(server.q, user.id, pageRequest(page, per_page))
      return ok(mapPage(log, (row) => logRecord(row, money)))
    },
  })

  /* The withdrawal rule: { min_amount, max_amount, charge_rate, money (the balance), rule (lines to show) } */
  endpoint(app, 'money.walletRule', {
    params: { type: 'object', properties: {} },
    handler: (_params, { user }) =>
      ok({
        min_amount: formatYuan(WITHDRAW_MIN_CENTS),
        max_amount: formatYuan(WITHDRAW_MAX_CENTS),
        charge_rate: 0,
        money: formatYuan(user.money_cents),
        methods: [{ type: 'bank', name: '银行卡' }],
        rule: [
          `单笔提现金额${formatYuan(WITHDRAW_MIN_CENTS)}元起，最高${formatYuan(WITHDRAW_MAX_CENTS)}元；`,
          '提现不收取手续费；',
          '申请提交后金额即从余额中扣除，审核通过后1-3个工作日内到账；',
          '审核未通过的申请，金额将退回余额。',
        ],
      }),
  })

  /* The user's bank card { real_name, bank_name, card_no }, or null before one is saved */
  endpoint(app, 'money.bankInfo', {
    params: { type: 'object', properties: {} },
    handler: (_params, { user, server }) => ok(findBank(server.q, user.id) ?? null),
  })

  type BankParams = { real_name?: string; bank_name?: string; card_no?: string }
  endpoint<'money.bankEdit', BankParams>(app, 'money.bankEdit', {
    params: {
      type: 'object',
      properties: {
        real_name: { type: 'string', maxLength: 40 },
        bank_name: { type: 'string', maxLength: 60 },
        card_no: { type: 'string', maxLength: 40 },
      },
    },
    handler: (params, { user, server }) => {
      const realName = params.real_name?.trim() ?? ''
      const bankName = params.bank_name?.trim() ?? ''
      const cardNo = (params.card_no ?? '').replace(/\s+/g, '')
      const nameLength = [...realName].length
      if (nameLength < 2 || nameLength > 20) throw new Refusal(WALLET_MSG.realName)
      if ([...bankName].length < 2 || [...bankName].length > 30) throw new Refusal(WALLET_MSG.bankName)
      if (!/^\d{12,19}$/.test(cardNo)) throw new Refusal(WALLET_MSG.cardNo)
      const bank = { real_name: realName, bank_name: bankName, card_no: cardNo }
      saveBank(server.q, user.id, bank, server.now())
      return ok(bank, '保存成功')
    },
  })

  /*
   * Applies for a withdrawal to the saved card: the amount leaves the balance at once and the withdrawal stays
   * "审核中" until an operator settles it (npm run withdraw -w server). data { id, money (the balance after) }.
   */
  // the schema takes any amount: parseAmount refuses what is not one
  type ApplyParams = { amount: string | number; type: 'bank' }
  endpoint<'money.walletApply', ApplyParams>(app, 'money.walletApply', {
    params: {
      type: 'object',
      required: ['amount'],
      properties: {
        amount: {},
        type: { type: 'string', enum: ['bank'], default: 'bank' },
      },
    },
    handler: ({ amount }, { user, server }) => {
      const cents = parseAmount(amount)
      if (cents === null) throw new Refusal(WALLET_MSG.amount)
      if (cents < WITHDRAW_MIN_CENTS) throw new Refusal(WALLET_MSG.min)
      if (cents > WITHDRAW_MAX_CENTS) throw new Refusal(WALLET_MSG.max)
      const bank = findBank(server.q, user.id)
      if (!bank) throw new Refusal(WALLET_MSG.noBank)
      const applied = applyWithdrawal(server.q, user.id, cents, bank, server.now())
      if (!applied) {
        const test = testMoney(server.q, user.id)
        throw new Refusal(test > 0 ? WALLET_MSG.shortOfReal(test) : WALLET_MSG.short)
      }
      return ok({ id: applied.id, money: formatYuan(applied.balanceCents) }, WALLET_MSG.applied)
    },
  })

  /* The user's withdrawals, newest first, paged: { id, amount, status, status_text, bank_name, card_tail, ... } */
  endpoint<'money.withdrawLog', { page: number; per_page: number }>(app, 'money.withdrawLog', {
    params: { type: 'object', properties: { page: pageField, per_page: perPageField } },
    handler: ({ page, per_page }, { user, server }) =>
      ok(mapPage(withdrawalsOfUser(server.q, user.id, pageRequest(page, per_page)), withdrawalRecord)),
  })
}
