import type { FastifyInstance } from 'fastify'
import type { SessionUser } from '../repo/sessions'
import { workingStore, type StoreRow } from '../repo/stores'
import type { ParamsOf } from '@kavobi/wire/entries'
import {
  endpoint,
  type Accepts,
  type Answer,
  type EndpointDefinition,
  type EndpointName,
  type HandlerContext,
} from './endpoint'
import { Refusal } from './envelope'

// The store centre's entries act in one of the clerk's stores: the request names it (`store_id`) or gets the
// clerk's first. It is resolved here, once per request, before the handler runs; a caller who works in no such
// store is refused and the handler never sees the request.

export const NO_STORE = '无门店权限'

const storeIdField = { type: 'integer', minimum: 1 } as const

export type StoreEntry = Extract<EndpointName, `store.${string}`>

export type StoreHandlerContext<N extends StoreEntry> = Omit<HandlerContext<N>, 'user'> & {
  user: SessionUser
  /** the store the request acts in; the handler scopes every query to it */
  store: StoreRow
}

export interface StoreEndpointDefinition<N extends StoreEntry, P> extends Omit<
  EndpointDefinition<N, P>,
  'handler'
> {
  handler: (params: P, context: StoreHandlerContext<N>) => Answer<N> | Promise<Answer<N>>
}

/** Serves a store entry as `endpoint` does, with the optional `store_id` parameter and the clerk's store. */
export function storeEndpoint<N extends StoreEntry, P extends Accepts<N, P> = ParamsOf<N>>(
  app: FastifyInstance,
  name: N,
  definition: StoreEndpointDefinition<N, P>,
): void {
  // the schema below makes `store_id` a whole number, whatever form the app sent it in
  type Received = P & { store_id?: number }
  endpoint<N, Received & Accepts<N, Received>>(app, name, {
    ...definition,
    params: { ...definition.params, properties: { ...definition.params.properties, store_id: storeIdField } },
    handler: (params, context) => {
      const user: SessionUser | null = context.user
      const store = user ? workingStore(context.server.q, user.id, params.store_id) : undefined
      if (!user || !store) throw new Refusal(NO_STORE)
      return definition.handler(params, { ...context, user, store })
    },
  })
}
