/*
 * Writes a fixed list of messages into the mailbox of the student account, which is looked up by
 * its demo mobile number. The list is built once at import, so the textbook route in it is
 * resolved before a database is at hand. Ages are in seconds and become timestamps when the seed
 * runs.
 */
import { demoAccount } from '../../demo'
import { findUserByMobile } from '../../repo/users'
import type { Seed } from './index'
import { detailRoute, textbookNamed } from './textbook'

// The demo student's mailbox: three unread messages and two read ones. The member's stays empty.

const messages: { type: number; title: string; content: string; path: string; read: boolean; age: number }[] =
  [
    {
      type: 2,
      title: '资料审核通过',
      content: '你上传的《高等数学（第七版）上册》第三章课后答案已审核通过，获得 20 积分奖励。',
      path: detailRoute(textbookNamed('高等数学（第七版）上册')),
      read: false,
      age: 40 * 60,
    },
    {
      type: 3,
      title: '你的帖子收到了新评论',
      content: '同学“小林”评论了你的帖子：线代第五章的习题答案在哪里可以找到？',
      path: '',
      read: false,
      age: 5 * 3600,
    },
    {
      type: 1,
      title: '欢迎来到 Kavobi',
      content: '在这里可以查教材答案、背单词、卖二手书。完善个人信息，开始你的学习之旅吧！',
      path: 'pages/user/info',
      read: false,
      age: 2 * 86400,
    },
    {
      type: 4,
      title: '回收订单已完成',
      content: '你的书籍回收订单已完成验收，回收款 18.00 元已转入钱包余额。',
      path: 'pages/user/wallet/index',
      read: true,
      age: 6 * 86400,
    },
    {
      type: 0,
      title: '系统维护通知',
      content: '本周六凌晨 2:00 至 4:00 进行系统维护，期间搜题功能暂停使用。',
      path: '',
      read: true,
      age: 9 * 86400,
    },
  ]

export const mailSeed: Seed = {
  name: 'mail',
  run({ q, now }) {
    const student = findUserByMobile(q, demoAccount('student').mobile)
    // Without the student row there is no user id to own the messages, so the seed ends quietly
    // and inserts nothing.
    if (!student) return
    q.transaction(() => {
      for (const message of messages) {
        // better-sqlite3 refuses to bind booleans, hence 1 or 0 for the read flag. An age of 40 *
        // 60 gives a created_at of now - 2400.
        q.run(
          `INSERT INTO mail_messages (user_id, type, title, content, path, is_read, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          student.id,
          message.type,
          message.title,
          message.content,
          message.path,
          message.read ? 1 : 0,
          now - message.age,
        )
      }
    })
  },
}
