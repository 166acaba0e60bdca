import { PER_PAGE_DEFAULT } from '../repo/paging'

// Field schemas shared by the route modules.

export const mobileField = { type: 'string', pattern: '^1[3-9]\\d{9}$' } as const
export const smsCodeField = { type: 'string', pattern: '^\\d{6}$' } as const
/** the rule for a new password */
export const newPasswordField = { type: 'string', minLength: 6, maxLength: 20 } as const
/** a password being checked: no rule beyond a sane size, old passwords may predate the rule */
export const passwordField = { type: 'string', minLength: 1, maxLength: 64 } as const
export const idField = { type: 'integer', minimum: 1 } as const
/** list pages count from 1; the bound keeps the row offset an exact integer */
export const pageField = { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 } as const
/** rows per page; larger asks are served the largest page rather than refused */
export const perPageField = { type: 'integer', minimum: 1, default: PER_PAGE_DEFAULT } as const
