/*
 * Answers the app's upgrade check straight from the server's settings, with no database read in
 * the handler.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'

/** The app's upgrade check: the newest version and whether it must be installed. */
export function versionRoutes(app: FastifyInstance): void {
  // Both query fields are only checked for type and length; the handler takes no request, so the
  // reply never depends on them.
  app.get(
    '/api/app/version',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            version: { type: 'string', maxLength: 32 },
            platform: { type: 'string', maxLength: 32 },
          },
        },
      },
    },
    async () => {
      const { appVersion, appForceUpdate, appDownloadUrl, appVersionNote } = app.kavobi.settings
      return ok({
        version: appVersion,
        force: appForceUpdate ? 1 : 0,
        url: appDownloadUrl,
        note: appVersionNote,
      })
    },
  )
}
