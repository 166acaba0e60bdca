import type { Queries } from '../db/query'
import { hashSmsCode, newSmsCode, sameHash } from '../security/secrets'

export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd', 'changemobile', 'bindmobile'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_SECONDS = 5 * 60
export const RESEND_SECONDS = 60

const PURPOSE: Record<SmsEvent, string> = {
  mobilelogin: '登录',
  register: '注册',
  resetpwd: '重置密码',
  changemobile: '更换手机号',
  bindmobile: '绑定手机号',
}

export function smsText(event: SmsEvent, code: string): string {
  return `【Kavobi】您的${PURPOSE[event]}验证码为${code}，${CODE_SECONDS / 60}分钟内有效。如非本人操作，请忽略本短信。`
}

/** Whether a code went to this number within the last minute. */
export function sentRecently(q: Queries, mobile: string, now: number): boolean {
  // The comparison is strict and ignores the event: after a code sent at 1000, a call at 1059
  // gives true and one at 1060 gives false, whatever the code was for.
  return !!q.one(
    'SELECT 1 FROM sms_codes WHERE mobile = ? AND created_at > ? LIMIT 1',
    mobile,
    now - RESEND_SECONDS,
  )
}

/** Makes a new code (voiding earlier ones for the same purpose) and keeps only its keyed hash. */
export function issueCode(
  q: Queries,
  key: Buffer,
  mobile: string,
  event: SmsEvent,
  address: string,
  now: number,
): string {
  const code = newSmsCode()
  // Voiding and inserting share a transaction, so a failed insert doesn't leave the user with the
  // old code voided and no new one.
  q.transaction(() => {
    q.run(
      'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL',
      now,
      mobile,
      event,
    )
    q.run(
      'INSERT INTO sms_codes (mobile, event, code_hash, address, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      mobile,
      event,
      hashSmsCode(key, mobile, event, code),
      address,
      now,
      now + CODE_SECONDS,
    )
  })
  return code
}

export type CodeCheck = 'ok' | 'missing' | 'used' | 'expired' | 'wrong'

/** Checks the latest code sent to `mobile` for one of `events`; a right code is used up. */
export function useCode(
  q: Queries,
  key: Buffer,
  mobile: string,
  events: readonly SmsEvent[],
  code: string,
  now: number,
): CodeCheck {
  const marks = events.map(() => '?').join(', ')
  const row = q.one<{
    id: number
    event: SmsEvent
    code_hash: string
    expires_at: number
    used_at: number | null
  }>(
    `SELECT id, event, code_hash, expires_at, used_at FROM sms_codes WHERE mobile = ? AND event IN (${marks})
     ORDER BY created_at DESC, id DESC LIMIT 1`,
    mobile,
    ...events,
  )
  if (!row) return 'missing'
  if (row.used_at !== null) return 'used'
  if (row.expires_at <= now) return 'expired'
  if (!sameHash(row.code_hash, hashSmsCode(key, mobile, row.event, code))) return 'wrong'
  // another process may have read the same row since: whoever marks it first has used it
  const { changes } = q.run('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', now, row.id)
  return changes === 1 ? 'ok' : 'used'
}

export interface OutboxMessage {
  mobile: string
  event: SmsEvent
  code: string
  text: string
  created_at: number
  expires_at: number
}

export function putInOutbox(q: Queries, mobile: string, event: SmsEvent, code: string, now: number): void {
  // Clears expired messages of every number, not just this one, so each new message also tidies
  // the table.
  q.run('DELETE FROM sms_outbox WHERE expires_at <= ?', now)
  q.run(
    'INSERT INTO sms_outbox (mobile, event, code, text, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    mobile,
    event,
    code,
    smsText(event, code),
    now,
    now + CODE_SECONDS,
  )
}

/** Messages still valid, newest first. */
export function readOutbox(q: Queries, mobile: string, now: number): OutboxMessage[] {
  return q.all<OutboxMessage>(
    `SELECT mobile, event, code, text, created_at, expires_at FROM sms_outbox
     WHERE mobile = ? AND expires_at > ? ORDER BY created_at DESC, id DESC`,
    mobile,
    now,
  )
}

/** Hands the text to a configured HTTP gateway: POST { mobile, event, text } as JSON, any 2xx is success. */
export async function sendThroughGateway(
  gateway: string,
  mobile: string,
  event: SmsEvent,
  code: string,
): Promise<boolean> {
  try {
    const res = await fetch(gateway, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, event, text: smsText(event, code) }),
      signal: AbortSignal.timeout(5000),
    })
    return res.ok
  } catch {
    // fetch rejects on a network failure or when the five seconds run out; both end up as false,
    // like a non-2xx answer.
    return false
  }
}
