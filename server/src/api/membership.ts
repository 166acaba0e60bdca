import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField } from '../http/schemas'
import { fullUrl } from '../http/urls'
import { createMembershipOrder, isNewMember, membershipSettings } from '../payments/membership'
import { METHOD_LABELS, shopMethods } from '../payments/methods'
import { settleNow, type PayMethod } from '../payments/settle'
import { formatYuan } from '@kavobi/wire/money'

// The membership entries of the user group: what the privilege page shows, and opening a membership with
// points, which settles on the spot. Money payments go through "money.openMembership" and the cashier.

export function membershipRoutes(app: FastifyInstance): void {
  /*
   * { opening_time_list: [{ id, name, price, integral, days }], payment_type_list: { key: { icon, name } },
   *   payment_type, agreement_id, is_new_user, discount_ids, discount }
   * The discount is a new user's: discount_ids is empty for everyone else, so the prices shown are the ones
   * charged.
   */
  endpoint(app, 'user.privilege', {
    params: { type: 'object', properties: {} },
    handler: (_params, { request, user, server }) => {
      const settings = membershipSettings(server.q)
      const isNew = isNewMember(server.q, user)
      const methods: PayMethod[] = shopMethods(server.q, server.settings).openMembership
      // points are the membership's own price; they come right after the wallet
      const at = methods.indexOf('wallet') + 1
      methods.splice(at, 0, 'score')
      const list = Object.fromEntries(
        methods.map((key) => [
          key,
          {
            name: METHOD_LABELS[key].name,
            icon: fullUrl(request, server.settings.publicBase, METHOD_LABELS[key].icon),
          },
        ]),
      )
      return ok({
        opening_time_list: settings.options.map((o) => ({
          id: o.id,
          name: o.name,
          days: o.days,
          price: formatYuan(o.price_cents),
          integral: o.integral,
        })),
        payment_type_list: list,
        payment_type: methods[0] ?? '',
        agreement_id: settings.agreement_id,
        is_new_user: isNew,
        discount_ids: isNew ? settings.discount_ids : [],
        discount: settings.discount,
      })
    },
  })

  /* Opens a membership paid with points: { id } of the paid trade order. */
  endpoint<'user.openMembership', { opening_id: number; payment_type: string }>(app, 'user.openMembership', {
    params: {
      type: 'object',
      required: ['opening_id', 'payment_type'],
      properties: { opening_id: idField, payment_type: { type: 'string', maxLength: 32 } },
    },
    handler: ({ opening_id, payment_type }, { user, server }) => {
      if (payment_type !== 'score') throw new Refusal('请通过收银台支付')
      const now = server.now()
      // the order and its payment stand or fall together: too few points leave no order behind
      const order = server.q.transaction(() => {
        const created = createMembershipOrder(server.q, user, opening_id, now)
        settleNow(server, {
          type: 'open_membership',
          orderId: created.id,
          userId: user.id,
          method: 'score',
          now,
        })
        return created
      })
      return ok({ id: order.id }, '开通成功')
    },
  })
}
