import type { FastifyInstance } from 'fastify'
import { apiPath, markServed } from '../http/endpoint'
import { storeUpload, type UploadKind } from '../uploads/service'

/** The five upload paths and what each one stores. */
export const UPLOAD_PATHS = {
  'user.user/upload': 'avatar',
  'posts.comment/upload': 'comment',
  'posts.posts/upload': 'post',
  'textbook.demand/upload': 'demand',
  'index/upload': 'common',
} as const satisfies Record<string, UploadKind>

export function uploadRoutes(app: FastifyInstance): void {
  for (const [path, kind] of Object.entries(UPLOAD_PATHS)) {
    markServed(app, 'POST', path)
    app.route({
      method: 'POST',
      url: apiPath(path),
      config: { auth: true },
      schema: {
        headers: { type: 'object', properties: { platform: { type: 'string', maxLength: 32 } } },
      },
      handler: async (request) =>
        storeUpload(app.kavobi, request, kind, () => ({ userId: request.sessionUser!.id })),
    })
  }
}
