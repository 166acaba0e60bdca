/*
 * Turns one list of used-book offers into goods rows, PNG photo makers and SVG photo makers. These
 * agree because each takes a goods id from the offer's position in the list, starting at 1, and
 * builds the image path from that id. The picture maps are filled when the module loads but hold
 * functions, so a photo is drawn only when its function is called. The seed writes the categories
 * first and then the goods that refer to them, all in one transaction.
 */
import type { Canvas } from '../content/canvas'
import { bookPhoto } from '../content/covers'
import { bookPhotoSvg } from '../content/svg'
import { insertCategory } from '../repo/categories'
import { insertGoods } from '../repo/goods'
import type { Seed } from './seed'
import { coverDesign, textbookNamed, type DemoTextbook } from './textbook'

// The shop's demo goods: used copies of the demo textbooks, each with a photo drawn from its cover.

const categories: { id: number; pid: number; name: string; subjects: DemoTextbook['subject'][] }[] = [
  { id: 1, pid: 0, name: '二手教材', subjects: [] },
  { id: 2, pid: 1, name: '数学', subjects: ['math'] },
  { id: 3, pid: 1, name: '外语', subjects: ['english', 'humanities'] },
  { id: 4, pid: 1, name: '计算机', subjects: ['computer'] },
  { id: 5, pid: 1, name: '思政', subjects: ['politics'] },
  { id: 6, pid: 1, name: '理工经管', subjects: ['physics', 'chemistry', 'engineering', 'economics'] },
]

/**
 * Takes the first category that lists the book's subject, so 'humanities' gives 3 and 'physics'
 * gives 6. A subject in no list falls back to 1, the parent category, whose own list is empty and
 * so never matches.
 */
export const categoryOf = (book: DemoTextbook) =>
  categories.find((category) => category.subjects.includes(book.subject))?.id ?? 1

/** "高等数学（第七版）上册" as a shop title part: "高等数学 第七版 上册" */
export const shortTitle = (title: string) =>
  title
    .replace(/[（）]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()

interface DemoGoods {
  /**
   * Full textbook title. It is looked up with textbookNamed for both picture maps and again for
   * the row, so it has to match a demo textbook.
   */
  book: string
  condition: string
  subtitle: string
  /** yuan */
  price: number
  /**
   * In yuan like the price; both become whole cents on insert, 47.6 turning into 4760.
   */
  originalPrice: number
  stock: number
  sales: number
  views: number
  hot?: boolean
  /** sold elsewhere and taken off the shelf */
  down?: boolean
}

/**
 * Position decides the id, image path, tilt and age of an entry. Add new ones at the end: putting
 * one at the top would shift the pictures away from goods already stored under the old ids.
 */
const goods: DemoGoods[] = [
  {
    book: '高等数学（第七版）上册',
    condition: '九成新',
    subtitle: '重点有荧光笔标注，无缺页',
    price: 12.5,
    originalPrice: 47.6,
    stock: 3,
    sales: 41,
    views: 2381,
    hot: true,
  },
  {
    book: '高等数学（第七版）下册',
    condition: '八成新',
    subtitle: '课后习题有铅笔答案',
    price: 10,
    originalPrice: 41.8,
    stock: 2,
    sales: 35,
    views: 1927,
    hot: true,
  },
  {
    book: '线性代数（第六版）',
    condition: '九五新',
    subtitle: '几乎全新，只翻过前两章',
    price: 9.9,
    originalPrice: 28.5,
    stock: 4,
    sales: 22,
    views: 1204,
  },
  {
    book: '概率论与数理统计（第四版）',
    condition: '七成新 有笔记',
    subtitle: '学霸笔记，期末复习直接用',
    price: 15,
    originalPrice: 37.2,
    stock: 1,
    sales: 17,
    views: 3310,
    hot: true,
  },
  {
    book: '大学物理学（第四版）上册',
    condition: '九成新',
    subtitle: '封面轻微折痕',
    price: 11.8,
    originalPrice: 43,
    stock: 2,
    sales: 9,
    views: 640,
  },
  {
    book: '新视野大学英语 读写教程1（第三版）',
    condition: '八成新',
    subtitle: '附光盘，课文有划线',
    price: 8.5,
    originalPrice: 39.9,
    stock: 5,
    sales: 28,
    views: 1530,
  },
  {
    book: '新视野大学英语 读写教程2（第三版）',
    condition: '九成新',
    subtitle: '无笔记，含学习卡',
    price: 9.5,
    originalPrice: 39.9,
    stock: 3,
    sales: 19,
    views: 980,
  },
  {
    book: 'C语言程序设计（第五版）',
    condition: '全新未拆封',
    subtitle: '买重了，塑封完好',
    price: 22,
    originalPrice: 39.8,
    stock: 1,
    sales: 6,
    views: 2204,
    hot: true,
  },
  {
    book: '数据结构（C语言版）',
    condition: '八成新',
    subtitle: '代码题有批注',
    price: 13.6,
    originalPrice: 35,
    stock: 2,
    sales: 14,
    views: 1766,
  },
  {
    book: '计算机网络（第八版）',
    condition: '九成新',
    subtitle: '考研用书，重点整理在页边',
    price: 18.8,
    originalPrice: 59.8,
    stock: 1,
    sales: 11,
    views: 1388,
  },
  {
    book: '马克思主义基本原理（2023年版）',
    condition: '九五新',
    subtitle: '思政课用书，干净无笔记',
    price: 6,
    originalPrice: 23,
    stock: 6,
    sales: 52,
    views: 2905,
  },
  {
    book: '中国近现代史纲要（2023年版）',
    condition: '九成新',
    subtitle: '附期末复习提纲',
    price: 6.5,
    originalPrice: 21,
    stock: 4,
    sales: 33,
    views: 1102,
  },
  {
    book: '西方经济学（微观部分 第八版）',
    condition: '七成新 有笔记',
    subtitle: '图表推导有详细笔记',
    price: 16.8,
    originalPrice: 52,
    stock: 1,
    sales: 8,
    views: 702,
  },
  {
    book: '电路（第五版）',
    condition: '八成新',
    subtitle: '少量习题有答案',
    price: 14.5,
    originalPrice: 49.6,
    stock: 2,
    sales: 12,
    views: 845,
  },
  {
    book: '有机化学（第六版）',
    condition: '九成新',
    subtitle: '已在线下出售',
    price: 17,
    originalPrice: 56,
    stock: 0,
    sales: 3,
    views: 410,
    down: true,
  },
]

/** the photo without words, still served for databases seeded before */
export const goodsPhoto = (id: number) => `/imgs/goods/${id}.png`
export const goodsImage = (id: number) => `/imgs/goods/${id}.svg`

/** a little left or right, so the shelf does not look printed */
const tiltOf = (id: number) => (id % 2 ? -1 : 1) * (0.06 + (id % 5) * 0.02)

/**
 * Maps each PNG path to the function that draws it. The tilt depends on the id alone (1 gives
 * -0.08, 2 gives 0.1, 5 gives -0.06), so a photo keeps its angle from one drawing to the next.
 */
export const goodsPictures: Record<string, () => Canvas> = Object.fromEntries(
  goods.map((item, i) => {
    const book = textbookNamed(item.book)
    return [goodsPhoto(i + 1), () => bookPhoto(coverDesign(book), tiltOf(i + 1))] as const
  }),
)

export const goodsSvgPictures: Record<string, () => string> = Object.fromEntries(
  goods.map((item, i) => {
    const book = textbookNamed(item.book)
    // Same design and tilt as the PNG of this goods, with the title, author and publisher added as
    // text.
    const { colour, accent, motif } = coverDesign(book)
    const words = { title: book.title, author: book.author, publisher: book.publisher }
    return [
      goodsImage(i + 1),
      () => bookPhotoSvg({ colour, accent, motif, ...words }, tiltOf(i + 1)),
    ] as const
  }),
)

export const goodsSeed: Seed = {
  name: 'goods',
  run({ q, now }) {
    // Rounds because a decimal amount times 100 can land a hair off a whole number in floating
    // point; 12.5 becomes 1250.
    const cents = (yuan: number) => Math.round(yuan * 100)
    q.transaction(() => {
      // the quick-buy layout until the shop's own seed lays the categories out
      categories.forEach(({ id, pid, name }, i) => insertCategory(q, { id, pid, name, type: 1, sort: i }))
      // Goods 1 is dated 5 hours before now and goods 15, the last, 75 hours before.
      goods.forEach((item, i) => {
        const id = i + 1
        const book = textbookNamed(item.book)
        // the first goods is the newest
        const created = now - (i + 1) * 5 * 3600
        // A book titled 高等数学（第七版）上册 in condition 九成新 is sold as "二手 高等数学 第七版 上册 九成新". The goods
        // photo leads the image list and the textbook's cover follows it.
        insertGoods(q, {
          id,
          categoryId: categoryOf(book),
          textbookId: book.id,
          title: `二手 ${shortTitle(book.title)} ${item.condition}`,
          subtitle: item.subtitle,
          image: goodsImage(id),
          images: [goodsImage(id), book.cover],
          priceCents: cents(item.price),
          originalPriceCents: cents(item.originalPrice),
          stock: item.stock,
          sales: item.sales,
          views: item.views,
          isHot: !!item.hot,
          status: item.down ? 'down' : 'up',
          createdAt: created,
        })
      })
    })
  },
}
