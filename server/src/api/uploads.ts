import type { FastifyInstance } from 'fastify'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { apiPath, markServed } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { fullUrl } from '../http/urls'
import { recordUpload } from '../repo/uploads'
import { detectImage } from '../security/images'
import { randomName } from '../security/secrets'

/** The five upload paths and what each one stores. */
export const UPLOAD_PATHS = {
  'user.user/upload': 'avatar',
  'posts.comment/upload': 'comment',
  'posts.posts/upload': 'post',
  'textbook.demand/upload': 'demand',
  'index/upload': 'common',
} as const

function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024
  return mb >= 1 ? `${Math.round(mb * 10) / 10}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`
}

export function uploadRoutes(app: FastifyInstance): void {
  const { uploadsDir, settings } = app.kavobi
  const limitText = `图片不能超过${sizeText(settings.uploadMaxBytes)}`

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
        const part = await request.file()
        if (!part) throw new Refusal('请选择要上传的图片')
        if (part.fieldname !== 'file') {
          part.file.resume()
          throw new Refusal('请通过 file 字段上传图片')
        }
        let content: Buffer
        try {
          content = await part.toBuffer()
        } catch (error) {
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
            throw new Refusal(limitText, { status: 413 })
          throw error
        }
        const type = detectImage(content)
        if (!type) throw new Refusal('只能上传图片（PNG、JPG、GIF 或 WEBP）', { status: 415 })

        const name = `${randomName()}.${type.ext}`
        await writeFile(join(uploadsDir, name), content, { flag: 'wx' })
        const url = `/uploads/${name}`
        const server = app.kavobi
        recordUpload(
          server.q,
          {
            userId: request.sessionUser!.id,
            path: url,
            kind,
            mime: type.mime,
            size: content.length,
            platform: typeof request.headers.platform === 'string' ? request.headers.platform : '',
          },
          server.now(),
        )
        return ok({ url, fullurl: fullUrl(request, settings.publicBase, url) }, '上传成功')
      },
    })
  }
}
