import { PHOTO_SEARCH_PATH } from '@kavobi/wire/uploads'
import type { FastifyInstance } from 'fastify'
import { apiPath } from '../http/endpoint'
import { Refusal, type Envelope } from '../http/envelope'
import type { PhotoBlock, QbPage } from '@kavobi/wire/entries/search'
import { aimAt, blockText, firstWords, layOut, type Block } from '../ocr/layout'
import type { RecognisedLine } from '../ocr/recognizer'
import { pageRequest } from '../repo/paging'
import { matchWholeQuestion, normalizeKeyword, recordPaidSearch, searchWholeQuestion } from '../repo/qb'
import { RULES } from '../http/limits'
import { RecognizerBusy } from '../ocr/recognizer'
import { receivePicture } from '../uploads/service'
import type { ServerContext } from '../context'
import { canSearch, KEYWORD_MAX, originOf, QB_PER_PAGE, questionRecord, searchAndSpend, usedUp } from './qb'

// Photo search, beside the catalogue: POST multipart, the picture in the field "file", signed in.
// Answers what "qb.search" answers for the first page, plus `keyword`, the text read of the question aimed at (the
// page puts it in the box, so the student can correct it and search again as text), and on a page of several
// questions `blocks` to choose from. It spends a search the same way.

export const MSG_PHOTO = {
  noText: '未识别到题目文字，请对准题目重新拍照',
  failed: '识别失败，请稍后再试',
  busy: '识别繁忙，请稍后再试',
} as const

/**
 * A question block as one search text: its stem (its number and its options are left out, they are not what
 * the bank stores as the question), cut by characters to what the search box holds. A block of nothing but
 * options keeps them.
 */
export function keywordOf(block: Block): string {
  const text = normalizeKeyword(blockText(block))
  const chars = Array.from(text)
  return chars.length > KEYWORD_MAX ? chars.slice(0, KEYWORD_MAX).join('').trim() : text
}

/** The search text of lines read in order, without their places: the block the middle line stands in. */
export const searchTextOf = (lines: string[]): string => {
  const [block] = aimAt(layOut(lines.map((text) => ({ text, confidence: 1 })))).candidates
  return block ? keywordOf(block) : ''
}

/** the share of a text's weight a better-placed block may lose to a farther one and still be taken */
const AIM_SHARE = 0.15

/**
 * The text to search for what the student aimed at: each candidate block is matched by its words, and the best
 * match is taken, the nearest the centre of those about as good. The blocks of a page of several questions come
 * with it, to choose from.
 */
export function photoSearchOf(
  server: ServerContext,
  lines: RecognisedLine[],
): { keyword: string; offered: { block: Block; keyword: string }[] } {
  const { candidates, fallback, offered } = aimAt(layOut(lines))
  const bestOf = (blocks: Block[]) => {
    const matched = blocks
      .map((block) => keywordOf(block))
      .filter(Boolean)
      .map((keyword) => ({ keyword, share: matchWholeQuestion(server.q, keyword, pageRequest(1, 1)).share }))
    const best = Math.max(0, ...matched.map(({ share }) => share))
    return { best, keyword: matched.find(({ share }) => share >= best - AIM_SHARE)?.keyword ?? '' }
  }
  const aimed = bestOf(candidates)
  // what was under the centre matches nothing (misread, or not in the bank): a neighbour may; else the text read
  // goes back to the box as it is, for the student to put right
  const near = aimed.best > 0 ? aimed : bestOf(fallback)
  const keyword = near.best > 0 ? near.keyword : aimed.keyword
  return { keyword, offered: offered.map((block) => ({ block, keyword: keywordOf(block) })) }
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
      const lines = await server.recognizer.recognise(picture.content).catch((error: unknown) => {
        // refused before it started: the recognisers did nothing for it, so it costs nothing
        if (error instanceof RecognizerBusy) {
          giveBack()
          throw new Refusal(MSG_PHOTO.busy, { status: 503 })
        }
        // a failed reading still counts in the rate: it kept a recogniser busy
        request.log.warn({ err: error }, 'photo search recognition failed')
        throw new Refusal(MSG_PHOTO.failed)
      })
      // the student stopped waiting: nothing is searched, so nothing is spent
      if (request.raw.socket?.destroyed) {
        request.log.info('photo search left before its answer')
        throw new Refusal(MSG_PHOTO.failed)
      }
      const { keyword, offered } = photoSearchOf(server, lines)
      if (!keyword) throw new Refusal(MSG_PHOTO.noText)
      const found = searchAndSpend({ request, reply, user, server }, keyword, 1, searchWholeQuestion)
      if (found.code !== 1 || !offered.length)
        return { ...found, data: { ...(found.data as object), keyword } }
      // one picture is one search: the questions it shows come with it, and their later pages are paid as well
      const origin = originOf(request, server)
      const first = found.data as QbPage
      const paid = first.qb_switch && first.data.length > 0
      const blocks: PhotoBlock[] = offered.map(({ block, keyword: text }) => {
        const page = searchWholeQuestion(server.q, text, pageRequest(1, QB_PER_PAGE))
        if (paid && text !== keyword) recordPaidSearch(server.q, user.id, text, server.now())
        return {
          title: firstWords(block),
          keyword: text,
          found: { ...page, data: page.data.map((row) => questionRecord(row, origin)) },
        }
      })
      return { ...found, data: { ...first, keyword, blocks } }
    },
  })
}
