import type { FastifyInstance } from 'fastify'
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { ServerContext } from '../context'
import { apiPath, markServed } from '../http/endpoint'
import { ok } from '../http/envelope'
import { RULES, giveBackRequest, takeRequest } from '../http/limits'
import { readImageFile } from '../http/imageUpload'
import { fullUrl } from '../http/urls'
import { forgetUpload, recordUpload, uploadExists } from '../repo/uploads'
import { randomName } from '../security/secrets'

/** The five upload paths and what each one stores. */
export const UPLOAD_PATHS = {
  'user.user/upload': 'avatar',
  'posts.comment/upload': 'comment',
  'posts.posts/upload': 'post',
  'textbook.demand/upload': 'demand',
  'index/upload': 'common',
} as const

/** where a file waits until its row is written; the static route serves no dot folder */
export const INCOMING_DIR = '.incoming'
/** a waiting file older than this belongs to no request any more */
const INCOMING_MAX_AGE_MS = 10 * 60 * 1000
/** the names the upload paths give */
export const UPLOADED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * Removes what an interrupted upload left: waiting files no request will finish, and stored files whose
 * row never committed (or whose owner's account is gone). Whatever writes a generated name into the uploads
 * folder must record it in `uploads`, or it is swept at the next start.
 */
export function sweepUploads(server: Pick<ServerContext, 'q' | 'uploadsDir'>, nowMs = Date.now()): number {
  let removed = 0
  const incoming = join(server.uploadsDir, INCOMING_DIR)
  for (const name of readdirSync(incoming)) {
    const path = join(incoming, name)
    if (nowMs - statSync(path).mtimeMs > INCOMING_MAX_AGE_MS) {
      rmSync(path, { force: true })
      removed++
    }
  }
  for (const name of readdirSync(server.uploadsDir)) {
    if (!UPLOADED_NAME.test(name) || uploadExists(server.q, `/uploads/${name}`)) continue
    rmSync(join(server.uploadsDir, name), { force: true })
    removed++
  }
  return removed
}

export function uploadRoutes(app: FastifyInstance): void {
  const { uploadsDir, settings } = app.kavobi
  const incoming = join(uploadsDir, INCOMING_DIR)
  mkdirSync(incoming, { recursive: true })

  for (const [path, kind] of Object.entries(UPLOAD_PATHS)) {
    markServed(app, 'POST', path)
    app.route({
      method: 'POST',
      url: apiPath(path),
      config: { auth: true },
      schema: {
        headers: { type: 'object', properties: { platform: { type: 'string', maxLength: 32 } } },
      },
      handler: async (request) => {
        const server = app.kavobi
        const user = request.sessionUser!
        const taken = takeRequest(server, [RULES.uploads], { userId: user.id, address: request.ip })
        let stored = false
        try {
          const { content, image } = await readImageFile(request, settings.uploadMaxBytes)

          const name = `${randomName()}.${image.ext}`
          const waiting = join(incoming, name)
          await writeFile(waiting, content, { flag: 'wx' })
          const url = `/uploads/${name}`
          try {
            recordUpload(
              server.q,
              {
                userId: user.id,
                path: url,
                kind,
                mime: image.mime,
                size: content.length,
                platform: typeof request.headers.platform === 'string' ? request.headers.platform : '',
              },
              server.now(),
            )
          } catch (error) {
            await rm(waiting, { force: true })
            throw error
          }
          // the row is committed: only now does the file take its place
          try {
            await rename(waiting, join(uploadsDir, name))
          } catch (error) {
            forgetUpload(server.q, url)
            await rm(waiting, { force: true })
            throw error
          }
          stored = true
          return ok({ url, fullurl: fullUrl(request, settings.publicBase, url) }, '上传成功')
        } finally {
          if (!stored) giveBackRequest(server, taken)
        }
      },
    })
  }
}
