import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { demoAccount } from '../demo'
import { buildTestApp, call, signIn } from '../testing/server'

const unread = async (app: FastifyInstance, token?: string) => {
  const res = await call<{ unread_volume: number }>(app, 'POST', 'user.message/init', {}, { token })
  expect(res.body.code).toBe(1)
  return res.body.data.unread_volume
}

const userId = (app: FastifyInstance, role: 'student' | 'member') =>
  app.kavobi.q.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', demoAccount(role).mobile)!.id

describe('the unread count of the mailbox', () => {
  it.each([
    [0, 'a visitor', null],
    [3, 'the student', 'student'],
    [0, 'the member', 'member'],
  ] as const)('is %i for %s', async (count, _who, role) => {
    const app = await buildTestApp()
    const token = role ? await signIn(app, demoAccount(role).mobile) : undefined
    expect(await unread(app, token)).toBe(count)
  })

  it("counts only the user's own messages that are still unread", async () => {
    const app = await buildTestApp()
    const [student, member] = [await signIn(app), await signIn(app, demoAccount('member').mobile)]
    const { q } = app.kavobi
    q.run(
      'UPDATE mail_messages SET is_read = 1 WHERE id = (SELECT min(id) FROM mail_messages WHERE user_id = ? AND is_read = 0)',
      userId(app, 'student'),
    )
    q.run(
      "INSERT INTO mail_messages (user_id, title, created_at) VALUES (?, '新消息', ?)",
      userId(app, 'member'),
      app.kavobi.now(),
    )
    expect(await unread(app, student)).toBe(2)
    expect(await unread(app, member)).toBe(1)
  })

  it('answers a visitor whose token has expired as a visitor', async () => {
    const app = await buildTestApp()
    expect(await unread(app, 'f'.repeat(64))).toBe(0)
  })
})
