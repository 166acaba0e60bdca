import { reactive } from 'vue'
import { servingOrigin } from '@/platform/origin'
import type { PageContext, Query } from '@/vantro/context'

/**
 * The address to show, or null when it may not be shown: only http and https pages open here, so a
 * server-given link cannot run script in the app ("javascript:") or reach other schemes. Addresses
 * without a scheme that start with "www." are taken as https.
 */
export function safeWebAddress(raw: string | undefined): string | null {
  const text = (raw ?? '').trim()
  if (!text) return null
  const candidate = /^www\./i.test(text) ? `https://${text}` : text
  try {
    const url = new URL(candidate)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

const OUTSIDE_PAGE = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox'
const OWN_ORIGIN_PAGE = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/**
 * What the embedded page may do: never navigate the app away. A page of the app's own origin also gets an
 * opaque origin, or it could reach into the app's storage and lift its own sandbox.
 */
export function sandboxFor(url: string, appOrigin = servingOrigin()): string {
  return new URL(url).origin === appOrigin ? OWN_ORIGIN_PAGE : OUTSIDE_PAGE
}

export const MESSAGES = {
  missing: '没有要打开的网址',
  refused: '该链接无法打开，仅支持 http 或 https 网址',
  openFailed: '打开链接失败',
} as const

/** The web view: an outside page inside the app, or in the in-app browser where pages cannot be embedded. */
export function useWebview(ctx: PageContext) {
  const state = reactive({ url: '', sandbox: '', notice: '' })

  async function initPage(query: Query) {
    if (query.title) ctx.setTitle(query.title)
    const url = safeWebAddress(query.webviewPath)
    if (!url) {
      state.notice = query.webviewPath?.trim() ? MESSAGES.refused : MESSAGES.missing
      return
    }
    if (ctx.device.browser.embeds()) {
      state.sandbox = sandboxFor(url)
      state.url = url
      return
    }
    try {
      await ctx.device.browser.open(url)
    } catch {
      ctx.ui.toast(MESSAGES.openFailed)
    }
    ctx.router.back()
  }

  return { state, initPage }
}
