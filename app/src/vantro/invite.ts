import type { StoragePlugin } from '@/platform/storage/definitions'
import type { Query } from './router'

// A promoter's invitation code travels in the links he shares (`invite_code`); the screens those links open
// keep it on the device, and the registration form offers it, so the new account is bound to him.

export const INVITE_CODE_KEY = 'invite_code'
const CODE = /^[A-Z0-9]{4,12}$/

/** Keeps the invitation code a link carried; a code already kept gives way to the newer one. */
export function keepInviteCode(storage: StoragePlugin, query: Query): void {
  const code = String(query.invite_code ?? '')
    .trim()
    .toUpperCase()
  if (CODE.test(code)) storage.set(INVITE_CODE_KEY, code)
}

/** The invitation code kept from a link, or ''. */
export function keptInviteCode(storage: StoragePlugin): string {
  const code = storage.get(INVITE_CODE_KEY)
  return typeof code === 'string' && CODE.test(code) ? code : ''
}
