import type { Address } from '@kavobi/wire/entries/shop'
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField } from '../http/schemas'
import {
  ADDRESS_LIMIT,
  countAddresses,
  defaultAddress,
  deleteAddress,
  findAddress,
  listAddresses,
  saveAddress,
  type AddressRow,
} from '../repo/addresses'
import { regionTables } from '../repo/regions'

/* A stored address: { id, consignee, phone, address, province_name, city_name, area_name, is_default ("1" | "0") } */
export function addressRecord(row: AddressRow): Address {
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

/** The form's texts, so the server refuses with what the form would have said. */
export const ADDRESS_MSG = {
  consignee: '请填写收货人姓名',
  phoneMissing: '请输入收货人手机号',
  phoneWrong: '手机号码不正确',
  area: '请选择地区',
  address: '请输入详细地址',
  gone: '收货地址不存在',
  limit: `最多只能保存${ADDRESS_LIMIT}个收货地址`,
} as const

const MOBILE = /^1[3-9]\d{9}$/
const GONE = () => new Refusal(ADDRESS_MSG.gone, { status: 404 })

interface EditParams {
  id: number
  consignee?: string
  phone?: string
  area_text?: string
  address?: string
  is_default?: boolean | string | number
  latitude?: number | string | null
  longitude?: number | string | null
}

/** "省-市-区" into its three names; null when one is missing. */
export function splitArea(text: string): [string, string, string] | null {
  const parts = text.split('-').map((part) => part.trim())
  if (parts.length !== 3 || parts.some((part) => !part)) return null
  return parts as [string, string, string]
}

const truthy = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true'

/** A coordinate within its range, or null (an empty form field, or nothing picked). */
function coordinate(value: unknown, limit: number): number | null {
  if (value === null || value === undefined || value === '') return null
  const num = Number(value)
  return Number.isFinite(num) && Math.abs(num) <= limit ? num : null
}

export function addressRoutes(app: FastifyInstance): void {
  /* The region tree in three tables: data { provinceData, cityData, areaData }, each entry { label, value } */
  endpoint(app, 'address.area', {
    params: { type: 'object', properties: {} },
    handler: () => ok(regionTables()),
  })

  /* data: the user's addresses, the default first */
  endpoint(app, 'address.list', {
    params: { type: 'object', properties: {} },
    handler: (_params, { user, server }) => ok(listAddresses(server.q, user.id).map(addressRecord)),
  })

  /* data: the user's default address, or null when none is marked default */
  endpoint(app, 'address.defaults', {
    params: { type: 'object', properties: {} },
    handler: (_params, { user, server }) => {
      const row = defaultAddress(server.q, user.id)
      return ok(row ? addressRecord(row) : null)
    },
  })

  /* data: one of the user's own addresses */
  endpoint<'address.info', { id: number }>(app, 'address.info', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { user, server }) => {
      const row = findAddress(server.q, user.id, id)
      if (!row) throw GONE()
      return ok(addressRecord(row))
    },
  })

  /* id 0 adds an address, another id changes one of the user's own; data { id } */
  endpoint<'address.edit', EditParams>(app, 'address.edit', {
    params: {
      type: 'object',
      properties: {
        id: { type: 'integer', minimum: 0, default: 0 },
        consignee: { type: 'string', maxLength: 32 },
        phone: { type: 'string', maxLength: 32 },
        area_text: { type: 'string', maxLength: 100 },
        address: { type: 'string', maxLength: 200 },
        is_default: {},
        latitude: {},
        longitude: {},
      },
    },
    handler: (params, { user, server }) => {
      const consignee = params.consignee?.trim() ?? ''
      const phone = params.phone?.trim() ?? ''
      const detail = params.address?.trim() ?? ''
      if (!phone) throw new Refusal(ADDRESS_MSG.phoneMissing)
      if (!MOBILE.test(phone)) throw new Refusal(ADDRESS_MSG.phoneWrong)
      if (!consignee) throw new Refusal(ADDRESS_MSG.consignee)
      const area = splitArea(params.area_text ?? '')
      if (!area) throw new Refusal(ADDRESS_MSG.area)
      if (!detail) throw new Refusal(ADDRESS_MSG.address)
      if (!params.id && countAddresses(server.q, user.id) >= ADDRESS_LIMIT)
        throw new Refusal(ADDRESS_MSG.limit)
      const id = saveAddress(
        server.q,
        user.id,
        params.id,
        {
          consignee,
          phone,
          province_name: area[0],
          city_name: area[1],
          area_name: area[2],
          address: detail,
          is_default: truthy(params.is_default),
          latitude: coordinate(params.latitude, 90),
          longitude: coordinate(params.longitude, 180),
        },
        server.now(),
      )
      if (id === null) throw GONE()
      return ok({ id }, '保存成功')
    },
  })

  endpoint<'address.del', { id: number }>(app, 'address.del', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { user, server }) => {
      if (!deleteAddress(server.q, user.id, id)) throw GONE()
      return ok(null, '删除成功')
    },
  })
}
