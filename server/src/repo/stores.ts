import type { Queries } from '../db/query'

export interface StoreRow {
  id: number
  name: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  mobile: string
  latitude: number | null
  longitude: number | null
  status: 'normal' | 'disabled'
}

const STORE_COLUMNS =
  'id, name, province_name, city_name, area_name, address, mobile, latitude, longitude, status'

/**
 * The store the caller works in, when the caller is a clerk of that store and the store is open; every store
 * entry starts here and scopes its queries to the store it returns.
 */
export function clerkStore(q: Queries, userId: number, storeId: number): StoreRow | undefined {
  return q.one<StoreRow>(
    `SELECT ${STORE_COLUMNS.replace(/(\w+)/g, 's.$1')} FROM stores s
     JOIN store_clerks c ON c.store_id = s.id
     WHERE s.id = ? AND c.user_id = ? AND s.status = 'normal'`,
    storeId,
    userId,
  )
}

/** The open stores the user works in, in id order. */
export function storesOfClerk(q: Queries, userId: number): StoreRow[] {
  return q.all<StoreRow>(
    `SELECT ${STORE_COLUMNS.replace(/(\w+)/g, 's.$1')} FROM stores s
     JOIN store_clerks c ON c.store_id = s.id
     WHERE c.user_id = ? AND s.status = 'normal' ORDER BY s.id`,
    userId,
  )
}

/** The store a clerk acts in: the one asked for when it is one of the clerk's, or else the clerk's first. */
export function workingStore(q: Queries, userId: number, storeId: number | undefined): StoreRow | undefined {
  return storeId ? clerkStore(q, userId, storeId) : storesOfClerk(q, userId)[0]
}

/** A store by its id, open or not. */
export function findStore(q: Queries, id: number): StoreRow | undefined {
  return q.one<StoreRow>(`SELECT ${STORE_COLUMNS} FROM stores WHERE id = ?`, id)
}

/** Every open store, for picking a pick-up point. */
export function openStores(q: Queries): StoreRow[] {
  return q.all<StoreRow>(`SELECT ${STORE_COLUMNS} FROM stores WHERE status = 'normal' ORDER BY id`)
}

export interface NewStore {
  name: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  mobile: string
  latitude?: number | null
  longitude?: number | null
}

export function createStore(q: Queries, store: NewStore, now: number): number {
  return q.run(
    `INSERT INTO stores (name, province_name, city_name, area_name, address, mobile, latitude, longitude, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    store.name,
    store.province_name,
    store.city_name,
    store.area_name,
    store.address,
    store.mobile,
    store.latitude ?? null,
    store.longitude ?? null,
    now,
  ).id
}

export function addClerk(q: Queries, storeId: number, userId: number, now: number): void {
  q.run(
    'INSERT OR IGNORE INTO store_clerks (store_id, user_id, created_at) VALUES (?, ?, ?)',
    storeId,
    userId,
    now,
  )
}
