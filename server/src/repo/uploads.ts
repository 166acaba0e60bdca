/*
 * Records uploaded files in the uploads table and looks them up or removes them by path; only rows
 * are touched here, not the files.
 */
import type { Queries } from '../db/query'

export function recordUpload(
  q: Queries,
  upload: { userId: number; path: string; kind: string; mime: string; size: number; platform: string },
  now: number,
): void {
  // A platform longer than 32 characters is cut, not refused.
  q.run(
    'INSERT INTO uploads (user_id, path, kind, mime, size, platform, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    upload.userId,
    upload.path,
    upload.kind,
    upload.mime,
    upload.size,
    upload.platform.slice(0, 32),
    now,
  )
}

export function uploadExists(q: Queries, path: string): boolean {
  return !!q.one('SELECT 1 FROM uploads WHERE path = ?', path)
}

export function forgetUpload(q: Queries, path: string): void {
  q.run('DELETE FROM uploads WHERE path = ?', path)
}
