import type { StatusBarText } from '@/platform/statusbar/definitions'

// pages whose top is the theme colour or a picture: white text there, black on the white bars elsewhere
const LIGHT_TEXT = new Set([
  'pages/index/user',
  // the shop home's own bar is the theme colour
  'pages/index/index',
  'pages/tramel/user/homepage',
  'pages/app/merchant/index',
  'pages/user/privilege',
  'pages/user/wallet/score-balance',
])

export function statusBarText(path: string | undefined): StatusBarText {
  return path && LIGHT_TEXT.has(path) ? 'light' : 'dark'
}
