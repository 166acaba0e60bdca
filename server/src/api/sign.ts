/*
 * Registers two endpoints that translate requests into calls on the signing rules and the stored
 * signs, then wrap the outcome in the reply envelope. The calendar read joins the month's signs
 * with the rules in force, day by day, and changes nothing. Signing hands the user, the time and
 * the optional date to `signDay`, which decides everything else. Both take the present from
 * `server.now()`, so a test can set it.
 */
import type { SignCentre, SignDay } from '@kavobi/wire/entries/rewards'
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { signsBetween } from '../repo/signs'
import { findUserById } from '../repo/users'
import {
  currentStreak,
  inReplenishWindow,
  monthOf,
  replenishLeft,
  ruleTexts,
  signDay,
  signRules,
} from '../rewards/signing'
import { addDays, dayIn, weekday } from '../time'

// The sign-in centre: the month calendar with the signed days, signing today, making a missed day up.

export function signRoutes(app: FastifyInstance): void {
  const server = app.kavobi

  /* The calendar of `month` ("YYYY-MM", this month when absent), the streak, the rules and the month's log. */
  endpoint<'user.signList', { month?: string }>(app, 'user.signList', {
    params: {
      type: 'object',
      properties: { month: { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])$' } },
    },
    handler: ({ month }, { user }) => {
      const { q } = server
      const today = dayIn(server.settings.timeZone, server.now())
      // Any day serves to pick the month, so a requested month is given its first day.
      const { first, last } = monthOf(month ? `${month}-01` : today)
      const rules = signRules(q)
      const signs = signsBetween(q, user.id, first, last)
      const byDay = new Map(signs.map((sign) => [sign.day, sign]))
      // Counted for today's month even when another month is shown. The flags below ask again for
      // each day, because the window can reach back into the previous month, which has its own
      // count.
      const left = replenishLeft(q, rules, user.id, today)
      const days: SignDay[] = []
      // Days are "YYYY-MM-DD" strings, whose text order is their date order, so `<=` ends the loop
      // after the month's last day.
      for (let day = first; day <= last; day = addDays(day, 1)) {
        const sign = byDay.get(day)
        days.push({
          date: day,
          day: Number(day.slice(8)),
          is_sign: sign ? 1 : 0,
          kind: sign?.kind ?? null,
          can_replenish:
            !sign && inReplenishWindow(rules, day, today) && replenishLeft(q, rules, user.id, day) > 0
              ? 1
              : 0,
          is_today: day === today ? 1 : 0,
        })
      }
      const centre: SignCentre = {
        today,
        month: first.slice(0, 7),
        first_weekday: weekday(first),
        days,
        is_sign_today: signsBetween(q, user.id, today, today).length ? 1 : 0,
        continue_days: currentStreak(q, user.id, today),
        score: findUserById(q, user.id)?.score ?? 0,
        replenish_left: left,
        rules,
        rule_texts: ruleTexts(rules),
        log: signs.map((sign) => ({
          id: sign.id,
          date: sign.day,
          kind: sign.kind,
          score: sign.score,
          cost: sign.cost,
          continue_days: sign.continue_days,
          createtime: sign.created_at,
        })),
      }
      return ok(centre)
    },
  })

  /* Signs today, or makes the missed day `date` up; data: what it gave and cost, the streak and the balance. */
  endpoint<'user.sign', { date?: string }>(app, 'user.sign', {
    params: {
      type: 'object',
      properties: { date: { type: 'string', maxLength: 10 } },
    },
    // The schema limits just the length, so "2025-02-30" gets this far and is refused by
    // `signDay`.
    handler: ({ date }, { user }) => {
      const { signed, msg } = signDay(server, user.id, server.now(), date)
      return ok(signed, msg)
    },
  })
}
