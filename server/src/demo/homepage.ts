import { demoAccount } from './accounts'
import { followUser } from '../repo/follows'
import { insertPendingPost } from '../repo/homepage'
import { findUnregisteredUserByAvatar, findUserByMobile } from '../repo/users'
import type { Seed } from './seed'
import { studentAvatar } from './posts'
import { textbookNamed } from './textbook'

// The demo student's homepage: two posts just sent for review, and two classmates who follow them.

const PENDING_POSTS: { content: string; book: string | null; ageSeconds: number }[] = [
  {
    content: '整理了线性代数第四章向量组的线性相关性笔记，例题都配了详细步骤，审核通过后分享给大家。',
    book: '线性代数（第六版）',
    // newer than every post on the board: a higher id is a newer post
    ageSeconds: 120,
  },
  {
    content: '有没有同学一起组队复习高数？每周三晚上图书馆二楼讨论区，一起刷题互相讲解。',
    book: null,
    ageSeconds: 60,
  },
]

/** the seeded writers (by their avatar number) who follow the demo student */
const FANS_OF_STUDENT = [2, 5]

export const homepageSeed: Seed = {
  name: 'homepage',
  run({ q, now }) {
    const student = findUserByMobile(q, demoAccount('student').mobile)
    if (!student) return
    q.transaction(() => {
      for (const post of PENDING_POSTS) {
        insertPendingPost(q, {
          userId: student.id,
          textbookId: post.book ? textbookNamed(post.book).id : null,
          content: post.content,
          images: [],
          createdAt: now - post.ageSeconds,
        })
      }
      for (const n of FANS_OF_STUDENT) {
        const fan = findUnregisteredUserByAvatar(q, studentAvatar(n))
        if (fan) followUser(q, fan.id, student.id, now)
      }
    })
  },
}
