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
