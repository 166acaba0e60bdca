import { runtime } from './runtime'

/** Link target handed out by the server. */
export type LinkType = 'web' | 'wxMiniProgram' | 'route' | 'tab'

export interface LinkTarget {
  type?: LinkType | string
  data?: unknown
}

export const WEBVIEW_PATH = 'pages/public/webview'

/**
 * Counts above the threshold in units of it: 800 -> "800", 12345 -> "1.2万".
 * Stray characters are dropped first, so "1,234次" reads as 1234.
 */
export function priceFormat(value: unknown, digits = 1, unit = '万', threshold = 10000): string {
  const text = String(value ?? '').replace(/[^0-9+\-Ee.]/g, '')
  const num = Number(text)
  if (num <= threshold) return num.toFixed(0)
  const quotient = num / threshold
  if (!quotient) return '0'
  return quotient.toFixed(digits) + unit
}

export interface Countdown {
  d: string
  h: string
  m: string
  s: string
}

function pad(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

/** Seconds split into days, hours, minutes and seconds, each at least two digits. */
export function format(seconds: number): Countdown {
  const out: Countdown = { d: '00', h: '00', m: '00', s: '00' }
  if (seconds > 0) {
    out.d = pad(Math.floor(seconds / 86400))
    out.h = pad(Math.floor(seconds / 3600) % 24)
    out.m = pad(Math.floor(seconds / 60) % 60)
    out.s = pad(Math.floor(seconds % 60))
  }
  return out
}

/** Consecutive chunks of `size`; the last may be shorter. A size below 1 counts as 1. */
export function splitData<T>(list: T[] = [], size = 1): T[][] {
  const step = Math.max(1, Math.floor(size) || 1)
  const chunks: T[][] = []
  for (let i = 0; i < list.length; i += step) chunks.push(list.slice(i, i + step))
  return chunks
}

export function previewImage(urls: string[] = [], current = 0): void {
  runtime()
    .device.media.previewImage({ urls, current, loop: true })
    .catch((error) => console.log('previewImage', error))
}

export function callPhone(phoneNumber: string | number = ''): void {
  runtime()
    .device.phone.call(String(phoneNumber))
    .catch((error) => console.log('callPhone', error))
}

export function checkMPUrl(url: string): string {
  return url
}

/** Follows a path of a server-made layout. */
// screens under pages/index that are not tabs: they open over the current screen instead of replacing the stack
const OPENED_ON_TOP = ['/pages/index/view', '/pages/index/category']

export function routerTo(path: string, replace = false): void {
  if (!path) return
  const { router } = runtime()
  if (path.includes('http') || path.includes('www')) {
    router.push({ path: WEBVIEW_PATH, query: { webviewPath: path } })
  } else if (
    replace ||
    (path.includes('/pages/index') && !OPENED_ON_TOP.some((page) => path.includes(page)))
  ) {
    router.replaceAll(path)
  } else {
    router.push(path)
  }
}

/** Follows a link target (banners, courses). */
export async function onGoTo(data: unknown, type: LinkTarget['type'] = 'web'): Promise<void> {
  if (data === undefined || data === null || data === '') return
  const { router, device } = runtime()
  switch (type || 'web') {
    case 'web':
      router.push({ path: WEBVIEW_PATH, query: { webviewPath: String(data) } })
      return
    case 'wxMiniProgram': {
      let services
      try {
        services = await device.share.services()
      } catch (error) {
        await device.ui.alert('获取分享服务列表失败：' + ((error as Error)?.message ?? String(error)))
        return
      }
      const weixin = services.find((s) => s.id === 'weixin')
      if (!weixin) {
        await device.ui.alert('当前环境不支持微信操作!')
        return
      }
      await device.share.launchMiniProgram(data).catch((error) => console.log('launchMiniProgram', error))
      return
    }
    case 'route':
      router.push(String(data))
      return
    case 'tab':
      router.pushTab(String(data))
      return
    default:
      return
  }
}
