import type { HttpPlugin } from '@/platform/http/definitions'
import { joinUrl } from '@/vantro/settings'

// Reverse geocoding through the map service: a point into the address written at it.

export interface AddressComponent {
  province?: string
  /** empty (or an empty list) for the cities directly under the state */
  city?: string | unknown[]
  district?: string
}

export interface Regeocode {
  formatted_address: string
  addressComponent: AddressComponent
}

export interface RegeoDeps {
  http: HttpPlugin
  base: string
  key: string
  timeout: number
}

/** The service's answer for a point; null when it fails or answers anything but status "1". */
export async function reverseGeocode(
  deps: RegeoDeps,
  latitude: number,
  longitude: number,
): Promise<Regeocode | null> {
  const query = new URLSearchParams({ location: `${longitude},${latitude}`, key: deps.key })
  try {
    const res = await deps.http.request({
      url: `${joinUrl(deps.base, '/v3/geocode/regeo')}?${query.toString()}`,
      method: 'GET',
      timeout: deps.timeout,
    })
    const body = JSON.parse(res.text) as { status?: unknown; regeocode?: Regeocode }
    if (body.status !== '1' || !body.regeocode || typeof body.regeocode.formatted_address !== 'string')
      return null
    return body.regeocode
  } catch {
    return null
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * The form's region and street line from a looked-up address: a city-less answer repeats the province as the
 * city; the street line is the formatted address without its first "province city district".
 */
export function fromRegeo(regeo: Regeocode): { area_text: string; address: string } {
  const province = text(regeo.addressComponent.province)
  const city = text(regeo.addressComponent.city)
  const district = text(regeo.addressComponent.district)
  return {
    area_text: [province, city || province, district].join('-'),
    address: regeo.formatted_address.replace(province + city + district, ''),
  }
}
