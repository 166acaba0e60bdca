/*
 * Drives the question-bank endpoints of an app built anew for each test and checks the replies, in
 * places together with rows read through app.kavobi.q. The wrappers post to one endpoint each, and
 * student supplies the app with a signed-in account. The number of searches left, qb_num, ties the
 * groups together: searching lowers it, while points and ads raise it. Tests about hours,
 * midnights and waiting times pass in a manual clock and advance it by hand. The last group checks
 * the settings parser alone, without an app.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { SAFETY_QUESTION } from '../demo/qb'
import { demoAccount } from '../demo/accounts'
import { insertQuestion, plainText, questionWords } from '../repo/qb'
import { settingsFromEnv, type Settings } from '../settings'
import { buildTestApp, call, listening, manualClock, post, signIn } from '../testing/server'

/**
 * The data of the init reply. A search refused with 403 returns the same fields, with qb_num at 0.
 */
interface Status {
  qb_switch: boolean
  qb_limit: number
  qb_score_num: number
  qb_ad_num: number
  score: number
  qb_num: number
  app_adpid: string[]
}

interface QuestionCard {
  id: number
  question: string
  options: string[]
  answer: string
  analysis: string
}

/**
 * One page of results plus the quota state after the request, so qb_num already includes what this
 * search cost.
 */
interface SearchPage {
  data: QuestionCard[]
  total: number
  per_page: number
  current_page: number
  last_page: number
  qb_switch: boolean
  qb_num: number
}

const init = (app: FastifyInstance, token: string) =>
  call<Status>(app, 'POST', 'search.qb/init', {}, { token })

const search = (app: FastifyInstance, token: string, keyword: string, page = 1) =>
  call<SearchPage>(app, 'POST', 'search.qb/search', { keyword, page }, { token })

const exchange = (app: FastifyInstance, token: string, score: unknown) =>
  call<{ qb_num: number; score: number }>(app, 'POST', 'search.qb/scoreExchange', { score }, { token })

const adReward = (app: FastifyInstance, token: string) =>
  call<{ qb_num: number }>(app, 'POST', 'search.qb/adReward', {}, { token })

/**
 * Reads the balance through init, which spends nothing itself, so it can be called between any two
 * steps.
 */
const searchesLeft = async (app: FastifyInstance, token: string) => (await init(app, token)).body.data.qb_num

/**
 * Without a mobile number signIn uses its default account, which the tests below rely on being the
 * demo student with 120 points.
 */
async function student(options: { settings?: Partial<Settings>; clock?: () => number } = {}) {
  const app = await buildTestApp(options)
  return { app, token: await signIn(app) }
}

/** Mid-morning in Shanghai, 2 September 2025. */
const MORNING = Date.UTC(2025, 8, 2, 2, 0, 0)

describe('the question-bank status', () => {
  it('gives a student the quota figures, the switch on and the ad units', async () => {
    const { app, token } = await student()
    const res = await init(app, token)
    // Pins the whole reply: a field added to the status has to be added here and in the 403 test
    // as well.
    expect(res.body).toEqual({
      code: 1,
      msg: '',
      data: {
        qb_switch: true,
        qb_limit: 5,
        qb_score_num: 1,
        qb_ad_num: 3,
        score: 120,
        qb_num: 5,
        app_adpid: ['test-interstitial-qb'],
      },
    })
  })

  it('turns the switch off and hands no ad units to a member', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, demoAccount('member').mobile)
    const { data } = (await init(app, token)).body
    expect(data).toMatchObject({ qb_switch: false, app_adpid: [], score: 2000 })
  })

  it('reads its figures from the settings', async () => {
    const { app, token } = await student({
      settings: { qbFreePerDay: 2, qbScoreNum: 3, qbAdNum: 4, qbAdUnits: ['unit-a', 'unit-b'] },
    })
    const { data } = (await init(app, token)).body
    expect(data).toMatchObject({
      qb_limit: 2,
      qb_score_num: 3,
      qb_ad_num: 4,
      qb_num: 2,
      app_adpid: ['unit-a', 'unit-b'],
    })
  })

  // One body serves all four paths. It carries both keyword and score, so no path lacks a required
  // parameter and the missing token is the only reason left to refuse.
  it.each(['search.qb/init', 'search.qb/search', 'search.qb/scoreExchange', 'search.qb/adReward'])(
    'answers %s with 401 when nobody is signed in',
    async (path) => {
      const app = await buildTestApp()
      const res = await call(app, 'POST', path, { keyword: '求极限', score: 1 })
      expect(res.status).toBe(401)
      expect(res.body.code).toBe(401)
    },
  )
})

describe('searching the question bank', () => {
  it('answers ten rows a page with the fields the result cards read', async () => {
    const { app, token } = await student()
    // The expected total is counted in the table instead of being written as a constant, so more
    // seeded questions do not break the test. At least ten must match, since the first page is
    // expected to be full.
    const total = app.kavobi.q.one<{ n: number }>(
      "SELECT count(*) AS n FROM qb_questions WHERE question_text LIKE '%求极限%'",
    )!.n
    const { body } = await search(app, token, '求极限')
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({
      total,
      per_page: 10,
      current_page: 1,
      last_page: Math.ceil(total / 10),
    })
    expect(body.data.data).toHaveLength(10)
    for (const row of body.data.data) {
      expect(Object.keys(row).sort()).toEqual(['analysis', 'answer', 'id', 'options', 'question'])
      expect(row.options).toHaveLength(4)
      expect(row.answer).not.toBe('')
    }
    const last = await search(app, token, '求极限', body.data.last_page)
    // What is left for the last page: a total of 23 gives 3 pages and 23 - 2 * 10 = 3 rows, and an
    // exact multiple such as 30 gives 10 rows, not 0.
    expect(last.body.data.data).toHaveLength(total - (body.data.last_page - 1) * 10)
  })

  it.each([
    ['a keyword of three characters or more', '安全测试'],
    ['a two-character keyword', '极限'],
    ['a one-character keyword', '骰'],
    ['an English word', 'abandon'],
    ['a keyword with several words, all of which must occur', '求极限 sin'],
    ['code from a program', 'a % b'],
  ])('finds questions by %s', async (_case, keyword) => {
    const { app, token } = await student()
    const { body } = await search(app, token, keyword)
    // Without this line an empty result would pass, since the loop below would have nothing to
    // check.
    expect(body.data.data.length).toBeGreaterThan(0)
    // The words are checked one by one, so "a % b" needs the three parts somewhere in the
    // question, not side by side.
    const words = keyword.split(' ')
    for (const row of body.data.data) {
      for (const word of words) expect(plainText(row.question).toLowerCase()).toContain(word.toLowerCase())
    }
  })

  it('finds a whole pasted question that no question holds word for word, the closest first', async () => {
    const { app, token } = await student()
    const add = (question: string) =>
      insertQuestion(app.kavobi.q, { subject: '高等数学', question, answer: 'A' }, 0)
    // The first question differs from the pasted text only in its tags, comma and brackets, and
    // the second replaces one phrase. The third keeps the wording but asks about derivatives, and
    // the fourth shares no two neighbouring characters with the pasted text.
    const asked = add('<p>下列关于函数极限的说法，正确的是（ ）</p>')
    const reworded = add('下列关于函数极限的叙述中正确的是')
    const otherTopic = add('下列关于导数的说法正确的是（ ）')
    const unrelated = add('矩阵的秩等于其非零子式的最高阶数')
    const { body } = await search(app, token, '下列关于函数极限的说法正确的是')
    expect(body.code).toBe(1)
    const ids = body.data.data.map((row) => row.id)
    expect(ids.slice(0, 2)).toEqual([asked, reworded])
    // Whether the derivative question is found at all is left open; if it is, it must rank below
    // the two about limits.
    if (ids.includes(otherTopic)) expect(ids.indexOf(otherTopic)).toBeGreaterThan(1)
    expect(ids).not.toContain(unrelated)
    // This holds only while the matches fit on one page of ten, because ids comes from the first
    // page alone.
    expect(body.data.total).toBe(ids.length)
  })

  it('pages a whole question by its ranking, each question once', async () => {
    const { app, token } = await student()
    // Twelve nearly identical questions fill one page and leave two for the next. If their order
    // changed between the two requests, one could appear twice and another be lost, which the size
    // of the set would reveal.
    for (let n = 1; n <= 12; n++) {
      insertQuestion(
        app.kavobi.q,
        { subject: '高等数学', question: `下列关于函数极限的说法正确的是（第${n}题）`, answer: 'A' },
        0,
      )
    }
    const first = await search(app, token, '下列关于函数极限的说法正确的是')
    const second = await search(app, token, '下列关于函数极限的说法正确的是', 2)
    expect(first.body.data).toMatchObject({ total: 12, last_page: 2 })
    const ids = [...first.body.data.data, ...second.body.data.data].map((row) => row.id)
    expect(ids).toHaveLength(12)
    expect(new Set(ids).size).toBe(12)
  })

  it('finds a keyword of four words only where all four occur, and ranks a fifth word in', async () => {
    const { app, token } = await student()
    const add = (question: string) =>
      insertQuestion(app.kavobi.q, { subject: '高等数学', question, answer: 'A' }, 0)
    const three = add('函数的极限与导数')
    const four = add('函数的极限、导数与积分')
    const ids = async (keyword: string) =>
      (await search(app, token, keyword)).body.data.data.map((row) => row.id)
    const byFour = await ids('函数 极限 导数 积分')
    expect(byFour).toContain(four)
    expect(byFour).not.toContain(three)
    // Neither added question holds the fifth word, so demanding all five would find neither. One
    // holds four of the five and the other three, which fixes their order if both are returned.
    const byFive = await ids('函数 极限 导数 积分 微分')
    expect(byFive).toContain(four)
    if (byFive.includes(three)) expect(byFive.indexOf(three)).toBeGreaterThan(byFive.indexOf(four))
  })

  it('hands the safety question out as stored, for the page to sanitize', async () => {
    const { app, token } = await student()
    const { body } = await search(app, token, '安全测试')
    expect(body.data.data).toHaveLength(1)
    // The stored markup has to arrive unchanged, so escaping or stripping it in the endpoint would
    // fail here.
    expect(body.data.data[0]).toMatchObject({
      answer: '<img src=x onerror="window.__qbHacked=1">答案A',
      analysis: '<script>window.__qbHacked=1</script>解析',
      options: SAFETY_QUESTION.options,
    })
  })

  it('hands answer pictures out as full addresses of drawn PNG files', async () => {
    const { app, token } = await student()
    const { body } = await search(app, token, '画出函数')
    // Collects the src of each img tag in the answers. The pattern expects src as the first
    // attribute, in double quotes.
    const sources = body.data.data.flatMap((row) =>
      [...row.answer.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]),
    )
    expect(sources.length).toBeGreaterThan(0)
    for (const source of sources) {
      expect(source).toMatch(/^http:\/\/[^/]+\/imgs\/qb\/\d+\.png$/)
      // Only the path goes to inject, so this same app serves the picture whatever host the
      // address names.
      const res = await app.inject({ method: 'GET', url: new URL(source).pathname })
      expect(res.headers['content-type']).toBe('image/png')
    }
  })

  // These keywords have a meaning in SQL, in LIKE patterns or in full-text queries, or are unusual
  // text such as a lone surrogate. They may find nothing; what they do find must fit the keyword.
  it.each([
    '"',
    "' OR 1=1 --",
    '"); DROP TABLE qb_questions; --',
    'NEAR(极限 导数)',
    '极限 OR 导数',
    'question_text:求极限',
    '求极限*',
    '^求极限',
    '{question_text}',
    '%',
    '_',
    '\\',
    '%%%',
    '\ud800',
    '😀😀😀',
  ])('reads the hostile keyword %j as plain text', async (keyword) => {
    const { app, token } = await student()
    const { status, body } = await search(app, token, keyword)
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    for (const row of body.data.data) {
      const text = plainText(row.question).toLowerCase()
      // For "%" this asks for a percent sign in the question itself, which a wildcard match would
      // not guarantee.
      const holdsAll = keyword.split(' ').every((word) => text.includes(word.toLowerCase()))
      // a keyword no question holds as typed finds the questions holding most of its words
      expect(holdsAll || questionWords(keyword).some((word) => text.includes(word)), row.question).toBe(true)
    }
    // Shows that the table and its seeded rows are still there after the keyword that contains a
    // DROP TABLE statement.
    expect(app.kavobi.q.one<{ n: number }>('SELECT count(*) AS n FROM qb_questions')!.n).toBeGreaterThan(300)
  })

  // Spaces and NUL characters both count as an empty keyword. With a limit of 140 characters, 141
  // is the shortest keyword that is too long.
  it.each([
    [{ keyword: '   ' }, '请输入关键词~'],
    [{ keyword: '\u0000\u0000' }, '请输入关键词~'],
    [{}, '参数错误：缺少 keyword'],
    [{ keyword: '题'.repeat(141) }, '参数错误：keyword 不能超过 140 个字符'],
    [{ keyword: '求极限', page: 0 }, '参数错误：page 不能小于 1'],
  ])('refuses %j with a message and spends nothing', async (params, msg) => {
    const { app, token } = await student()
    const res = await call(app, 'POST', 'search.qb/search', params, { token })
    expect(res.body).toEqual({ code: 0, msg, data: null })
    expect(await searchesLeft(app, token)).toBe(5)
  })
})

describe('the daily free searches', () => {
  it('spends one search for a search that finds rows and none for one that finds nothing', async () => {
    const { app, token } = await student()
    const nothing = await search(app, token, '这道题题库里没有')
    expect(nothing.body.data).toMatchObject({ data: [], qb_num: 5, qb_switch: true })
    const found = await search(app, token, '求极限')
    expect(found.body.data.qb_num).toBe(4)
    expect(await searchesLeft(app, token)).toBe(4)
  })

  it('pages a paid keyword for an hour without spending; a page asked for on its own spends one', async () => {
    const clock = manualClock(MORNING)
    const { app, token } = await student({ clock: clock.now })
    // From 5 free searches, page 1 leaves 4 and pages 2 and 3 are covered by it. Page 2 of a
    // keyword not yet paid for costs one and leaves 3. Exactly 3600 seconds later the first
    // keyword is no longer covered, so its page 2 costs again and leaves 2.
    await search(app, token, '求极限')
    expect((await search(app, token, '求极限', 2)).body.data.qb_num).toBe(4)
    expect((await search(app, token, '求极限', 3)).body.data.qb_num).toBe(4)
    expect((await search(app, token, '导数', 2)).body.data.qb_num).toBe(3)
    clock.advance(3600)
    expect((await search(app, token, '求极限', 2)).body.data.qb_num).toBe(2)
  })

  it('answers 403 with qb_num 0 once they are used up, and still pages the paid keyword', async () => {
    const { app, token } = await student({ settings: { qbFreePerDay: 2 } })
    await search(app, token, '求极限')
    await search(app, token, '导数')
    const refused = await search(app, token, '行列式')
    expect(refused.status).toBe(403)
    expect(refused.body).toEqual({
      code: 403,
      msg: '您的搜题次数已经用尽~',
      data: {
        qb_switch: true,
        qb_limit: 2,
        qb_score_num: 1,
        qb_ad_num: 3,
        score: 120,
        qb_num: 0,
        app_adpid: ['test-interstitial-qb'],
      },
    })
    // Even a keyword without matches, which costs nothing while searches remain, is refused once
    // none are left.
    expect((await search(app, token, '这道题题库里没有')).body.code).toBe(403)
    const nextPage = await search(app, token, '求极限', 2)
    expect(nextPage.body).toMatchObject({ code: 1, data: { qb_num: 0 } })
    expect(nextPage.body.data.data).toHaveLength(10)
  })

  // MORNING is 02:00 UTC. That is 10:00 in Shanghai, 14 hours before midnight, and 22:00 of the
  // previous day in New York on summer time, 2 hours before midnight.
  it.each([
    ['Asia/Shanghai', 14 * 3600],
    ['UTC', 22 * 3600],
    ['America/New_York', 2 * 3600],
  ])('gives them back at midnight in the server zone %s', async (timeZone, secondsToMidnight) => {
    const clock = manualClock(MORNING)
    const { app, token } = await student({ clock: clock.now, settings: { timeZone, qbFreePerDay: 1 } })
    expect((await search(app, token, '求极限')).body.data.qb_num).toBe(0)
    // Stops one second short of midnight, where the search is still refused; the next second
    // brings the new day.
    clock.advance(secondsToMidnight - 1)
    expect((await search(app, token, '导数')).status).toBe(403)
    clock.advance(1)
    expect(await searchesLeft(app, token)).toBe(1)
    expect((await search(app, token, '导数')).body).toMatchObject({ code: 1, data: { qb_num: 0 } })
  })

  it('keeps searches bought with points and earned by ads over midnight, spending the free ones first', async () => {
    const clock = manualClock(MORNING)
    const { app, token } = await student({ clock: clock.now, settings: { qbFreePerDay: 1 } })
    // The one free search is spent here. Two points then buy 2 searches and the ad adds 3, which
    // makes 5 to keep. The next day shows 5 + 1 free = 6, and that day's search takes the free
    // one.
    await search(app, token, '求极限')
    expect((await exchange(app, token, 2)).body.data.qb_num).toBe(2)
    expect((await adReward(app, token)).body.data.qb_num).toBe(5)
    clock.advance(24 * 3600)
    expect(await searchesLeft(app, token)).toBe(6)
    await search(app, token, '导数')
    clock.advance(24 * 3600)
    // The free search returns but does not pile up: 5 kept + 1 = 6. Had the previous search taken
    // a kept one, this would be 4 + 1 = 5.
    expect(await searchesLeft(app, token)).toBe(6)
    // One free and two kept searches go here, leaving 3. The keywords must differ and must find
    // rows, or they would not all be charged.
    for (const keyword of ['行列式', '概率', 'printf']) await search(app, token, keyword)
    expect(await searchesLeft(app, token)).toBe(3)
  })

  it('lets a member search without limit and turns the count off', async () => {
    const app = await buildTestApp({ settings: { qbFreePerDay: 1 } })
    const token = await signIn(app, demoAccount('member').mobile)
    for (const keyword of ['求极限', '导数', '行列式', '概率']) {
      const { body } = await search(app, token, keyword)
      // With one free search a day a student would be refused at the second keyword. For the
      // member qb_num stays at 1 throughout, so nothing is charged.
      expect(body).toMatchObject({ code: 1, data: { qb_switch: false, qb_num: 1 } })
    }
  })
})

describe('exchanging points for searches', () => {
  it('spends the points and grants qb_score_num searches for each', async () => {
    // Ten points at 2 searches each give 20, on top of the 5 free ones: 25 searches, with 120 - 10
    // = 110 points left.
    const { app, token } = await student({ settings: { qbScoreNum: 2 } })
    const res = await exchange(app, token, 10)
    expect(res.body).toEqual({
      code: 1,
      msg: '兑换成功，获得20次搜题次数~',
      data: { qb_num: 25, score: 110 },
    })
    expect(await init(app, token)).toMatchObject({ body: { data: { score: 110, qb_num: 25 } } })
  })

  it('allows the whole balance and refuses anything more with "积分不足~"', async () => {
    const { app, token } = await student()
    // One point more than the balance. The refusal must take nothing, or the exchange of all 120
    // points that follows would fail too.
    expect((await exchange(app, token, 121)).body).toEqual({ code: 0, msg: '积分不足~', data: null })
    expect((await exchange(app, token, 120)).body.data).toEqual({ qb_num: 125, score: 0 })
    expect((await exchange(app, token, 1)).body).toEqual({ code: 0, msg: '积分不足~', data: null })
    expect((await init(app, token)).body.data).toMatchObject({ score: 0, qb_num: 125 })
  })

  it('grants once when two exchanges race for points that cover only one', async () => {
    const { app, token } = await student()
    const { id } = app.kavobi.q.one<{ id: number }>(
      'SELECT id FROM users WHERE mobile = ?',
      demoAccount('student').mobile,
    )!
    // 25 points cover one exchange of 20 and leave 5; two would need 40.
    app.kavobi.q.run('UPDATE users SET score = 25 WHERE id = ?', id)
    // two connections at once to a listening server, as two taps on two phones would arrive
    const base = await listening(app)
    // The finally block closes the listening server even when an expectation fails, so its port
    // does not stay open after the test.
    try {
      const send = () =>
        post<{ qb_num: number; score: number }>(base, 'search.qb/scoreExchange', { score: 20 }, token)
      const replies = await Promise.all([send(), send()])
      // Either request may win, so the codes are sorted before they are compared.
      expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1])
      expect(replies.find((reply) => reply.body.code === 0)!.body.msg).toBe('积分不足~')
      expect(app.kavobi.q.one('SELECT score FROM users WHERE id = ?', id)).toEqual({ score: 5 })
      // The balance alone would not reveal a second grant that took no points, so the recorded
      // exchanges are counted as well.
      const exchanges = app.kavobi.q.all('SELECT * FROM qb_score_exchanges WHERE user_id = ?', id)
      expect(exchanges).toHaveLength(1)
    } finally {
      await app.close()
    }
  })

  // Two separate rules: whole numbers below 1 break the minimum, while 1.5 is above it and is
  // refused for not being an integer, with the same message as text.
  it.each([
    [{ score: 0 }, '参数错误：score 不能小于 1'],
    [{ score: -5 }, '参数错误：score 不能小于 1'],
    [{ score: 1.5 }, '参数错误：score 类型不正确'],
    [{ score: 'all' }, '参数错误：score 类型不正确'],
    [{}, '参数错误：缺少 score'],
  ])('refuses %j naming the field and leaves the balance', async (params, msg) => {
    const { app, token } = await student()
    const res = await call(app, 'POST', 'search.qb/scoreExchange', params, { token })
    expect(res.body).toEqual({ code: 0, msg, data: null })
    expect((await init(app, token)).body.data).toMatchObject({ score: 120, qb_num: 5 })
  })
})

describe('the ad reward', () => {
  it('grants qb_ad_num searches, refuses another within 60 seconds and grants it after', async () => {
    const clock = manualClock(MORNING)
    const { app, token } = await student({ clock: clock.now })
    expect((await adReward(app, token)).body).toEqual({
      code: 1,
      msg: '观看完成，获得3次搜题次数~',
      data: { qb_num: 8 },
    })
    // 59 of the 60 seconds have passed, hence the 1 in the message. The HTTP status is 429, but
    // the code in the body is 0 as in other refusals.
    clock.advance(59)
    const early = await adReward(app, token)
    expect(early.status).toBe(429)
    expect(early.body).toEqual({ code: 0, msg: '请休息一下，1秒后再观看广告~', data: null })
    expect(await searchesLeft(app, token)).toBe(8)
    // Exactly 60 seconds after the first reward the next one is granted, 8 + 3 = 11, so the
    // refused attempt did not restart the wait. It left no row in qb_ad_rewards either.
    clock.advance(1)
    expect((await adReward(app, token)).body).toMatchObject({ code: 1, data: { qb_num: 11 } })
    expect(app.kavobi.q.all('SELECT * FROM qb_ad_rewards')).toHaveLength(2)
  })

  it('spaces the rewards per user', async () => {
    const { app, token } = await student({ settings: { qbAdNum: 2 } })
    const member = await signIn(app, demoAccount('member').mobile)
    expect((await adReward(app, token)).body.code).toBe(1)
    expect((await adReward(app, member)).body.code).toBe(1)
    expect((await adReward(app, token)).body.code).toBe(0)
    // Five free searches plus a single reward of 2: neither the refused attempt nor the member's
    // reward counts here.
    expect(await searchesLeft(app, token)).toBe(7)
  })
})

describe('the question-bank settings from the environment', () => {
  // An empty environment, valid values and rejected values. Zero is accepted for the free searches
  // a day but not for QB_SCORE_NUM, which falls back to 1. In the list of ad units, spaces are
  // trimmed and the trailing comma adds no empty entry.
  it.each([
    [
      {},
      {
        qbFreePerDay: 5,
        qbScoreNum: 1,
        qbAdNum: 3,
        qbAdUnits: ['test-interstitial-qb'],
        timeZone: 'Asia/Shanghai',
      },
    ],
    [
      {
        QB_FREE_PER_DAY: '0',
        QB_SCORE_NUM: '2',
        QB_AD_NUM: '4',
        QB_AD_UNITS: 'a, b,',
        QB_TIME_ZONE: 'Europe/Berlin',
      },
      { qbFreePerDay: 0, qbScoreNum: 2, qbAdNum: 4, qbAdUnits: ['a', 'b'], timeZone: 'Europe/Berlin' },
    ],
    [
      { QB_FREE_PER_DAY: '-1', QB_SCORE_NUM: '0', QB_AD_NUM: '2.5', QB_TIME_ZONE: 'Mars/Olympus' },
      { qbFreePerDay: 5, qbScoreNum: 1, qbAdNum: 3, timeZone: 'Asia/Shanghai' },
    ],
  ])('reads %j, falling back to the defaults for values that make no sense', (env, expected) => {
    // Compares only the keys listed in the case, so the third one says nothing about qbAdUnits.
    expect(settingsFromEnv(env)).toMatchObject(expected)
  })
})
