/*
 * Sends keywords to the search endpoints and checks which textbooks, posts, goods and questions
 * come back, and in what order. Cases that only read share one server, started once and reached
 * through `search` and `titles`. Cases that add or change rows build an app of their own, so that
 * their rows cannot shift the shared results. The last group mostly writes with plain SQL and
 * searches right afterwards, so the search has to follow the tables themselves and not just the
 * repo's write functions.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../app'
import { demoAccount } from '../demo/accounts'
import { insertQuestion } from '../repo/qb'
import { buildTestApp, call, signIn } from '../testing/server'

// The searches as students type them: course nicknames, pinyin and initials, forms that differ only in
// brackets, width, case or spaces, author and title run together, words that do not stand side by side, a
// question put in one's own words. Each keyword must bring the rows named first.

type Row = Record<string, unknown> & { id: number; title?: string; content?: string; question?: string }

interface Paged {
  data: Row[]
  total: number
}

// read-only cases share one server
let shared: FastifyInstance
/**
 * A temporary directory made for this run, kept in a variable so that afterAll can remove it.
 */
let sharedUploads: string
let memberToken: string
beforeAll(async () => {
  sharedUploads = mkdtempSync(join(tmpdir(), 'kavobi-search-words-'))
  shared = await build({ uploadsDir: sharedUploads })
  // Sent with the question searches; the searches of textbooks, posts and goods below send no
  // token.
  memberToken = await signIn(shared, demoAccount('member').mobile)
})
// The server is closed first, so that it is no longer running when its upload directory is
// deleted.
afterAll(async () => {
  await shared.close()
  rmSync(sharedUploads, { recursive: true, force: true })
})

/**
 * Returns the whole envelope and not just the rows, because some callers read the total.
 */
const search = async (app: FastifyInstance, keyword: string, type: string, page = 1) =>
  (await call<Paged>(app, 'POST', 'search.comp/search', { keyword, type, page })).body

const titles = async (keyword: string, type = 'textbook') =>
  (await search(shared, keyword, type)).data.data.map((row) => String(row.title))

/** the first rows' titles, as a set: rows found equally well come in the order of their views */
const firstTitles = async (keyword: string, count: number) => (await titles(keyword)).slice(0, count).sort()

/**
 * Both sides are sorted before they are compared, so the order of titles in these lists has no
 * meaning.
 */
const GAOSHU = [
  '高等数学（第七版）上册',
  '高等数学（第七版）下册',
  '高等数学（第八版）上册',
  '高等数学（第八版）下册',
]
const SHUJU = ['数据结构（C语言版 第2版）', '数据结构（C语言版）']
const WUHUA = ['物理化学（第五版）上册', '物理化学（第五版）下册']

describe('textbooks searched as students type them', () => {
  // Each row holds a label for the test's name, the keyword and the expected titles. The number of
  // titles also sets how many top rows are looked at: 数分 names two, so the first two rows must be
  // those, and whatever follows is left open.
  it.each([
    ['a nickname', '数分', ['数学分析（第五版）上册', '数学分析（第五版）下册']],
    ['a nickname', '物化', WUHUA],
    ['a nickname', '近代史', ['中国近现代史纲要（2023年版）']],
    ['a nickname', '毛概', ['毛泽东思想和中国特色社会主义理论体系概论（2023年版）']],
    ['a nickname', '高数', GAOSHU],
    ['a nickname and a volume', '高数下册', ['高等数学（第七版）下册', '高等数学（第八版）下册']],
    ['a nickname in pinyin', 'shufen', ['数学分析（第五版）上册', '数学分析（第五版）下册']],
    ['full pinyin', 'wulihuaxue', WUHUA],
    ['full pinyin', 'shujujiegou', SHUJU],
    ['full pinyin of a longer title', 'jisuanjiwangluo', ['计算机网络（第八版）']],
    ['initials', 'sjjg', SHUJU],
    ['initials', 'gdsx', GAOSHU],
    ['initials in capitals', 'WLHX', WUHUA],
    ['characters and pinyin', '物理huaxue', WUHUA],
    ['pinyin and characters', 'shuju结构', SHUJU],
    ['initials and characters', 'sj结构', SHUJU],
    ['characters typed for others that sound alike', '物理化雪', WUHUA],
    ['no brackets', '物理化学第五版', WUHUA],
    ['half-width brackets', '高等数学(第七版)上册', ['高等数学（第七版）上册']],
    ['full-width letters', 'ＰＹＴＨＯＮ', ['Python程序设计基础（第2版）']],
    ['small letters', 'c语言程序设计', ['C语言程序设计（第五版）']],
    ['spaces', '高等 数学 第七版', ['高等数学（第七版）上册', '高等数学（第七版）下册']],
    ['author and title run together', '严蔚敏数据结构', SHUJU],
    ['author and title run together', '邱关源电路', ['电路（第五版）']],
    [
      'author and title run together',
      '张三慧大学物理',
      ['大学物理学（第四版）上册', '大学物理学（第四版）下册'],
    ],
    [
      'words that do not stand side by side',
      '同济 下册 高等数学',
      ['高等数学（第七版）下册', '高等数学（第八版）下册'],
    ],
  ])('%s: %j finds %j first', async (_kind, keyword, expected) => {
    // Sorted as a copy, because sort works in place and lists such as WUHUA are shared by several
    // cases.
    expect(await firstTitles(keyword, expected.length)).toEqual([...expected].sort())
  })

  // Pairs that differ only in letter case, brackets or a space, and so must count as one keyword.
  it.each([
    ['C语言', 'c语言'],
    ['第七版', '（第七版）'],
    ['高等数学 第七版', '高等数学第七版'],
  ])('find the same for %j and %j', async (one, other) => {
    const [a, b] = [await search(shared, one, 'all'), await search(shared, other, 'all')]
    // The total covers rows beyond the first page, while the ids compare the first page row by
    // row, order included.
    expect(b.data.total).toBe(a.data.total)
    expect(b.data.data.map((row) => row.id)).toEqual(a.data.data.map((row) => row.id))
  })

  it('put the rows that hold every word before those that hold most of them', async () => {
    const found = await titles('高等数学 第七版 下册')
    // Just one title holds all three words. 第七版 上册 lacks the volume and 第八版 下册 lacks the edition,
    // so both come after it, in either order.
    expect(found[0]).toBe('高等数学（第七版）下册')
    // two words of three: found, after
    expect(found.slice(1)).toEqual(
      expect.arrayContaining(['高等数学（第七版）上册', '高等数学（第八版）下册']),
    )
    // This title shares single characters such as 第 and 版 with the keyword but none of its three
    // words, and that is not enough to be listed.
    expect(found).not.toContain('大学物理（第三版）')
  })

  it('count a word of the title more than one of the author, and that more than one of the publisher', async () => {
    // Without the demo rows the result can be compared as an exact list of three ids.
    const app = await buildTestApp({ seed: false })
    const add = (title: string, author: string, publisher: string, views: number) =>
      app.kavobi.q.run(
        'INSERT INTO textbooks (title, author, publisher, views_volume, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)',
        title,
        author,
        publisher,
        views,
      ).id
    // The views run against the expected order: 9000 for the publisher match, 500 for the author,
    // 10 for the title. If views outweighed the field that matched, the list would come out
    // reversed.
    const byPublisher = add('实验教程', '', '光学出版社', 9000)
    const byAuthor = add('普通教程', '光学教研室', '', 500)
    const byTitle = add('光学与实验', '', '', 10)
    const found = (await search(app, '光学', 'textbook')).data.data.map((row) => row.id)
    expect(found).toEqual([byTitle, byAuthor, byPublisher])
  })

  it('find nothing for a word no textbook holds in any way', async () => {
    expect((await search(shared, '这本书不存在', 'all')).data.total).toBe(0)
    // Latin letters can also match as pinyin or initials, so a meaningless string of them is tried
    // besides the Chinese one.
    expect((await search(shared, 'qqqzzz', 'all')).data.total).toBe(0)
  })
})

describe('posts and goods searched as students type them', () => {
  it('find posts about a course by its nickname', async () => {
    const rows = (await search(shared, '高数答案', 'posts')).data.data
    // Without this check the loop below would pass on an empty result.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows.slice(0, 2)) expect(String(row.content)).toMatch(/高等数学.*答案/)
  })

  it.each([
    ['二手线代', '二手 线性代数 第六版 九五新'],
    ['西经', '二手 西方经济学 微观部分 第八版 七成新 有笔记'],
    ['dianlu', '二手 电路 第五版 八成新'],
  ])('find goods for %j: %j', async (keyword, title) => {
    // Just the first row is fixed; other goods may follow it.
    expect((await titles(keyword, 'goods'))[0]).toBe(title)
  })
})

describe('questions searched in the student’s own words', () => {
  const questions = async (keyword: string) =>
    (await call<Paged>(shared, 'POST', 'search.qb/search', { keyword, page: 1 }, { token: memberToken })).body
      .data.data

  // Several of these keywords are not found word for word in the question: 在真空里的速度 has to reach
  // 在真空中的传播速度. An exact text match would miss them.
  it.each([
    ['牛顿第一定律也叫什么', '牛顿第一定律又称为'],
    ['光在真空里的速度是多少', '光在真空中的传播速度约为'],
    ['动量守恒需要满足什么条件', '系统动量守恒的条件是'],
    ['简谐振动周期和振幅有什么关系', '简谐振动的周期与振幅的关系是'],
    ['货币本质', '货币的本质是'],
    ['实践 真理 标准', '实践是检验真理的唯一标准'],
  ])('%j finds the question beginning %j first', async (keyword, start) => {
    const [first] = await questions(keyword)
    expect(first?.question).toContain(start)
  })

  it('finds a question holding two words that never stand side by side in it', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, demoAccount('member').mobile)
    // The question holds 可导 early and 极限 later, with other words between them. Neither 可导极限 nor
    // 极限可导 occurs in it as one run, so both words must be found separately and in either order.
    const id = insertQuestion(
      app.kavobi.q,
      { subject: '高等数学', question: '若函数在某点可导，则它在该点的极限一定存在吗？', answer: 'A' },
      0,
    )
    for (const keyword of ['可导极限', '极限可导']) {
      const { body } = await call<Paged>(app, 'POST', 'search.qb/search', { keyword, page: 1 }, { token })
      // The keyword is passed as the message, so that a failure tells which turn of the loop it
      // came from.
      expect(body.data.data[0]?.id, keyword).toBe(id)
    }
  })
})

describe('keywords of nothing but white space or control bytes', () => {
  it.each([' ', '\t\n', '\u0000', '\u0001\u0002', ' \u0000 \u007f '])(
    'find nothing for %j and never fail',
    async (keyword) => {
      for (const type of ['all', 'textbook', 'posts', 'goods']) {
        const res = await call<Paged>(shared, 'POST', 'search.comp/search', { keyword, type })
        // The refusal travels in the envelope as code 0, while the HTTP status stays 200.
        expect(res.status, type).toBe(200)
        expect(res.body).toMatchObject({ code: 0, msg: '请输入搜索关键词' })
      }
      // Statistics and suggestions do not refuse such a keyword as the search does: they answer
      // with code 1 and zero counts or an empty list.
      const stats = await call(shared, 'POST', 'search.comp/stats', { keyword })
      expect(stats.body).toMatchObject({
        code: 1,
        data: { statistics: { all: 0, textbook: 0, posts: 0, goods: 0 } },
      })
      expect((await call(shared, 'POST', 'search.comp/sugg', { keyword })).body).toMatchObject({
        code: 1,
        data: [],
      })
      const qb = await call(shared, 'POST', 'search.qb/search', { keyword }, { token: memberToken })
      expect(qb.status).toBe(200)
      expect(qb.body).toMatchObject({ code: 0, msg: '请输入关键词~' })
    },
  )
})

describe('rows written, edited and deleted', () => {
  it('are found, or no longer found, at once by nickname, pinyin and words', async () => {
    const app = await buildTestApp()
    const { q } = app.kavobi
    const found = async (keyword: string) =>
      (await search(app, keyword, 'textbook')).data.data.map((row) => row.id)
    // A plain insert with no call to rebuild anything, so the lookups that follow show whether the
    // index is kept up by the write itself.
    const id = q.run(
      "INSERT INTO textbooks (title, author, created_at, updated_at) VALUES ('量子力学导论', '曾谨言', 0, 0)",
    ).id
    // For 量子力学导论 these are a nickname taking one character from each half of 量子力学, the full
    // pinyin, its initials, and author and title run together.
    for (const keyword of ['量力', 'liangzilixue', 'lzlx', '曾谨言量子力学'])
      expect(await found(keyword), keyword).toContain(id)

    // Title and author change together, so the old keywords must lose the row and the new ones
    // must find it under the same id.
    q.run("UPDATE textbooks SET title = '热力学与统计物理', author = '汪志诚' WHERE id = ?", id)
    for (const keyword of ['量力', 'lzlx', '曾谨言量子力学'])
      expect(await found(keyword), keyword).not.toContain(id)
    for (const keyword of ['热统', 'relixue', '汪志诚热力学'])
      expect(await found(keyword), keyword).toContain(id)

    q.run('DELETE FROM textbooks WHERE id = ?', id)
    for (const keyword of ['热统', 'relixue', '汪志诚热力学'])
      expect(await found(keyword), keyword).not.toContain(id)
    // A search could look right while entries of a deleted book stay behind, so the index tables
    // are read directly by rowid, which is the textbook's id.
    for (const index of ['textbook_words', 'textbook_sounds']) {
      expect(q.one(`SELECT 1 FROM ${index} WHERE rowid = ?`, id), index).toBeUndefined()
    }
  })

  it('are found by the words of a question edited, and no longer by its old ones', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, demoAccount('member').mobile)
    const { q } = app.kavobi
    const id = insertQuestion(q, { subject: '物理', question: '开普勒第三定律描述了什么', answer: 'A' }, 0)
    const ids = async (keyword: string) =>
      (
        await call<Paged>(app, 'POST', 'search.qb/search', { keyword, page: 1 }, { token })
      ).body.data.data.map((row) => row.id)
    expect(await ids('开普勒定律讲的是什么')).toContain(id)
    // Changes the column behind the repo's back. The insert went through `insertQuestion`, so this
    // shows that an edit by plain SQL reaches the question search as well.
    q.run("UPDATE qb_questions SET question_text = '洛伦兹力的方向如何判断' WHERE id = ?", id)
    expect(await ids('开普勒定律讲的是什么')).not.toContain(id)
    // The keyword puts the words in another order than the stored text, 洛伦兹力的方向如何判断, and says 怎么
    // where it says 如何.
    expect(await ids('怎么判断洛伦兹力方向')).toContain(id)
  })

  it('find a post and goods edited, and lose them deleted', async () => {
    const app = await buildTestApp()
    const { q } = app.kavobi
    const post = q.run(
      "INSERT INTO posts (content, status, created_at, updated_at) VALUES ('求一份电动力学的复习资料', 'normal', 0, 0)",
    ).id
    const goods = q.run(
      "INSERT INTO goods (title, price_cents, status, created_at, updated_at) VALUES ('二手 固体物理学', 900, 'up', 0, 0)",
    ).id
    const ids = async (keyword: string, type: string) =>
      (await search(app, keyword, type)).data.data.map((row) => row.id)
    expect(await ids('电动 复习', 'posts')).toContain(post)
    expect(await ids('固物', 'goods')).toContain(goods)
    // The new text keeps 复习 and replaces 电动力学 with 结构力学. The search for 电动 复习 below must therefore
    // drop a post that still holds one of its two words.
    q.run("UPDATE posts SET content = '求一份结构力学的复习资料' WHERE id = ?", post)
    q.run("UPDATE goods SET title = '二手 流体力学' WHERE id = ?", goods)
    expect(await ids('电动 复习', 'posts')).not.toContain(post)
    expect(await ids('结力 复习', 'posts')).toContain(post)
    expect(await ids('固物', 'goods')).not.toContain(goods)
    expect(await ids('liutilixue', 'goods')).toContain(goods)
    // The keywords tried after the deletion are the ones that found both rows just before, so an
    // empty answer can only come from the deletion.
    q.run('DELETE FROM posts WHERE id = ?', post)
    q.run('DELETE FROM goods WHERE id = ?', goods)
    expect(await ids('结力 复习', 'posts')).not.toContain(post)
    expect(await ids('liutilixue', 'goods')).not.toContain(goods)
  })
})
