/*
 * Draws the pictures of the shop and seeds the rows that show them. Pictures are exported as
 * functions keyed by path, so nothing is drawn until one is called; goods and banners store the
 * same paths, built by the same small helpers. The seed works in one transaction: category layouts
 * first, then a single combination for goods already stored, then the study goods with their
 * variants, and last the comments, which find their goods by title. It builds on category 1 and
 * the goods of earlier seeds, so it belongs after them.
 */
import { Canvas, circle, line, polygon, rect } from '../content/canvas'
import { bannerPicture } from '../content/covers'
import { bannerSvg } from '../content/svg'
import { demoAccount } from './accounts'
import { insertCategory, setCategoryType, setChildrenType } from '../repo/categories'
import {
  findGoodsIdByTitle,
  goodsWithoutVariants,
  insertGoods,
  putVariants,
  setGoodsContent,
} from '../repo/goods'
import { insertGoodsComment } from '../repo/goodsComments'
import { putSetting, putTemplate } from '../repo/shop'
import { findUserByMobile } from '../repo/users'
import type { Seed } from './seed'

// The shop around the used textbooks: study goods with variants in their own categories, comments,
// the category layouts and the shop home's layout.

const cents = (yuan: number) => Math.round(yuan * 100)

type Drawing = () => Canvas

/** A study goods on a light ground, 320 x 320 px like the photos of the used books. */
function product(ground: string, draw: (c: Canvas) => void): Drawing {
  // Each call makes a new canvas, so callers never share one. Coordinates run from 0 to 160 and
  // the factor 2 brings them to 320 px. The ground and the pale circle come first because later
  // fills cover earlier ones.
  return () => {
    const c = new Canvas(160, 160, 2)
    c.fill(rect(0, 0, 160, 160), ground)
    c.fill(circle(120, 26, 34), '#FFFFFF', 0.35)
    draw(c)
    return c
  }
}

/**
 * The darker cover goes down first and the lighter one starts 8 units further right, both ending
 * at x = 112, so a strip stays visible as the spine. The nine rings sit at x = 42, the middle of
 * that strip.
 */
const notebook = product('#E3F1FB', (c) => {
  c.fill(rect(38, 24, 74, 102, 6), '#5B8DB8')
  c.fill(rect(46, 24, 66, 102, 4), '#6FA3CF')
  for (let y = 34; y < 120; y += 10) c.fill(circle(42, y, 2.4), '#DDE6EE')
  c.fill(rect(58, 44, 42, 14, 3), '#FFFFFF', 0.9)
})
/**
 * Pens start at x = 48, 72 and 96 and lean 18 to the right; the thin grey tip carries on from the
 * top end of each barrel.
 */
const pens = product('#F4F1FA', (c) => {
  for (const [i, colour] of ['#222222', '#2F5DB3', '#D0443B'].entries()) {
    const x = 48 + i * 24
    c.fill(line([x, 120], [x + 18, 30], 9), colour)
    c.fill(line([x + 18, 30], [x + 20, 22], 3), '#999999')
  }
})
/**
 * Four keys of width 10 at steps of 13 span x = 50 to 99, in line with the display above. The last
 * row ends at y = 123, inside the body, which ends at 132.
 */
const calculator = product('#EEF6F1', (c) => {
  c.fill(rect(42, 18, 66, 114, 10), '#3A4250')
  c.fill(rect(50, 28, 50, 22, 3), '#C8E6C9')
  for (let row = 0; row < 5; row++)
    for (let col = 0; col < 4; col++)
      c.fill(rect(50 + col * 13, 58 + row * 14, 10, 9, 2), row === 0 ? '#5ED9AD' : '#E8ECF1')
})
/**
 * The slanted sheet is painted first so that it peeps out from behind the straight one.
 */
const papers = product('#FFF6E8', (c) => {
  c.fill(polygon([40, 30], [104, 22], [114, 122], [50, 130]), '#FFFFFF')
  c.fill(rect(36, 28, 70, 100, 2), '#FFFDF7')
  c.fill(rect(44, 38, 40, 8, 2), '#E07B00')
  for (let y = 56; y < 118; y += 10) c.fill(line([44, y], [98, y], 2), '#E6DCCB')
})
/**
 * The eraser is painted after the shaft and overlaps it by 2 units, which leaves no gap. The
 * points face down, from y = 116 to 130.
 */
const pencils = product('#FBEFF1', (c) => {
  for (let i = 0; i < 4; i++) {
    const x = 44 + i * 18
    c.fill(rect(x, 36, 12, 80, 2), '#F2C94C')
    c.fill(polygon([x, 116], [x + 12, 116], [x + 6, 130]), '#E8D3B0')
    c.fill(rect(x, 30, 12, 8, 2), '#E58C9A')
  }
})
/**
 * The white cap reaches from y = 26 to 42, over the top of the body at 40, so it has to be painted
 * second.
 */
const highlighters = product('#EFFAF5', (c) => {
  for (const [i, colour] of ['#FFE45C', '#7EE0B5', '#FF9EBB', '#8FC7FF'].entries()) {
    const x = 38 + i * 20
    c.fill(rect(x, 40, 16, 76, 5), colour)
    c.fill(rect(x + 3, 26, 10, 16, 3), '#FFFFFF')
  }
})

/**
 * Used both for the keys of `shopPictures` and for the `image` of the goods; a name missing there
 * would leave goods with a path that has no drawing.
 */
export const shopImage = (name: string) => `/imgs/goods/shop-${name}.png`
const shopBanner = (n: number) => `/imgs/banners/shop-${n}.png`
/** the banners with their words, as the home tab's are */
const shopBannerWords = (n: number) => `/imgs/banners/shop-${n}.svg`

/**
 * The order matters: entry 0 becomes banner 1 and entry 1 banner 2, and the home layout picks
 * titles by the same positions.
 */
const SHOP_BANNERS = [
  {
    colour: '#5ED9AD',
    accent: '#FFD66B',
    title: '二手教材低至1折',
    subtitle: '九成新起 · 笔记随书',
    action: '去逛逛',
  },
  {
    colour: '#6F8BF2',
    accent: '#FFB36B',
    title: '考试用品一站备齐',
    subtitle: '真题试卷 · 计算器 · 文具',
    action: '去看看',
  },
]

/**
 * Keys count from 1 while the index counts from 0. `as const` keeps each pair a tuple of path and
 * function.
 */
export const shopSvgPictures: Record<string, () => string> = Object.fromEntries(
  SHOP_BANNERS.map((banner, i) => [shopBannerWords(i + 1), () => bannerSvg(banner)] as const),
)

export const shopPictures: Record<string, Drawing> = {
  [shopImage('notebook')]: notebook,
  [shopImage('pens')]: pens,
  [shopImage('calculator')]: calculator,
  [shopImage('papers')]: papers,
  [shopImage('pencils')]: pencils,
  [shopImage('highlighters')]: highlighters,
  // The wordless versions repeat the colours of `SHOP_BANNERS` by hand, so a change of colour
  // there has to be made here too.
  [shopBanner(1)]: () => bannerPicture({ colour: '#5ED9AD', accent: '#FFD66B', scene: 'books' }),
  [shopBanner(2)]: () => bannerPicture({ colour: '#6F8BF2', accent: '#FFB36B', scene: 'exam' }),
}

/** id, parent, name, layout (1 quick-buy, 2 one level, 3 two levels, 4 three levels) */
const categories: [number, number, string, number][] = [
  [7, 0, '学习文具', 2],
  [8, 7, '笔记本', 2],
  [9, 7, '书写工具', 2],
  [10, 7, '考试用品', 2],
]

interface StudyGoods {
  category: number
  title: string
  subtitle: string
  image: string
  /**
   * In yuan like the combination prices; the seed turns both into cents.
   */
  originalPrice: number
  views: number
  hot?: boolean
  content: string
  /**
   * Goods without variants have an empty list here and one combination with empty `values`, which
   * still carries the price, stock and sales.
   */
  variants: { name: string; values: string[] }[]
  /** values in the order of the variants; price in yuan */
  combos: { values: string[]; price: number; stock: number; sales: number }[]
}

const studyGoods: StudyGoods[] = [
  {
    category: 8,
    title: '考研方格笔记本 A5',
    subtitle: '加厚护眼纸，不洇墨',
    image: shopImage('notebook'),
    originalPrice: 12,
    views: 1860,
    hot: true,
    content: '<p>100g 护眼道林纸，方格 5mm，适合数学推导与英语笔记。</p><p>线圈可 360° 翻折。</p>',
    variants: [
      { name: '颜色', values: ['雾蓝', '浅灰', '樱粉'] },
      { name: '页数', values: ['80页', '120页'] },
    ],
    combos: [
      { values: ['雾蓝', '80页'], price: 6.8, stock: 5, sales: 21 },
      { values: ['雾蓝', '120页'], price: 8.8, stock: 12, sales: 14 },
      { values: ['浅灰', '80页'], price: 6.8, stock: 0, sales: 30 },
      { values: ['浅灰', '120页'], price: 8.8, stock: 7, sales: 9 },
      { values: ['樱粉', '80页'], price: 6.8, stock: 9, sales: 11 },
      { values: ['樱粉', '120页'], price: 8.8, stock: 0, sales: 6 },
    ],
  },
  {
    category: 9,
    title: '速干中性笔 0.5mm 12支装',
    subtitle: '考试专用，顺滑不断墨',
    image: shopImage('pens'),
    originalPrice: 19.9,
    views: 1420,
    content: '<p>全针管笔头，速干墨水，左手书写也不蹭。</p>',
    variants: [{ name: '颜色', values: ['黑色', '蓝色', '红色'] }],
    combos: [
      { values: ['黑色'], price: 9.9, stock: 40, sales: 88 },
      { values: ['蓝色'], price: 9.9, stock: 18, sales: 25 },
      { values: ['红色'], price: 10.9, stock: 6, sales: 12 },
    ],
  },
  {
    category: 9,
    title: '荧光笔 4色套装',
    subtitle: '双头设计，划重点不透纸',
    image: shopImage('highlighters'),
    originalPrice: 15,
    views: 760,
    content: '<p>柔和色系，长时间阅读不刺眼。</p>',
    variants: [],
    combos: [{ values: [], price: 7.5, stock: 25, sales: 31 }],
  },
  {
    category: 10,
    title: '科学函数计算器',
    subtitle: '考试允许型号，含说明书',
    image: shopImage('calculator'),
    originalPrice: 129,
    views: 2210,
    hot: true,
    content: '<p>支持统计、复数、矩阵运算，适合高数、概率与物理实验。</p>',
    variants: [{ name: '型号', values: ['991CN X', '82ES'] }],
    combos: [
      { values: ['991CN X'], price: 89, stock: 4, sales: 17 },
      { values: ['82ES'], price: 45, stock: 10, sales: 23 },
    ],
  },
  {
    category: 10,
    title: '英语四六级真题试卷 2025版',
    subtitle: '近十年真题，附详解与听力音频',
    image: shopImage('papers'),
    originalPrice: 39.8,
    views: 3105,
    hot: true,
    content: '<p>真题按年份装订，答案解析单独成册。</p>',
    variants: [{ name: '级别', values: ['四级', '六级'] }],
    combos: [
      { values: ['四级'], price: 19.9, stock: 15, sales: 64 },
      { values: ['六级'], price: 21.9, stock: 11, sales: 47 },
    ],
  },
  {
    category: 10,
    title: '2B答题卡铅笔套装',
    subtitle: '4支装，附橡皮与削笔器',
    image: shopImage('pencils'),
    originalPrice: 9.9,
    views: 540,
    content: '<p>机读卡专用 2B 铅笔，涂卡清晰。</p>',
    variants: [],
    combos: [{ values: [], price: 4.5, stock: 30, sales: 52 }],
  },
]

/**
 * `goods` must be an exact title, and `sku` is the combination's values joined by a comma, such as
 * 雾蓝,120页. It is stored as text and not checked against the combinations here.
 */
const comments: { goods: string; level: number; content: string; sku: string; daysAgo: number }[] = [
  {
    goods: '考研方格笔记本 A5',
    level: 5,
    content: '纸很厚，钢笔写也不透，方格刚好适合推公式。',
    sku: '雾蓝,120页',
    daysAgo: 2,
  },
  {
    goods: '考研方格笔记本 A5',
    level: 4,
    content: '颜色很温柔，就是线圈有点硬。',
    sku: '樱粉,80页',
    daysAgo: 6,
  },
  { goods: '考研方格笔记本 A5', level: 3, content: '还行，80页用得有点快。', sku: '浅灰,80页', daysAgo: 11 },
  {
    goods: '科学函数计算器',
    level: 5,
    content: '学长推荐的型号，概率论考试用起来很顺手。',
    sku: '991CN X',
    daysAgo: 3,
  },
  {
    goods: '英语四六级真题试卷 2025版',
    level: 5,
    content: '解析很详细，听力音频扫码就能听。',
    sku: '四级',
    daysAgo: 1,
  },
]

/**
 * The ids in the links are category ids: 1 is the textbooks' category, 7 and 10 come from
 * `categories` above. Renumbering those means changing the links as well.
 */
const homeTemplate = [
  { id: 1, type: 'search', content: { placeholder: '搜索二手教材、文具' } },
  {
    id: 2,
    type: 'banner',
    content: {
      list: [
        { image: shopBannerWords(1), url: '/pages/index/category?id=1', title: SHOP_BANNERS[0].title },
        { image: shopBannerWords(2), url: '/pages/index/category?id=10', title: SHOP_BANNERS[1].title },
      ],
    },
  },
  {
    id: 3,
    type: 'menu',
    content: {
      list: [
        { title: '二手教材', icon: '/imgs/icons/store.png', url: '/pages/index/category?id=1' },
        { title: '学习文具', icon: '/imgs/icons/words.png', url: '/pages/index/category?id=7' },
        { title: '考试用品', icon: '/imgs/icons/search.png', url: '/pages/index/category?id=10' },
        { title: '全部分类', icon: '/imgs/icons/favorite.png', url: '/pages/index/category' },
      ],
    },
  },
  { id: 4, type: 'goods-list', content: { title: '热销好物', order: 'sales', limit: 4 } },
  { id: 5, type: 'goods-list', content: { title: '新书上架', order: 'default', limit: 6 } },
]

export const shopSeed: Seed = {
  name: 'shop',
  run({ q, now }) {
    q.transaction(() => {
      // the used textbooks: bought in one tap from the quick-buy layout
      setCategoryType(q, 1, 1)
      // Gives the children of category 1 the one-level layout. The new categories hang under 7 and
      // bring their own layout, so this leaves them alone.
      setChildrenType(q, 1, 2)
      categories.forEach(([id, pid, name, type], i) =>
        insertCategory(q, { id, pid, name, type, sort: 10 + i }),
      )
      // every goods so far is one combination
      for (const goods of goodsWithoutVariants(q)) {
        // The single empty combination takes over the price, stock and sales of the goods itself,
        // so used books and study goods can both be read through combinations.
        putVariants(
          q,
          goods.id,
          [],
          [{ values: [], priceCents: goods.price_cents, stock: goods.stock, sales: goods.sales }],
        )
        // The text speaks of used books handed over on campus, one reason this loop comes before
        // the study goods with their own content are added.
        setGoodsContent(q, goods.id, `<p>${goods.title}</p><p>校内当面交易或门店自提，书况以图片为准。</p>`)
      }
      studyGoods.forEach((item, i) => {
        // Spaces the goods three hours apart, the first being the newest: 6 hours ago for the
        // first, 21 for the sixth.
        const created = now - (i + 2) * 3 * 3600
        // price, stock and sales follow from the combinations
        const id = insertGoods(q, {
          categoryId: item.category,
          title: item.title,
          subtitle: item.subtitle,
          image: item.image,
          images: [item.image],
          content: item.content,
          priceCents: 0,
          originalPriceCents: cents(item.originalPrice),
          stock: 0,
          sales: 0,
          views: item.views,
          isHot: !!item.hot,
          status: 'up',
          createdAt: created,
        })
        // Needs the id from the insert, and replaces the zeros given there. Each combination gets
        // its price in cents beside the one in yuan, 8.8 becoming 880.
        putVariants(
          q,
          id,
          item.variants,
          item.combos.map((combo) => ({ ...combo, priceCents: cents(combo.price) })),
        )
      })
      // An account that is not found gives null, and its comments are still stored, without an
      // author.
      const authors = [demoAccount('member'), demoAccount('clerk')].map(
        (a) => findUserByMobile(q, a.mobile)?.id ?? null,
      )
      // The two authors take turns by position: the member writes the first, third and fifth
      // comment, the clerk the second and fourth.
      comments.forEach((comment, i) => {
        const goodsId = findGoodsIdByTitle(q, comment.goods)
        // A comment whose goods title is not found is skipped without an error, so a renamed title
        // quietly loses its comments.
        if (!goodsId) return
        insertGoodsComment(q, {
          goodsId,
          userId: authors[i % authors.length],
          skuText: comment.sku,
          level: comment.level,
          content: comment.content,
          createdAt: now - comment.daysAgo * 86400,
        })
      })
      // Amounts in cents: a fee of 6 yuan, free from 49 yuan.
      putSetting(q, 'dispatch', { express_fee_cents: 600, free_from_cents: 4900 })
      putTemplate(q, 'home', homeTemplate)
    })
  },
}
