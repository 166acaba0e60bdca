/*
 * Exercises the mailbox endpoints through a test app built anew in each test, so changes in one
 * test do not reach another. The expected numbers rest on the seeded data: the student has 12
 * messages, 3 of them unread, and the member has none. Small helpers call the endpoints or write
 * rows straight into the database, and the tests then compare what the list and the unread count
 * report. Two users are signed in wherever a test must show that one mailbox leaves the other
 * alone.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { pageTable } from '../../../app/src/vantro/pageTable'
import { demoAccount } from '../demo/accounts'
import { buildTestApp, call, manualClock, signIn } from '../testing/server'

interface Message {
  id: number
  type: number
  title: string
  content: string
  createtime: number
  is_read: 0 | 1
  path: string
}

/**
 * Only the paging fields these tests read; a reply may carry more.
 */
interface Paged<T> {
  data: T[]
  total: number
  last_page: number
}

/**
 * Checks for success before reading the count, so a refusal fails here rather than as an odd
 * number later. Without a token it asks as a visitor.
 */
const unread = async (app: FastifyInstance, token?: string) => {
  const res = await call<{ unread_volume: number }>(app, 'POST', 'user.message/init', {}, { token })
  expect(res.body.code).toBe(1)
  return res.body.data.unread_volume
}

/**
 * Does not check the reply itself, because several tests expect a refusal from it.
 */
const list = (app: FastifyInstance, token?: string, params: Record<string, unknown> = {}) =>
  call<Paged<Message>>(app, 'POST', 'user.message/index', params, { token })

/** Every message of the user, all pages read. */
async function allMessages(app: FastifyInstance, token: string): Promise<Message[]> {
  const rows: Message[] = []
  // Has no end condition of its own: it stops once the page just read reaches the last_page that
  // page reported. The first page is thus read even when the mailbox is empty.
  for (let page = 1; ; page++) {
    const res = await list(app, token, { page })
    expect(res.body.code).toBe(1)
    rows.push(...res.body.data.data)
    if (page >= res.body.data.last_page) return rows
  }
}

/**
 * The non-null assertion relies on the demo accounts having been seeded; the cast-free id is then
 * used for direct SQL.
 */
const userId = (app: FastifyInstance, role: 'student' | 'member') =>
  app.kavobi.q.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', demoAccount(role).mobile)!.id

/**
 * Inserts past the API, as no endpoint tested here creates messages. Only owner, title and time
 * are given, so the other columns, is_read among them, take the table's defaults; the counts below
 * rely on a new message being unread.
 */
const addMessage = (app: FastifyInstance, role: 'student' | 'member', title: string, at = app.kavobi.now()) =>
  app.kavobi.q.run(
    'INSERT INTO mail_messages (user_id, title, created_at) VALUES (?, ?, ?)',
    userId(app, role),
    title,
    at,
  ).id

/**
 * Uses a manual clock that nobody advances, so messages added during a test share one time unless
 * it passes another.
 */
async function signedIn() {
  const app = await buildTestApp({ clock: manualClock().now })
  const student = await signIn(app)
  const member = await signIn(app, demoAccount('member').mobile)
  return { app, student, member }
}

describe('the unread count of the mailbox', () => {
  it.each([
    [0, 'a visitor', null],
    [3, 'the student', 'student'],
    [0, 'the member', 'member'],
  ] as const)('is %i for %s', async (count, _who, role) => {
    // A null role leaves the token undefined, which makes the first case a request without a
    // session.
    const app = await buildTestApp()
    const token = role ? await signIn(app, demoAccount(role).mobile) : undefined
    expect(await unread(app, token)).toBe(count)
  })

  it("counts only the user's own messages that are still unread", async () => {
    const { app, student, member } = await signedIn()
    // Marks one of the student's three unread messages read, leaving 2. The message added next
    // belongs to the member, whose count goes from 0 to 1; a count that ignored the owner would
    // give 3 for both.
    app.kavobi.q.run(
      'UPDATE mail_messages SET is_read = 1 WHERE id = (SELECT min(id) FROM mail_messages WHERE user_id = ? AND is_read = 0)',
      userId(app, 'student'),
    )
    addMessage(app, 'member', '新消息')
    expect(await unread(app, student)).toBe(2)
    expect(await unread(app, member)).toBe(1)
  })

  it('answers a visitor whose token has expired as a visitor', async () => {
    const app = await buildTestApp()
    // A token of 64 characters with no session behind it. This endpoint is open to visitors, so
    // the answer is a count of 0 and not a demand to sign in.
    expect(await unread(app, 'f'.repeat(64))).toBe(0)
  })
})

describe('the message list', () => {
  it('pages through the student’s messages, the newest first, ten to a page', async () => {
    const { app, student } = await signedIn()
    // 12 messages at ten to a page make two pages, of 10 and 2.
    const first = await list(app, student, { page: 1 })
    expect(first.body.code).toBe(1)
    expect(first.body.data).toMatchObject({ total: 12, last_page: 2 })
    expect(first.body.data.data).toHaveLength(10)
    const rows = await allMessages(app, student)
    expect(rows).toHaveLength(12)
    // Twelve rows alone could hide one message shown on both pages and another skipped; twelve
    // distinct ids rule that out.
    expect(new Set(rows.map((row) => row.id)).size).toBe(12)
    // Compares the complete set of keys, so a column added to the reply by accident, such as the
    // owner's id, fails the test.
    for (const row of rows)
      expect(Object.keys(row).sort()).toEqual([
        'content',
        'createtime',
        'id',
        'is_read',
        'path',
        'title',
        'type',
      ])
    const times = rows.map((row) => row.createtime)
    // Sorts a copy, because sort works in place and would otherwise leave the list being compared
    // with itself. Equal times are accepted in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(rows[0]).toMatchObject({ title: '资料审核通过', is_read: 0 })
  })

  it('seeds several kinds, read and unread, linking only to pages of the app', async () => {
    const { app, student } = await signedIn()
    const rows = await allMessages(app, student)
    expect(new Set(rows.map((row) => row.type)).size).toBeGreaterThanOrEqual(5)
    expect(rows.filter((row) => row.is_read === 0)).toHaveLength(3)
    // The routes come from the app's own page table, so renaming a page there without changing the
    // seeded messages fails this test.
    const routes = new Set(pageTable.map((page) => page.path))
    const linked = rows.filter((row) => row.path)
    expect(linked.length).toBeGreaterThan(0)
    // The query is cut off first, as the table lists bare paths. The second argument of expect
    // names the offending path in the failure.
    for (const row of linked) expect(routes, row.path).toContain(row.path.split('?')[0])
    expect(linked.map((row) => row.path)).toContain('pages/tramel/index')
  })

  it('shows a new message at the top and the member only their own', async () => {
    const { app, student, member } = await signedIn()
    // One second later than the clock, so the message is strictly the newest and its place at the
    // top does not depend on how equal times are ordered.
    addMessage(app, 'student', '最新的一条', app.kavobi.now() + 1)
    addMessage(app, 'member', '会员的消息')
    expect((await list(app, student)).body.data.data[0].title).toBe('最新的一条')
    const mine = await list(app, member)
    expect(mine.body.data).toMatchObject({ total: 1, last_page: 1 })
    expect(mine.body.data.data.map((row) => row.title)).toEqual(['会员的消息'])
  })

  it('answers an empty page past the end', async () => {
    const { app, student } = await signedIn()
    // Page 3 would start after 20 messages and there are 12. The total and last_page still
    // describe the whole mailbox, so a client can find its way back.
    const res = await list(app, student, { page: 3 })
    expect(res.body.data).toMatchObject({ data: [], total: 12, last_page: 2 })
  })

  it.each([
    ['no token', undefined],
    ['an expired token', 'f'.repeat(64)],
  ])('asks a visitor with %s to sign in', async (_case, token) => {
    const app = await buildTestApp()
    const res = await list(app, token)
    // Both the HTTP status and the code in the body are 401, unlike ordinary refusals, whose code
    // is 0.
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it.each([
    [{ page: 0 }, 'page'],
    [{ page: 'x' }, 'page'],
  ])('refuses the page %o naming the field', async (params, field) => {
    const { app, student } = await signedIn()
    const res = await list(app, student, params)
    // The values fail for different reasons, 0 for its range and 'x' for its type, yet both must
    // give a message that names the field.
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toContain(field)
  })
})

describe('reading, deleting and clearing messages', () => {
  // Gives the newest unread message, since the list runs from new to old. The non-null assertion
  // holds only while the user has an unread message left.
  const firstUnread = async (app: FastifyInstance, token: string) =>
    (await allMessages(app, token)).find((row) => row.is_read === 0)!

  it('marks a message read once, however often it is opened', async () => {
    const { app, student } = await signedIn()
    const message = await firstUnread(app, student)
    // The second round reads a message that is already read and must succeed with the same answer.
    // The count falls from 3 to 2 once, not twice.
    for (let i = 0; i < 2; i++) {
      const res = await call(app, 'POST', 'user.message/read', { id: message.id }, { token: student })
      expect(res.body).toMatchObject({ code: 1, data: { id: message.id, is_read: 1 } })
    }
    expect(await unread(app, student)).toBe(2)
    expect((await allMessages(app, student)).find((row) => row.id === message.id)?.is_read).toBe(1)
  })

  it('deletes a message of the user, an unread one too', async () => {
    const { app, student } = await signedIn()
    const message = await firstUnread(app, student)
    const res = await call(app, 'POST', 'user.message/del', { id: message.id }, { token: student })
    expect(res.body).toMatchObject({ code: 1, msg: '删除成功' })
    const rows = await allMessages(app, student)
    // One of 12 is gone, and because it was unread the unread count drops from 3 to 2 as well.
    expect(rows).toHaveLength(11)
    expect(rows.map((row) => row.id)).not.toContain(message.id)
    expect(await unread(app, student)).toBe(2)
    // Deleting is not repeatable the way reading is: the second try finds no message and is
    // refused.
    const again = await call(app, 'POST', 'user.message/del', { id: message.id }, { token: student })
    expect(again.body).toMatchObject({ code: 0, msg: '消息不存在' })
  })

  it.each(['read', 'del'])('refuses to %s another user’s message and leaves it as it was', async (entry) => {
    const { app, student, member } = await signedIn()
    const message = await firstUnread(app, student)
    const res = await call(app, 'POST', `user.message/${entry}`, { id: message.id }, { token: member })
    // The member gets the same message as for an id that does not exist, so the reply does not
    // reveal that someone else has it.
    expect(res.body).toMatchObject({ code: 0, msg: '消息不存在' })
    // Compares the whole message, so a change to any listed field would show, not just a deletion
    // or a read mark.
    expect(await firstUnread(app, student)).toEqual(message)
    expect(await unread(app, student)).toBe(3)
  })

  it("marks every unread message of the user read, and nobody else's", async () => {
    const { app, student, member } = await signedIn()
    addMessage(app, 'member', '会员的消息')
    const res = await call(app, 'POST', 'user.message/clearUnread', {}, { token: student })
    // The number cleared is that of messages that were unread, 3 of the student's 12. Repeating
    // the call is no error and reports 0.
    expect(res.body).toMatchObject({ code: 1, data: { cleared: 3 } })
    expect(await unread(app, student)).toBe(0)
    expect((await allMessages(app, student)).every((row) => row.is_read === 1)).toBe(true)
    // The member's added message is still unread, which shows that the update is limited to the
    // caller.
    expect(await unread(app, member)).toBe(1)
    const again = await call(app, 'POST', 'user.message/clearUnread', {}, { token: student })
    expect(again.body).toMatchObject({ code: 1, data: { cleared: 0 } })
  })

  it.each([
    ['read', { id: 999999 }],
    ['del', { id: 999999 }],
  ])('answers a %s of a message that does not exist with a clear refusal', async (entry, params) => {
    const { app, student } = await signedIn()
    const res = await call(app, 'POST', `user.message/${entry}`, params, { token: student })
    expect(res.body).toMatchObject({ code: 0, msg: '消息不存在' })
  })

  // The cases are an id left out, one below the allowed range and one that is not a number. Each
  // is refused for its parameters rather than as a missing message.
  it.each([
    ['read', {}, '缺少 id'],
    ['del', { id: 0 }, 'id'],
    ['read', { id: 'abc' }, 'id'],
  ])('refuses a %s with the parameters %o naming the field', async (entry, params, text) => {
    const { app, student } = await signedIn()
    const res = await call(app, 'POST', `user.message/${entry}`, params, { token: student })
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toContain(text)
  })

  it.each([
    ['read', { id: 1 }],
    ['del', { id: 1 }],
    ['clearUnread', {}],
  ])('asks a visitor to sign in before a %s', async (entry, params) => {
    const app = await buildTestApp()
    const res = await call(app, 'POST', `user.message/${entry}`, params)
    expect(res.status).toBe(401)
    expect(res.body.code).toBe(401)
    // Looks at the whole table directly, since a visitor has no list to read. The comparison
    // yields 1 or 0 for each row, so its sum counts the unread ones; 12 and 3 are the seeded
    // numbers, hence nothing was read, deleted or cleared.
    const left = app.kavobi.q.one('SELECT count(*) AS total, sum(is_read = 0) AS unread FROM mail_messages')
    expect(left).toEqual({ total: 12, unread: 3 })
  })
})
