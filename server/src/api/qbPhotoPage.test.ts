import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { escapeXml } from '../content/svg'
import { demoAccount } from '../demo/accounts'
import { questionBank } from '../demo/qb'
import type { RecognisedLine, TextRecognizer } from '../ocr/recognizer'
import { plainText } from '../repo/qb'
import { buildTestApp, call, multipartFile, signIn } from '../testing/server'

// Pages photographed as students take them, read by the real recogniser: drawn once for the file.

const limits = questionBank.filter((q) => plainText(q.question).startsWith('求极限 lim(x→0)')).slice(0, 3)
const [above, middle, below] = limits.map((q) => ({
  text: plainText(q.question),
  options: (q.options ?? []).map(plainText),
}))

const WIDTH = 720
const HEIGHT = 540

interface Drawn {
  text: string
  options: string[]
}

/**
 * Three questions on a page, the middle one at the picture's centre, turned by `turn` degrees. Each stem is
 * indented two characters as Chinese print sets it, so on a page turned clockwise its first option, which
 * starts further left, rises to the stem's line.
 */
function pageSvg(questions: Drawn[], turn: number): string {
  const rows: string[] = []
  let y = HEIGHT / 2 - 150
  questions.forEach((q, i) => {
    rows.push(`<text x="88" y="${y}">${i + 4}. ${escapeXml(q.text)}</text>`)
    y += 40
    q.options
      .slice(0, 2)
      .forEach((option, at) => rows.push(`<text x="${40 + at * 300}" y="${y}">${escapeXml(option)}</text>`))
    y += 70
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <rect width="${WIDTH}" height="${HEIGHT}" fill="#f6f4ee"/>
    <g transform="rotate(${turn} ${WIDTH / 2} ${HEIGHT / 2})" font-family="Noto Sans CJK SC" font-size="22" fill="#222">
      ${rows.join('')}
    </g></svg>`
}

const draw = (svg: string) => sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer()

let upright: Buffer
let turned: Buffer

beforeAll(async () => {
  ;[upright, turned] = await Promise.all([
    draw(pageSvg([above, middle, below], 0)),
    draw(pageSvg([above, middle, below], 10)),
  ])
})

async function photoSearch(on: FastifyInstance, signedIn: string, content: Buffer) {
  const body = multipartFile('file', 'page.jpg', content)
  const res = await on.inject({
    method: 'POST',
    url: '/api/search.qb/photoSearch',
    payload: body.payload,
    headers: { ...body.headers, platform: 'App', token: signedIn },
  })
  return res.json() as {
    code: number
    data: {
      keyword: string
      data: { question: string }[]
      qb_num: number
      blocks?: { title: string; keyword: string; found: { data: { question: string }[] } }[]
    }
  }
}

const first = (rows: { question: string }[]) => plainText(rows[0]?.question ?? '')

/** the member (no quota) on a server with the real recogniser */
async function member() {
  const app = await buildTestApp()
  return { app, token: await signIn(app, demoAccount('member').mobile) }
}

describe('a photographed page', () => {
  it('finds the middle of three questions in view when the picture is centred on it', async () => {
    const { app, token } = await member()
    const reply = await photoSearch(app, token, upright)
    expect(reply.code).toBe(1)
    expect(first(reply.data.data)).toBe(middle.text)
    expect(reply.data.keyword).toMatch(/^求极限/)
    expect(reply.data.blocks).toBeUndefined()
  }, 20000)

  it('keeps the question of a turned page whose line runs into an option line', async () => {
    const { app, token } = await member()
    const reply = await photoSearch(app, token, turned)
    expect(first(reply.data.data)).toBe(middle.text)
  }, 20000)
})

/** the recogniser's boxes for a page of questions, one row each, at the given heights */
function pageOf(rows: [string, number][]): RecognisedLine[] {
  return rows.map(([text, y]) => ({
    text,
    confidence: 0.9,
    box: [
      [0.06, y],
      [0.8, y],
      [0.8, y + 0.03],
      [0.06, y + 0.03],
    ],
  }))
}

describe('a picture whose middle matches no question', () => {
  it('answers with the question next to it', async () => {
    const neighbour = plainText(questionBank.find((q) => q.subject === '马克思主义基本原理')!.question)
    const lines = pageOf([
      [`3. ${neighbour}`, 0.3],
      ['A.甲 B.乙', 0.35],
      ['4. 这一行字迹潦草无法辨认清楚', 0.49],
    ])
    const app = await buildTestApp({ recognizer: { recognise: async () => lines, close: async () => {} } })
    const reply = await photoSearch(app, await signIn(app, demoAccount('member').mobile), upright)
    expect(first(reply.data.data)).toBe(neighbour)
    expect(reply.data.keyword).toBe(neighbour)
  })
})

describe('a page of several questions', () => {
  const picked = questionBank.filter((q) => ['马克思主义基本原理'].includes(q.subject)).slice(0, 6)
  const texts = picked.map((q) => plainText(q.question))
  // a whole page: six questions, each with its options under it
  const lines = pageOf(
    texts.flatMap((text, i): [string, number][] => [
      [`${i + 1}. ${text}`, 0.1 + i * 0.14],
      ['A.甲 B.乙', 0.15 + i * 0.14],
    ]),
  )
  const recognizer: TextRecognizer = { recognise: async () => lines, close: async () => {} }

  it('offers its questions by their first words, each with its results, for one search', async () => {
    const student = await buildTestApp({ recognizer })
    const studentToken = await signIn(student)
    const left = async () =>
      (await call<{ qb_num: number }>(student, 'POST', 'search.qb/init', {}, { token: studentToken })).body
        .data.qb_num
    const before = await left()
    const reply = await photoSearch(student, studentToken, Buffer.from(upright))
    expect(reply.code).toBe(1)
    const blocks = reply.data.blocks ?? []
    expect(blocks.map((block) => block.keyword)).toEqual(texts)
    expect(blocks[0].title).toBe(
      `1. ${[...texts[0]].slice(0, 18).join('')}${[...texts[0]].length > 18 ? '…' : ''}`,
    )
    for (const [i, block] of blocks.entries()) expect(first(block.found.data)).toBe(texts[i])
    // the answer itself is the question under the centre
    expect(texts).toContain(first(reply.data.data))
    expect(await left()).toBe(before - 1)
    // a later page of a question chosen from the sheet is paid already
    const next = await call<{ qb_num: number }>(
      student,
      'POST',
      'search.qb/search',
      { keyword: texts[5], page: 2 },
      { token: studentToken },
    )
    expect(next.body.data.qb_num).toBe(before - 1)
  })
})
