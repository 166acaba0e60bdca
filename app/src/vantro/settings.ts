import { servingOrigin } from '@/platform/origin'
import { isTimeZone } from './dates'

/** Settings of the build: where the app's server, its pictures, the chat and the map service live. */
export interface Settings {
  /** catalogue and upload paths are joined to this */
  apiBase: string
  /** server-relative pictures ("/imgs/empty/...") are joined to this */
  cdnBase: string
  chatBase: string
  chatSocket: string
  mapKey: string
  /** the reverse-geocoding service; its path /v3/geocode/regeo is joined to this */
  mapBase: string
  /** ms, for requests, uploads, downloads and socket connections */
  timeout: number
  /** the `platform` header of uploads and requests */
  platform: 'App' | 'wxMiniProgram' | 'wxOfficialAccount'
  /** the time zone the server judges days and hours in (the pickup slots), whatever the phone's own */
  serverTimeZone: string
}

const env = import.meta.env
const origin = servingOrigin()

export const DEFAULT_SERVER_TIME_ZONE = 'Asia/Shanghai'

/** The zone named by the build, or the default when it names none the runtime knows. */
export function serverTimeZoneOf(name: string | undefined): string {
  return name && isTimeZone(name) ? name : DEFAULT_SERVER_TIME_ZONE
}

export const settings: Settings = {
  apiBase: env.VITE_API_BASE || `${origin}/api/`,
  cdnBase: env.VITE_CDN_BASE || origin,
  chatBase: env.VITE_CHAT_BASE || `${origin}/kefu/`,
  chatSocket: env.VITE_CHAT_SOCKET || origin.replace(/^http/, 'ws') + '/kefu/ws',
  mapKey: env.VITE_MAP_KEY || '',
  mapBase: env.VITE_MAP_BASE || 'https://restapi.amap.com',
  timeout: 60000,
  platform: 'App',
  serverTimeZone: serverTimeZoneOf(env.VITE_SERVER_TIME_ZONE),
}

/** Joins a base address and a path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  if (!base) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

/** A picture address to show: full addresses as they come, server-relative ones on the content host. */
export function cdnUrl(path: string | null | undefined, base = settings.cdnBase): string {
  if (!path) return ''
  if (/^(https?:|data:|blob:)/.test(path) || path.startsWith('//')) return path
  return joinUrl(base, path)
}
