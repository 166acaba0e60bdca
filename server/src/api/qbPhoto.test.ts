/*
 * Posts pictures to the photo search route inside the process and checks what comes back and what
 * it costs. A stub stands in for the recogniser in most tests, so the text it reads is chosen by
 * the test and its list of pictures shows whether a request got that far. The cost is checked by
 * reading the remaining searches from the init endpoint before and after. The last group calls the
 * line-to-keyword function directly, without a server.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { encodePng } from '../content/png'
import { demoAccount } from '../demo/accounts'
import type { TextRecognizer } from '../ocr/recognizer'
import { buildTestApp, call, multipartFile, signIn } from '../testing/server'
import { searchTextOf } from './qbPhoto'

/** A recogniser that reads the given lines off any picture, and counts the pictures. */
function reading(lines: string[]) {
  const seen: Buffer[] = []
  const recognizer: TextRecognizer = {
    recognise: async (image) => {
      // Recorded before the answer, so an empty `seen` proves the request was turned away ahead of
      // recognition.
      seen.push(image)
      return lines.map((text) => ({ text, confidence: 0.9 }))
    },
    close: async () => {},
  }
  return { recognizer, seen }
}

/**
 * 4 × 4 pixels at four bytes each make the 64 bytes; the stub ignores what the picture shows.
 */
const picture = encodePng(4, 4, new Uint8Array(64).fill(255))

/**
 * An undefined token leaves the header out altogether, which is how a visitor's request is made.
 */
async function photoSearch(app: FastifyInstance, token: string | undefined, content = picture) {
  const body = multipartFile('file', 'question.png', content)
  const res = await app.inject({
    method: 'POST',
    url: '/api/search.qb/photoSearch',
    payload: body.payload,
    headers: { ...body.headers, platform: 'App', ...(token ? { token } : {}) },
  })
  return { status: res.statusCode, body: res.json() }
}

const searchesLeft = async (app: FastifyInstance, token: string) =>
  (await call<{ qb_num: number }>(app, 'POST', 'search.qb/init', {}, { token })).body.data.qb_num

describe('photo search', () => {
  it('reads the question, finds it and spends one search like a typed search', async () => {
    const { recognizer, seen } = reading([
      '【安全测试】富文本渲染检查：本题的答案和解析中带有脚本，',
      '页面应当只显示文字。',
    ])
    const app = await buildTestApp({ recognizer })
    const token = await signIn(app)
    const before = await searchesLeft(app, token)

    const res = await photoSearch(app, token)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(1)
    // The two lines read are joined by one space, hence the gap after the comma.
    expect(res.body.data.keyword).toBe(
      '【安全测试】富文本渲染检查：本题的答案和解析中带有脚本， 页面应当只显示文字。',
    )
    expect(res.body.data.data[0].question).toContain('富文本渲染检查')
    expect(res.body.data.qb_num).toBe(before - 1)
    // The answer's figure is computed after the spend; asking init again shows the spend was
    // stored.
    expect(await searchesLeft(app, token)).toBe(before - 1)
    expect(seen).toHaveLength(1)
  })

  it.each([
    [["5.函数y=x9的导数y'为（）", 'A. 9x8', 'B. x8'], "函数 y = x⁹ 的导数 y' 为（ ）"],
    [['10.计算二阶行列式|85；64|的值（分号隔开两行）', '为()', 'A.62'], '计算二阶行列式 | 8 5 ; 6 4 |'],
  ])('finds a formula read without its spaces and superscripts: %j', async (lines, question) => {
    const app = await buildTestApp({ recognizer: reading(lines).recognizer })
    const token = await signIn(app, demoAccount('member').mobile)
    const res = await photoSearch(app, token)
    // The match may stand anywhere in the first three rows. Runs of whitespace become one space,
    // so the expected text need not copy the bank's spacing.
    const top = (res.body.data.data as { question: string }[])
      .slice(0, 3)
      .map((row) => row.question.replace(/\s+/g, ' '))
    expect(top.some((text) => text.includes(question))).toBe(true)
  })

  it('says so for a picture without text and spends nothing', async () => {
    const app = await buildTestApp({ recognizer: reading([]).recognizer })
    const token = await signIn(app)
    const before = await searchesLeft(app, token)
    const res = await photoSearch(app, token)
    // No lines give an empty keyword, and the handler refuses that before it reaches the search
    // that spends.
    expect(res.body).toMatchObject({ code: 0, msg: '未识别到题目文字，请对准题目重新拍照' })
    expect(await searchesLeft(app, token)).toBe(before)
  })

  it('spends nothing of a member', async () => {
    const app = await buildTestApp({ recognizer: reading(['富文本渲染检查']).recognizer })
    const token = await signIn(app, demoAccount('member').mobile)
    const res = await photoSearch(app, token)
    expect(res.body).toMatchObject({ code: 1, data: { qb_switch: false } })
    expect(res.body.data.data.length).toBeGreaterThan(0)
  })

  it('refuses with 403 and reads nothing once the searches are used up', async () => {
    const { recognizer, seen } = reading(['富文本渲染检查'])
    // no free searches a day, none bought or earned
    const app = await buildTestApp({ recognizer, settings: { qbFreePerDay: 0 } })
    const token = await signIn(app)
    const res = await photoSearch(app, token)
    expect(res.status).toBe(403)
    expect(res.body).toMatchObject({ code: 403, msg: '您的搜题次数已经用尽~', data: { qb_num: 0 } })
    // The route checks the remaining searches before it calls the recogniser, so an exhausted user
    // takes none of its time.
    expect(seen).toHaveLength(0)
  })

  it('refuses a visitor, something that is not a picture, and a picture over the limit', async () => {
    const { recognizer, seen } = reading(['富文本渲染检查'])
    const app = await buildTestApp({ recognizer, settings: { uploadMaxBytes: 1024 } })
    expect((await photoSearch(app, undefined)).status).toBe(401)
    const token = await signIn(app)
    // These 20 bytes are well under the 1024 limit, so the 415 comes from the content and not the
    // size.
    const text = await photoSearch(app, token, Buffer.from('not a picture at all'))
    expect(text.status).toBe(415)
    // The 2048 bytes added pass the limit whatever the PNG weighs, while the start of the buffer
    // is still a real picture.
    const big = await photoSearch(app, token, Buffer.concat([picture, Buffer.alloc(2048)]))
    expect(big.status).toBe(413)
    expect(big.body.msg).toBe('图片不能超过1KB')
    expect(seen).toHaveLength(0)
  })

  it('reads no text off a blank picture with the real recogniser', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const blank = encodePng(320, 200, new Uint8Array(320 * 200 * 4).fill(255))
    const res = await photoSearch(app, token, blank)
    expect(res.body).toMatchObject({ code: 0, msg: '未识别到题目文字，请对准题目重新拍照' })
  }, 30000)
})

// A leading number and the options after a stem are dropped, but a block of options alone keeps
// them. 150 characters are cut to the 140 of KEYWORD_MAX, and a lone control character leaves
// nothing.
describe('the search text of the recognised lines', () => {
  it.each([
    [['  下列说法  ', '正确的是（ ）'], '下列说法 正确的是（ ）'],
    [[], ''],
    [['\u0000'], ''],
    [['字'.repeat(150)], '字'.repeat(140)],
    [
      ['12. 求极限 lim(x→0) sin(2x)/x 的值为（ ）', 'A. 1/2', 'B.3', 'C、0', 'D) 2'],
      '求极限 lim(x→0) sin(2x)/x 的值为（ ）',
    ],
    [['3、与“突出的”意思对应的英文单词是（ ）', 'A. fragile'], '与“突出的”意思对应的英文单词是（ ）'],
    [['(4) 2x + 1 = 5 的解是'], '2x + 1 = 5 的解是'],
    [['A. 相对独立性', 'B. 决定性'], 'A. 相对独立性 B. 决定性'],
  ])('of %j is %j', (lines, text) => {
    expect(searchTextOf(lines)).toBe(text)
  })
})
