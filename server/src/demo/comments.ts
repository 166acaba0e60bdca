import { demoAccount } from './accounts'
import { insertComment, recountPostComments, setCommentLike } from '../repo/comments'
import { postWriterIds, shownPostTexts } from '../repo/posts'
import { findUserByMobile } from '../repo/users'
import type { Seed } from './seed'
import { demoPosts } from './posts'
import { demoTextbooks } from './textbook'

// Comments on the demo posts: classmates answering requests and thanking for notes, with threads of replies
// in which the author answers and replies answer one another. The newest post carries two pages of
// comments and a thread of two pages; the demo student wrote some of them and liked others.

/** comments on posts that ask for something */
const ASKING = [
  '同求，蹲一个答案！',
  '我也在找，有消息了麻烦说一声',
  '顶一下，希望有学长学姐看到',
  '图书馆二楼好像有这本的答案册，可以去看看',
  '我有一部分，整理好了发你',
  '上学期的群里有人分享过，我找找',
  '同一个老师吗？作业好像是一样的',
  '帮顶，期末人人都需要',
  '我去年也是这个情况，后来在资料圈搜到了',
]

/** comments on posts that share or discuss */
const SHARING = [
  '感谢分享，太有用了，已收藏~',
  '楼主好人，期末就靠这个了',
  'mark一下，复习的时候回来看',
  '第三题我算出来的结果和你不一样，有人能再核对一下吗？',
  '我们老师上课也讲过这个，重点确实在这几章',
  '太及时了，明天就考这部分',
  '建议配合课后习题一起看，效果更好',
  '请问还有其他章节的吗？',
  '学到了，原来这里要先换元',
]

const REPLIES = [
  '不客气，一起加油！',
  '我也是这么想的',
  '已经私信你了，记得查收',
  '同问+1',
  '谢谢提醒！',
  '可以可以，等你的好消息',
  '哈哈，应该是同一个老师',
  '收到，我去看看',
]

const ANSWERS = ['对，就是这个意思', '好的，多谢！', '那我再对一遍答案', '明白了，感谢解答']

const WITH_PICTURE = '我也整理了一份，放在图里了'
const WITH_BOOK = '推荐配合这本一起看，例题讲得更细'

/** the newest post: two pages of top comments, and one thread of two pages */
const SHOWCASE_POST = demoPosts.length
const SHOWCASE_TOPS = 13
/** the thread's top comment is the second newest, on the first page */
const SHOWCASE_THREAD = SHOWCASE_TOPS - 2
const SHOWCASE_REPLIES = 8

/** a stable number in [0, 1) for each id */
const spread = (id: number, salt: number) => ((Math.imul(id + salt, 2246822519) >>> 0) % 10007) / 10007

const asks = (content: string) => content.includes('求') || content.includes('？')

export const commentsSeed: Seed = {
  name: 'comments',
  run({ q, now }) {
    const student = findUserByMobile(q, demoAccount('student').mobile)
    // the people who write on the board comment on it too
    const commenters = postWriterIds(q)
    if (!commenters.length) return
    const posts = shownPostTexts(q)
    const notesPicture = demoPosts.find((post) => post.content.includes('笔记') && post.pictures.length)
      ?.pictures[0].path
    const latest = now - 1
    const likes: number[] = []

    q.transaction(() => {
      for (const post of posts) {
        const showcase = post.id === SHOWCASE_POST
        const tops = showcase ? SHOWCASE_TOPS : Math.floor(spread(post.id, 11) * 5)
        if (!tops) continue
        const pool = asks(post.content) ? ASKING : SHARING
        // comments come within three days of the post, and never after the seed
        const window = Math.max(tops * 4, Math.min(latest - post.created_at, 3 * 86400))
        const at = (fraction: number) => Math.min(latest, post.created_at + Math.floor(window * fraction))
        const writer = (n: number) => {
          const id = commenters[n % commenters.length]
          return id === post.user_id ? commenters[(n + 1) % commenters.length] : id
        }

        const threads: { id: number; time: number; writer: number }[] = []
        for (let j = 0; j < tops; j++) {
          const time = at((j + 1) / (tops + 2))
          const picture = !showcase && j === 2 && post.id % 5 === 0 && notesPicture
          const book = j === 1 && post.id % 6 === 0 ? demoTextbooks[post.id % demoTextbooks.length] : null
          const by = showcase && j === tops - 1 && student ? student.id : writer(post.id * 3 + j * 5)
          const id = insertComment(q, {
            postId: post.id,
            userId: by,
            threadId: null,
            parentId: null,
            receiveUserId: null,
            content: picture ? WITH_PICTURE : book ? WITH_BOOK : pool[(post.id + j * 7) % pool.length],
            images: picture ? [picture] : [],
            textbookId: book?.id ?? null,
            likeVolume: Math.round(spread(post.id * 31 + j, 3) ** 2 * 30),
            createdAt: time,
          })
          threads.push({ id, time, writer: by })
          if (student && (post.id + j) % 4 === 1 && by !== student.id) likes.push(id)
        }

        for (const [j, thread] of threads.entries()) {
          const replies =
            showcase && j === SHOWCASE_THREAD ? SHOWCASE_REPLIES : Math.floor(spread(post.id * 17 + j, 7) * 4)
          let answered = { id: thread.id, writer: thread.writer, isTop: true }
          for (let k = 0; k < replies; k++) {
            const span = Math.min(latest - thread.time, 2 * 86400)
            const time = thread.time + Math.floor((span * (k + 1)) / (replies + 1))
            // the author answers first; later replies go back and forth under the thread
            const by = k === 0 && post.user_id !== null ? post.user_id : writer(post.id + j * 3 + k * 7 + 1)
            const toReply = !answered.isTop && k % 2 === 0
            const id = insertComment(q, {
              postId: post.id,
              userId: by,
              threadId: thread.id,
              parentId: toReply ? answered.id : thread.id,
              receiveUserId: toReply ? answered.writer : null,
              content: toReply
                ? ANSWERS[(post.id + k) % ANSWERS.length]
                : REPLIES[(post.id + j + k) % REPLIES.length],
              images: [],
              textbookId: null,
              likeVolume: Math.round(spread(post.id * 53 + j * 7 + k, 5) ** 3 * 12),
              createdAt: time,
            })
            answered = { id, writer: by, isTop: false }
          }
        }
      }

      if (student) {
        for (const id of likes) setCommentLike(q, id, student.id, true, now)
      }
      // the posts' counts were made up before there were comments: they count the real ones from now on
      recountPostComments(q)
    })
  },
}
