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
  unreachable: '网页加载失败，请检查网络后重试',
} as const

/** a page's own title is shown up to this many characters */
const TITLE_MAX = 30

/** The web view: an outside page inside the app, or in the in-app browser where pages cannot be embedded. */
export function useWebview(ctx: PageContext) {
  const state = reactive({ url: '', sandbox: '', notice: '', failed: false, checking: false })
  let address = ''

  /** The page's title as it reports it (our own pages do); an outside page keeps the title it opened with. */
  function onPageTitle(title: string) {
    const text = title.trim()
    if (text) ctx.setTitle([...text].slice(0, TITLE_MAX).join(''))
  }

  // the browser's own error page says nothing a student can act on: the address is tried first
  async function embed() {
    state.checking = true
    const reached = await ctx.device.browser.reachable(address)
    state.checking = false
    state.failed = !reached
    state.notice = reached ? '' : MESSAGES.unreachable
    if (!reached) return
    state.sandbox = sandboxFor(address)
    state.url = address
  }

  async function initPage(query: Query) {
    const url = safeWebAddress(query.webviewPath)
    // until the page names itself: the title it was opened with, else its site
    ctx.setTitle(query.title || (url ? new URL(url).hostname : ''))
    if (!url) {
      state.notice = query.webviewPath?.trim() ? MESSAGES.refused : MESSAGES.missing
      return
    }
    address = url
    if (ctx.device.browser.embeds()) return embed()
    try {
      await ctx.device.browser.open(url)
    } catch {
      ctx.ui.toast(MESSAGES.openFailed)
    }
    ctx.router.back()
  }

  /** "重试" after a failed load */
  const retry = () => (state.checking ? undefined : embed())

  return { state, initPage, retry, onPageTitle }
}
