import { addDays, dayIn, minuteText } from '../time'
import type { MessageGroup, WireMessage } from '@kavobi/wire/chat'
import type { RecordRow } from './repo'
import expression from '@kavobi/wire/emoji'

// How messages travel on the wire: groups under a time label, cards in their "name=value#" text form.

/** messages further apart than this start a new group under its own time label */
export const GROUP_GAP_SECONDS = 5 * 60

export type { MessageGroup, WireMessage } from '@kavobi/wire/chat'

/** "14:05" today, "昨天 14:05", "09-01 14:05" this year, else "2024-09-01 14:05", on the clocks of `zone`. */
export function timeLabel(seconds: number, now: number, zone: string): string {
  const [day, clock] = minuteText(zone, seconds).split(' ')
  const today = dayIn(zone, now)
  if (day === today) return clock
  if (day === addDays(today, -1)) return `昨天 ${clock}`
  if (day.slice(0, 4) === today.slice(0, 4)) return `${day.slice(5)} ${clock}`
  return `${day} ${clock}`
}

/**
 * Groups messages given oldest first. `newestFirstInside` writes each group's messages newest first, the order in
 * which the client expects the older history pages.
 */
export function groupMessages(
  messages: (WireMessage & { created_at: number })[],
  now: number,
  zone: string,
  newestFirstInside = false,
): MessageGroup[] {
  const groups: { start: number; last: number; data: WireMessage[] }[] = []
  for (const { created_at, ...message } of messages) {
    const current = groups[groups.length - 1]
    if (current && created_at - current.last <= GROUP_GAP_SECONDS) {
      current.data.push(message)
      current.last = created_at
    } else groups.push({ start: created_at, last: created_at, data: [message] })
  }
  return groups.map((group) => ({
    datetime: timeLabel(group.start, now, zone),
    data: newestFirstInside ? group.data.reverse() : group.data,
  }))
}

export type Card = Record<string, string>

/** "id=3#subject=高等数学#" -> { id: "3", subject: "高等数学" }; pieces without "=" are dropped. */
export function parseCard(text: string): Card {
  const card: Card = {}
  for (const piece of text.split('#')) {
    const at = piece.indexOf('=')
    if (at < 0) continue
    const name = piece.slice(0, at)
    const rest = piece.slice(at + 1)
    const next = rest.indexOf('=')
    card[name] = next < 0 ? rest : rest.slice(0, next)
  }
  return card
}

/** Writes a card in its text form; "#" and "=" inside values would break the form, so they are left out. */
export function cardText(card: Card): string {
  return Object.entries(card)
    .map(([name, value]) => `${name.replace(/[#=]/g, '')}=${String(value).replace(/[#=]/g, '')}#`)
    .join('')
}

/** The side a record is shown on for the one who reads it. */
export function sideFor(record: Pick<RecordRow, 'sender'>, reader: 'user' | 'csr'): 'me' | 'you' {
  return record.sender === reader ? 'me' : 'you'
}

/** Where the chat server serves its emoji pictures. */
export const EMOJI_BASE = '/kefu/assets/addons/kefu/img'
const EMOJI_PATHS = new Set(Object.values(expression).map((item) => EMOJI_BASE + item.src))
const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/
const LINK = /^https?:\/\/[^\s"'<>`\\]+$/i

/** A tag, or a "<" left open to the end. */
const TAG = /<[^>]*(?:>|$)/g

/** The value of an attribute of a tag, quoted or not. */
function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i').exec(tag)
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined
}

/** The path of an address on any http(s) host, or of a path on ours. */
function pathOf(address: string): string | undefined {
  try {
    const url = new URL(address, 'http://kefu.invalid')
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.pathname : undefined
  } catch {
    return undefined
  }
}

/**
 * The rich text of a text message (its typed text, links and emoji) with only the chat's own pictures: its
 * emoji and our uploads (`isUpload`), written on `origin` ("" keeps them as paths), whatever host the sender
 * named. Every other tag goes, so that a message makes no reader fetch from another host, which would tell the
 * sender when it is read; links stay as the chat writes them.
 */
export function ownPicturesOnly(html: string, origin: string, isUpload: (path: string) => boolean): string {
  let openLinks = 0
  return html.replace(TAG, (tag) => {
    const name = /^<\s*(\/?)\s*([a-z]+)/i.exec(tag)
    const element = name ? `${name[1]}${name[2].toLowerCase()}` : ''
    if (element === 'img') {
      const path = pathOf(attribute(tag, 'src') ?? '')
      if (path && EMOJI_PATHS.has(path)) return `<img class="emoji" src="${origin}${path}"/>`
      if (path && UPLOAD_PATH.test(path) && isUpload(path)) return `<img src="${origin}${path}"/>`
      return ''
    }
    if (element === 'a') {
      const href = attribute(tag, 'href') ?? ''
      if (!LINK.test(href)) return ''
      openLinks++
      return `<a target="_blank" class="link" title="${href}" href="${href}">`
    }
    if (element === '/a' && openLinks > 0) {
      openLinks--
      return '</a>'
    }
    return ''
  })
}
