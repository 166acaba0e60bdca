import Fastify from 'fastify'
import type { Toggle } from '@kavobi/wire/basics'
import { describe, expect, it } from 'vitest'
import { endpoint } from './endpoint'
import { ok } from './envelope'

// A handler reads its parameters and answers its data in the wire types the app is typed by: a field named
// otherwise on this side does not compile, as it does not in the app.
describe('an entry served under the wire types', () => {
  it('takes and answers the fields under their wire names only', async () => {
    const app = Fastify()
    endpoint(app, 'textbook.favorite', {
      params: { type: 'object', properties: { id: { type: 'integer' }, type: { type: 'string' } } },
      handler: ({ id, type }) => ok({ is_favorite: id > 0 && type === 'yes' }),
    })
    // @ts-expect-error the wire calls the toggle `need`, not `kind`
    endpoint<'demand.need', { id: number; type: string; kind: Toggle }>(app, 'demand.need', {
      params: { type: 'object' },
      handler: () => ok({ name: 'xtda', total: 1, is_need: true }),
    })
    endpoint(app, 'posts.like', {
      params: { type: 'object' },
      // @ts-expect-error the reply's count is like_volume
      handler: () => ok({ is_like: true, likes: 1 }),
    })
    const res = await app.inject({
      method: 'POST',
      url: '/api/textbook.textbook/favorite',
      payload: { id: 3, type: 'yes' },
    })
    expect(res.json()).toEqual({ code: 1, msg: '', data: { is_favorite: true } })
    await app.close()
  })
})
