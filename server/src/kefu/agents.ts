import type { Queries } from '../db/query'
import { hashPassword } from '../security/secrets'
import { disableAgent, findAgentByName, insertAgent, updateAgent } from './repo'

/** An agent's password follows the rule of the app's new passwords. */
export const AGENT_PASSWORD = { min: 6, max: 20 }

export type AgentChange = { ok: true; created: boolean } | { ok: false; message: string }

/** Creates an agent, or sets a known agent's nickname and password; every console sign-in of it then ends. */
export async function saveAgent(
  q: Queries,
  input: { username: string; nickname: string; password: string },
  now: number,
): Promise<AgentChange> {
  const username = input.username.trim()
  const nickname = input.nickname.trim() || username
  if (!/^[A-Za-z0-9_]{3,32}$/.test(username))
    return { ok: false, message: '账号须为 3-32 位字母、数字或下划线' }
  if (nickname.length > 20) return { ok: false, message: '昵称不能超过 20 个字' }
  const { min, max } = AGENT_PASSWORD
  if (input.password.length < min || input.password.length > max)
    return { ok: false, message: `密码须为 ${min}-${max} 位` }
  const hash = await hashPassword(input.password)
  const known = findAgentByName(q, username)
  if (known) {
    updateAgent(q, known.id, nickname, hash)
    return { ok: true, created: false }
  }
  insertAgent(q, { username, nickname, avatar: '/imgs/chat/sys_head.png', passwordHash: hash }, now)
  return { ok: true, created: true }
}

/** Disables a known agent: his sign-ins end, and no password lets him in until a new one is set. */
export function disableAgentNamed(
  q: Queries,
  username: string,
): { ok: true } | { ok: false; message: string } {
  const known = findAgentByName(q, username.trim())
  if (!known) return { ok: false, message: `没有客服账号 ${username.trim()}` }
  disableAgent(q, known.id)
  return { ok: true }
}
