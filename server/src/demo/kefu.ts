import { insertAgent } from '../kefu/repo'
import { hashPassword } from '../security/secrets'
import type { Seed } from './seed'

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
        insertAgent(q, { ...agent, avatar: '/imgs/chat/sys_head.png', passwordHash: hashes[i] }, now),
      )
    })
  },
}
