/*
 * Generates the community's posts by arithmetic on the post number, with no random source, so each
 * fresh database gets the same ones. Templates, books and writers are picked by stepping through
 * their lists, and the volumes come from a hash of the id. The resulting list feeds both the
 * picture map, which holds drawing functions by path, and the seed, which creates the student
 * writers before inserting the posts, likes, favorites and follows that need their ids.
 */
import type { Canvas } from '../content/canvas'
import { bookPhoto } from '../content/covers'
import { avatarPicture, boardPhoto, notesPhoto, sheetPhoto, type AvatarDesign } from '../content/photos'
import { demoAccount } from './accounts'
import { followUser } from '../repo/follows'
import { insertPost, setPostFavorite, setPostLike } from '../repo/posts'
import { createUser, findUserByMobile } from '../repo/users'
import type { Seed } from './seed'
import { coverDesign, demoTextbooks, textbookNamed, type DemoTextbook } from './textbook'

// The community's demo posts: students asking for material, sharing notes and correcting answers, some
// with photos, most tagged with a demo textbook. The demo student wrote a few, so "删除" shows on them.

type PictureKind = 'notes' | 'sheet' | 'board' | 'book'

/** the students who write on the board besides the demo accounts; they cannot sign in */
const STUDENTS: { nickname: string; gender: 0 | 1 | 2; level: number; avatar: AvatarDesign }[] = [
  {
    nickname: '考研的阿杰',
    gender: 1,
    level: 3,
    avatar: { ground: '#E3EFFC', skin: '#F2C7A5', hair: '#2B2B2B', shirt: '#4A90E2', longHair: false },
  },
  {
    nickname: '图书馆常驻',
    gender: 2,
    level: 2,
    avatar: { ground: '#FFEEDF', skin: '#F5D0B5', hair: '#3B2A20', shirt: '#FF8A3D', longHair: true },
  },
  {
    nickname: '数学课代表',
    gender: 1,
    level: 4,
    avatar: { ground: '#E3F8F0', skin: '#EDBE98', hair: '#1F1F1F', shirt: '#2E8B8B', longHair: false },
  },
  {
    nickname: '四六级冲冲冲',
    gender: 2,
    level: 1,
    avatar: { ground: '#EEEAFF', skin: '#F7D6BF', hair: '#5A3825', shirt: '#7B61FF', longHair: true },
  },
  {
    nickname: '计科小白',
    gender: 0,
    level: 0,
    avatar: { ground: '#EEF1F5', skin: '#F0C9A8', hair: '#333333', shirt: '#2C3E50', longHair: false },
  },
  {
    nickname: '化学实验室的猫',
    gender: 2,
    level: 2,
    avatar: { ground: '#FFF3DA', skin: '#F3CDB0', hair: '#6B4A2E', shirt: '#8AC926', longHair: true },
  },
]

/**
 * Numbers start at 1, so the student at index 0 of STUDENTS has 1.png. Callers working from an
 * index add 1.
 */
export const studentAvatar = (n: number) => `/imgs/avatar/students/${n}.png`

/**
 * A number is an index into STUDENTS and becomes a user id only while seeding.
 */
type Author = 'student' | 'member' | number

/** `{book}` stands for the tagged textbook's title in 《》 */
const TEMPLATES: { text: string; pictures: PictureKind[]; tagged: boolean }[] = [
  {
    text: '求{book}的课后习题答案，最好是有详细步骤的那种，期末要用，谢谢各位！',
    pictures: [],
    tagged: true,
  },
  {
    text: '整理了{book}前五章的笔记，重点用荧光笔标出来了，需要的同学可以直接看图。',
    pictures: ['notes', 'notes'],
    tagged: true,
  },
  {
    text: '{book}答案第42页第5题好像有错，结果应该是2π而不是π，有人核对过吗？',
    pictures: ['sheet'],
    tagged: true,
  },
  { text: '有没有学长学姐有{book}的电子版？纸质书落在教室了，找了两天没找到😭', pictures: [], tagged: true },
  {
    text: '分享一下我的{book}错题本，都是期中考过的题型，希望对大家有帮助。',
    pictures: ['notes', 'sheet', 'notes'],
    tagged: true,
  },
  { text: '急求{book}第三章的答案，老师布置的作业明天就要交了，拜托拜托！', pictures: [], tagged: true },
  {
    text: '勘误：{book}第七章课后题答案第3小问符号写反了，别被带偏了，正确写法见图。',
    pictures: ['sheet'],
    tagged: true,
  },
  {
    text: '老师今天在黑板上把{book}的重点题型都讲了一遍，拍下来分享给没来上课的同学。',
    pictures: ['board', 'board'],
    tagged: true,
  },
  {
    text: '二手出一本{book}，九成新，笔记很少，有需要的同学私信我，校内可面交。',
    pictures: ['book'],
    tagged: true,
  },
  { text: '求一份{book}的期末复习提纲，或者往年的考试题也行，感谢！', pictures: [], tagged: true },
  {
    text: '{book}的知识点思维导图做好了，一页纸看完整本书的框架，复习效率翻倍。',
    pictures: ['notes'],
    tagged: true,
  },
  {
    text: '{book}这本书自学真的可以吗？感觉例题讲得有点跳，有没有推荐的网课配合着看？',
    pictures: [],
    tagged: true,
  },
  {
    text: '考完试了，把{book}的笔记整理出来送给学弟学妹，祝大家都不挂科！',
    pictures: ['notes', 'book'],
    tagged: true,
  },
  {
    text: '{book}和上一版区别大吗？图书馆只借到了旧版的，课后习题编号还一样吗？',
    pictures: [],
    tagged: true,
  },
  {
    text: '发现{book}习题答案里第二章第8题的推导少了一步，我补在图里了，大家对照着看。',
    pictures: ['sheet', 'notes'],
    tagged: true,
  },
  { text: '期末只剩两周，{book}还没开始看，求一个速成复习路线，在线等挺急的。', pictures: [], tagged: true },
  {
    text: '有没有一起备考英语四级的同学，每天早上七点图书馆三楼背单词，互相监督。',
    pictures: [],
    tagged: false,
  },
  { text: '求推荐考研数学的复习资料，基础比较薄弱，想从课本开始重新过一遍。', pictures: [], tagged: false },
  {
    text: '分享一个记单词的小方法：每天睡前复习当天的新词，第二天早上再过一遍，坚持一个月词汇量涨了不少。',
    pictures: ['notes'],
    tagged: false,
  },
  { text: '毛概期末考试是开卷还是闭卷？有没有去年的复习资料可以参考一下？', pictures: [], tagged: false },
  {
    text: '大家期末复习都用什么方法？我感觉刷题比看书有用，但是课本上的概念又总记不住。',
    pictures: ['board'],
    tagged: false,
  },
  { text: '自习室的插座又坏了，有没有同学知道哪栋教学楼晚上开到十一点？', pictures: [], tagged: false },
]

// the books the posts talk about, the hot ones more often
const TAGGED_BOOKS: DemoTextbook[] = [
  ...demoTextbooks.filter((book) => book.viewsVolume > 10000),
  ...demoTextbooks.filter((_book, i) => i % 3 === 0),
]

/**
 * Three rounds of the 22 templates. Raising it also makes the existing posts older, because ages
 * count back from the last id.
 */
const POST_COUNT = 66
/** post numbers (from 1) written by the demo accounts */
const STUDENT_POSTS = new Set([9, 31, 50, 63])
/**
 * Must not overlap STUDENT_POSTS, which is checked first and would win.
 */
const MEMBER_POSTS = new Set([20, 44])

/** a stable number in [0, 1) for each id */
const spread = (id: number, salt: number) => ((Math.imul(id + salt, 2654435761) >>> 0) % 10007) / 10007

/**
 * As long as MARKERS, and both are indexed by the same seed, so a desk colour in a notes photo
 * comes with one fixed marker colour.
 */
const DESKS = ['#D9B98C', '#C8A27A', '#E4CFA8', '#BFA283']
const MARKERS = ['#FFE066', '#9BE7C4', '#FFB3C7', '#A8D8FF']

export interface DemoPost {
  id: number
  author: Author
  book: DemoTextbook | null
  content: string
  /**
   * The path is stored with the post; draw is kept for the picture map and runs only when the
   * picture is wanted.
   */
  pictures: { path: string; draw: () => Canvas }[]
  likes: number
  comments: number
  /**
   * About 30 % of the likes plus up to 20: a post with 80 likes gets 24 to 44.
   */
  favorites: number
  /**
   * Nine per like, plus up to 800, plus 40, so a post has more views than likes even at zero
   * likes. With 80 likes it lies between 760 and 1560.
   */
  views: number
  /** how long before the seed it was written; a higher id is a newer post */
  ageSeconds: number
}

/**
 * Returns a function instead of a canvas, so building the list of posts draws nothing. The seed
 * fixes colours and angle: 27 picks the fourth desk and the fourth marker.
 */
function pictureDrawing(kind: PictureKind, seed: number, book: DemoTextbook | null): () => Canvas {
  const deskColour = DESKS[seed % DESKS.length]
  switch (kind) {
    case 'notes':
      return () => notesPhoto({ seed, desk: deskColour, marker: MARKERS[seed % MARKERS.length] })
    case 'sheet':
      return () => sheetPhoto({ seed, desk: deskColour })
    case 'board':
      return () => boardPhoto({ seed, board: seed % 2 ? '#2F5D50' : '#2B3A35' })
    case 'book':
      // The tilt runs from -0.25 up to just under 0.25. The fallback title covers a 'book' picture
      // in a template that has no tagged book.
      return () =>
        bookPhoto(coverDesign(book ?? textbookNamed('高等数学（第七版）上册')), (spread(seed, 3) - 0.5) * 0.5)
  }
}

export const postImage = (id: number, n: number) => `/imgs/posts/${id}-${n}.png`

/**
 * Computed once on import. Each picture's seed is id * 3 + n, which stays distinct because a
 * template has at most three pictures. Ages fall by 9 hours per id with up to 3 hours added, and
 * as the addition is smaller than the step, a higher id is always newer: post 66 is at most 3
 * hours old, post 65 between 9 and 12.
 */
export const demoPosts: DemoPost[] = Array.from({ length: POST_COUNT }, (_, i) => {
  const id = i + 1
  // Steps by 7 through 22 templates; the two share no factor, so each template is used once before
  // any repeats. Post 2 takes index 7. The text is filled by a replace that changes just the first
  // {book}, so a template may contain it only once.
  const template = TEMPLATES[(i * 7) % TEMPLATES.length]
  const book = template.tagged ? TAGGED_BOOKS[(i * 11) % TAGGED_BOOKS.length] : null
  // The fixed sets take precedence over the rotation. Post 9 would fall to index 4 (8 * 5 % 6) but
  // belongs to the demo student.
  const author: Author = STUDENT_POSTS.has(id)
    ? 'student'
    : MEMBER_POSTS.has(id)
      ? 'member'
      : (i * 5) % STUDENTS.length
  // Squaring pushes most posts towards few likes: a spread of 0.5 gives 80 and 0.9 gives 259, with
  // 320 as the ceiling.
  const likes = Math.round(spread(id, 1) ** 2 * 320)
  return {
    id,
    author,
    book,
    content: template.text.replace('{book}', book ? `《${book.title}》` : ''),
    pictures: template.pictures.map((kind, n) => ({
      path: postImage(id, n + 1),
      draw: pictureDrawing(kind, id * 3 + n, book),
    })),
    likes,
    comments: Math.round(spread(id, 2) * 48),
    favorites: Math.round(likes * 0.3 + spread(id, 3) * 20),
    views: likes * 9 + Math.round(spread(id, 4) * 800) + 40,
    ageSeconds: (POST_COUNT - id) * 9 * 3600 + Math.round(spread(id, 5) * 3 * 3600),
  }
})

/** the posts the demo student liked and favorited */
const likedByStudent = (post: DemoPost) => post.id % 7 === 3
/**
 * Picks posts 5, 16, 27, 38, 49 and 60. Post 38 also meets the like rule, so it carries both
 * marks.
 */
const favoredByStudent = (post: DemoPost) => post.id % 11 === 5

/** the seeded students (STUDENTS indexes) whose posts fill the demo student's "关注" tab */
const FOLLOWED_BY_STUDENT = [0, 2, 3]

/**
 * Joins post pictures and writer avatars in one map. Their paths lie in different folders, so no
 * entry overwrites another.
 */
export const postPictures: Record<string, () => Canvas> = Object.fromEntries([
  ...demoPosts.flatMap((post) => post.pictures.map(({ path, draw }) => [path, draw] as const)),
  ...STUDENTS.map(({ avatar }, n) => [studentAvatar(n + 1), () => avatarPicture(avatar)] as const),
])

export const postsSeed: Seed = {
  name: 'posts',
  run({ q, now }) {
    // Either demo account may be missing; the posts are still seeded, and the steps below allow
    // for it.
    const student = findUserByMobile(q, demoAccount('student').mobile)
    const member = findUserByMobile(q, demoAccount('member').mobile)
    q.transaction(() => {
      // Keeps the order of STUDENTS, since author numbers and FOLLOWED_BY_STUDENT index this
      // array. The accounts are dated 120 days back, well before the oldest post at about 24 days.
      const writers = STUDENTS.map(
        ({ nickname, gender, level }, n) =>
          createUser(q, { nickname, gender, level, avatar: studentAvatar(n + 1) }, now - 120 * 86400).id,
      )
      // Posts of a missing demo account go to the first or second student, so each post has a
      // writer.
      const authorId = (author: Author) =>
        author === 'student'
          ? (student?.id ?? writers[0])
          : author === 'member'
            ? (member?.id ?? writers[1])
            : writers[author]
      for (const post of demoPosts) {
        // Because this and student are constants, a true value also tells TypeScript below that
        // student is set.
        const studentLikes = student && likedByStudent(post)
        const studentFavorite = student && favoredByStudent(post)
        // The id is given explicitly, as the picture paths already contain it.
        insertPost(q, {
          id: post.id,
          userId: authorId(post.author),
          textbookId: post.book?.id ?? null,
          content: post.content,
          images: post.pictures.map(({ path }) => path),
          // the demo student's own marks count on top
          likeVolume: post.likes,
          commentVolume: post.comments,
          favoriteVolume: post.favorites,
          views: post.views,
          createdAt: now - post.ageSeconds,
        })
        // Comes after the insert because the mark refers to a post that must exist by then.
        if (studentLikes) setPostLike(q, post.id, student.id, true, now)
        if (studentFavorite) setPostFavorite(q, post.id, student.id, true, now)
      }
      // The follower comes first and the followed user second. These are indexes from 0, unlike
      // the avatar numbers from 1 that the homepage seed uses for the student's fans.
      if (student) for (const n of FOLLOWED_BY_STUDENT) followUser(q, student.id, writers[n], now)
    })
  },
}
