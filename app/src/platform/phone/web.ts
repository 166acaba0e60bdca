import type { PhonePlugin } from './definitions'

/** The number as a tel: address; rejects an empty number so the caller can log it. */
export function telUrl(number: string): string {
  const digits = number.replace(/[^\d+*#,;]/g, '')
  if (!digits) throw new Error('电话号码为空')
  return `tel:${digits}`
}

export function createWebPhone(): PhonePlugin {
  return {
    async call(number) {
      const link = document.createElement('a')
      link.href = telUrl(String(number))
      link.click()
    },
  }
}
