/*
 * Holds the demo catalogue as tables in code and turns it into database rows and pictures.
 * CATALOGUE lines become demoTextbooks when the module loads, with id, ISBN, views and age worked
 * out from a line's place and contents, so repeated runs give the same values. Banners, courses
 * and favorites name books by title, and textbookNamed resolves links and favorites to ids. Two
 * maps pair picture paths with drawing functions, one for PNG pictures and one for SVG files with
 * words, while textbookSeed writes such paths into the rows. Its favorites need the student's
 * account to exist already.
 */
import {
  bannerPicture,
  bookCover,
  coursePicture,
  mix,
  type BannerDesign,
  type BookDesign,
  type CourseDesign,
  type Motif,
} from '../content/covers'
import type { Canvas } from '../content/canvas'
import { coursePath } from '../content/coursePages'
import { bannerSvg, bookCoverSvg, type BannerWords } from '../content/svg'
import { demoAccount } from './accounts'
import { makeIsbn13 } from '../isbn'
import { HOME_SETTING, insertBanner, insertCourse, type HomeSettings, type Link } from '../repo/home'
import { putSetting } from '../repo/shop'
import { insertTextbook, setFavorite } from '../repo/textbooks'
import { findUserByMobile } from '../repo/users'
import type { Seed } from './seed'

// The demo textbooks, the home tab's banners and courses, and the demo student's favorites.

type Subject =
  | 'math'
  | 'physics'
  | 'english'
  | 'computer'
  | 'politics'
  | 'chemistry'
  | 'economics'
  | 'engineering'
  | 'humanities'

/**
 * The look and description shared by the books of a subject: coverDesign takes the colours and
 * motif, the seed stores blurb as the description. Record demands an entry for each Subject, so a
 * new subject fails to compile until it is added here.
 */
const SUBJECTS: Record<Subject, { colour: string; accent: string; motif: Motif; blurb: string }> = {
  math: {
    colour: '#3A6EA5',
    accent: '#F2C14E',
    motif: 'curve',
    blurb: '高等院校理工类专业基础课教材，配套课后习题答案和章节重点总结。',
  },
  physics: {
    colour: '#2E8B8B',
    accent: '#F28C38',
    motif: 'atom',
    blurb: '大学物理课程教材，覆盖力学、热学、电磁学、光学和近代物理。',
  },
  english: {
    colour: '#C0392B',
    accent: '#F6D55C',
    motif: 'speech',
    blurb: '大学英语课程教材，含课文翻译、词汇讲解和单元练习答案。',
  },
  computer: {
    colour: '#2C3E50',
    accent: '#5ED9AD',
    motif: 'code',
    blurb: '计算机类专业课教材，配套上机实验指导和课后习题解答。',
  },
  politics: {
    colour: '#A4262C',
    accent: '#F5C542',
    motif: 'star',
    blurb: '高校思想政治理论课统编教材，含章节要点和期末复习提纲。',
  },
  chemistry: {
    colour: '#6A4C93',
    accent: '#8AC926',
    motif: 'hexagon',
    blurb: '化学类专业基础课教材，配套习题解答和实验报告参考。',
  },
  economics: {
    colour: '#1F7A4D',
    accent: '#FFD166',
    motif: 'chart',
    blurb: '经济管理类专业核心课教材，含案例分析和课后思考题答案。',
  },
  engineering: {
    colour: '#8D5B3E',
    accent: '#F4A261',
    motif: 'gear',
    blurb: '工科专业基础课教材，配套典型例题详解和课后习题答案。',
  },
  humanities: {
    colour: '#B5651D',
    accent: '#FFF1C1',
    motif: 'speech',
    blurb: '高校通识课程教材，选文经典，附导读和思考题。',
  },
}

/** ISBN registrant prefixes after 978-7 */
const PUBLISHERS: Record<string, string> = {
  高等教育出版社: '04',
  科学出版社: '03',
  清华大学出版社: '302',
  中国人民大学出版社: '300',
  机械工业出版社: '111',
  人民邮电出版社: '115',
  电子工业出版社: '121',
  外语教学与研究出版社: '5135',
  上海外语教育出版社: '5446',
  华东师范大学出版社: '5675',
  西安交通大学出版社: '5693',
}

/** ad: chapters behind an ad; null: no material yet; hot: a book nearly every student opens */
type Flag = 'ad' | 'null' | 'no-isbn' | 'hot'

// title, author, publisher, subject, flags; a book's id is its place in this list, from 1
const CATALOGUE: [string, string, string, Subject, Flag[]?][] = [
  ['高等数学（第七版）上册', '同济大学数学系', '高等教育出版社', 'math', ['ad', 'hot']],
  ['高等数学（第七版）下册', '同济大学数学系', '高等教育出版社', 'math', ['ad', 'hot']],
  ['高等数学（第八版）上册', '同济大学数学系', '高等教育出版社', 'math'],
  ['高等数学（第八版）下册', '同济大学数学系', '高等教育出版社', 'math'],
  ['线性代数（第六版）', '同济大学数学系', '高等教育出版社', 'math', ['ad', 'hot']],
  ['线性代数（第七版）', '同济大学数学系', '高等教育出版社', 'math'],
  ['概率论与数理统计（第四版）', '盛骤 谢式千 潘承毅', '高等教育出版社', 'math', ['ad', 'hot']],
  ['概率论与数理统计（第五版）', '盛骤 谢式千 潘承毅', '高等教育出版社', 'math'],
  ['复变函数（第四版）', '西安交通大学高等数学教研室', '高等教育出版社', 'math'],
  ['离散数学（第二版）', '屈婉玲 耿素云 张立昂', '高等教育出版社', 'math'],
  ['数学分析（第五版）上册', '华东师范大学数学科学学院', '高等教育出版社', 'math'],
  ['数学分析（第五版）下册', '华东师范大学数学科学学院', '高等教育出版社', 'math'],
  ['大学物理学（第四版）上册', '张三慧', '清华大学出版社', 'physics', ['hot']],
  ['大学物理学（第四版）下册', '张三慧', '清华大学出版社', 'physics'],
  ['大学物理（第三版）', '吴百诗', '科学出版社', 'physics'],
  ['物理学（第七版）上册', '马文蔚 周雨青', '高等教育出版社', 'physics'],
  ['物理学（第七版）下册', '马文蔚 周雨青', '高等教育出版社', 'physics'],
  ['大学物理实验（第三版）', '杨述武', '高等教育出版社', 'physics'],
  ['新视野大学英语 读写教程1（第三版）', '郑树棠', '外语教学与研究出版社', 'english', ['hot']],
  ['新视野大学英语 读写教程2（第三版）', '郑树棠', '外语教学与研究出版社', 'english'],
  ['新视野大学英语 读写教程3（第三版）', '郑树棠', '外语教学与研究出版社', 'english'],
  ['全新版大学英语 综合教程1（第二版）', '李荫华', '上海外语教育出版社', 'english'],
  ['全新版大学英语 综合教程2（第二版）', '李荫华', '上海外语教育出版社', 'english'],
  ['大学英语 视听说教程1', '', '外语教学与研究出版社', 'english'],
  ['C语言程序设计（第五版）', '谭浩强', '清华大学出版社', 'computer', ['ad', 'hot']],
  ['C程序设计学习辅导（第五版）', '谭浩强', '清华大学出版社', 'computer'],
  ['数据结构（C语言版）', '严蔚敏 吴伟民', '清华大学出版社', 'computer', ['hot']],
  ['数据结构（C语言版 第2版）', '严蔚敏 李冬梅 吴伟民', '人民邮电出版社', 'computer'],
  ['计算机网络（第八版）', '谢希仁', '电子工业出版社', 'computer'],
  ['操作系统概念（第九版）', '西尔伯沙茨 高尔文 加涅', '机械工业出版社', 'computer'],
  ['计算机组成原理（第三版）', '唐朔飞', '高等教育出版社', 'computer'],
  ['数据库系统概论（第五版）', '王珊 萨师煊', '高等教育出版社', 'computer'],
  ['Java语言程序设计 基础篇（第十版）', '梁勇', '机械工业出版社', 'computer'],
  ['Python程序设计基础（第2版）', '董付国', '清华大学出版社', 'computer'],
  ['算法导论（第三版）', '科尔曼 等', '机械工业出版社', 'computer', ['null']],
  ['马克思主义基本原理（2023年版）', '本书编写组', '高等教育出版社', 'politics', ['hot']],
  [
    '毛泽东思想和中国特色社会主义理论体系概论（2023年版）',
    '本书编写组',
    '高等教育出版社',
    'politics',
    ['hot'],
  ],
  ['思想道德与法治（2023年版）', '本书编写组', '高等教育出版社', 'politics'],
  ['中国近现代史纲要（2023年版）', '本书编写组', '高等教育出版社', 'politics'],
  ['马克思主义基本原理概论（2018年版）', '本书编写组', '高等教育出版社', 'politics'],
  ['无机化学（第六版）上册', '大连理工大学无机化学教研室', '高等教育出版社', 'chemistry'],
  ['无机化学（第六版）下册', '大连理工大学无机化学教研室', '高等教育出版社', 'chemistry'],
  ['有机化学（第六版）', '李景宁', '高等教育出版社', 'chemistry'],
  ['分析化学（第七版）', '华中师范大学 等', '高等教育出版社', 'chemistry'],
  ['物理化学（第五版）上册', '天津大学物理化学教研室', '高等教育出版社', 'chemistry'],
  ['物理化学（第五版）下册', '天津大学物理化学教研室', '高等教育出版社', 'chemistry', ['null']],
  ['西方经济学（微观部分 第八版）', '高鸿业', '中国人民大学出版社', 'economics'],
  ['西方经济学（宏观部分 第八版）', '高鸿业', '中国人民大学出版社', 'economics'],
  ['管理学（第十三版）', '罗宾斯 库尔特', '中国人民大学出版社', 'economics'],
  ['会计学基础（第六版）', '朱小平', '中国人民大学出版社', 'economics'],
  ['统计学（第八版）', '贾俊平', '中国人民大学出版社', 'economics'],
  ['金融学（第五版）', '黄达 张杰', '中国人民大学出版社', 'economics'],
  ['工程制图（第三版）', '何铭新 钱可强', '高等教育出版社', 'engineering'],
  ['理论力学（第八版）I', '哈尔滨工业大学理论力学教研室', '高等教育出版社', 'engineering'],
  ['材料力学（第六版）I', '刘鸿文', '高等教育出版社', 'engineering'],
  ['电路（第五版）', '邱关源', '高等教育出版社', 'engineering', ['hot']],
  ['模拟电子技术基础（第五版）', '童诗白 华成英', '高等教育出版社', 'engineering'],
  ['数字电子技术基础（第六版）', '阎石', '高等教育出版社', 'engineering'],
  ['机械设计（第十版）', '濮良贵', '高等教育出版社', 'engineering'],
  ['自动控制原理（第七版）', '胡寿松', '科学出版社', 'engineering'],
  ['信号与系统（第三版）上册', '郑君里', '高等教育出版社', 'engineering'],
  ['信号与系统（第三版）下册', '郑君里', '高等教育出版社', 'engineering', ['null']],
  ['大学语文（第十一版）', '徐中玉 齐森华', '华东师范大学出版社', 'humanities', ['null']],
  ['考研数学复习全书（数学一）', '李永乐', '西安交通大学出版社', 'math', ['hot']],
  ['线性代数习题讲义（校内版）', '数学系教研室', '', 'math', ['no-isbn']],
]

/** the drawn cover without words, still served for databases seeded before covers carried words */
export const coverImage = (id: number) => `/imgs/covers/${id}.png`
/**
 * The path stored in the book's row and used as key in textbookSvgPictures, so a seeded cover
 * finds its drawing.
 */
const coverWordsImage = (id: number) => `/imgs/covers/${id}.svg`

/** a stable number in [0, 1) for each id */
const spread = (id: number, salt: number) => ((Math.imul(id + salt, 2654435761) >>> 0) % 10007) / 10007

export interface DemoTextbook {
  id: number
  title: string
  author: string
  publisher: string
  isbn: string | null
  subject: Subject
  cover: string
  viewsVolume: number
  isAd: boolean
  isNull: boolean
  /** how long before the seed it was added */
  ageSeconds: number
}

/**
 * Builds a repeatable ISBN from the book's id. For id 1 and prefix 04, 7919 + 1000 gives 8919,
 * padded to 008919, so makeIsbn13 receives the twelve digits 978704008919. A publisher missing
 * from PUBLISHERS leaves prefix undefined, and reading its length throws, so add the prefix before
 * using a new publisher.
 */
function isbnFor(id: number, publisher: string): string {
  const prefix = PUBLISHERS[publisher]
  // Prefix and book number share eight digits: prefix 302 leaves five, 5135 leaves four. With
  // four, ids stay apart up to 10000 books.
  const digits = 8 - prefix.length
  // multiplying by a number prime to 10 keeps different ids apart within the digits
  const number = (id * 7919 + 1000) % 10 ** digits
  return makeIsbn13(`9787${prefix}${String(number).padStart(digits, '0')}`)
}

/**
 * Moving or inserting a catalogue line renumbers the books after it, and with the id their cover
 * path, ISBN, views and detail link change, so new books belong at the end. Ages fall down the
 * list: the first of 65 is 130 days old plus an offset, the last 2 days plus an offset. The offset
 * stays below 80000 seconds, less than the two-day step, so it cannot reorder neighbours.
 */
export const demoTextbooks: DemoTextbook[] = CATALOGUE.map(
  ([title, author, publisher, subject, flags = []], i) => {
    const id = i + 1
    // From 0 up to but not including 1, and fixed per id. At 0.5 a hot book gets 12000 + 24000 =
    // 36000 views and another 200 + 2250 = 2450, as squaring pulls the value down. Hot books start
    // at 12000 and the others stay under 9200, so both sides of 10000 occur.
    const popularity = spread(id, 17)
    return {
      id,
      title,
      author,
      publisher,
      isbn: flags.includes('no-isbn') ? null : isbnFor(id, publisher),
      subject,
      cover: coverWordsImage(id),
      // a few books everyone opens, a long tail of the rest
      viewsVolume: flags.includes('hot')
        ? 12000 + Math.round(48000 * popularity)
        : 200 + Math.round(9000 * popularity ** 2),
      isAd: flags.includes('ad'),
      isNull: flags.includes('null'),
      ageSeconds: (CATALOGUE.length - i) * 2 * 86400 + Math.round(spread(id, 5) * 80000),
    }
  },
)

/**
 * Matches the whole title, brackets included. An unknown title throws instead of giving undefined;
 * banners and courses call this while the module loads, so a catalogue title changed without them
 * stops the import.
 */
export function textbookNamed(title: string): DemoTextbook {
  const book = demoTextbooks.find((candidate) => candidate.title === title)
  if (!book) throw new Error(`no demo textbook ${title}`)
  return book
}

export const detailRoute = (book: DemoTextbook) => `pages/tramel/book/detail?id=${book.id}`

/** The cover design of a demo textbook; the photos of used copies draw the same cover. */
export function coverDesign(book: DemoTextbook): BookDesign {
  // The remainder of id by 3 gives up to three shades in a subject: id 1 mixes in black at 0.08,
  // id 2 at 0.16, id 3 at 0. Title length is a share of 24 characters capped at 1: 高等数学（第七版）上册 has
  // 11, giving about 0.46, and a title of 28 gives 1.
  const look = SUBJECTS[book.subject]
  return {
    colour: mix(look.colour, '#000000', (book.id % 3) * 0.08),
    accent: look.accent,
    motif: look.motif,
    volume: book.title.includes('上册') ? 1 : book.title.includes('下册') ? 2 : 0,
    titleLength: Math.min(1, book.title.length / 24),
    subtitleLength: spread(book.id, 11),
  }
}

const web = (data: string): Link => ({ type: 'web', data })
const route = (data: string): Link => ({ type: 'route', data })
// course pages this server serves: a link must open here, with no other site to reach
const coursePage = (id?: number) => web(coursePath(id))

type Words = Pick<BannerWords, 'title' | 'subtitle' | 'action'>

/**
 * A banner's place in this list, from 1, is its id and the number in both picture paths; its place
 * from 0 is its sort value. Reordering therefore changes which picture a path shows.
 */
const banners: { design: BannerDesign; words: Words; link: Link }[] = [
  {
    design: { colour: '#5ED9AD', accent: '#FFD166', scene: 'books' },
    words: { title: '高数课后答案', subtitle: '同济第七版上册 · 逐章详解', action: '去看看' },
    link: route(detailRoute(textbookNamed('高等数学（第七版）上册'))),
  },
  {
    design: { colour: '#4A90E2', accent: '#FFD166', scene: 'recycle' },
    words: { title: '旧教材回收', subtitle: '扫码估价 · 上门取书', action: '去卖书' },
    link: { type: 'tab', data: 'pages/index/recovery' },
  },
  {
    design: { colour: '#7B61FF', accent: '#5ED9AD', scene: 'words' },
    words: { title: '每天背单词', subtitle: '四六级词汇 · 每日计划', action: '开始背' },
    link: route('pages/tramel/recite-words/index'),
  },
  {
    design: { colour: '#FF8A3D', accent: '#FFFFFF', scene: 'exam' },
    words: { title: '高等数学期末速成', subtitle: '考前重点 · 例题精讲', action: '去学习' },
    link: coursePage(1),
  },
  // a poster only: nothing to follow
  {
    design: { colour: '#EF476F', accent: '#FFD166', scene: 'poster' },
    words: { title: '期末复习季', subtitle: '答案 · 题库 · 课程 一站齐全', action: '加油' },
    link: web(''),
  },
]

/** the drawn banner without words, still served for links made before the banners carried words */
export const bannerImage = (id: number) => `/imgs/banners/${id}.png`
export const bannerWordsImage = (id: number) => `/imgs/banners/${id}.svg`
export const courseCover = (id: number) => `/imgs/courses/${id}.png`

/**
 * As with banners, place decides id, cover path and sort. The numbers given to coursePage here
 * equal the entry's place but are typed by hand, so moving an entry does not update them.
 */
const courses: {
  title: string
  description: string
  design: CourseDesign
  link: Link
  recommended: boolean
  /**
   * Exact catalogue titles, compared by courseOf when the books are seeded; a title that matches
   * no book is ignored without an error, unlike one given to textbookNamed.
   */
  books: string[]
}[] = [
  {
    title: '高等数学期末速成',
    description: '6小时串讲极限、导数与积分的必考题型',
    design: { colour: '#3A6EA5', accent: '#F2C14E', motif: 'curve' },
    link: coursePage(1),
    recommended: true,
    books: [
      '高等数学（第七版）上册',
      '高等数学（第七版）下册',
      '高等数学（第八版）上册',
      '高等数学（第八版）下册',
    ],
  },
  {
    title: '线性代数考前串讲',
    description: '',
    design: { colour: '#6A4C93', accent: '#8AC926', motif: 'hexagon' },
    link: route(detailRoute(textbookNamed('线性代数（第六版）'))),
    recommended: true,
    books: ['线性代数（第六版）', '线性代数（第七版）'],
  },
  {
    title: '大学英语四级冲刺',
    description: '听力、阅读、写作、翻译逐项突破',
    design: { colour: '#C0392B', accent: '#F6D55C', motif: 'speech' },
    link: coursePage(3),
    recommended: true,
    books: [],
  },
  {
    title: 'C语言程序设计入门',
    description: '',
    design: { colour: '#2C3E50', accent: '#5ED9AD', motif: 'code' },
    link: route(detailRoute(textbookNamed('C语言程序设计（第五版）'))),
    recommended: true,
    books: ['C语言程序设计（第五版）', 'C程序设计学习辅导（第五版）'],
  },
  {
    title: '大学物理重点精讲',
    description: '力学与电磁学的解题方法',
    design: { colour: '#2E8B8B', accent: '#F28C38', motif: 'atom' },
    link: coursePage(5),
    recommended: false,
    books: ['大学物理学（第四版）上册', '大学物理学（第四版）下册'],
  },
]

const homeSetting: HomeSettings = {
  crash_course: coursePage(),
  courses_more: coursePage(),
  sign_center: true,
  interstitial_ad_units: ['test-interstitial-home'],
}

/** the demo student's favorites, newest first */
const favorites: [string, number][] = [
  ['数据结构（C语言版）', 2 * 3600],
  ['高等数学（第七版）上册', 26 * 3600],
  ['概率论与数理统计（第四版）', 3 * 86400],
  ['C语言程序设计（第五版）', 5 * 86400],
  ['算法导论（第三版）', 8 * 86400],
]
export const studentFavoriteTitles = favorites.map(([title]) => title)

/**
 * Values are functions, so loading the module draws nothing; a picture is drawn when its entry is
 * called. The as const keeps each pair a tuple, which Object.fromEntries needs for its types.
 */
export const textbookPictures: Record<string, () => Canvas> = Object.fromEntries([
  ...demoTextbooks.map((book) => [coverImage(book.id), () => bookCover(coverDesign(book))] as const),
  ...banners.map(({ design }, i) => [bannerImage(i + 1), () => bannerPicture(design)] as const),
  ...courses.map(({ design }, i) => [courseCover(i + 1), () => coursePicture(design)] as const),
])

/** The pictures with words, as SVG files by path. */
export const textbookSvgPictures: Record<string, () => string> = Object.fromEntries([
  ...demoTextbooks.map((book) => {
    // Volume and the two length values are left out, since the SVG gets the real title, author and
    // publisher.
    const { colour, accent, motif } = coverDesign(book)
    const words = { title: book.title, author: book.author, publisher: book.publisher }
    return [book.cover, () => bookCoverSvg({ colour, accent, motif, ...words })] as const
  }),
  ...banners.map(
    ({ design, words }, i) => [bannerWordsImage(i + 1), () => bannerSvg({ ...design, ...words })] as const,
  ),
])

export const textbookSeed: Seed = {
  name: 'textbook',
  run({ q, now }) {
    // Without the student's account the favorites at the end are skipped, while courses, books,
    // banners and the home setting are still written.
    const student = findUserByMobile(q, demoAccount('student').mobile)
    q.transaction(() => {
      // Courses go in first, so the ids that book rows carry as courseId exist by the time those
      // rows are inserted.
      courses.forEach((course, i) =>
        insertCourse(
          q,
          {
            id: i + 1,
            title: course.title,
            description: course.description,
            cover: courseCover(i + 1),
            link: course.link,
            recommended: course.recommended,
            sort: i,
          },
          now,
        ),
      )
      // findIndex gives -1 for a book in no course; adding 1 makes that 0, which || turns into
      // null. 线性代数（第六版） is found at index 1 and gets course 2. A title listed by two courses would
      // get the first.
      const courseOf = (title: string) =>
        courses.findIndex((course) => course.books.includes(title)) + 1 || null
      for (const book of demoTextbooks) {
        insertTextbook(q, {
          id: book.id,
          title: book.title,
          author: book.author,
          publisher: book.publisher,
          isbn: book.isbn,
          cover: book.cover,
          description: SUBJECTS[book.subject].blurb,
          courseId: courseOf(book.title),
          viewsVolume: book.viewsVolume,
          isAd: book.isAd,
          isNull: book.isNull,
          createdAt: now - book.ageSeconds,
        })
      }
      banners.forEach(({ link }, i) =>
        insertBanner(q, { id: i + 1, position: 'home', image: bannerWordsImage(i + 1), link, sort: i }, now),
      )
      putSetting(q, HOME_SETTING, homeSetting)
      if (student) {
        // Favorites follow the books because they refer to textbook ids. Each is dated now minus
        // its age in seconds, so the first, 2 * 3600, lands two hours before the seed.
        for (const [title, age] of favorites) {
          setFavorite(q, student.id, textbookNamed(title).id, true, now - age)
        }
      }
    })
  },
}
