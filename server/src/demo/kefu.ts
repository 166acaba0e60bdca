import type { Seed } from './index'
import { hashPassword } from '../security/secrets'

/** The console's demo agents; their password is the DEMO_PASSWORD setting like the app's demo accounts. */
export const demoAgents = [
  { username: 'kefu', nickname: '小K' },
  { username: 'kefu2', nickname: '小V' },
] as const

export const kefuSeed: Seed = {
  name: 'kefu',
  async run({ q, settings, now }) {
    const hashes = await Promise.all(demoAgents.map(() => hashPassword(settings.demoPassword)))
    q.transaction(() => {
      demoAgents.forEach((agent, i) =>
        q.run(
          'INSERT INTO kefu_agents (username, nickname, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
          agent.username,
          agent.nickname,
          '/imgs/chat/sys_head.png',
          hashes[i],
          now,
        ),
      )
    })
  },
}
