import type { FastifyInstance } from 'fastify'
import { endpoint, type EndpointName } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { RULES } from '../http/limits'
import { idField } from '../http/schemas'
import type { Queries } from '../db/query'
import { findComment } from '../repo/comments'
import { findPostWithText } from '../repo/posts'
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

/** A post the reader can see: on the board, or their own. */
function visiblePost(q: Queries, id: number, readerId: number) {
  const post = findPostWithText(q, id)
  return post && (post.status === 'normal' || post.user_id === readerId) ? post : undefined
}

/**
 * The reported item's text, or undefined when there is no such item for this reader: an item they cannot
 * see answers as if it did not exist, so reporting cannot be used to probe for hidden posts.
 */
const TARGETS: Record<ReportKind, (q: Queries, id: number, readerId: number) => string | undefined> = {
  posts: (q, id, readerId) => visiblePost(q, id, readerId)?.content,
  comment: (q, id, readerId) => {
    const comment = findComment(q, id)
    return comment && visiblePost(q, comment.post_id, readerId) ? comment.content : undefined
  },
}

const GONE: Record<ReportKind, string> = {
  posts: '帖子不存在或已删除',
  comment: '评论不存在或已删除',
}

type ReportEndpoint = Extract<EndpointName, 'posts.report' | 'posts.commentReport'>

function reportRoute(app: FastifyInstance, name: ReportEndpoint, kind: ReportKind): void {
  endpoint<ReportEndpoint, ReportParams>(app, name, {
    params: reportParams,
    limits: [RULES.reports],
    handler: ({ id, reason, desc }, { user, server }) => {
      if (!(REPORT_REASONS as readonly string[]).includes(reason)) throw new Refusal('请选择举报理由')
      const description = desc.trim()
      if ([...description].length > DESC_MAX) throw new Refusal(`举报描述不能超过${DESC_MAX}个字`)
      const snapshot = TARGETS[kind](server.q, id, user.id)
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
