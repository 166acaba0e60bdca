/*
 * Holds the tab bar's colours and entries, and the rule for the cart badge.
 */
import { TAB_PATHS } from '@/vantro/router'

export const TAB_COLOR = 'var(--kv-text)'
export const TAB_SELECTED_COLOR = 'var(--kv-brand-text)'
export const TAB_BACKGROUND = 'var(--kv-surface)'

export interface TabItem {
  path: (typeof TAB_PATHS)[number]
  text: string
  icon: string
  selectedIcon: string
}

/**
 * Each short icon name becomes two paths: home gives home.png and homeSelected.png. The cast on
 * path means a mistyped path compiles unnoticed.
 */
export const TABS: TabItem[] = [
  { path: 'pages/index/tramel', text: '首页', icon: 'home' },
  { path: 'pages/index/index', text: '书城', icon: 'dataCircle' },
  { path: 'pages/index/recovery', text: '卖书', icon: 'scan' },
  { path: 'pages/index/cart', text: '购物车', icon: 'shopping' },
  { path: 'pages/index/user', text: '我的', icon: 'user' },
].map((t) => ({
  ...t,
  path: t.path as TabItem['path'],
  icon: `/static/images/tabbar/${t.icon}.png`,
  selectedIcon: `/static/images/tabbar/${t.icon}Selected.png`,
}))

export const CART_TAB = 'pages/index/cart'

/** The cart tab's badge: nothing for an empty cart, "99+" past 99 pieces. */
export function badgeText(pieces: number): string | undefined {
  // Zero, NaN, negatives and fractions below 1 show no badge.
  if (!pieces || pieces < 1) return undefined
  // 99 stays "99"; 100 becomes "99+".
  return pieces > 99 ? '99+' : String(pieces)
}
