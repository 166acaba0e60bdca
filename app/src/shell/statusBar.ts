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

/** In the dark scheme every bar is dark, so the text is white on every page. */
export function statusBarText(path: string | undefined, dark = false): StatusBarText {
  return dark || (path && LIGHT_TEXT.has(path)) ? 'light' : 'dark'
}
