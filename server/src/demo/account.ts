import { demoAccount } from './accounts'
import { findUserByMobile } from '../repo/users'
import type { Seed } from './index'

// The demo student's WeChat: the app account and a mini-program account of his share one unionid, so he can
// switch between them.

export const STUDENT_UNIONID = 'demo-unionid-xiaoming'
export const MINI_PROGRAM_NICKNAME = '小明的小程序账号'

export const accountSeed: Seed = {
  name: 'account',
  run({ q, now }) {
    const student = findUserByMobile(q, demoAccount('student').mobile)
    if (!student) return
    q.transaction(() => {
      const mini = q.run(
        `INSERT INTO users (nickname, avatar, platform, created_at, updated_at)
         VALUES (?, ?, 'wxMiniProgram', ?, ?)`,
        MINI_PROGRAM_NICKNAME,
        student.avatar,
        now,
        now,
      ).id
      const oauth = `INSERT INTO third_oauth (user_id, provider, openid, unionid, nickname, created_at)
                     VALUES (?, ?, ?, ?, ?, ?)`
      q.run(oauth, student.id, 'wxOpenPlatform', 'demo-open-xiaoming', STUDENT_UNIONID, '小明', now)
      q.run(oauth, mini, 'wxMiniProgram', 'demo-mp-xiaoming', STUDENT_UNIONID, '小明', now)
    })
  },
}
