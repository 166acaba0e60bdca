import type { Queries } from '../db/query'

// Which parts of the demo data a database holds: each part is written once, and recorded by its name.

export function seedApplied(q: Queries, name: string): boolean {
  return !!q.one('SELECT 1 FROM seeds WHERE name = ?', name)
}

export function recordSeed(q: Queries, name: string, now: number): void {
  q.run('INSERT INTO seeds (name, applied_at) VALUES (?, ?)', name, now)
}
