/*
 * Writes a fixed set of messages into the demo student's mailbox, dated backwards from the time of
 * seeding. The list is kept newest first for reading, while the seed inserts it in reverse. Links
 * to textbooks are resolved when the module loads, so the titles used there must belong to demo
 * textbooks.
 */
import { demoAccount } from './accounts'
import { insertMail } from '../repo/mail'
import { findUserByMobile } from '../repo/users'
import type { Seed } from './seed'
import { detailRoute, textbookNamed } from './textbook'

// The demo student's mailbox, the newest first: three unread messages and a longer read history, enough for a
// second page. Links lead only to pages the app has. The member's mailbox stays empty.

const FEED_ROUTE = 'pages/tramel/index'
/**
 * Ages are in seconds, the same unit as now, from which they are subtracted.
 */
const HOUR = 3600
const DAY = 24 * HOUR

/**
 * Keep the ages rising from top to bottom, here from 40 minutes to 25 days; the insert order
 * relies on it. An empty path means the message has no link.
 */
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
      content: '同学“数学课代表”评论了你的帖子：线代第五章的习题答案在哪里可以找到？',
      path: '',
      read: false,
      age: 5 * HOUR,
    },
    {
      type: 1,
      title: '欢迎来到 Kavobi',
      content: '在这里可以查教材答案、背单词、卖二手书。去资料圈看看同学们分享的学习资料吧！',
      path: FEED_ROUTE,
      read: false,
      age: 2 * DAY,
    },
    {
      type: 3,
      title: '有同学赞了你的帖子',
      content: '“考研的阿杰”赞了你的帖子《高数上册第三章错题整理》。',
      path: '',
      read: true,
      age: 3 * DAY,
    },
    {
      type: 4,
      title: '回收订单已完成',
      content: '你的书籍回收订单已完成验收，回收款 18.00 元已转入钱包余额。',
      path: '',
      read: true,
      age: 6 * DAY,
    },
    {
      type: 2,
      title: '你关注的资料已上传',
      content: '《线性代数（第六版）》的课后答案已由同学上传，快去看看吧。',
      path: detailRoute(textbookNamed('线性代数（第六版）')),
      read: true,
      age: 7 * DAY,
    },
    {
      type: 0,
      title: '系统维护通知',
      content: '本周六凌晨 2:00 至 4:00 进行系统维护，期间搜题功能暂停使用。',
      path: '',
      read: true,
      age: 9 * DAY,
    },
    {
      type: 1,
      title: '账号安全提醒',
      content: '你的账号在一台新设备上登录。如非本人操作，请尽快在设置中修改密码。',
      path: '',
      read: true,
      age: 12 * DAY,
    },
    {
      type: 4,
      title: '积分到账',
      content: '连续签到 7 天，获得 30 积分奖励，可在搜题时兑换次数。',
      path: '',
      read: true,
      age: 15 * DAY,
    },
    {
      type: 2,
      title: '教材答案已更新',
      content: '《C语言程序设计（第五版）》新增第九章至第十一章的习题答案。',
      path: detailRoute(textbookNamed('C语言程序设计（第五版）')),
      read: true,
      age: 18 * DAY,
    },
    {
      type: 0,
      title: '社区公约更新',
      content: '资料圈社区公约已更新：请勿发布广告与违规内容，分享资料请注明来源。',
      path: FEED_ROUTE,
      read: true,
      age: 21 * DAY,
    },
    {
      type: 5,
      title: '期末冲刺季开启',
      content: '期末复习资料专区已上线，高数、线代、大学物理重点题型一站找齐。',
      path: '',
      read: true,
      age: 25 * DAY,
    },
  ]

export const mailSeed: Seed = {
  name: 'mail',
  run({ q, now }) {
    // Depends on the account having been created by an earlier seed.
    const student = findUserByMobile(q, demoAccount('student').mobile)
    // Without the student there is no mailbox to fill, so nothing is written; seedDatabase still
    // records the seed as applied.
    if (!student) return
    q.transaction(() => {
      // the oldest first, so that ids grow with time as they do for real messages
      for (const message of [...messages].reverse()) {
        // Handles the 25-day-old message first and the 40-minute-old one last, the latter dated
        // now - 2400. The list is copied before reversing because reverse works in place and would
        // flip the shared constant.
        insertMail(q, { ...message, userId: student.id, createdAt: now - message.age })
      }
    })
  },
}
