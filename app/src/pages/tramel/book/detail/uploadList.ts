import type { Envelope } from '@/vantro/request'
import { RISKY_CONTENT, type UploadFile, type UploadStatus } from './types'

/** Each picture at most 3 MB. */
export const MAX_IMAGE_BYTES = 3145728
export const MAX_IMAGES = 99

/** Why a picture still blocks the submission; pictures that are done block nothing. */
export const BLOCKING_TEXT: Partial<Record<UploadStatus, string>> = {
  checking: '图片检测中，请稍候~',
  fail: '请重试或删除上传失败的图片',
  risky: '请删除违规图片，再次发表！',
}

/** The toast of the first picture that blocks the submission, in list order; '' when none does. */
export function firstBlocking(lists: Pick<UploadFile, 'status'>[]): string {
  for (const file of lists) {
    const text = BLOCKING_TEXT[file.status]
    if (text) return text
  }
  return ''
}

export function isRisky(reply: Envelope): boolean {
  return reply.data === RISKY_CONTENT
}

/** The status an upload answer gives its picture. */
export function statusAfter(reply: Envelope): UploadStatus {
  if (reply.code === 1) return 'done'
  return isRisky(reply) ? 'risky' : 'fail'
}

/** What `images` holds for an answered upload: the stored path, the refusal marker, or an empty text. */
export function imageEntry(reply: Envelope): string {
  if (reply.code === 1) {
    const url = (reply.data as { url?: unknown } | null)?.url
    return typeof url === 'string' ? url : ''
  }
  return isRisky(reply) ? RISKY_CONTENT : ''
}

/**
 * Puts the entry of picture `index` into `images`. Uploads usually end in the order they were picked, which
 * makes this an append; a later picture answered first must not take an earlier one's place.
 */
export function placeImage(images: string[], index: number, entry: string): void {
  while (images.length < index) images.push('')
  images[index] = entry
}
