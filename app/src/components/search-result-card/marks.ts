import type { Count } from './types'

/** What a reader changes on a post, as it stands after the change (not as a step). */
export interface PostMarks {
  is_like?: boolean
  like_volume?: Count
  is_favorite?: boolean
  favorite_volume?: Count
  comment_volume?: Count
}

interface Noted {
  marks: PostMarks
  seq: number
}

const noted = new Map<number, Noted>()
let seq = 0

/** A like, favorite or comment on post `id` took effect: every list holding the post shows it when next shown. */
export function notePostMarks(id: number, marks: PostMarks): void {
  if (!id) return
  seq += 1
  noted.set(id, { marks: { ...noted.get(id)?.marks, ...marks }, seq })
}

/**
 * A screen's view of the noted marks: `apply` writes what was noted since its last call into the screen's rows.
 * Rows loaded later came from the server after the change, so only the newer notes are written.
 */
export function followPostMarks() {
  let seen = seq
  return {
    apply(lists: { id: number }[][]): void {
      for (const [id, { marks, seq: at }] of noted) {
        if (at <= seen) continue
        for (const list of lists) for (const row of list) if (row.id === id) Object.assign(row, marks)
      }
      seen = seq
    },
  }
}
