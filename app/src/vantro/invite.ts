import type { StoragePlugin } from '@/platform/storage/definitions'
import type { RequestFn } from './request'
import type { Query } from './router'

// A promoter's invitation code travels in the links he shares (`invite_code`); the screens those links open
// keep it on the device, and the registration form offers it, so the new account is bound to him.

export const INVITE_CODE_KEY = 'invite_code'
const CODE = /^[A-Z0-9]{4,12}$/

/** Keeps the invitation code a link carried (a code kept before gives way to it); returns it, or ''. */
export function keepInviteCode(storage: StoragePlugin, query: Query): string {
  const code = String(query.invite_code ?? '')
    .trim()
    .toUpperCase()
  if (!CODE.test(code)) return ''
  storage.set(INVITE_CODE_KEY, code)
  return code
}

/**
 * A screen opened through a promoter's link: the code is kept, and the visit told to the server quietly (it
 * records the share, and binds a signed-in newcomer to the promoter).
 */
export function noteInvite(
  ctx: { storage: StoragePlugin; request: RequestFn },
  query: Query,
  page: string,
): void {
  const code = keepInviteCode(ctx.storage, query)
  if (code) void ctx.request('common.shareAdd', { invite_code: code, page, platform: 'App' }, '', false)
}

/** The invitation code kept from a link, or ''. */
export function keptInviteCode(storage: StoragePlugin): string {
  const code = storage.get(INVITE_CODE_KEY)
  return typeof code === 'string' && CODE.test(code) ? code : ''
}
