import type { FastifyRequest } from 'fastify'
import { inspectImage, saneDimensions, type ImageFacts } from '../security/images'
import { Refusal } from './envelope'
import { tooLargeText } from './uploaded'

/**
 * The one picture of a multipart request in the field "file", refused unless it is a whole image within the
 * limit with sane dimensions: the checks of every path that takes a picture.
 */
export async function readImageFile(
  request: FastifyRequest,
  maxBytes: number,
): Promise<{ content: Buffer; image: ImageFacts }> {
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
      throw new Refusal(tooLargeText(maxBytes), { status: 413 })
    throw error
  }
  // a file cut at the limit is refused whole, never kept short
  if (part.file.truncated || content.length > maxBytes)
    throw new Refusal(tooLargeText(maxBytes), { status: 413 })
  const image = inspectImage(content)
  if (!image) throw new Refusal('只能上传图片（PNG、JPG、GIF 或 WEBP）', { status: 415 })
  if (!saneDimensions(image)) throw new Refusal('图片尺寸异常，请换一张图片', { status: 415 })
  return { content, image }
}
