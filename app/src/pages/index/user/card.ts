import type { UserInfo } from '@/store/user'

export const THEME = '#5ED9AD'
const COLOR = /^#[0-9a-f]{3,8}$/i

export interface HeaderLook {
  background: string
  color: string
  /** the card offers sharing the app */
  share: boolean
}

function colour(value: unknown, fallback: string): string {
  return typeof value === 'string' && COLOR.test(value) ? value : fallback
}

/** How the server's header entry wants the card drawn; anything it leaves out or garbles gets the theme. */
export function headerLook(detail: Record<string, unknown>): HeaderLook {
  return {
    background: colour(detail.background, THEME),
    color: colour(detail.color, '#FFFFFF'),
    share: !!detail.share && detail.share !== '0',
  }
}

/** 13800000001 -> 138****0001; other texts as they are. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

export function memberLabel(user: Partial<UserInfo>): string {
  if (user.is_vip) return 'VIP会员'
  return user.level ? `Lv.${user.level}` : '普通用户'
}
