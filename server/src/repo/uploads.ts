import type { Queries } from '../db/query'

export interface NewUpload {
  /** the app user who sent it; null for an agent of the customer service */
  userId: number | null
  agentId?: number
  path: string
  kind: string
  mime: string
  size: number
  platform: string
}

export function recordUpload(q: Queries, upload: NewUpload, now: number): void {
  q.run(
    `INSERT INTO uploads (user_id, agent_id, path, kind, mime, size, platform, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    upload.userId,
    upload.agentId ?? null,
    upload.path,
    upload.kind,
    upload.mime,
    upload.size,
    upload.platform.slice(0, 32),
    now,
  )
}

/** Whether the user uploaded the file at `path`: through the upload path of `kind`, or through any when none is named. */
export function ownsUpload(q: Queries, userId: number, path: string, kind?: string): boolean {
  return kind === undefined
    ? !!q.one('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?', path, userId)
    : !!q.one('SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = ?', path, userId, kind)
}

export function uploadExists(q: Queries, path: string): boolean {
  return !!q.one('SELECT 1 FROM uploads WHERE path = ?', path)
}

export function forgetUpload(q: Queries, path: string): void {
  q.run('DELETE FROM uploads WHERE path = ?', path)
}
