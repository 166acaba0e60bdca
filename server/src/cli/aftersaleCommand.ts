/*
 * Turns the operator's words into one after-sale action and hands back an exit code with the lines
 * to show, printing nothing itself. The request is resolved to a row first, and its id is what the
 * shop functions receive. A Refusal they throw becomes code 1 with its message, while other errors
 * pass through to the caller.
 */
import { formatYuan } from '@kavobi/wire/money'
import type { ServerContext } from '../context'
import { Refusal } from '../http/envelope'
import { aftersaleBySn, aftersaleById, openAftersales, type AftersaleRow } from '../repo/aftersales'
import {
  approveAftersale,
  receiveReturn,
  refuseAftersaleRequest,
  retryProviderRefund,
  STATUS_NAMES,
  TYPE_NAMES,
} from '../shop/aftersale'

// The operator's side of after-sale requests, for any store: list the ones under way, approve or refuse one,
// confirm a return arrived, or ask a provider again for a refund it has not confirmed.

export const USAGE = [
  '用法：npm run aftersale -w server -- <命令>',
  '  list                      列出进行中的售后申请',
  '  agree <单号或id>           同意申请（仅退款立即退款；退货等待买家寄回）',
  '  refuse <单号或id> <原因>    拒绝申请',
  '  receive <单号或id>         确认已收到退货并退款',
  '  retry <单号或id>           向支付渠道重新发起未完成的退款',
].join('\n')

export interface CommandResult {
  code: number
  lines: string[]
}

type Server = Pick<ServerContext, 'q' | 'settings' | 'now'>

const line = (row: AftersaleRow) =>
  `${row.aftersale_sn} #${row.id} ${TYPE_NAMES[row.type]} ${formatYuan(row.refund_cents)}元 ${STATUS_NAMES[row.status]}` +
  ` 订单${row.order_id} 门店${row.store_id ?? '-'} ${row.reason}`

export async function runAftersaleCommand(server: Server, args: string[]): Promise<CommandResult> {
  // Words after the reference are kept apart so that a refusal reason may contain spaces without
  // quotes.
  const [command, ref, ...words] = args
  if (command === 'list') {
    const rows = openAftersales(server.q)
    return { code: 0, lines: rows.length ? rows.map(line) : ['没有进行中的售后申请'] }
  }
  if (!['agree', 'refuse', 'receive', 'retry'].includes(command ?? '') || !ref)
    return { code: 1, lines: [USAGE] }
  // The number is tried before the id, so digits that match both pick the request with that
  // number. The 12-digit limit keeps Number(ref) exact.
  const row =
    aftersaleBySn(server.q, ref) ??
    (/^\d{1,12}$/.test(ref) ? aftersaleById(server.q, Number(ref)) : undefined)
  if (!row) return { code: 1, lines: [`找不到售后申请 ${ref}`] }
  const operator = { actor: 'operator' as const }
  try {
    // The await has to stay inside the try: a promise returned bare would reject past the catch.
    if (command === 'agree')
      return { code: 0, lines: [(await approveAftersale(server, operator, row.id)).msg] }
    if (command === 'receive')
      return { code: 0, lines: [(await receiveReturn(server, operator, row.id)).msg] }
    if (command === 'refuse') {
      refuseAftersaleRequest(server, operator, row.id, words.join(' '))
      return { code: 0, lines: ['已拒绝该申请'] }
    }
    // Only retry can get here, because the check above let four commands through and three have
    // returned.
    return { code: 0, lines: [`退款状态：${STATUS_NAMES[await retryProviderRefund(server, row.id)]}`] }
  } catch (error) {
    if (error instanceof Refusal) return { code: 1, lines: [error.message] }
    throw error
  }
}
