import type { Queries } from '../db/query'
import { shopCashierKinds } from '../cashier'
import { settleNow } from '../payments/settle'
import { orderPromotion, settlePromotion } from '../promotions/orderPromotion'
import { activityOrderOf, addActivityGoods, addActivitySkuPrice, insertActivity } from '../repo/activities'
import { defaultAddress } from '../repo/addresses'
import { findGoods, findGoodsIdByTitle, skuPricesOf, takeStock } from '../repo/goods'
import { applyAsAgent, approveAgent, bindBuyer, putCommissionGoods } from '../repo/commission'
import { getTemplate, putTemplate } from '../repo/shop'
import { insertShopOrder } from '../repo/shopOrders'
import { createUser, findUserByMobile } from '../repo/users'
import { demoAccount } from './accounts'
import type { Seed } from './seed'

// The shop's activities for a year from the seed: a seckill whose four daily sessions cover the whole day (one is
// always running), two groupons and two full-reduction and discount activities; the student's groups (one he
// leads, waiting for two more buyers, and one formed with a classmate) and a classmate's group open to join. The
// commission programme: a classmate promotes the shop, the other came through his code, and her orders earn him
// commission once they complete.

const DAY = 86400
const YEAR = 365 * DAY
const cents = (yuan: number) => Math.round(yuan * 100)

/** goods title, seckill price, pieces the seckill may sell */
const SECKILL: [string, number, number][] = [
  ['二手 大学物理学 第四版 上册 九成新', 5.9, 2],
  ['二手 电路 第五版 八成新', 6.9, 2],
  ['二手 计算机网络 第八版 九成新', 9.9, 1],
]

export const GROUPON_GOODS = {
  pair: '二手 中国近现代史纲要 2023年版 九成新',
  trio: '二手 马克思主义基本原理 2023年版 九五新',
} as const

/** goods title, commission of the buyer's promoter and of the one who brought him, in basis points */
const COMMISSION_GOODS: [string, number, number][] = [
  ['二手 新视野大学英语 读写教程1 第三版 八成新', 800, 200],
  [GROUPON_GOODS.trio, 1000, 300],
  [GROUPON_GOODS.pair, 1000, 300],
  ['科学函数计算器', 500, 200],
  ['英语四六级真题试卷 2025版', 600, 200],
  ['考研方格笔记本 A5', 600, 200],
]

/** the nicknames of the two classmates in the demo's groups */
export const CLASSMATES = ['同学小刚', '同学小丽'] as const

type Payables = ReturnType<typeof shopCashierKinds>

function skuOf(q: Queries, title: string) {
  const goodsId = findGoodsIdByTitle(q, title)
  const sku = goodsId ? skuPricesOf(q, goodsId)[0] : undefined
  if (!goodsId || !sku) throw new Error(`demo goods missing: ${title}`)
  return { goodsId, sku }
}

/**
 * A buyer's order of one piece, at the activity's price when it names one (activityId 0: the shelf price), paid
 * through the test channel at `at`.
 */
function paidActivityOrder(
  q: Queries,
  payables: Payables,
  buyer: { id: number },
  goodsTitle: string,
  activityId: number,
  grouponId: number,
  at: number,
  zone: string,
): number {
  const { goodsId, sku } = skuOf(q, goodsTitle)
  const goods = findGoods(q, goodsId)!
  const line = { goodsId, skuPriceId: sku.id, priceCents: sku.price_cents, num: 1, stock: sku.stock }
  const promotion = orderPromotion(
    q,
    buyer.id,
    activityId ? { activity_id: activityId, groupon_id: grouponId } : { order_type: 'goods' },
    [line],
    zone,
    at,
  )
  if (!takeStock(q, sku.id, 1)) throw new Error(`demo goods sold out: ${goodsTitle}`)
  const address = defaultAddress(q, buyer.id) ?? null
  const orderId = insertShopOrder(
    q,
    {
      userId: buyer.id,
      dispatchType: 'express',
      storeId: null,
      goodsCents: line.priceCents,
      dispatchCents: 0,
      payCents: line.priceCents,
      address,
      remark: '',
      expiresAt: at + 15 * 60,
      lines: [{ ...line, title: goods.title, image: goods.image, skuText: sku.goods_sku_text }],
    },
    at,
  )
  settlePromotion(q, promotion, { id: orderId, userId: buyer.id, num: 1 }, at)
  settleNow({ q, payables }, { type: 'goods', orderId, userId: buyer.id, method: 'test', now: at })
  return orderId
}

interface LayoutEntry {
  type: string
  content: { list?: { title: string; icon: string; url: string }[] }
}

const icon = (name: string) => `/imgs/icons/${name}.png`

/** The shop home's menu and the Me tab's functions link to the activities. */
function linkLayouts(q: Queries, discountId: number): void {
  const home = getTemplate<LayoutEntry[]>(q, 'home') ?? []
  home
    .find((entry) => entry.type === 'menu')
    ?.content.list?.push(
      { title: '限时秒杀', icon: icon('seckill'), url: '/pages/activity/seckill/list' },
      { title: '今日必拼', icon: icon('groupon'), url: '/pages/activity/groupon/list' },
      { title: '满减优惠', icon: icon('discount'), url: `/pages/activity/discounts/list?id=${discountId}` },
    )
  putTemplate(q, 'home', home)
  const user = getTemplate<LayoutEntry[]>(q, 'user') ?? []
  user
    .find((entry) => entry.type === 'grid-list')
    ?.content.list?.push(
      { title: '我的拼团', icon: icon('groupon'), url: '/pages/activity/groupon/my-groupon' },
      { title: '分销中心', icon: icon('commission'), url: '/pages/app/commission/index' },
    )
  putTemplate(q, 'user', user)
}

export const promotionsSeed: Seed = {
  name: 'promotions',
  run({ q, settings, now }) {
    const zone = settings.timeZone
    const payables = shopCashierKinds()
    const student = findUserByMobile(q, demoAccount('student').mobile)!
    const open = { startsAt: now - 7 * DAY, endsAt: now + YEAR, now }
    q.transaction(() => {
      // classmates of the student's groups, who never sign in here
      const [gang, li] = CLASSMATES.map((nickname) => createUser(q, { nickname }, now - 30 * DAY))
      const seckill = insertActivity(q, {
        ...open,
        type: 'seckill',
        title: '教材限时秒杀',
        rules: {
          sessions: [
            [0, 10],
            [10, 14],
            [14, 20],
            [20, 24],
          ],
          limit_buy: 1,
        },
      })
      for (const [title, price, stock] of SECKILL) {
        const { goodsId, sku } = skuOf(q, title)
        addActivitySkuPrice(q, {
          activityId: seckill,
          goodsId,
          skuPriceId: sku.id,
          priceCents: cents(price),
          stock,
        })
      }

      const pair = insertActivity(q, {
        ...open,
        type: 'groupon',
        title: '两人拼团',
        rules: { team_num: 2, valid_hours: 24, limit_buy: 0 },
      })
      const trio = insertActivity(q, {
        ...open,
        type: 'groupon',
        title: '三人成团',
        rules: { team_num: 3, valid_hours: 72, limit_buy: 0 },
      })
      const pairGoods = skuOf(q, GROUPON_GOODS.pair)
      addActivitySkuPrice(q, {
        activityId: pair,
        goodsId: pairGoods.goodsId,
        skuPriceId: pairGoods.sku.id,
        priceCents: cents(3.9),
        stock: 10,
        sales: 2,
      })
      const trioGoods = skuOf(q, GROUPON_GOODS.trio)
      addActivitySkuPrice(q, {
        activityId: trio,
        goodsId: trioGoods.goodsId,
        skuPriceId: trioGoods.sku.id,
        priceCents: cents(3.5),
        stock: 10,
      })

      const reduce = insertActivity(q, {
        ...open,
        type: 'full_reduce',
        title: '计算机好书满减',
        rules: {
          tiers: [
            { full_cents: cents(20), reduce_cents: cents(3) },
            { full_cents: cents(35), reduce_cents: cents(6) },
          ],
        },
      })
      for (const title of ['二手 数据结构 C语言版 八成新', '二手 C语言程序设计 第五版 全新未拆封'])
        addActivityGoods(q, reduce, skuOf(q, title).goodsId)
      const discount = insertActivity(q, {
        ...open,
        type: 'full_discount',
        title: '经管好书九折',
        rules: { tiers: [{ full_cents: cents(10), percent: 90 }] },
      })
      for (const title of [
        '二手 西方经济学 微观部分 第八版 七成新 有笔记',
        '二手 概率论与数理统计 第四版 七成新 有笔记',
      ])
        addActivityGoods(q, discount, skuOf(q, title).goodsId)

      // the commission programme: 小刚 promotes the shop, 小丽 registered with his code
      for (const [title, rate1, rate2] of COMMISSION_GOODS)
        putCommissionGoods(q, skuOf(q, title).goodsId, rate1, rate2, now)
      applyAsAgent(q, {
        userId: gang.id,
        realname: '王刚',
        mobile: '13900000011',
        reason: '想把好用的二手教材推荐给同学',
        now: now - 20 * DAY,
      })
      approveAgent(q, gang.id, now - 19 * DAY)
      bindBuyer(q, { userId: li.id, agentId: gang.id, source: 'register', now: now - 18 * DAY })
      // 小丽 bought a textbook: 小刚's commission waits for the order to complete (the demo's wallets stay as
      // they are)
      paidActivityOrder(q, payables, li, COMMISSION_GOODS[0][0], 0, 0, now - 2 * DAY, zone)

      // the student and a classmate formed a pair two days ago
      const formedAt = now - 2 * DAY
      const led = paidActivityOrder(q, payables, student, GROUPON_GOODS.pair, pair, 0, formedAt, zone)
      const formed = activityOrderOf(q, led)!.groupon_id!
      paidActivityOrder(q, payables, gang, GROUPON_GOODS.pair, pair, formed, formedAt + 3600, zone)
      // the student leads a trio that waits for two more
      paidActivityOrder(q, payables, student, GROUPON_GOODS.trio, trio, 0, now - 3 * 3600, zone)
      // a classmate's trio, open to join
      paidActivityOrder(q, payables, li, GROUPON_GOODS.trio, trio, 0, now - 3600, zone)

      linkLayouts(q, reduce)
    })
  },
}
