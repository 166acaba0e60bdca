import type { QbStatus } from '@kavobi/wire/entries/search'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { pageRequest, type Page, type PageRequest } from '../repo/paging'
import type { Queries } from '../db/query'
import { endpoint, type Answer } from '../http/endpoint'
import { ok, Refusal, type Envelope } from '../http/envelope'
import { pageField } from '../http/schemas'
import { publicOrigin } from '../http/urls'
import {
  exchangeScore,
  normalizeKeyword,
  paidRecently,
  quotaOf,
  recordPaidSearch,
  rewardAd,
  scoreOf,
  searchesLeft,
  searchQuestions,
  spendSearch,
  type QuestionRow,
  type QuotaRules,
} from '../repo/qb'
import type { SessionUser } from '../repo/sessions'
import { dayIn } from '../time'

/** rows per page of a question search */
export const QB_PER_PAGE = 10
export const KEYWORD_MAX = 140

export const MSG_QB = {
  noKeyword: '请输入关键词~',
  usedUp: '您的搜题次数已经用尽~',
  noScore: '积分不足~',
  exchanged: (searches: number) => `兑换成功，获得${searches}次搜题次数~`,
  rewarded: (searches: number) => `观看完成，获得${searches}次搜题次数~`,
  adTooSoon: (seconds: number) => `请休息一下，${seconds}秒后再观看广告~`,
} as const

const isMember = (user: SessionUser, now: number) => user.vip_expire_time > now

function rulesOf(server: ServerContext, now: number): QuotaRules {
  return { freePerDay: server.settings.qbFreePerDay, day: dayIn(server.settings.timeZone, now) }
}

/**
 * The figures the page shows:
 *   { qb_switch, qb_limit, qb_score_num, qb_ad_num, score, qb_num, app_adpid }
 * Members search without a count, so the switch is off for them and they get no ad units.
 */
function quotaStatus(server: ServerContext, user: SessionUser) {
  const now = server.now()
  const member = isMember(user, now)
  const { settings, q } = server
  return {
    qb_switch: !member,
    qb_limit: settings.qbFreePerDay,
    qb_score_num: settings.qbScoreNum,
    qb_ad_num: settings.qbAdNum,
    score: scoreOf(q, user.id),
    qb_num: searchesLeft(quotaOf(q, user.id, rulesOf(server, now))),
    app_adpid: member ? [] : settings.qbAdUnits,
  }
}

/** Seeded pictures are stored by server path; the page shows HTML as it comes, so they go out as full addresses. */
function withFullPictures(html: string, origin: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc\s*=\s*["']?)(\/imgs\/)/gi, (_match, head: string, path: string) => {
    return `${head}${origin}${path}`
  })
}

export function questionRecord(row: QuestionRow, origin: string) {
  const options = JSON.parse(row.options) as string[]
  return {
    id: row.id,
    question: withFullPictures(row.question, origin),
    options: options.map((option) => withFullPictures(option, origin)),
    answer: withFullPictures(row.answer, origin),
    analysis: withFullPictures(row.analysis, origin),
  }
}

export const originOf = (request: FastifyRequest, server: ServerContext) =>
  publicOrigin(request, server.settings.publicBase)

export interface SearchCall {
  request: FastifyRequest
  reply: FastifyReply
  user: SessionUser
  server: ServerContext
}

/** Whether the user may search now: a member, or someone with a search left today. */
export function canSearch({ user, server }: Pick<SearchCall, 'user' | 'server'>): boolean {
  const now = server.now()
  return isMember(user, now) || searchesLeft(quotaOf(server.q, user.id, rulesOf(server, now))) > 0
}

/**
 * One page of questions for a keyword, and the search it costs: a search that finds rows spends one, later
 * pages of a keyword paid within the hour are free, members never pay. Used up: HTTP and code 403 with the
 * figures and `qb_num` 0. Typed and photographed questions go through here alike; a photo's text is searched
 * by its words (`search`), never as a phrase.
 */
export function searchAndSpend(
  { request, reply, user, server }: SearchCall,
  term: string,
  page: number,
  search: (q: Queries, term: string, request: PageRequest) => Page<QuestionRow> = searchQuestions,
): Answer<'qb.search'> {
  const { q } = server
  const now = server.now()
  const rules = rulesOf(server, now)
  const member = isMember(user, now)
  const free = member || (page > 1 && paidRecently(q, user.id, term, now))
  if (!free && searchesLeft(quotaOf(q, user.id, rules)) === 0) {
    reply.code(403)
    return usedUp(server, user)
  }
  // the search reads outside any transaction, so searches in other processes do not wait for it
  const found = search(q, term, pageRequest(page, QB_PER_PAGE))
  if (!free && found.data.length) {
    // the guarded spend is what decides: a search that raced the last one away is refused
    const spent = q.transaction(() => {
      if (!spendSearch(q, user.id, rules)) return false
      recordPaidSearch(q, user.id, term, now)
      return true
    })
    if (!spent) {
      reply.code(403)
      return usedUp(server, user)
    }
  }
  const origin = originOf(request, server)
  return ok({
    ...found,
    data: found.data.map((row) => questionRecord(row, origin)),
    qb_switch: !member,
    qb_num: searchesLeft(quotaOf(q, user.id, rules)),
  })
}

/** The 403 envelope of a user with no search left. */
export function usedUp(server: ServerContext, user: SessionUser): Envelope<QbStatus> {
  return { code: 403, msg: MSG_QB.usedUp, data: { ...quotaStatus(server, user), qb_num: 0 } }
}

export function qbRoutes(app: FastifyInstance): void {
  endpoint(app, 'qb.init', {
    params: { type: 'object', properties: {} },
    handler: (_params, { user, server }) => ok(quotaStatus(server, user)),
  })

  /*
   * One page of questions: { data: [{ id, question, options, answer, analysis }], total, per_page,
   * current_page, last_page, qb_switch, qb_num }. A search that finds rows spends one search; later pages
   * of a keyword paid within the hour are free. Used up: HTTP and code 403 with the figures, `qb_num` 0.
   */
  endpoint<'qb.search', { keyword: string; page: number }>(app, 'qb.search', {
    params: {
      type: 'object',
      required: ['keyword'],
      properties: { keyword: { type: 'string', maxLength: KEYWORD_MAX }, page: pageField },
    },
    handler: ({ keyword, page }, { request, reply, user, server }) => {
      const term = normalizeKeyword(keyword)
      if (!term) throw new Refusal(MSG_QB.noKeyword)
      return searchAndSpend({ request, reply, user, server }, term, page)
    },
  })

  /** Spends `score` points for searches: { qb_num, score }. */
  endpoint<'qb.scoreExchange', { score: number }>(app, 'qb.scoreExchange', {
    params: {
      type: 'object',
      required: ['score'],
      properties: { score: { type: 'integer', minimum: 1, maximum: 1_000_000 } },
    },
    handler: ({ score }, { user, server }) => {
      const { q, settings } = server
      const now = server.now()
      const rules = rulesOf(server, now)
      const searches = score * settings.qbScoreNum
      const balance = exchangeScore(q, { userId: user.id, score, searches, day: rules.day, now })
      if (balance === null) throw new Refusal(MSG_QB.noScore)
      return ok(
        { qb_num: searchesLeft(quotaOf(q, user.id, rules)), score: balance },
        MSG_QB.exchanged(searches),
      )
    },
  })

  /** The searches of one watched ad, once a minute at most: { qb_num }. */
  endpoint(app, 'qb.adReward', {
    params: { type: 'object', properties: {} },
    handler: (_params, { user, server }) => {
      const { q, settings } = server
      const now = server.now()
      const rules = rulesOf(server, now)
      const searches = settings.qbAdNum
      const outcome = rewardAd(q, { userId: user.id, searches, day: rules.day, now })
      if (!outcome.granted) throw new Refusal(MSG_QB.adTooSoon(outcome.wait), { status: 429 })
      return ok({ qb_num: searchesLeft(quotaOf(q, user.id, rules)) }, MSG_QB.rewarded(searches))
    },
  })
}
