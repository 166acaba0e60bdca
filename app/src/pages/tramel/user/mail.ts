import { computed, reactive } from 'vue'
import type { PageContext } from '@/vantro/context'
import { relativeTime } from '@/vantro/dates'
import { canLoadMore, createListState, loadNextPage } from '@/vantro/paging'
import { findRow, normalizeTarget } from '@/vantro/router'
import { onGoTo } from '@/vantro/utils'

export interface MailMessage {
  id: number
  type: number
  title: string
  content: string
  createtime: number | string
  /** 0 unread, 1 read */
  is_read: number
  /** an in-app route the message opens */
  path?: string | null
  /** its swipe row is open */
  show: boolean
}

export type MailIcon = 'bell' | 'account' | 'chat'

export interface MailLook {
  icon: MailIcon
  color: string
}

const LOOKS: Record<number, MailLook> = {
  0: { icon: 'bell', color: '#EA445A' },
  1: { icon: 'account', color: '#19be6b' },
  2: { icon: 'bell', color: '#3578F6' },
  3: { icon: 'chat', color: '#F09A38' },
  4: { icon: 'bell', color: '#18b566' },
}

/** Vant's glyph for each icon. */
export const ICON_NAMES: Record<MailIcon, string> = { bell: 'bell', account: 'manager', chat: 'chat' }

/** Icon and colour of a message type; an unknown type gets the first look. */
export function mailLook(type: unknown): MailLook {
  const key = Number(type)
  return Object.hasOwn(LOOKS, key) ? LOOKS[key] : LOOKS[0]
}

export const DELETE_COLOR = '#fa3534'

/** The one swipe action. */
export const SWIPE_OPTIONS = [{ text: '删除', style: { backgroundColor: DELETE_COLOR } }] as const

/** rows per server page; the list asks for it, so that a re-read after deletions knows where rows moved */
export const PER_PAGE = 10

/**
 * The route a message opens, or null. Only routes of the app are followed: a message path that is a web address
 * or any other text opens nothing.
 */
export function messageRoute(path: unknown): string | null {
  if (typeof path !== 'string' || path.trim() === '') return null
  const target = path.trim()
  return findRow(normalizeTarget(target).path) ? target : null
}

export const isUnread = (message: Pick<MailMessage, 'is_read'>) => Number(message.is_read) !== 1

/** A count of the server as a whole number, never below 0. */
function wholeCount(value: unknown): number {
  const count = Math.trunc(Number(value))
  return Number.isFinite(count) && count > 0 ? count : 0
}

/** The mailbox: the user's messages with the unread count, read on opening, deleted by a swipe. */
export function useMail(ctx: PageContext) {
  const state = reactive({
    unreadTotal: 0,
    pageStatus: createListState<MailMessage>(0),
    get dataList(): MailMessage[] {
      return this.pageStatus.list
    },
    options: SWIPE_OPTIONS,
  })

  const showEmpty = computed(
    () =>
      state.dataList.length === 0 && (state.pageStatus.isEmpty || state.pageStatus.loadStatus === 'nomore'),
  )

  // The count may come back after the student has already read or cleared: what they did meanwhile still counts.
  let countLoading = false
  let readWhileLoading = 0
  let clearedWhileLoading = false

  function lowerUnread(by: number) {
    state.unreadTotal = Math.max(0, state.unreadTotal - by)
    if (countLoading) readWhileLoading += by
  }

  async function getUnread() {
    countLoading = true
    readWhileLoading = 0
    clearedWhileLoading = false
    const res = await ctx.request('mail.init')
    countLoading = false
    if (res.code !== 1) return
    state.unreadTotal = clearedWhileLoading
      ? 0
      : Math.max(0, wholeCount(res.data?.unread_volume) - readWhileLoading)
  }

  // Deleting loaded rows moves later rows up the server's pages; the next page is read from where they went.
  let removedSinceLoad = 0

  async function getList() {
    const status = state.pageStatus
    if (removedSinceLoad > 0 && canLoadMore(status)) {
      status.currentPage = Math.floor((status.currentPage * PER_PAGE - removedSinceLoad) / PER_PAGE)
      removedSinceLoad = 0
    }
    const start = status.list.length
    const res = await loadNextPage<MailMessage>(ctx.request, status, {
      name: 'mail.list',
      params: { per_page: PER_PAGE },
      onFail: 'retry',
    })
    if (res?.code !== 1) return
    // a re-read page, or messages that arrived meanwhile, bring rows that are shown already
    const known = new Set(status.list.slice(0, start).map((message) => message.id))
    const fresh: MailMessage[] = []
    for (const message of status.list.slice(start)) {
      if (known.has(message.id)) continue
      known.add(message.id)
      fresh.push({ ...message, show: false })
    }
    status.list.splice(start, status.list.length - start, ...fresh)
  }

  /** Opening: the unread count and the first page, side by side. */
  function initData() {
    void getUnread()
    void getList()
  }

  /** Marks the message with this id read, or without an id every loaded message. */
  function onRead(id?: number) {
    const targets =
      id === undefined ? state.dataList : state.dataList.filter((message) => message.id === id).slice(0, 1)
    for (const message of targets) {
      if (!isUnread(message)) continue
      message.is_read = 1
      lowerUnread(1)
    }
  }

  const opening = new Set<number>()

  async function onClick(message: MailMessage) {
    // a tap on a row whose action shows only closes it
    if (message.show) {
      message.show = false
      return
    }
    if (opening.has(message.id)) return
    opening.add(message.id)
    // read on the screen whatever the server answers: the student has seen it
    await ctx.request('mail.read', { id: message.id })
    opening.delete(message.id)
    onRead(message.id)
    const route = messageRoute(message.path)
    if (route) void onGoTo(route, 'route')
  }

  async function onClearUnread() {
    const res = await ctx.request('mail.clearUnread')
    if (res.code !== 1) return
    state.unreadTotal = 0
    if (countLoading) clearedWhileLoading = true
    for (const message of state.dataList) message.is_read = 1
  }

  async function onDel(id: number) {
    const res = await ctx.request('mail.del', { id })
    if (res.code !== 1) return
    const index = state.dataList.findIndex((message) => message.id === id)
    if (index < 0) return
    state.dataList.splice(index, 1)
    removedSinceLoad++
    // the count stays as it is until the mailbox is opened again
  }

  /** One open swipe row at a time. */
  function onOpen(id: number) {
    for (const message of state.dataList) message.show = message.id === id
  }

  function onClose(id: number) {
    const message = state.dataList.find((candidate) => candidate.id === id)
    if (message) message.show = false
  }

  const timeOf = (message: MailMessage) => relativeTime(message.createtime)

  return {
    state,
    showEmpty,
    initData,
    getUnread,
    getList,
    onClick,
    onRead,
    onClearUnread,
    onDel,
    onOpen,
    onClose,
    timeOf,
  }
}
