import type { Queries } from '../db/query'

// A user's delivery and pickup addresses. Every statement names the user.

export interface AddressRow {
  id: number
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  is_default: number
}

export type NewAddress = Omit<AddressRow, 'id' | 'is_default'> & { is_default: boolean }

const COLUMNS = 'id, consignee, phone, province_name, city_name, area_name, address, is_default'

export function defaultAddress(q: Queries, userId: number): AddressRow | undefined {
  return q.one<AddressRow>(
    `SELECT ${COLUMNS} FROM user_addresses WHERE user_id = ? AND is_default = 1`,
    userId,
  )
}

export function findAddress(q: Queries, userId: number, id: number): AddressRow | undefined {
  return q.one<AddressRow>(`SELECT ${COLUMNS} FROM user_addresses WHERE id = ? AND user_id = ?`, id, userId)
}

/** The region and the street as one line, the way a courier reads it. */
export const fullAddress = (row: AddressRow) =>
  [row.province_name, row.city_name, row.area_name, row.address].filter(Boolean).join(' ')

/** Adds an address; a new default one takes the mark from the old. */
export function addAddress(q: Queries, userId: number, address: NewAddress, now: number): number {
  return q.transaction(() => {
    if (address.is_default) q.run('UPDATE user_addresses SET is_default = 0 WHERE user_id = ?', userId)
    return q.run(
      `INSERT INTO user_addresses (user_id, consignee, phone, province_name, city_name, area_name, address,
         is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      userId,
      address.consignee,
      address.phone,
      address.province_name,
      address.city_name,
      address.area_name,
      address.address,
      address.is_default ? 1 : 0,
      now,
      now,
    ).id
  })
}

/** How many addresses one user may keep. */
export const ADDRESS_LIMIT = 20

export interface AddressInput {
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  is_default: boolean
  latitude: number | null
  longitude: number | null
}

/** The user's addresses: the default first, then the newest. */
export function listAddresses(q: Queries, userId: number): AddressRow[] {
  return q.all<AddressRow>(
    `SELECT ${COLUMNS} FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`,
    userId,
  )
}

export function countAddresses(q: Queries, userId: number): number {
  return q.one<{ n: number }>('SELECT count(*) AS n FROM user_addresses WHERE user_id = ?', userId)?.n ?? 0
}

/**
 * Adds (id 0) or changes one of the user's addresses; answers its id, or null when the id is not one of his.
 * A user's first address becomes the default, so an order can find one without a detour.
 */
export function saveAddress(
  q: Queries,
  userId: number,
  id: number,
  input: AddressInput,
  now: number,
): number | null {
  return q.transaction(() => {
    if (id && !findAddress(q, userId, id)) return null
    const makeDefault = input.is_default || countAddresses(q, userId) === (id ? 1 : 0)
    if (makeDefault) q.run('UPDATE user_addresses SET is_default = 0 WHERE user_id = ?', userId)
    const values = [
      input.consignee,
      input.phone,
      input.province_name,
      input.city_name,
      input.area_name,
      input.address,
      input.latitude,
      input.longitude,
      makeDefault ? 1 : 0,
      now,
    ]
    if (id) {
      q.run(
        `UPDATE user_addresses SET consignee = ?, phone = ?, province_name = ?, city_name = ?, area_name = ?,
           address = ?, latitude = ?, longitude = ?, is_default = ?, updated_at = ?
         WHERE id = ? AND user_id = ?`,
        ...values,
        id,
        userId,
      )
      return id
    }
    return q.run(
      `INSERT INTO user_addresses (consignee, phone, province_name, city_name, area_name, address, latitude,
         longitude, is_default, updated_at, created_at, user_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...values,
      now,
      userId,
    ).id
  })
}

/** Deletes one of the user's addresses; false when it is not his. */
export function deleteAddress(q: Queries, userId: number, id: number): boolean {
  return q.run('DELETE FROM user_addresses WHERE id = ? AND user_id = ?', id, userId).changes > 0
}
