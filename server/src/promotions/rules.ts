import type { ActivityRow } from '../repo/activities'
import { addDays, dayIn, momentAt } from '../time'

// What an activity's rules say, read once from its JSON with safe defaults, and when a seckill's sessions run
// on the server's calendar.

export interface SeckillRules {
  /** daily sessions as [from hour, to hour) of the server's zone, e.g. [[10, 14], [20, 24]] */
  sessions: [number, number][]
  /** pieces one buyer may have of the activity; 0: no limit */
  limit_buy: number
}

export interface GrouponRules {
  /** buyers a group needs, the leader included */
  team_num: number
  /** hours a group stays open from its leader's payment */
  valid_hours: number
  limit_buy: number
}

export interface DiscountTier {
  full_cents: number
  /** full_reduce: cents off */
  reduce_cents?: number
  /** full_discount: what is paid, in percent of the price (90: 10% off) */
  percent?: number
}

export interface DiscountRules {
  tiers: DiscountTier[]
}

function parsed(activity: ActivityRow): Record<string, unknown> {
  try {
    const value = JSON.parse(activity.rules) as unknown
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

const whole = (value: unknown, fallback: number, min = 0) =>
  Number.isInteger(value) && (value as number) >= min ? (value as number) : fallback

export function seckillRules(activity: ActivityRow): SeckillRules {
  const raw = parsed(activity)
  const sessions = (Array.isArray(raw.sessions) ? raw.sessions : [])
    .filter(
      (s): s is [number, number] =>
        Array.isArray(s) &&
        Number.isInteger(s[0]) &&
        Number.isInteger(s[1]) &&
        s[0] >= 0 &&
        s[1] <= 24 &&
        s[0] < s[1],
    )
    .sort((a, b) => a[0] - b[0])
  return { sessions: sessions.length ? sessions : [[0, 24]], limit_buy: whole(raw.limit_buy, 0) }
}

export function grouponRules(activity: ActivityRow): GrouponRules {
  const raw = parsed(activity)
  return {
    team_num: whole(raw.team_num, 2, 2),
    valid_hours: whole(raw.valid_hours, 24, 1),
    limit_buy: whole(raw.limit_buy, 0),
  }
}

export function discountRules(activity: ActivityRow): DiscountRules {
  const raw = parsed(activity)
  const tiers = (Array.isArray(raw.tiers) ? raw.tiers : [])
    .filter(
      (t): t is DiscountTier =>
        !!t && typeof t === 'object' && whole((t as DiscountTier).full_cents, -1) >= 0,
    )
    .filter((t) =>
      activity.type === 'full_reduce'
        ? whole(t.reduce_cents, 0, 1) > 0
        : whole(t.percent, 0, 1) > 0 && (t.percent as number) < 100,
    )
    .sort((a, b) => a.full_cents - b.full_cents)
  return { tiers }
}

/** One session of one day: its moments and how it stands at `now`. */
export interface SessionWindow {
  /** "10:00" */
  title: string
  starts_at: number
  ends_at: number
  status: 'ended' | 'ing' | 'nostart'
}

const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`

/** A day's sessions of the given hours, inside the activity's own time. */
export function sessionsOfDay(
  hours: [number, number][],
  activity: Pick<ActivityRow, 'starts_at' | 'ends_at'>,
  zone: string,
  day: string,
  now: number,
): SessionWindow[] {
  return hours
    .map(([from, to]) => {
      const startsAt = Math.max(momentAt(zone, day, from), activity.starts_at)
      const endsAt = Math.min(
        to === 24 ? momentAt(zone, addDays(day, 1)) : momentAt(zone, day, to),
        activity.ends_at,
      )
      const status: SessionWindow['status'] = now >= endsAt ? 'ended' : now >= startsAt ? 'ing' : 'nostart'
      return { title: hourText(from), starts_at: startsAt, ends_at: endsAt, status }
    })
    .filter((s) => s.ends_at > s.starts_at)
}

/** The session of a seckill running at `now`, or undefined between sessions and outside the activity. */
export function runningSession(activity: ActivityRow, zone: string, now: number): SessionWindow | undefined {
  if (activity.status !== 'on' || now < activity.starts_at || now >= activity.ends_at) return undefined
  return sessionsOfDay(seckillRules(activity).sessions, activity, zone, dayIn(zone, now), now).find(
    (s) => s.status === 'ing',
  )
}

/** The session running now, else the next one to come today or on a later day of the activity. */
export function currentOrNextSession(
  activity: ActivityRow,
  zone: string,
  now: number,
): SessionWindow | undefined {
  const hours = seckillRules(activity).sessions
  let day = dayIn(zone, Math.max(now, activity.starts_at))
  // the activity may begin on a later day; a week ahead is as far as a buyer looks
  for (let i = 0; i < 8; i++, day = addDays(day, 1)) {
    const found = sessionsOfDay(hours, activity, zone, day, now).find((s) => s.status !== 'ended')
    if (found) return found
  }
  return undefined
}
