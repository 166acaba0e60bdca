import { addDays, dayIn, minuteText } from '../time'
import type { MessageGroup, WireMessage } from '@kavobi/wire/chat'
import type { RecordRow } from './repo'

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
