import type { Queries } from '../db/query'

// Reports of posts and comments, waiting for a moderator. A user has one report per item: reporting it
// again replaces the reason and the description and puts it back in the queue.

export const REPORT_KINDS = ['posts', 'comment'] as const
export type ReportKind = (typeof REPORT_KINDS)[number]

/** The reasons a report may give, in the order the reason page lists them. */
export const REPORT_REASONS = [
  '色情低俗',
  '违法犯罪',
  '造谣传谣',
  '垃圾广告',
  '谩骂、人身攻击、网暴他人',
  '骚扰',
  '疑似/唆使自残自杀',
  '其他',
] as const

export interface NewReport {
  userId: number
  kind: ReportKind
  targetId: number
  reason: string
  description: string
  /** the reported text as it was, for the moderator when the item is gone */
  snapshot: string
  now: number
}

export function saveReport(q: Queries, report: NewReport): number {
  q.run(
    `INSERT INTO reports (user_id, kind, target_id, reason, description, snapshot, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, kind, target_id) DO UPDATE SET reason = excluded.reason,
       description = excluded.description, snapshot = excluded.snapshot, status = 'pending',
       updated_at = excluded.updated_at`,
    report.userId,
    report.kind,
    report.targetId,
    report.reason,
    report.description,
    report.snapshot,
    report.now,
    report.now,
  )
  return q.one<{ id: number }>(
    'SELECT id FROM reports WHERE user_id = ? AND kind = ? AND target_id = ?',
    report.userId,
    report.kind,
    report.targetId,
  )!.id
}
