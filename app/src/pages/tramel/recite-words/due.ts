import type { WordDue } from './types'

/**
 * When a word is due next, as the word list shows it: "今天" (also when overdue), "明天", "n天后" within the week,
 * then its date, with the year when it is not this year's. Empty when the server did not say.
 */
export function dueText(due: WordDue): string {
  const days = due.due_days
  if (typeof days !== 'number' || !Number.isFinite(days)) return ''
  if (days <= 0) return '今天'
  if (days === 1) return '明天'
  if (days < 7) return `${days}天后`
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(due.due_day ?? '')
  if (!match) return `${days}天后`
  const [year, month, day] = match.slice(1).map(Number)
  // the server's today is the due day less its days
  const thisYear = new Date(Date.UTC(year, month - 1, day - days)).getUTCFullYear()
  return year === thisYear ? `${month}月${day}日` : `${year}年${month}月${day}日`
}
