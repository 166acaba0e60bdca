import type { Queries } from '../db/query'

// Feedback sent from the app's feedback form, kept for the team to read.

export interface NewFeedback {
  userId: number
  type: string
  content: string
  /** stored picture paths */
  images: string[]
  phone: string
}

/**
 * Keeps a piece of feedback and answers its id. The same feedback sent again after `repeatSince` is taken as
 * the first one: its id is answered and nothing new is written.
 */
export function saveFeedback(q: Queries, feedback: NewFeedback, now: number, repeatSince: number): number {
  const images = JSON.stringify(feedback.images)
  return q.transaction(() => {
    const repeat = q.one<{ id: number }>(
      'SELECT id FROM feedback WHERE user_id = ? AND type = ? AND content = ? AND images = ? AND created_at > ?',
      feedback.userId,
      feedback.type,
      feedback.content,
      images,
      repeatSince,
    )
    if (repeat) return repeat.id
    return q.run(
      'INSERT INTO feedback (user_id, type, content, images, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      feedback.userId,
      feedback.type,
      feedback.content,
      images,
      feedback.phone,
      now,
    ).id
  })
}
