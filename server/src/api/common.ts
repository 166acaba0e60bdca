import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { MSG, ok, Refusal } from '../http/envelope'
import { idField, mobileField } from '../http/schemas'
import { publicOrigin } from '../http/urls'
import { shopMethods } from '../payments/methods'
import { getRichText, getSetting, getTemplate, STORE_LINKS, type TemplateKind } from '../repo/shop'
import { storesOfClerk } from '../repo/stores'
import { takeHits } from '../repo/limits'
import {
  issueCode,
  putInOutbox,
  sendThroughGateway,
  sentRecently,
  SMS_EVENTS,
  type SmsEvent,
} from '../repo/sms'
import { findUserByMobile } from '../repo/users'

/**
 * A layout's entries with the one store link that fits the caller: the store center for a clerk of an open
 * store (anyone else would only be told the store is disabled), the application for everyone else.
 */
function withStoreLink(entries: unknown, clerk: boolean): unknown {
  if (!Array.isArray(entries)) return entries
  const unfit: string = clerk ? STORE_LINKS.application : STORE_LINKS.center
  return entries.map((entry: { content?: { list?: unknown } }) => {
    const list = entry?.content?.list
    if (!Array.isArray(list)) return entry
    const kept = list.filter((item: { url?: unknown }) => item?.url !== unfit)
    return { ...entry, content: { ...entry.content, list: kept } }
  })
}

export function commonRoutes(app: FastifyInstance): void {
  /*
   * Shop settings, answered as
   *   { shop: { name, logo, description, about_us, user_protocol, privacy_protocol, permission_specification,
   *             reward_protocol, store_apply_protocol, app_beian, copyright: [line 1, line 2] },
   *     share: { methods, title, description, image, link_address },
   *     payment: [method keys in the cashier's order], recharge: { methods, quick_amounts, custom_amount },
   *     openMembership: { methods }, chat: { enabled, title }, addons: [] }
   * The app keeps them as initShop, initShare, initPayment, initRecharge, initOpenMembership, initChat and
   * initAddons. The six protocol fields are rich-text ids ("common.richText"); pictures are server-relative
   * paths on the content host.
   */
  endpoint(app, 'common.init', {
    params: { type: 'object', properties: { platform: { type: 'string', maxLength: 32 } } },
    handler: (_params, { request, server }) => {
      const { q, settings } = server
      const share = getSetting<Record<string, unknown>>(q, 'share') ?? {}
      const methods = shopMethods(q, settings)
      return ok({
        shop: getSetting(q, 'shop') ?? {},
        share: {
          ...share,
          link_address: share.link_address || `${publicOrigin(request, settings.publicBase)}/`,
        },
        // the method lists as this server can settle them (see payments/methods)
        payment: methods.payment,
        recharge: { ...getSetting<object>(q, 'recharge'), methods: methods.recharge },
        openMembership: { ...getSetting<object>(q, 'open_membership'), methods: methods.openMembership },
        chat: getSetting(q, 'chat') ?? { enabled: 0 },
        addons: getSetting(q, 'addons') ?? [],
      })
    },
  })

  /*
   * Server-made layouts: { home: [entry], user: [entry], float: [entry], popup: [entry], tabbar: {...} },
   * an entry being { id, type, content }. The app keeps them as homeTemplate, userTemplate, floatData,
   * popupData and tabbarData.
   */
  endpoint(app, 'common.template', {
    params: { type: 'object', properties: { platform: { type: 'string', maxLength: 32 } } },
    handler: (_params, { server, user }) => {
      const kinds: TemplateKind[] = ['home', 'user', 'float', 'popup']
      const layouts: Record<string, unknown> = {}
      for (const kind of kinds) layouts[kind] = getTemplate(server.q, kind) ?? []
      const clerk = !!user && storesOfClerk(server.q, user.id).length > 0
      layouts.user = withStoreLink(layouts.user, clerk)
      layouts.tabbar = getTemplate(server.q, 'tabbar') ?? {}
      return ok(layouts)
    },
  })

  endpoint<'common.richText', { id: number }>(app, 'common.richText', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { server }) => {
      const page = getRichText(server.q, id)
      if (!page) throw new Refusal('内容不存在', { status: 404 })
      return ok({ id: page.id, title: page.title, content: page.content, updated_at: page.updated_at })
    },
  })

  endpoint<'common.smsSend', { mobile: string; event: SmsEvent }>(app, 'common.smsSend', {
    params: {
      type: 'object',
      required: ['mobile', 'event'],
      properties: { mobile: mobileField, event: { type: 'string', enum: SMS_EVENTS } },
    },
    handler: async ({ mobile, event }, { request, server }) => {
      const { q, settings, codeKey } = server
      const now = server.now()
      const tooFrequent = () => new Refusal(MSG.tooFrequent, { status: 429 })
      // every ask counts for the address, a refusal too: it tells whether a number has an account
      const fromAddress = {
        key: `sms:address:${request.ip}`,
        max: settings.smsPerAddressHour,
        windowSeconds: 3600,
      }
      if (takeHits(q, [fromAddress], now)) throw tooFrequent()
      const registered = !!findUserByMobile(q, mobile)
      if ((event === 'mobilelogin' || event === 'resetpwd') && !registered)
        throw new Refusal('该手机号未注册')
      if (event === 'register' && registered) throw new Refusal('该手机号已注册')
      if ((event === 'bindmobile' || event === 'changemobile') && registered) {
        throw new Refusal('该手机号已被其他账号绑定')
      }
      if (sentRecently(q, mobile, now)) throw tooFrequent()
      const toNumber = [
        { key: `sms:mobile:${mobile}`, max: settings.smsPerNumberHour, windowSeconds: 3600 },
        { key: `sms:mobile:${mobile}`, max: settings.smsPerNumberDay, windowSeconds: 86400 },
      ]
      if (takeHits(q, toNumber, now)) throw tooFrequent()

      const code = issueCode(q, codeKey, mobile, event, request.ip, now)
      if (settings.smsGateway) {
        if (!(await sendThroughGateway(settings.smsGateway, mobile, event, code))) {
          throw new Refusal('短信发送失败，请稍后再试', { status: 502 })
        }
      } else {
        putInOutbox(q, mobile, event, code, now)
      }
      return ok(null, '验证码已发送')
    },
  })
}
