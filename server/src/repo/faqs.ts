/*
 * Pages through the stored questions and adds new ones; rows with an equal sort fall back to id,
 * so their order stays the same from page to page.
 */
import type { Queries } from '../db/query'
import { selectPage, type Page, type PageRequest } from './paging'

// The common questions of the help page, in their set order.

export interface FaqRow {
  id: number
  title: string
  content: string
}

export function faqPage(q: Queries, request: PageRequest): Page<FaqRow> {
  return selectPage<FaqRow>(
    q,
    { columns: 'id, title, content', from: 'FROM faqs', orderBy: 'sort, id' },
    [],
    request,
  )
}

export function insertFaq(q: Queries, faq: { title: string; content: string; sort: number }): void {
  q.run('INSERT INTO faqs (title, content, sort) VALUES (?, ?, ?)', faq.title, faq.content, faq.sort)
}
