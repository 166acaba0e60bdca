import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { ServerContext } from '../context'
import { ok, Refusal, type Envelope } from '../http/envelope'
import { RULES, giveBackRequest, takeRequest, type RateRule } from '../http/limits'
import { tooLargeText } from '../http/uploaded'
import { fullUrl } from '../http/urls'
import { forgetUpload, recordUpload, uploadExists } from '../repo/uploads'
import { inspectImage, saneDimensions, type ImageFacts } from '../security/images'
import { randomName } from '../security/secrets'

// Every path that takes a picture (the catalogue's upload paths, the chat's upload, the photo search) reads it
// here: the same checks, the same daily quota, and for a picture that is kept, the same row and the same sweep.

/** Who sends a picture: an app user, or an agent of the customer service. */
export type Uploader = { userId: number } | { agentId: number }

/** What a stored picture is for, as its row names it. */
export type UploadKind = 'avatar' | 'comment' | 'post' | 'demand' | 'common' | 'chat'

/** The text fields of a multipart form that came before its file. */
export type FormFields = Record<string, string>

export interface Picture {
  content: Buffer
  image: ImageFacts
}

export interface ReceivedPicture {
  uploader: Uploader
  picture: Picture
  /** gives the day's count back: the picture was neither kept nor used */
  giveBack(): void
}

/** where a file waits until its row is written; the static route serves no dot folder */
export const INCOMING_DIR = '.incoming'
/** a waiting file older than this belongs to no request any more */
const INCOMING_MAX_AGE_MS = 10 * 60 * 1000
/** the names stored pictures are given */
export const UPLOADED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

const ownerOf = (uploader: Uploader) =>
  'userId' in uploader ? { userId: uploader.userId } : { userId: null, agentId: uploader.agentId }

function formFields(part: MultipartFile): FormFields {
  const fields: FormFields = {}
  for (const [name, field] of Object.entries(part.fields)) {
    if (field && !Array.isArray(field) && field.type === 'field' && typeof field.value === 'string')
      fields[name] = field.value
  }
  return fields
}

/** The picture's bytes, refused whole unless it is an image within the limit with a sane declared size. */
async function readPicture(part: MultipartFile, maxBytes: number): Promise<Picture> {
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

/**
 * The one picture of a multipart request, in the field "file", counted against its uploader's day (or the
 * `rules` of a path that keeps nothing). `identify` names the uploader, from the request or from the form
 * fields sent before the file, or refuses. A refused picture gives its count back.
 */
export async function receivePicture(
  server: ServerContext,
  request: FastifyRequest,
  identify: (fields: FormFields) => Uploader,
  rules: readonly RateRule[] = [RULES.uploads],
): Promise<ReceivedPicture> {
  const part = await request.file()
  if (!part) throw new Refusal('请选择要上传的图片')
  let uploader: Uploader
  let taken: ReturnType<typeof takeRequest>
  try {
    uploader = identify(formFields(part))
    if (part.fieldname !== 'file') throw new Refusal('请通过 file 字段上传图片')
    taken = takeRequest(server, rules, { ...ownerOf(uploader), address: request.ip })
  } catch (error) {
    // the refused file is read off the connection, not kept
    part.file.resume()
    throw error
  }
  const giveBack = () => giveBackRequest(server, taken)
  try {
    return { uploader, picture: await readPicture(part, server.settings.uploadMaxBytes), giveBack }
  } catch (error) {
    giveBack()
    throw error
  }
}

/**
 * Stores a picture under a generated name with its row. The file waits beside the folder until the row is
 * committed, so that a crash leaves no stored file without a row and no row without its file.
 */
async function storePicture(
  server: ServerContext,
  request: FastifyRequest,
  received: ReceivedPicture,
  kind: UploadKind,
): Promise<string> {
  const { uploader, picture } = received
  const name = `${randomName()}.${picture.image.ext}`
  const waiting = join(server.uploadsDir, INCOMING_DIR, name)
  await writeFile(waiting, picture.content, { flag: 'wx' })
  const path = `/uploads/${name}`
  try {
    recordUpload(
      server.q,
      {
        ...ownerOf(uploader),
        path,
        kind,
        mime: picture.image.mime,
        size: picture.content.length,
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
    await rename(waiting, join(server.uploadsDir, name))
  } catch (error) {
    forgetUpload(server.q, path)
    await rm(waiting, { force: true })
    throw error
  }
  return path
}

/** Receives a picture and keeps it: the answer of every path that stores one. */
export async function storeUpload(
  server: ServerContext,
  request: FastifyRequest,
  kind: UploadKind,
  identify: (fields: FormFields) => Uploader,
): Promise<Envelope<{ url: string; fullurl: string }>> {
  const received = await receivePicture(server, request, identify)
  try {
    const url = await storePicture(server, request, received, kind)
    return ok({ url, fullurl: fullUrl(request, server.settings.publicBase, url) }, '上传成功')
  } catch (error) {
    received.giveBack()
    throw error
  }
}

/**
 * Removes what an interrupted upload left: waiting files no request will finish, and stored files whose row never
 * committed (or whose owner's account is gone). Runs at start, before any request.
 */
export function sweepUploads(server: Pick<ServerContext, 'q' | 'uploadsDir'>, nowMs = Date.now()): number {
  let removed = 0
  const incoming = join(server.uploadsDir, INCOMING_DIR)
  mkdirSync(incoming, { recursive: true })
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
