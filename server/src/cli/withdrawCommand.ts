/*
 * Carries out one withdrawal command on the given queries and returns its exit code and text,
 * which withdraw.ts prints. Approving and refusing share one path through settleWithdrawal, whose
 * result selects the message. Code 2 means unusable arguments, code 1 a withdrawal that is missing
 * or already settled.
 */
import { formatYuan } from '@kavobi/wire/money'
import type { Queries } from '../db/query'
import {
  cardTail,
  findWithdrawal,
  openWithdrawals,
  settleWithdrawal,
  WITHDRAW_STATUS,
} from '../repo/withdrawals'

// The operator's side of withdrawals: list the ones under review, pay one out, or refuse it with a reason.

export const USAGE = [
  '用法：npm run withdraw -w server -- <命令>',
  '  list                     列出审核中的提现申请',
  '  approve <id>             审核通过（已打款）',
  '  refuse <id> [原因]        审核拒绝，金额退回用户余额',
].join('\n')

const DEFAULT_REASON = '审核未通过'

export interface CommandResult {
  /** the process exit code */
  code: number
  /**
   * Printed to stderr when the code is not 0, otherwise to stdout.
   */
  lines: string[]
}

export function runWithdrawCommand(q: Queries, args: string[], now: number): CommandResult {
  const [command, idText, ...reasonWords] = args
  if (command === 'list') {
    const rows = openWithdrawals(q)
    if (!rows.length) return { code: 0, lines: ['没有审核中的提现申请'] }
    return {
      code: 0,
      lines: rows.map(
        (row) =>
          `#${row.id} 用户${row.user_id} ${formatYuan(row.amount_cents)}元 ${row.real_name} ${row.bank_name}` +
          ` 尾号${cardTail(row.card_no)} ${new Date(row.created_at * 1000).toISOString()}` +
          (row.test_money_cents > 0
            ? `（账户另有测试支付余额${formatYuan(row.test_money_cents)}元，不可提现）`
            : ''),
      ),
    }
  }
  if (command !== 'approve' && command !== 'refuse') return { code: 2, lines: [USAGE] }
  const id = Number(idText)
  // A missing id becomes NaN and fails the first test, as does 1.5; zero and negatives fail the
  // second.
  if (!Number.isSafeInteger(id) || id < 1) return { code: 2, lines: ['请给出提现申请的编号', USAGE] }
  // Trimmed before it is cut to 100 characters, so blank words fall back to the default.
  const reason = reasonWords.join(' ').trim().slice(0, 100) || DEFAULT_REASON
  const outcome = command === 'approve' ? ({ approve: true } as const) : ({ approve: false, reason } as const)
  const result = settleWithdrawal(q, id, outcome, now)
  if (result === 'missing') return { code: 1, lines: [`提现申请 #${id} 不存在`] }
  // Read after settling, so the status shown is the current one. The row exists, since 'missing'
  // has already returned.
  const row = findWithdrawal(q, id)!
  if (result === 'settled')
    return { code: 1, lines: [`提现申请 #${id} 已处理过（${WITHDRAW_STATUS[row.status]}），未作改动`] }
  return {
    code: 0,
    lines: [
      command === 'approve'
        ? `提现申请 #${id} 已通过：${formatYuan(row.amount_cents)}元`
        : `提现申请 #${id} 已拒绝（${reason}），${formatYuan(row.amount_cents)}元已退回用户余额`,
    ],
  }
}
