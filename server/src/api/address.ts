import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { defaultAddress, type AddressRow } from '../repo/addresses'

/* A stored address: { id, consignee, phone, address, province_name, city_name, area_name, is_default ("1" | "0") } */
export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    consignee: row.consignee,
    phone: row.phone,
    address: row.address,
    province_name: row.province_name,
    city_name: row.city_name,
    area_name: row.area_name,
    is_default: row.is_default ? '1' : '0',
  }
}

export function addressRoutes(app: FastifyInstance): void {
  /* data: the user's default address, or null when none is marked default */
  endpoint(app, 'address.defaults', {
    params: { type: 'object', properties: {} },
    handler: (_params, { user, server }) => {
      const row = defaultAddress(server.q, user.id)
      return ok(row ? addressRecord(row) : null)
    },
  })
}
