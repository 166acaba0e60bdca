import { randomInt } from 'node:crypto'

// What a courier reports about a parcel. The codes are the courier's; the names are what the seller reads.

export const PARCEL_EVENTS = {
  ACCEPT: '揽收',
  TRANSPORT: '运输中',
  ARRIVE_CITY: '到达城市',
  STA_INBOUND: '到达代收点',
  DELIVERING: '派送中',
  SIGN: '已签收',
  STA_SIGN: '代收点签收',
  AGENT_SIGN: '代签收',
} as const

export type ParcelCode = keyof typeof PARCEL_EVENTS

export const PARCEL_CODES = Object.keys(PARCEL_EVENTS) as ParcelCode[]

/** The four events the local courier page offers. */
export const DEV_PARCEL_CODES: ParcelCode[] = ['ACCEPT', 'TRANSPORT', 'DELIVERING', 'SIGN']

export const isParcelCode = (code: string): code is ParcelCode => Object.hasOwn(PARCEL_EVENTS, code)

/** "KB" and 12 random digits: a waybill number nobody can guess from another's. */
export const waybillNumber = () =>
  'KB' + String(randomInt(0, 1_000_000)).padStart(6, '0') + String(randomInt(0, 1_000_000)).padStart(6, '0')
