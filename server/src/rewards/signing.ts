import type { SignRules } from '@kavobi/wire/entries/rewards'
import type { Queries } from '../db/query'
import { Refusal } from '../http/envelope'
import { changeScore } from '../repo/ledger'
import { getSetting } from '../repo/shop'
import { countReplenished, insertSign, signedDaysUpTo, type SignKind } from '../repo/signs'
import { findUserById } from '../repo/users'
import { addDays, dayIn, isCalendarDay } from '../time'

// Signing a day in the sign-in centre. A day is a day of the server's calendar (its time zone), so a streak is
// counted in calendar days, whatever hours lie between two signings.

/** the shop setting that holds the rules */
export const SIGN_SETTING = 'sign'

export const DEFAULT_SIGN_RULES: SignRules = {
  everyday: 5,
  streak_bonus: [
    { days: 3, score: 5 },
    { days: 7, score: 20 },
  ],
  replenish: { enabled: true, days: 7, cost: 10, per_month: 3 },
}

export const MSG_SIGN = {
  signed: '今日已签到，明天再来吧',
  done: '签到成功',
  replenished: '补签成功',
  dayTaken: '这一天已经签到过了',
  badDay: '请选择要补签的日期',
  future: '只能补签今天之前的日期',
  replenishOff: '暂未开放补签',
  monthUsed: '本月补签次数已用完',
  score: '积分不足，无法补签',
} as const

const whole = (value: unknown, fallback: number) => {
  const n = Number(value)
  return Number.isSafeInteger(n) && n >= 0 ? n : fallback
}

/** The rules as stored, each figure a whole number of at least 0, the defaults for what is missing. */
export function signRules(q: Queries): SignRules {
  const stored = getSetting<Partial<SignRules>>(q, SIGN_SETTING) ?? {}
  const d = DEFAULT_SIGN_RULES
  const bonus = Array.isArray(stored.streak_bonus) ? stored.streak_bonus : d.streak_bonus
  const replenish: Partial<SignRules['replenish']> = stored.replenish ?? {}
  return {
    everyday: whole(stored.everyday, d.everyday),
    streak_bonus: bonus
      .map((rule) => ({ days: whole(rule?.days, 0), score: whole(rule?.score, 0) }))
      .filter((rule) => rule.days > 1 && rule.score > 0)
      .sort((a, b) => a.days - b.days),
    replenish: {
      enabled: replenish.enabled ?? d.replenish.enabled,
      days: whole(replenish.days, d.replenish.days),
      cost: whole(replenish.cost, d.replenish.cost),
      per_month: whole(replenish.per_month, d.replenish.per_month),
    },
  }
}

/** The rules in words, as the sign-in centre lists them. */
export function ruleTexts(rules: SignRules): string[] {
  const lines = [`每日签到可获得${rules.everyday}积分`]
  for (const bonus of rules.streak_bonus)
    lines.push(`连续签到${bonus.days}天，当天额外奖励${bonus.score}积分`)
  lines.push('签到按自然日计算，中断后连续天数重新计算')
  const r = rules.replenish
  if (r.enabled && r.days > 0 && r.per_month > 0)
    lines.push(`可补签最近${r.days}天内漏签的日期，每次消耗${r.cost}积分，每月最多补签${r.per_month}次`)
  return lines
}

/** How many consecutive days up to `day` (included) the user has signed; 0 when `day` itself is not signed. */
export function streakEndingAt(q: Queries, userId: number, day: string): number {
  // no streak runs longer than the days ever signed; a year at a time keeps the read bounded
  let streak = 0
  let expected = day
  for (;;) {
    const days = signedDaysUpTo(q, userId, expected, 366)
    for (const signed of days) {
      if (signed !== expected) return streak
      streak += 1
      expected = addDays(expected, -1)
    }
    if (days.length < 366) return streak
  }
}

/** The streak as it stands today: through today once signed, else through yesterday (it may still go on). */
export function currentStreak(q: Queries, userId: number, today: string): number {
  return streakEndingAt(q, userId, today) || streakEndingAt(q, userId, addDays(today, -1))
}

/** The first and the last day of the month `day` falls in. */
export function monthOf(day: string): { first: string; last: string } {
  const first = `${day.slice(0, 7)}-01`
  const last = addDays(addDays(first, 31).slice(0, 7) + '-01', -1)
  return { first, last }
}

/** Make-ups the rules still allow in the month `day` falls in. */
export function replenishLeft(q: Queries, rules: SignRules, userId: number, day: string): number {
  if (!rules.replenish.enabled) return 0
  const { first, last } = monthOf(day)
  return Math.max(0, rules.replenish.per_month - countReplenished(q, userId, first, last))
}

/** Whether `day` is a missed day the rules let the user make up today (whether it is signed is not asked). */
export function inReplenishWindow(rules: SignRules, day: string, today: string): boolean {
  return (
    rules.replenish.enabled &&
    day < today &&
    day >= addDays(today, -rules.replenish.days) &&
    rules.replenish.per_month > 0
  )
}

export interface Signed {
  date: string
  kind: SignKind
  score: number
  bonus: number
  cost: number
  continue_days: number
  balance: number
}

/**
 * Signs today, or makes `date` up, all in one transaction: the day's row (unique per user and day, so a
 * second tap or a race signs once), the points in the ledger. Refusals say why.
 */
export function signDay(
  server: { q: Queries; settings: { timeZone: string } },
  userId: number,
  now: number,
  date?: string,
): { signed: Signed; msg: string } {
  const { q } = server
  const rules = signRules(q)
  const today = dayIn(server.settings.timeZone, now)
  const day = date || today
  if (!isCalendarDay(day)) throw new Refusal(MSG_SIGN.badDay)
  return q.transaction(() => {
    let signed: Omit<Signed, 'balance'>
    if (day === today) {
      const streak = streakEndingAt(q, userId, addDays(today, -1)) + 1
      const bonus = rules.streak_bonus.find((rule) => rule.days === streak)?.score ?? 0
      const score = rules.everyday + bonus
      const fresh = { userId, day, kind: 'sign' as const, score, cost: 0, continueDays: streak, now }
      if (!insertSign(q, fresh)) throw new Refusal(MSG_SIGN.signed)
      const ledger = { userId, kind: 'sign', ref: `sign:${day}`, now }
      if (rules.everyday > 0) changeScore(q, { ...ledger, amount: rules.everyday, memo: '每日签到' })
      if (bonus > 0) changeScore(q, { ...ledger, amount: bonus, memo: `连续签到${streak}天奖励` })
      signed = { date: day, kind: 'sign', score, bonus, cost: 0, continue_days: streak }
    } else {
      if (day > today) throw new Refusal(MSG_SIGN.future)
      if (!rules.replenish.enabled) throw new Refusal(MSG_SIGN.replenishOff)
      if (!inReplenishWindow(rules, day, today))
        throw new Refusal(`只能补签最近${rules.replenish.days}天内的日期`)
      if (replenishLeft(q, rules, userId, day) <= 0) throw new Refusal(MSG_SIGN.monthUsed)
      const cost = rules.replenish.cost
      const streak = streakEndingAt(q, userId, addDays(day, -1)) + 1
      const fresh = { userId, day, kind: 'replenish' as const, score: 0, cost, continueDays: streak, now }
      if (!insertSign(q, fresh)) throw new Refusal(MSG_SIGN.dayTaken)
      if (
        cost > 0 &&
        changeScore(q, { userId, amount: -cost, kind: 'sign', memo: '补签', ref: `sign:${day}`, now }) ===
          null
      )
        throw new Refusal(MSG_SIGN.score)
      signed = { date: day, kind: 'replenish', score: 0, bonus: 0, cost, continue_days: streak }
    }
    const balance = findUserById(q, userId)?.score ?? 0
    return {
      signed: { ...signed, balance },
      msg: day === today ? MSG_SIGN.done : MSG_SIGN.replenished,
    }
  })
}
