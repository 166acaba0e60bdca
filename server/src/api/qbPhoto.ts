import { PHOTO_SEARCH_PATH } from '@kavobi/wire/uploads'
import type { FastifyInstance } from 'fastify'
import { apiPath } from '../http/endpoint'
import { Refusal, type Envelope } from '../http/envelope'
import { normalizeKeyword } from '../repo/qb'
import { RULES } from '../http/limits'
import { RecognizerBusy } from '../ocr/recognizer'
import { receivePicture } from '../uploads/service'
import { canSearch, KEYWORD_MAX, searchAndSpend, usedUp } from './qb'

// Photo search, beside the catalogue: POST multipart, the picture in the field "file", signed in.
// Answers what "qb.search" answers for the first page, plus `keyword`, the text read off the picture (the page
// puts it in the box, so the student can correct it and search again as text). It spends a search the same way.

export const MSG_PHOTO = {
  noText: '未识别到题目文字，请对准题目重新拍照',
  failed: '识别失败，请稍后再试',
  busy: '识别繁忙，请稍后再试',
} as const

// a photographed question starts with its number in the exercise ("12." "12、") and ends with its options
const NUMBERING = /^\s*[(（]?\d{1,3}[)）]?\s*[.．、:：]?\s*/
const OPTION_LINE = /^\s*[A-Da-d]\s*[.．、:：)）]/

/**
 * The recognised lines as one search text: the question's stem (its number and its option lines are left out,
 * they are not what the bank stores as the question), cut by characters to what the search box holds.
 * A picture of nothing but options keeps them.
 */
export function searchTextOf(lines: string[]): string {
  const stem = lines.filter((line) => !OPTION_LINE.test(line))
  const kept = stem.length ? stem : lines
  if (kept.length) kept[0] = kept[0].replace(NUMBERING, '')
  const text = normalizeKeyword(kept.join(' ').replace(/\s+/g, ' '))
  const chars = Array.from(text)
  return chars.length > KEYWORD_MAX ? chars.slice(0, KEYWORD_MAX).join('').trim() : text
}

export function qbPhotoRoutes(app: FastifyInstance): void {
  const server = app.kavobi
  app.route({
    method: 'POST',
    url: apiPath(PHOTO_SEARCH_PATH),
    config: { auth: true },
    handler: async (request, reply): Promise<Envelope> => {
      const user = request.sessionUser!
      // a picture read is kept in memory only: it counts in the photo searches' own rate, not in the uploads
      const { picture, giveBack } = await receivePicture(server, request, () => ({ userId: user.id }), [
        RULES.photoSearches,
      ])
      // nobody waits for a recognition that could not be searched anyway
      if (!canSearch({ user, server })) {
        giveBack()
        reply.code(403)
        return usedUp(server, user)
      }
      const lines = (
        await server.recognizer.recognise(picture.content).catch((error: unknown) => {
          // refused before it started: the recognisers did nothing for it, so it costs nothing
          if (error instanceof RecognizerBusy) {
            giveBack()
            throw new Refusal(MSG_PHOTO.busy, { status: 503 })
          }
          // a failed reading still counts in the rate: it kept a recogniser busy
          request.log.warn({ err: error }, 'photo search recognition failed')
          throw new Refusal(MSG_PHOTO.failed)
        })
      ).map((line) => line.text)
      // the student stopped waiting: nothing is searched, so nothing is spent
      if (request.raw.socket?.destroyed) {
        request.log.info('photo search left before its answer')
        throw new Refusal(MSG_PHOTO.failed)
      }
      const keyword = searchTextOf(lines)
      if (!keyword) throw new Refusal(MSG_PHOTO.noText)
      const found = searchAndSpend({ request, reply, user, server }, keyword, 1)
      return { ...found, data: { ...(found.data as object), keyword } }
    },
  })
}
