/*
 * Checks that a buy request survives its JSON query and that unusable text gives null, not an
 * exception.
 */
import { describe, expect, it } from 'vitest'
import { buyQuery, parseBuyQuery } from './shop'

describe('the buy-now hand-over', () => {
  it('carries the lines through the query and back', () => {
    const request = { from: 'cart' as const, goodsList: [{ goods_id: 3, goods_num: 2, sku_price_id: 7 }] }
    expect(parseBuyQuery(buyQuery(request).data)).toEqual(request)
  })

  // Quantities 0 and 1.5 each drop the only line, and an empty list gives null.
  it.each([
    undefined,
    '',
    'not json',
    '{}',
    '{"goodsList":[{"goods_id":3,"goods_num":0}]}',
    '{"goodsList":[{"goods_id":3,"goods_num":1.5}]}',
  ])('carries nothing from %j', (text) => {
    expect(parseBuyQuery(text)).toBeNull()
  })
})
