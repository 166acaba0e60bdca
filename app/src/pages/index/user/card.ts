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

function luminance(hex: string): number {
  let digits = hex.slice(1)
  if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('')
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(digits.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const DARK_TEXT = '#222222'
const LIGHT_TEXT = '#FFFFFF'

/** The shop's text colour where it reads on the card (4.5:1), else the dark or the white text, whichever reads. */
export function readableText(background: string, color: string): string {
  if (contrast(background, color) >= 4.5) return color
  return contrast(background, DARK_TEXT) >= contrast(background, LIGHT_TEXT) ? DARK_TEXT : LIGHT_TEXT
}

/** 13800000001 -> 138****0001; other texts as they are. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

export function memberLabel(user: Partial<UserInfo>): string {
  if (user.is_vip) return 'VIP会员'
  return user.level ? `Lv.${user.level}` : '普通用户'
}
