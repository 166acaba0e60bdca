import { downloadPath } from '../content/coursePages'
import { demoAccount } from './accounts'
import { CHAPTER_SETTING, defaultChapterSettings, insertChapter, scanPath } from '../repo/chapters'
import { putSetting } from '../repo/shop'
import { setTextbookNotice, setTextbookUploader } from '../repo/textbooks'
import { findUserByMobile } from '../repo/users'
import type { Seed } from './seed'
import { demoTextbooks, textbookNamed, type DemoTextbook } from './textbook'

// The chapters of every demo textbook with material: scanned answer pages drawn on request, a download
// link on a few, one chapter still empty. Also the books' notices and named uploaders.

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']

const TOPICS: Record<DemoTextbook['subject'], string[]> = {
  math: [
    '函数与极限',
    '导数与微分',
    '微分中值定理与导数的应用',
    '不定积分',
    '定积分',
    '定积分的应用',
    '微分方程',
    '向量代数与空间解析几何',
    '多元函数微分法及其应用',
    '重积分',
    '曲线积分与曲面积分',
    '无穷级数',
  ],
  physics: [
    '质点运动学',
    '牛顿运动定律',
    '动量与角动量',
    '功和能',
    '刚体的定轴转动',
    '振动',
    '波动',
    '气体动理论',
    '热力学基础',
    '静电场',
    '稳恒磁场',
    '电磁感应',
  ],
  english: [
    'Fresh start',
    'Loving parents, loving children',
    'Digital campus',
    'Heroes of our time',
    'Winning is not everything',
    'Longing for a simple life',
    'Friendship across borders',
    'Animals or people',
  ],
  computer: [
    '概述',
    '基本数据类型与表达式',
    '选择结构',
    '循环结构',
    '数组',
    '函数',
    '指针',
    '结构体与共用体',
    '文件',
    '查找',
    '排序',
    '综合练习',
  ],
  politics: [
    '导论',
    '世界的物质性及发展规律',
    '实践与认识及其发展规律',
    '人类社会及其发展规律',
    '资本主义的本质及规律',
    '社会主义的发展及其规律',
  ],
  chemistry: [
    '化学反应的基本规律',
    '酸碱平衡',
    '沉淀溶解平衡',
    '氧化还原反应',
    '原子结构',
    '分子结构',
    '晶体结构',
    '配位化合物',
  ],
  economics: [
    '引论',
    '需求、供给和均衡价格',
    '消费者选择',
    '企业的生产和成本',
    '完全竞争市场',
    '不完全竞争市场',
    '生产要素市场和收入分配',
    '一般均衡与效率',
    '市场失灵和微观经济政策',
  ],
  engineering: [
    '电路模型和电路定律',
    '电阻电路的等效变换',
    '电阻电路的一般分析',
    '电路定理',
    '储能元件',
    '一阶电路和二阶电路的时域分析',
    '相量法',
    '正弦稳态电路的分析',
    '含有耦合电感的电路',
    '三相电路',
  ],
  humanities: ['先秦诗文', '两汉文章', '唐诗', '宋词', '元明清文学', '现代散文'],
}

// books whose topics are not their subject's
const TOPICS_BY_TITLE: [string, string[]][] = [
  [
    '线性代数',
    [
      '行列式',
      '矩阵及其运算',
      '矩阵的初等变换与线性方程组',
      '向量组的线性相关性',
      '相似矩阵及二次型',
      '线性空间与线性变换',
    ],
  ],
  [
    '概率论',
    [
      '概率论的基本概念',
      '随机变量及其分布',
      '多维随机变量及其分布',
      '随机变量的数字特征',
      '大数定律及中心极限定理',
      '样本及抽样分布',
      '参数估计',
      '假设检验',
    ],
  ],
  ['数据结构', ['绪论', '线性表', '栈和队列', '串', '数组和广义表', '树和二叉树', '图', '查找', '内部排序']],
]

const spread = (id: number, salt: number) => ((Math.imul(id + salt, 2654435761) >>> 0) % 10007) / 10007

export interface DemoChapter {
  id: number
  textbookId: number
  title: string
  pages: number
  download: string
  adUnit: string
}

function topicsOf(book: DemoTextbook): string[] {
  return TOPICS_BY_TITLE.find(([word]) => book.title.includes(word))?.[1] ?? TOPICS[book.subject]
}

function chapterTitle(book: DemoTextbook, n: number, topic: string): string {
  return book.subject === 'english' ? `Unit ${n} ${topic}` : `第${NUMERALS[n - 1]}章 ${topic}`
}

// the first book's first chapters are the ones the reader's tests open: ten pages, then two
const FIRST_BOOK_PAGES = [10, 2]

/** own ad unit of the chapters of one book; the others use the shop's default */
const OWN_AD_UNIT: [string, string] = ['C语言程序设计（第五版）', 'test-interstitial-c-language']

/** Every chapter of the demo books, ids counting from 1 in book order. */
export const demoChapters: DemoChapter[] = (() => {
  const chapters: DemoChapter[] = []
  for (const book of demoTextbooks) {
    if (book.isNull) continue
    const topics = topicsOf(book)
    const count = Math.min(topics.length, 6 + Math.floor(spread(book.id, 3) * 7))
    topics.slice(0, count).forEach((topic, i) => {
      const id = chapters.length + 1
      const last = i === count - 1
      // the last chapter of every third book is a shared folder of slides and exercises
      // a page this server serves: there may be no other site to reach
      const download = last && book.id % 3 === 1 ? downloadPath(id) : ''
      const pages =
        book.id === 1 && i < FIRST_BOOK_PAGES.length
          ? FIRST_BOOK_PAGES[i]
          : download
            ? 3
            : 3 + Math.floor(spread(id, 29) * 10)
      chapters.push({
        id,
        textbookId: book.id,
        title: download
          ? `${chapterTitle(book, i + 1, topic)}（课件与习题合集）`
          : chapterTitle(book, i + 1, topic),
        pages,
        download,
        adUnit: book.title === OWN_AD_UNIT[0] ? OWN_AD_UNIT[1] : '',
      })
    })
  }
  // one chapter whose scans have not come in yet
  const waiting = chapters
    .filter((chapter) => chapter.textbookId === textbookNamed('线性代数（第七版）').id)
    .at(-1)!
  waiting.pages = 0
  return chapters
})()

export const chapterWithPages = (pages: number) => demoChapters.find((chapter) => chapter.pages === pages)!

const notices: [string, string][] = [
  ['高等数学（第七版）上册', '本书答案持续更新中，如发现答案有误请点击【反馈】告诉我们~'],
  ['线性代数（第六版）', '期末复习专题已上线，可在推荐课程中查看考前串讲~'],
  ['C语言程序设计（第五版）', '最后一章为课件与习题合集，复制下载链接后在浏览器中打开即可下载。'],
]

const uploadedByStudent = ['高等数学（第八版）上册', '大学物理学（第四版）下册', '数据结构（C语言版 第2版）']

export const chapterSeed: Seed = {
  name: 'chapters',
  run({ q, now }) {
    const student = findUserByMobile(q, demoAccount('student').mobile)
    q.transaction(() => {
      demoChapters.forEach((chapter, i) =>
        insertChapter(
          q,
          {
            ...chapter,
            images: Array.from({ length: chapter.pages }, (_, n) => scanPath(chapter.id, n + 1)),
            sort: i,
          },
          now,
        ),
      )
      putSetting(q, CHAPTER_SETTING, defaultChapterSettings)
      for (const [title, notice] of notices) {
        setTextbookNotice(q, textbookNamed(title).id, notice)
      }
      if (student) {
        for (const title of uploadedByStudent) {
          setTextbookUploader(q, textbookNamed(title).id, student.id)
        }
      }
    })
  },
}
