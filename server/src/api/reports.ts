import type { FastifyInstance } from 'fastify'
import { endpoint, type EndpointName } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField } from '../http/schemas'
import type { Queries } from '../db/query'
import { findComment } from '../repo/comments'
import { REPORT_REASONS, saveReport, type ReportKind } from '../repo/reports'

const DESC_MAX = 200

interface ReportParams {
  id: number
  reason: string
  desc: string
}

const reportParams = {
  type: 'object',
  required: ['id'],
  properties: {
    id: idField,
    reason: { type: 'string', maxLength: 100, default: '' },
    desc: { type: 'string', maxLength: 5000, default: '' },
  },
} as const

/** The reported item's text, or undefined when there is no such item. */
const TARGETS: Record<ReportKind, (q: Queries, id: number) => string | undefined> = {
  posts: (q, id) => q.one<{ content: string }>('SELECT content FROM posts WHERE id = ?', id)?.content,
  comment: (q, id) => findComment(q, id)?.content,
}

const GONE: Record<ReportKind, string> = {
  posts: '帖子不存在或已删除',
  comment: '评论不存在或已删除',
}

type ReportEndpoint = Extract<EndpointName, 'posts.report' | 'posts.commentReport'>

function reportRoute(app: FastifyInstance, name: ReportEndpoint, kind: ReportKind): void {
  endpoint<ReportEndpoint, ReportParams>(app, name, {
    params: reportParams,
    handler: ({ id, reason, desc }, { user, server }) => {
      if (!(REPORT_REASONS as readonly string[]).includes(reason)) throw new Refusal('请选择举报理由')
      const description = desc.trim()
      if ([...description].length > DESC_MAX) throw new Refusal(`举报描述不能超过${DESC_MAX}个字`)
      const snapshot = TARGETS[kind](server.q, id)
      if (snapshot === undefined) throw new Refusal(GONE[kind], { status: 404 })
      saveReport(server.q, {
        userId: user.id,
        kind,
        targetId: id,
        reason,
        description,
        snapshot,
        now: server.now(),
      })
      return ok(null, '举报成功')
    },
  })
}

/*
 * A report of a post ("posts.report") or a comment ("posts.commentReport"): `reason` one of the reasons of
 * the reason page, `desc` an optional description of at most 200 characters. Reporting the same item again
 * replaces the earlier report. data: null.
 */
export function reportRoutes(app: FastifyInstance): void {
  reportRoute(app, 'posts.report', 'posts')
  reportRoute(app, 'posts.commentReport', 'comment')
}
