import type { Queries } from '../db/query'
import { addClerk, createStore } from './stores'

// The book racks of a store, and the applications to open a store.

export const DEFAULT_RACKS = 3
export const DEFAULT_RACK_CAPACITY = 20

/** Gives a store its first racks. */
export function addRacks(
  q: Queries,
  storeId: number,
  count = DEFAULT_RACKS,
  capacity = DEFAULT_RACK_CAPACITY,
): void {
  const last = q.one<{ no: number }>(
    'SELECT COALESCE(MAX(no), 0) AS no FROM book_racks WHERE store_id = ?',
    storeId,
  )!.no
  for (let i = 1; i <= count; i++)
    q.run('INSERT INTO book_racks (store_id, no, capacity) VALUES (?, ?, ?)', storeId, last + i, capacity)
}

export interface PreparedSlot {
  id: number
  no: number
  order: number
}

/**
 * Holds the first free position of the store's racks for a book. A clerk shelves one book at a time, so an
 * earlier position the clerk held and never confirmed is let go first. Null when every rack is full.
 */
export function prepareSlot(
  q: Queries,
  storeId: number,
  clerkId: number,
  book: { isbn: string; textbookId: number },
  now: number,
): PreparedSlot | null {
  return q.transaction(() => {
    q.run(
      `DELETE FROM rack_slots WHERE clerk_id = ? AND status = 'prepared'
       AND rack_id IN (SELECT id FROM book_racks WHERE store_id = ?)`,
      clerkId,
      storeId,
    )
    const racks = q.all<{ id: number; no: number; capacity: number }>(
      'SELECT id, no, capacity FROM book_racks WHERE store_id = ? ORDER BY no',
      storeId,
    )
    for (const rack of racks) {
      const taken = new Set(
        q
          .all<{ position: number }>('SELECT position FROM rack_slots WHERE rack_id = ?', rack.id)
          .map((row) => row.position),
      )
      for (let position = 1; position <= rack.capacity; position++) {
        if (taken.has(position)) continue
        const { id } = q.run(
          `INSERT INTO rack_slots (rack_id, position, isbn, textbook_id, status, clerk_id, created_at)
           VALUES (?, ?, ?, ?, 'prepared', ?, ?)`,
          rack.id,
          position,
          book.isbn,
          book.textbookId,
          clerkId,
          now,
        )
        return { id, no: rack.no, order: position }
      }
    }
    return null
  })
}

const SLOT_OF_STORE = `id = ? AND status = 'prepared' AND rack_id IN (SELECT id FROM book_racks WHERE store_id = ?)`

/** Confirms that the book went onto its held position; false when nothing is held under that id. */
export function shelveSlot(q: Queries, storeId: number, slotId: number): boolean {
  return q.run(`UPDATE rack_slots SET status = 'shelved' WHERE ${SLOT_OF_STORE}`, slotId, storeId).changes > 0
}

/** Lets a held position go. */
export function releaseSlot(q: Queries, storeId: number, slotId: number): boolean {
  return q.run(`DELETE FROM rack_slots WHERE ${SLOT_OF_STORE}`, slotId, storeId).changes > 0
}

// ---- applications ----

export interface ApplicationRow {
  id: number
  user_id: number
  realname: string
  phone: string
  name: string
  image: string
  openhours: string
  weeks: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  latitude: number | null
  longitude: number | null
  status: 'pending' | 'approved' | 'refused'
  reason: string
  store_id: number | null
  created_at: number
}

export type NewApplication = Omit<ApplicationRow, 'id' | 'status' | 'reason' | 'store_id' | 'created_at'>

/** Null when the user already has an application under review. */
export function addApplication(q: Queries, application: NewApplication, now: number): number | null {
  const a = application
  const result = q.run(
    `INSERT INTO store_applications (user_id, realname, phone, name, image, openhours, weeks, province_name,
       city_name, area_name, address, latitude, longitude, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    a.user_id,
    a.realname,
    a.phone,
    a.name,
    a.image,
    a.openhours,
    a.weeks,
    a.province_name,
    a.city_name,
    a.area_name,
    a.address,
    a.latitude,
    a.longitude,
    now,
  )
  return result.changes ? result.id : null
}

export function latestApplication(q: Queries, userId: number): ApplicationRow | undefined {
  return q.one<ApplicationRow>(
    'SELECT * FROM store_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    userId,
  )
}

export function applications(q: Queries, status?: ApplicationRow['status']): ApplicationRow[] {
  return status
    ? q.all<ApplicationRow>('SELECT * FROM store_applications WHERE status = ? ORDER BY id', status)
    : q.all<ApplicationRow>('SELECT * FROM store_applications ORDER BY id')
}

/**
 * Approves a pending application: the store is made with its racks and the applicant becomes its clerk, all
 * at once. Null when the application is not pending.
 */
export function approveApplication(q: Queries, id: number, now: number): number | null {
  return q.transaction(() => {
    const a = q.one<ApplicationRow>(
      "SELECT * FROM store_applications WHERE id = ? AND status = 'pending'",
      id,
    )
    if (!a) return null
    const storeId = createStore(
      q,
      {
        name: a.name,
        province_name: a.province_name,
        city_name: a.city_name,
        area_name: a.area_name,
        address: a.address,
        mobile: a.phone,
        latitude: a.latitude,
        longitude: a.longitude,
      },
      now,
    )
    addRacks(q, storeId)
    addClerk(q, storeId, a.user_id, now)
    q.run(
      "UPDATE store_applications SET status = 'approved', store_id = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
      storeId,
      now,
      id,
    )
    return storeId
  })
}

export function refuseApplication(q: Queries, id: number, reason: string, now: number): boolean {
  return (
    q.run(
      "UPDATE store_applications SET status = 'refused', reason = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
      reason,
      now,
      id,
    ).changes > 0
  )
}
