import { demoAccount } from './accounts'
import { createUser, findUserByMobile, linkOauth } from '../repo/users'
import type { Seed } from './seed'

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
      const mini = createUser(
        q,
        { nickname: MINI_PROGRAM_NICKNAME, avatar: student.avatar, platform: 'wxMiniProgram' },
        now,
      ).id
      linkOauth(q, student.id, 'wxOpenPlatform', 'demo-open-xiaoming', '小明', now, STUDENT_UNIONID)
      linkOauth(q, mini, 'wxMiniProgram', 'demo-mp-xiaoming', '小明', now, STUDENT_UNIONID)
    })
  },
}
