import { formatDate } from '@/vantro/dates'

// A parcel's tracking as the courier reported it, the same for a recycling order's parcel and a shop parcel.

const ICONS: [string[], string][] = [
  [['SIGN', 'STA_SIGN', 'AGENT_SIGN'], 'express33'],
  [['STA_INBOUND'], 'e1'],
  [['DELIVERING'], 'e2'],
  [['TRANSPORT', 'ON_THE_WAY', 'SEND_ON'], 'e0'],
  [['ARRIVE_CITY'], 'e3'],
]

/** The trace icon of a status code, on the content base address. */
export function traceIcon(code: unknown): string {
  const name = ICONS.find(([codes]) => codes.includes(String(code)))?.[1] ?? 'express3'
  return `/imgs/order/${name}.png`
}

/** The day and the time of day of a trace entry, in the phone's time; the server sends seconds. */
export function traceTime(seconds: unknown): { date: string; time: string } {
  const at = Number(seconds) * 1000
  if (Number.isNaN(new Date(at).getTime())) return { date: '', time: '' }
  return { date: formatDate(at, 'YYYY-MM-DD'), time: formatDate(at, 'HH:mm:ss') }
}
