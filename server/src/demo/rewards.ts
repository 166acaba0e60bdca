/*
 * Fills the demo's rewards side in one transaction: the signing rules and the student's past
 * signings, coupon templates and the coupons the student already holds, then goods that can be had
 * for points. Days are worked out in the shop's time zone from one `now`, so the history stays
 * relative to the moment of seeding. Study goods are looked up by title and left out when not
 * found, so the goods must be stored before this runs or the points shelf stays empty.
 */
import { insertCouponTemplate, insertHeldCoupon } from '../repo/coupons'
import { findGoodsIdByTitle, skuPricesOf } from '../repo/goods'
import { insertScoreGoods } from '../repo/scoreGoods'
import { putSetting } from '../repo/shop'
import { insertSign } from '../repo/signs'
import { findUserByMobile } from '../repo/users'
import { DEFAULT_SIGN_RULES, SIGN_SETTING } from '../rewards/signing'
import { addDays, dayIn, momentAt } from '../time'
import { demoAccount } from './accounts'
import type { Seed } from './seed'

// The sign-in centre's rules and the student's recent signings, the coupon centre with the student's coupons
// (one to use, one used, one expired), and the points shelf of study goods.

const DAY = 86400
/**
 * Rounding keeps amounts in whole cents where the product is inexact: 19.9 * 100 comes out just
 * under 1990.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/**
 * These must match the stored goods titles character for character, since the stationery coupon
 * finds its goods by them.
 */
const STUDY_GOODS = [
  '考研方格笔记本 A5',
  '速干中性笔 0.5mm 12支装',
  '荧光笔 4色套装',
  '科学函数计算器',
  '英语四六级真题试卷 2025版',
  '2B答题卡铅笔套装',
]

/** goods title, combination text ('' for goods without variants), points */
const SCORE_SHELF: [string, string, number][] = [
  ['荧光笔 4色套装', '', 60],
  ['2B答题卡铅笔套装', '', 40],
  ['速干中性笔 0.5mm 12支装', '黑色', 80],
  ['考研方格笔记本 A5', '雾蓝,120页', 150],
]

/** days before today the student signed: a streak of two up to yesterday, and an older one with a make-up */
const STUDENT_SIGNS: { daysAgo: number; kind: 'sign' | 'replenish' }[] = [
  { daysAgo: 1, kind: 'sign' },
  { daysAgo: 2, kind: 'sign' },
  { daysAgo: 4, kind: 'sign' },
  { daysAgo: 5, kind: 'replenish' },
  { daysAgo: 6, kind: 'sign' },
]

export const rewardsSeed: Seed = {
  name: 'rewards',
  run({ q, settings, now }) {
    const zone = settings.timeZone
    const today = dayIn(zone, now)
    // The student account has to exist already: the `!` only quiets the type checker, and reading
    // `student.id` below would throw.
    const student = findUserByMobile(q, demoAccount('student').mobile)!
    q.transaction(() => {
      putSetting(q, SIGN_SETTING, DEFAULT_SIGN_RULES)
      // oldest first, so each row's streak is the one it reached
      let streak = 0
      let previous = ''
      // The copy is reversed because `reverse()` works in place and would otherwise turn the
      // shared list around.
      for (const { daysAgo, kind } of [...STUDENT_SIGNS].reverse()) {
        const day = addDays(today, -daysAgo)
        // A streak grows only if the row before is exactly the previous day. Days 6, 5 and 4 ago
        // give 1, 2, 3; day 3 is missing, so day 2 ago starts again at 1 and yesterday reaches 2.
        streak = previous === addDays(day, -1) ? streak + 1 : 1
        previous = day
        // A make-up signing lengthens the streak but earns neither the everyday score nor a bonus;
        // it only costs points. A streak length with no entry in the rules adds 0.
        const bonus =
          kind === 'sign' ? (DEFAULT_SIGN_RULES.streak_bonus.find((b) => b.days === streak)?.score ?? 0) : 0
        insertSign(q, {
          userId: student.id,
          day,
          kind,
          score: kind === 'sign' ? DEFAULT_SIGN_RULES.everyday + bonus : 0,
          cost: kind === 'replenish' ? DEFAULT_SIGN_RULES.replenish.cost : 0,
          continueDays: streak,
          now: momentAt(zone, day, 9),
        })
      }

      const open = { getStart: now - DAY, getEnd: now + 90 * DAY, now }
      // The type guard drops titles that were not found and narrows the list to plain numbers.
      const studyGoods = STUDY_GOODS.map((title) => findGoodsIdByTitle(q, title)).filter(
        (id): id is number => id !== undefined,
      )
      insertCouponTemplate(q, {
        ...open,
        name: '新人无门槛券',
        amountCents: cents(3),
        enoughCents: 0,
        total: 1000,
        validDays: 30,
        description: '全场通用，无使用门槛；每位用户限领一张，领取后30天内有效',
        sort: 1,
      })
      // Has a fixed period of use where the others here give `validDays`; the `- 1` ends it one
      // second before the moment of day 45.
      insertCouponTemplate(q, {
        ...open,
        name: '满30减5',
        amountCents: cents(5),
        enoughCents: cents(30),
        total: 500,
        use: { start: now - DAY, end: momentAt(zone, addDays(today, 45)) - 1 },
        description: '商品金额满30元可用，运费不计入门槛',
        sort: 2,
      })
      insertCouponTemplate(q, {
        ...open,
        name: '学习文具专享券',
        amountCents: cents(4),
        enoughCents: cents(20),
        goodsIds: studyGoods,
        total: 200,
        validDays: 14,
        description: '仅限学习文具类商品使用，文具商品金额满20元可用',
        sort: 3,
      })
      // `stock` is set apart from `total`, leaving 3 of the 50.
      insertCouponTemplate(q, {
        ...open,
        name: '限量10元券',
        amountCents: cents(10),
        enoughCents: cents(60),
        total: 50,
        stock: 3,
        validDays: 7,
        description: '数量有限，先到先得；商品金额满60元可用',
        sort: 4,
      })
      // the student's own: one to use on a large order, one used, one expired
      const big = insertCouponTemplate(q, {
        ...open,
        name: '满100减15',
        amountCents: cents(15),
        enoughCents: cents(100),
        total: 300,
        validDays: 30,
        description: '商品金额满100元可用',
        sort: 5,
      })
      // The period runs from three days ago to day 27, which agrees with the template's 30
      // `validDays`.
      insertHeldCoupon(q, {
        userId: student.id,
        templateId: big,
        use: { start: now - 3 * DAY, end: momentAt(zone, addDays(today, 27)) - 1 },
        createdAt: now - 3 * DAY,
      })
      // A claiming window that closed 20 days ago. Both coupons below were received inside it, 40
      // and 50 days ago.
      const past = { getStart: now - 60 * DAY, getEnd: now - 20 * DAY, now }
      const backToSchool = insertCouponTemplate(q, {
        ...past,
        name: '开学季8元券',
        amountCents: cents(8),
        enoughCents: cents(40),
        total: 100,
        use: { start: now - 60 * DAY, end: now + 10 * DAY },
        description: '开学季活动券，商品金额满40元可用',
      })
      // Its period of use still has 10 days to run, so `usedAt` alone makes this the used one.
      insertHeldCoupon(q, {
        userId: student.id,
        templateId: backToSchool,
        use: { start: now - 60 * DAY, end: now + 10 * DAY },
        usedAt: now - 12 * DAY,
        createdAt: now - 40 * DAY,
      })
      const summer = insertCouponTemplate(q, {
        ...past,
        name: '暑期5元券',
        amountCents: cents(5),
        enoughCents: cents(25),
        total: 100,
        use: { start: now - 60 * DAY, end: now - 7 * DAY },
        description: '暑期活动券，商品金额满25元可用',
      })
      // Without `usedAt` and with a period that ended 7 days ago, this is the expired one.
      insertHeldCoupon(q, {
        userId: student.id,
        templateId: summer,
        use: { start: now - 60 * DAY, end: now - 7 * DAY },
        createdAt: now - 50 * DAY,
      })

      SCORE_SHELF.forEach(([title, combination, score], sort) => {
        const goodsId = findGoodsIdByTitle(q, title)
        // The combination text must equal the stored one exactly, values and comma included. Goods
        // or a combination not found skip the entry, while `sort` keeps its place in the list.
        const sku = goodsId
          ? skuPricesOf(q, goodsId).find((row) => row.goods_sku_text === combination)
          : undefined
        if (sku) insertScoreGoods(q, { skuPriceId: sku.id, score, sort, now })
      })
    })
  },
}
