import type { Queries } from '../db/query'
import { getSetting } from '../repo/shop'
import { alipayOn, testChannelOn, wechatPayOn, type Settings } from '../settings'
import type { PayMethod } from './settle'

// Which payment methods the shop offers right now: the shop's own lists, less the providers this server is not
// configured for, plus the development channel while it is open. Nothing is offered that would not settle.

export const METHOD_LABELS: Record<PayMethod, { name: string; icon: string }> = {
  wallet: { name: '余额支付', icon: '/imgs/pay/wallet.png' },
  score: { name: '积分支付', icon: '/imgs/pay/score.png' },
  wechat: { name: '微信支付', icon: '/imgs/pay/wechat.png' },
  alipay: { name: '支付宝支付', icon: '/imgs/pay/alipay.png' },
  test: { name: '测试支付', icon: '/imgs/pay/test.png' },
}

/** Whether this server can take a payment by the method at all. */
export function methodOpen(settings: Settings, method: PayMethod): boolean {
  if (method === 'wechat') return wechatPayOn(settings)
  if (method === 'alipay') return alipayOn(settings)
  if (method === 'test') return testChannelOn(settings)
  return true
}

function served(settings: Settings, stored: unknown, exclude: readonly PayMethod[] = []): PayMethod[] {
  const list = Array.isArray(stored) ? stored : []
  const methods = list.filter(
    (key): key is PayMethod =>
      (key === 'wallet' || key === 'wechat' || key === 'alipay') &&
      !exclude.includes(key) &&
      methodOpen(settings, key),
  )
  if (testChannelOn(settings)) methods.push('test')
  return [...new Set(methods)]
}

export interface ShopMethods {
  /** the cashier's methods, in order */
  payment: PayMethod[]
  /** top-ups: never the wallet itself */
  recharge: PayMethod[]
  openMembership: PayMethod[]
}

export function shopMethods(q: Queries, settings: Settings): ShopMethods {
  return {
    payment: served(settings, getSetting(q, 'payment')),
    recharge: served(settings, getSetting<{ methods?: unknown }>(q, 'recharge')?.methods, ['wallet']),
    openMembership: served(settings, getSetting<{ methods?: unknown }>(q, 'open_membership')?.methods),
  }
}
