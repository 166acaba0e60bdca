/*
 * Registers one POST route for each entry of the shared path table, handing the request and the
 * entry's kind to the upload service.
 */
import { UPLOAD_PATHS } from '@kavobi/wire/uploads'
import type { FastifyInstance } from 'fastify'
import { apiPath, markServed } from '../http/endpoint'
import { storeUpload, type UploadKind } from '../uploads/service'

// each stored kind is one the upload service keeps
UPLOAD_PATHS satisfies Record<string, UploadKind>

export { UPLOAD_PATHS }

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
      // `auth: true` turns guests away before this runs, so `sessionUser` is set when the callback
      // names the owner.
      handler: async (request) =>
        storeUpload(app.kavobi, request, kind, () => ({ userId: request.sessionUser!.id })),
    })
  }
}
