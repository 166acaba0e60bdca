import type { Queries } from '../db/query'

// Shop settings, server-made layouts and rich-text pages are kept as JSON rows so the seed (and later an
// admin screen) can change them without a migration.

export function getSetting<T>(q: Queries, key: string): T | undefined {
  const row = q.one<{ value: string }>('SELECT value FROM shop_settings WHERE key = ?', key)
  // T is only a cast, so the stored JSON is not checked against it. A missing row gives undefined,
  // a stored JSON null gives null.
  return row ? (JSON.parse(row.value) as T) : undefined
}

export function putSetting(q: Queries, key: string, value: unknown): void {
  q.run(
    'INSERT INTO shop_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    key,
    JSON.stringify(value),
  )
}

export type TemplateKind = 'home' | 'user' | 'float' | 'popup' | 'tabbar'

export function getTemplate<T>(q: Queries, kind: TemplateKind): T | undefined {
  const row = q.one<{ data: string }>('SELECT data FROM page_templates WHERE kind = ?', kind)
  return row ? (JSON.parse(row.data) as T) : undefined
}

export function putTemplate(q: Queries, kind: TemplateKind, data: unknown): void {
  // The new layout replaces the kind's old one whole; nothing is merged.
  q.run(
    'INSERT INTO page_templates (kind, data) VALUES (?, ?) ON CONFLICT (kind) DO UPDATE SET data = excluded.data',
    kind,
    JSON.stringify(data),
  )
}

/** Links of a layout offered by who asks: the store center to a store's clerks, the application to the others. */
export const STORE_LINKS = {
  center: '/pages/app/merchant/index',
  application: '/pages/app/merchant/apply',
} as const

/** Ids of the rich-text pages the shop settings point at. */
export const RICH_TEXT = {
  userProtocol: 1,
  privacyProtocol: 2,
  permissionSpecification: 3,
  rewardProtocol: 4,
  aboutUs: 5,
  vipAgreement: 6,
  storeApplyProtocol: 7,
} as const

export interface RichText {
  id: number
  title: string
  content: string
  updated_at: number
}

export function getRichText(q: Queries, id: number): RichText | undefined {
  return q.one<RichText>('SELECT id, title, content, updated_at FROM rich_texts WHERE id = ?', id)
}

/**
 * The caller picks the id, and updated_at comes from `now` on insert and overwrite alike.
 */
export function putRichText(q: Queries, page: Omit<RichText, 'updated_at'>, now: number): void {
  q.run(
    `INSERT INTO rich_texts (id, title, content, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`,
    page.id,
    page.title,
    page.content,
    now,
  )
}
