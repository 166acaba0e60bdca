import type { UpgradeResult } from './definitions'

/** What the server answers for the latest version. */
export interface LatestVersion {
  version: string
  force: boolean
  url: string
  note: string
}

/** Compares dotted versions part by part as numbers ("1.2.10" is newer than "1.2.9"); > 0 when a is newer. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .trim()
      .replace(/^v/i, '')
      .split('.')
      .map((part) => parseInt(part, 10) || 0)
  const left = parts(a)
  const right = parts(b)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return diff > 0 ? 1 : -1
  }
  return 0
}

/** Reads the server's envelope { code: 1, data: { version, force, url, note } }; null when it is not that. */
export function parseLatest(text: string): LatestVersion | null {
  let envelope: unknown
  try {
    envelope = JSON.parse(text)
  } catch {
    return null
  }
  const { code, data } = (envelope ?? {}) as { code?: unknown; data?: Record<string, unknown> | null }
  if (code !== 1 || !data || typeof data !== 'object') return null
  const version = typeof data.version === 'number' ? String(data.version) : data.version
  if (typeof version !== 'string' || !version.trim()) return null
  return {
    version,
    force: Number(data.force) === 1,
    url: typeof data.url === 'string' ? data.url : '',
    note: typeof data.note === 'string' ? data.note : '',
  }
}

/** The result code for the installed version against the latest one. */
export function upgradeResult(latest: LatestVersion, installed: string): UpgradeResult {
  if (compareVersions(latest.version, installed) <= 0) return { code: 0, message: '已是最新版本' }
  return { code: latest.force ? 102 : 101, message: `发现新版本 ${latest.version}` }
}

export const CHECK_FAILED: UpgradeResult = { code: -1, message: '检查更新失败' }
