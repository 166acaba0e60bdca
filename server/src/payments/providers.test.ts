import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { alipayOrderString } from './providers'

const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
const alipay = {
  appId: '2021000000000000',
  privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  alipayPublicKey: '',
  notifyUrl: 'https://example.com/notify',
}

const orderParams = (now: number) =>
  Object.fromEntries(
    new URLSearchParams(
      alipayOrderString(alipay, { outTradeNo: 'P1', amountCents: 1990, subject: '会员' }, now),
    ),
  )

describe('the Alipay order string', () => {
  it.each([
    // one second before and at midnight in Beijing
    [Date.UTC(2025, 8, 1, 15, 59, 59), '2025-09-01 23:59:59', '2025-09-02 00:14:59'],
    [Date.UTC(2025, 8, 1, 16, 0, 0), '2025-09-02 00:00:00', '2025-09-02 00:15:00'],
  ])('stamps %i in Beijing time: %s, expiring %s', (ms, timestamp, expire) => {
    const params = orderParams(ms / 1000)
    expect(params.timestamp).toBe(timestamp)
    expect(JSON.parse(params.biz_content)).toMatchObject({ time_expire: expire, total_amount: '19.90' })
  })
})
