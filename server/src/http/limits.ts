import type { ServerContext } from '../context'
import { giveBack, takeHits, type Limit } from '../repo/limits'
import type { Settings } from '../settings'
import { MSG, Refusal } from './envelope'

// Per-caller rate limits for endpoints: an endpoint lists its rules in its definition (`limits`), and every
// request is counted before its handler runs; a request the handler refuses gets its hit back.

const WINDOW = { minute: 60, hour: 3600, day: 86400 } as const

export interface RateRule {
  /** what is counted: "posts", "comments"; endpoints that share a name share the count */
  name: string
  per: keyof typeof WINDOW
  /** the limit, read from the settings */
  max: (settings: Settings) => number
  /** who is counted: the signed-in user (the default; visitors fall back to their address) or the address */
  by?: 'user' | 'address'
  /** the refusal; "请求过于频繁，请稍后再试" when absent */
  msg?: string
}

export interface Caller {
  userId: number | null
  /** an agent of the customer service, counted apart from the app's users */
  agentId?: number
  address: string
}

function callerKey(rule: RateRule, caller: Caller): string {
  if (rule.by === 'address') return `address:${caller.address}`
  if (caller.agentId !== undefined) return `agent:${caller.agentId}`
  return caller.userId !== null ? `user:${caller.userId}` : `address:${caller.address}`
}

export function limitsFor(rules: readonly RateRule[], caller: Caller, settings: Settings): Limit[] {
  return rules.map((rule) => ({
    key: `${rule.name}:${callerKey(rule, caller)}`,
    max: rule.max(settings),
    windowSeconds: WINDOW[rule.per],
  }))
}

/** Counts the request against its rules, or refuses it with 429 when one of them is used up. */
export function takeRequest(server: ServerContext, rules: readonly RateRule[], caller: Caller): Limit[] {
  const limits = limitsFor(rules, caller, server.settings)
  const full = takeHits(server.q, limits, server.now())
  if (full) {
    const rule = rules[limits.indexOf(full)]
    throw new Refusal(rule.msg ?? MSG.tooFrequent, { status: 429 })
  }
  return limits
}

/** Hands the hits back: the request did nothing that the limits count. */
export function giveBackRequest(server: ServerContext, limits: readonly Limit[]): void {
  for (const limit of limits) giveBack(server.q, limit, server.now())
}

/** The rules of the user-generated content endpoints. */
export const RULES = {
  posts: { name: 'posts', per: 'hour', max: (s) => s.postsPerHour, msg: '发帖太频繁了，请稍后再试' },
  comments: { name: 'comments', per: 'hour', max: (s) => s.commentsPerHour, msg: '评论太频繁了，请稍后再试' },
  reports: {
    name: 'reports',
    per: 'day',
    max: (s) => s.reportsPerDay,
    msg: '今天的举报次数已用完，请明天再试',
  },
  feedback: {
    name: 'feedback',
    per: 'day',
    max: (s) => s.feedbackPerDay,
    msg: '今天的反馈次数已用完，请明天再试',
  },
  uploads: {
    name: 'uploads',
    per: 'day',
    max: (s) => s.uploadsPerDay,
    msg: '今天上传的图片已达上限，请明天再试',
  },
  photoSearches: {
    name: 'photoSearches',
    per: 'minute',
    max: (s) => s.photoSearchesPerMinute,
    msg: '拍照搜题太频繁了，请稍后再试',
  },
} satisfies Record<string, RateRule>
