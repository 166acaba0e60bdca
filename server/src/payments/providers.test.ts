/*
 * Checks the text Alipay is sent and the notices read from it, with RSA keys made afresh for the
 * run. Order strings are decoded back into fields to compare their times and amounts. Notices are
 * signed as Alipay would sign them, so the amount alone decides whether one is accepted.
 */
import { createSign, generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { alipayNotice, alipayOrderString, alipaySignedText } from './providers'

const pem = (key: ReturnType<typeof generateKeyPairSync>['privateKey']) =>
  key.export({ type: key.type === 'private' ? 'pkcs8' : 'spki', format: 'pem' }).toString()
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * Stands for Alipay's own pair: its private half signs the notices below, and its public half sits
 * in the settings that verify them.
 */
const alipayKeys = generateKeyPairSync('rsa', { modulusLength: 2048 })
const alipay = {
  appId: '2021000000000000',
  privateKey: pem(privateKey),
  alipayPublicKey: pem(alipayKeys.publicKey),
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
    // The cases are in milliseconds but the adapter counts seconds; the expiry is 900 seconds
    // after the stamp.
    const params = orderParams(ms / 1000)
    expect(params.timestamp).toBe(timestamp)
    expect(JSON.parse(params.biz_content)).toMatchObject({ time_expire: expire, total_amount: '19.90' })
  })
})

describe('an Alipay payment notice', () => {
  const notice = (total_amount: string) => {
    const fields = {
      app_id: alipay.appId,
      out_trade_no: 'P1',
      trade_no: '2025090122001',
      trade_status: 'TRADE_SUCCESS',
      total_amount,
    }
    const sign = createSign('RSA-SHA256')
      .update(alipaySignedText(fields))
      .sign(pem(alipayKeys.privateKey), 'base64')
    return alipayNotice(alipay, { ...fields, sign, sign_type: 'RSA2' })
  }

  it.each([
    ['30', 3000],
    ['30.5', 3050],
    ['30.05', 3005],
    ['0.01', 1],
  ])('reads the amount %s as %i cents', (amount, cents) => {
    expect(notice(amount)).toEqual({ outTradeNo: 'P1', amountCents: cents, providerTradeNo: '2025090122001' })
  })

  // Each of these carries a valid signature, even the empty amount, which alipaySignedText leaves
  // out on both sides, so null comes from parsing the amount.
  it.each(['30.001', '3e1', '-30', ' 30', '30.', ''])('refuses the amount %j', (amount) => {
    expect(notice(amount)).toBeNull()
  })
})
