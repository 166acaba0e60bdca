import { reactive } from 'vue'
import type { ClipboardPlugin } from '@/platform/clipboard/definitions'
import type { HapticsPlugin } from '@/platform/haptics/definitions'
import type { ActionSheetItem, UiPlugin } from '@/platform/ui/definitions'
import type { RequestFn } from '@/vantro/request'
import type { PageRouter } from '@/vantro/router'
import { cdnUrl } from '@/vantro/settings'
import {
  CARD_KINDS,
  type CardKind,
  type CardRow,
  type Count,
  type FavoriteLabel,
  type GoodsRow,
  type OwnLabel,
  type PostRow,
  type TextbookRow,
  type ToggleState,
} from './types'
import { notePostMarks } from './marks'

export const BOOK_DETAIL_PATH = 'pages/tramel/book/detail'
export const POST_DETAIL_PATH = 'pages/tramel/posts/detail'
export const HOMEPAGE_PATH = 'pages/tramel/user/homepage'
export const GOODS_DETAIL_PATH = 'pages/goods/detail'
export const REPORT_PATH = 'pages/tramel/report/report'

export const DANGER_COLOR = '#fa3534'
export const ANONYMOUS_NAME = '普通用户'
export const NONE_TEXT = '无'
export const COPIED_TEXT = '内容已复制到剪贴板~'
export const DELETED_TEXT = '删除成功'

export function cardKind(type: unknown): CardKind | null {
  return (CARD_KINDS as readonly unknown[]).includes(type) ? (type as CardKind) : null
}

/** A textbook field, or "无" when the server left it empty. */
export function orNone(value: unknown): string {
  if (value === undefined || value === null) return NONE_TEXT
  const text = String(value).trim()
  return text === '' ? NONE_TEXT : text
}

export function nickname(post: Pick<PostRow, 'user'>): string {
  return post.user?.nickname || ANONYMOUS_NAME
}

export function copyText(post: Pick<PostRow, 'user' | 'content'>): string {
  return `@${nickname(post)}: ${post.content ?? ''}`
}

export function toggleState(on: unknown): ToggleState {
  return on ? 'no' : 'yes'
}

/** The count after a like ("yes") or an unlike ("no"); the server's count may be a digit string. */
export function likeVolumeAfter(volume: Count | undefined, state: ToggleState): number {
  const whole = Number.parseInt(String(volume ?? ''), 10)
  const next = (Number.isFinite(whole) ? whole : 0) + (state === 'yes' ? 1 : -1)
  // a count the server had already lowered elsewhere must not show as negative
  return Math.max(0, next)
}

export function isOwnPost(post: Pick<PostRow, 'me' | 'user_id'>, userId: number): boolean {
  return !!post.me || (userId > 0 && Number(post.user_id) === userId)
}

export function sheetItems(post: Pick<PostRow, 'is_favorite'>, own: boolean): ActionSheetItem[] {
  const first: FavoriteLabel = post.is_favorite ? '取消收藏' : '收藏'
  const third: OwnLabel = own ? '删除' : '举报'
  return [{ name: first }, { name: '复制' }, { name: third, color: DANGER_COLOR }]
}

/** Picture addresses of a post, ready to show. */
export function pictureUrls(images: PostRow['images']): string[] {
  const list = Array.isArray(images) ? images : typeof images === 'string' ? images.split(',') : []
  return list.filter((url) => typeof url === 'string' && url.trim() !== '').map((url) => cdnUrl(url.trim()))
}

/** Short vibration: a medium impact on iOS, the short vibration on Android, nothing elsewhere. */
export function shortVibration(haptics: HapticsPlugin, os: string): void {
  try {
    const run = os === 'ios' ? haptics.impact('medium') : os === 'android' ? haptics.vibrateShort() : null
    run?.catch(() => undefined)
  } catch {
    // feedback never stops the action it belongs to
  }
}

export const LONG_PRESS_MS = 350
const PRESS_SLOP_PX = 10

/**
 * Long press on a pointer: fires after `ms` unless the finger lifts or moves away first. The click of the
 * lifting finger would land on whatever the long press opened (the sheet's mask), so it is swallowed.
 */
export function createLongPress(onLongPress: () => void, ms = LONG_PRESS_MS, doc: Document = document) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let startX = 0
  let startY = 0
  let release = () => {}

  function swallowNextClick() {
    const swallow = (event: Event) => {
      event.stopPropagation()
      event.preventDefault()
      stop()
    }
    // a phone may send no click after a long press: the next touch ends the swallowing
    const stop = () => {
      doc.removeEventListener('click', swallow, true)
      doc.removeEventListener('pointerdown', stop, true)
      release = () => {}
    }
    release = stop
    doc.addEventListener('click', swallow, true)
    doc.addEventListener('pointerdown', stop, true)
  }

  function cancel() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return {
    start(x: number, y: number) {
      cancel()
      startX = x
      startY = y
      timer = setTimeout(() => {
        timer = undefined
        swallowNextClick()
        onLongPress()
      }, ms)
    },
    move(x: number, y: number) {
      if (Math.abs(x - startX) > PRESS_SLOP_PX || Math.abs(y - startY) > PRESS_SLOP_PX) cancel()
    },
    cancel,
    dispose() {
      cancel()
      release()
    },
  }
}

/** Calls `onVisible` once the element comes near the screen; where nothing can tell, at once. */
export function whenVisible(el: Element, onVisible: () => void, rootMargin = '200px'): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onVisible()
    return () => undefined
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return
      observer.disconnect()
      onVisible()
    },
    { rootMargin },
  )
  observer.observe(el)
  return () => observer.disconnect()
}

export interface CardProps {
  data: CardRow | Record<string, unknown>
  type: string
  disabled: boolean
  authorLink?: boolean
  onOpen?: (id: number) => void
}

export interface CardDeps {
  request: RequestFn
  router: PageRouter
  ui: Pick<UiPlugin, 'toast' | 'actionSheet'>
  clipboard: Pick<ClipboardPlugin, 'write'>
  haptics: HapticsPlugin
  /** lower-case platform name */
  os: string
  /** the signed-in user's id; 0 for a visitor */
  userId: () => number
  preview: (urls: string[], current: number) => void
  onDeleted: (id: number) => void
}

/** The card's state and verbs; every verb does nothing on a read-only card. */
export function createCard(props: CardProps, deps: CardDeps) {
  const state = reactive({
    actionSheetShow: false,
    actionSheetObject: null as PostRow | null,
    actionSheetList: sheetItems({ is_favorite: false }, false),
  })

  // writes go through the proxy so the card redraws even when the list handed in a plain record
  const row = <T extends CardRow>() => reactive(props.data) as unknown as T
  const vibrate = () => shortVibration(deps.haptics, deps.os)
  const open = (path: string, id: unknown) => {
    if (props.disabled) return
    deps.router.push({ path, query: { id } })
  }

  async function onLike() {
    if (props.disabled) return
    const post = row<PostRow>()
    const type = toggleState(post.is_like)
    if (type === 'yes') vibrate()
    const res = await deps.request('posts.like', { id: post.id, type })
    if (res.code !== 1) return
    post.is_like = type === 'yes'
    post.like_volume = likeVolumeAfter(post.like_volume, type)
    notePostMarks(post.id, { is_like: post.is_like, like_volume: post.like_volume })
  }

  async function openSheet(byLongPress: boolean) {
    if (props.disabled) return
    const post = row<PostRow>()
    state.actionSheetList = sheetItems(post, isOwnPost(post, deps.userId()))
    state.actionSheetObject = post
    state.actionSheetShow = true
    const choice = deps.ui.actionSheet(state.actionSheetList)
    if (byLongPress) vibrate()
    const index = await choice
    state.actionSheetShow = false
    await onActionSheet(index)
  }

  async function onActionSheet(index: number) {
    const post = state.actionSheetObject
    if (!post || index < 0 || index > 2) {
      state.actionSheetObject = null
      return
    }
    if (index === 0) {
      const type = toggleState(post.is_favorite)
      if (type === 'yes') vibrate()
      const res = await deps.request('posts.favorite', { id: post.id, type })
      if (res.code === 1) {
        post.is_favorite = type === 'yes'
        notePostMarks(post.id, { is_favorite: post.is_favorite })
      }
      deps.ui.toast(res.msg)
    } else if (index === 1) {
      const copied = await deps.clipboard.write(copyText(post)).catch(() => false)
      if (copied) deps.ui.toast(COPIED_TEXT)
    } else if (state.actionSheetList[2].name === '删除') {
      const res = await deps.request('posts.del', { id: post.id })
      if (res.code !== 1) return
      deps.ui.toast(DELETED_TEXT)
      deps.onDeleted(post.id)
    } else {
      deps.router.push({ path: REPORT_PATH, query: { id: post.id, type: 'posts' } })
    }
  }

  return {
    state,
    onLike,
    /** long press on a post */
    onPosts: () => openSheet(true),
    /** the "more" icon */
    onMore: () => openSheet(false),
    onActionSheet,
    openTextbook: () => open(BOOK_DETAIL_PATH, row<TextbookRow>().id),
    openPost: () => {
      const { id } = row<PostRow>()
      if (!props.onOpen) open(POST_DETAIL_PATH, id)
      else if (!props.disabled) props.onOpen(id)
    },
    openAuthor: () => {
      const post = row<PostRow>()
      // an author the server no longer knows has no homepage
      if (post.user_id && props.authorLink !== false) open(HOMEPAGE_PATH, post.user_id)
    },
    openBook: () => {
      const post = row<PostRow>()
      if (post.book_id) open(BOOK_DETAIL_PATH, post.book_id)
    },
    openGoods: () => open(GOODS_DETAIL_PATH, row<GoodsRow>().id),
    openPicture: (index: number) => {
      if (props.disabled) return
      deps.preview(pictureUrls(row<PostRow>().images), index)
    },
  }
}

export type Card = ReturnType<typeof createCard>
