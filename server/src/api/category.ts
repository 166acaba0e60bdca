import type { FastifyInstance } from 'fastify'
import type { Queries } from '../db/query'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { childrenOf, findCategory } from '../repo/categories'
import { pictureOf } from './goods'

/** The layouts the category screen draws a category in. */
export const CATEGORY_LAYOUT = { quickBuy: 1, oneLevel: 2, twoLevel: 3, threeLevel: 4 } as const

/** Without an id the screen shows every category, two levels deep. */
const ALL = { id: 0, name: '全部分类', type: CATEGORY_LAYOUT.twoLevel }

const idParam = { type: 'object', properties: { id: { type: 'integer', minimum: 0, default: 0 } } } as const

interface Node {
  id: number
  name: string
  image: string
  children: Node[]
}

/** The categories under one, `depth` levels deep. */
function tree(q: Queries, pid: number, depth: number, picture: (path: string) => string): Node[] {
  return childrenOf(q, pid).map((row) => ({
    id: row.id,
    name: row.name,
    image: row.image ? picture(row.image) : '',
    children: depth > 1 ? tree(q, row.id, depth - 1, picture) : [],
  }))
}

export function categoryRoutes(app: FastifyInstance): void {
  /* data: { id, name, type (the layout) } */
  endpoint<'category.info', { id: number }>(app, 'category.info', {
    params: idParam,
    handler: ({ id }, { server }) => {
      if (!id) return ok(ALL)
      const row = findCategory(server.q, id)
      if (!row) throw new Refusal('分类不存在')
      return ok({ id: row.id, name: row.name, type: row.type })
    },
  })

  /* data: { id, name, image, children: [{ id, name, image, children: [...] }] }, three levels below the category */
  endpoint<'category.detail', { id: number }>(app, 'category.detail', {
    params: idParam,
    handler: ({ id }, { request, server }) => {
      const picture = pictureOf(request, server)
      const row = id ? findCategory(server.q, id) : undefined
      if (id && !row) throw new Refusal('分类不存在')
      return ok({
        id,
        name: row?.name ?? ALL.name,
        image: row?.image ? picture(row.image) : '',
        children: tree(server.q, id, 3, picture),
      })
    },
  })

  /* data: the top categories with their sub-categories */
  endpoint(app, 'category.list', {
    params: { type: 'object', properties: {} },
    handler: (_params, { request, server }) => ok(tree(server.q, 0, 2, pictureOf(request, server))),
  })
}
