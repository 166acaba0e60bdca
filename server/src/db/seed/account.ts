import { demoAccount } from '../../demo'
import { findUserByMobile } from '../../repo/users'
import type { Seed } from './index'

// The demo student's WeChat: the app account and a mini-program account of his share one unionid, so he can
// switch between them; and how his balance and points came to be, as the first rows of his logs.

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
      // the seeded balances already stand; these rows tell where they came from and change nothing
      if (student.money_cents > 0)
        q.run(
          `INSERT INTO wallet_log (user_id, change_cents, after_cents, kind, memo, ref, created_at)
           VALUES (?, ?, ?, 'recycle', '卖书回款', '', ?)`,
          student.id,
          student.money_cents,
          student.money_cents,
          now - 86400,
        )
      if (student.score > 0)
        q.run(
          `INSERT INTO score_log (user_id, change, after, kind, memo, ref, created_at)
           VALUES (?, ?, ?, 'gift', '新用户注册赠送', '', ?)`,
          student.id,
          student.score,
          student.score,
          now - 86400,
        )
    })
  },
}
