import type { Canvas } from '../content/canvas'
import { stepBackgrounds } from '../content/recovery'
import { demoAccount } from './accounts'
import { addAddress } from '../repo/addresses'
import {
  insertRecycleBook,
  RECOVERY_INIT_SETTING,
  RECOVERY_ORDER_SETTING,
  type RecoveryInit,
  type RecoveryOrderInit,
} from '../repo/recycling'
import { putRichText, putSetting } from '../repo/shop'
import { findUserByMobile } from '../repo/users'
import type { Seed } from './seed'
import { demoTextbooks, textbookNamed, type DemoTextbook } from './textbook'

// What the recyclers pay for the demo textbooks, the texts of the sell-books tab and the order confirmation,
// the recycling agreement, and the demo student's pickup addresses.

export const RECYCLE_AGREEMENT_ID = 31

/** Books the demo treats apart: tests and the browser road rely on them. */
export const RECYCLE_DEMO = {
  /** an old edition nobody buys any more */
  refused: '马克思主义基本原理概论（2018年版）',
  /** bought in general, not now */
  paused: '大学英语 视听说教程1',
  pausedMsg: '该书库存已满，暂停回收',
  /** priced by the store at review */
  unpriced: '算法导论（第三版）',
  /** the recyclers know nothing of it */
  unknown: '大学语文（第十一版）',
} as const

const REFUSED = new Set<string>([RECYCLE_DEMO.refused, '考研数学复习全书（数学一）'])

/** a stable number in [0, 1) for each id */
const spread = (id: number, salt: number) => ((Math.imul(id + salt, 2654435761) >>> 0) % 10007) / 10007

/** List prices like 39.80; estimates between a sixth and a quarter of it, to the ten cents. */
export function recyclePrices(book: DemoTextbook): { list: number; estimate: number; max: number } {
  const list = 2980 + Math.round(spread(book.id, 3) * 50) * 100
  const share = 0.16 + 0.09 * spread(book.id, 7)
  return {
    list,
    estimate: book.title === RECYCLE_DEMO.unpriced ? 0 : Math.round((list * share) / 10) * 10,
    max: book.viewsVolume >= 12000 ? 5 : 3,
  }
}

export const stepPicture = (n: number) => `/imgs/recovery/step-${n}.png`

export const recoveryPictures: Record<string, () => Canvas> = Object.fromEntries(
  stepBackgrounds.map((draw, i) => [stepPicture(i + 1), draw] as const),
)

const STEPS = [
  { title: '扫码估价', desc: '扫描或输入书背ISBN，立即查看预估回收价' },
  { title: '预约取件', desc: '选择地址和时间，快递免费上门取书' },
  { title: '审核打款', desc: '门店审核书籍品相后，回收款打入钱包' },
]

export const recoveryInit: RecoveryInit = {
  notice_list: [
    '卖出的教材会以更低的价格转给学弟学妹~',
    '预估价仅供参考，最终回收价以门店审核为准',
    '快递免费上门取件，全程无需支付运费',
  ],
  step_list: [
    {
      bg_img: stepPicture(1),
      steps: STEPS,
      collapse: {
        title: '哪些书可以卖？',
        content:
          '<p>近五年出版、有ISBN编码的大学教材和教辅都可以卖。</p>' +
          '<p>以下书籍<strong>暂不回收</strong>：</p>' +
          '<ul><li>缺页、严重破损或受潮发霉的书</li><li>笔记、划线超过三分之一的书</li>' +
          '<li>盗版书、复印本和内部讲义</li></ul>',
      },
    },
    {
      bg_img: stepPicture(2),
      steps: STEPS,
      collapse: {
        title: '取件须知',
        content:
          '<p>下单后快递员会在你预约的时间段上门取件，请保持手机畅通。</p>' +
          '<p>书籍无需包装，交给快递员即可；取件前可在订单详情中取消订单。</p>',
      },
    },
    { bg_img: stepPicture(3), steps: STEPS },
  ],
  condition: {
    total: 3,
    type: 2,
    total_price: 20,
    content: '单笔订单需满3本且不少于2种书籍，或预估回收价满20元，才能预约上门取件哦~',
  },
}

export const recoveryOrderInit: RecoveryOrderInit = {
  tip: '目前仅支持校区内上门取件，请填写准确的宿舍楼和房间号',
  notes_prompt: '书籍有缺页、破损或较多笔记的，请在这里说明',
  agreement: { id: RECYCLE_AGREEMENT_ID, title: '《书籍回收协议》' },
  guide: {
    title: '卖书必读',
    content:
      '<p>1. 预估价是按书籍完好的品相估算的，最终回收价以门店审核结果为准。</p>' +
      '<p>2. 审核未通过的书籍会免费寄回，不收取任何费用。</p>' +
      '<p>3. 请在预约时间前把书准备好，快递员上门后当面清点本数。</p>' +
      '<p>4. 回收款在审核完成后打入钱包，可随时提现。</p>',
  },
}

const agreement = {
  id: RECYCLE_AGREEMENT_ID,
  title: '书籍回收协议',
  content:
    '<h3>书籍回收协议</h3>' +
    '<p>本协议是你与 Kavobi 就二手书籍回收服务所订立的协议。提交回收订单即表示你已阅读并同意本协议。</p>' +
    '<p><strong>一、书籍要求</strong>：回收的书籍应为你合法所有的正版书籍，无缺页、无严重破损。</p>' +
    '<p><strong>二、价格</strong>：下单时的价格为预估价，最终回收价以合作门店审核结果为准；' +
    '不接受审核价的，书籍将免费寄回。</p>' +
    '<p><strong>三、取件</strong>：快递员按你预约的时间上门取件，运费由平台承担。</p>' +
    '<p><strong>四、打款</strong>：审核完成后，回收款打入你的钱包，可按提现规则提现。</p>',
}

const studentAddresses = [
  {
    consignee: '小明同学',
    phone: '13800000001',
    province_name: '北京市',
    city_name: '北京市',
    area_name: '海淀区',
    address: '学院路37号 学生公寓6号楼 512室',
    is_default: true,
  },
  {
    consignee: '小明同学',
    phone: '13800000001',
    province_name: '北京市',
    city_name: '北京市',
    area_name: '昌平区',
    address: '沙河高教园 南三街9号 教学楼B座 收发室',
    is_default: false,
  },
]

export const recoverySeed: Seed = {
  name: 'recovery',
  run({ q, now }) {
    const student = findUserByMobile(q, demoAccount('student').mobile)
    q.transaction(() => {
      for (const book of demoTextbooks) {
        if (!book.isbn || book.title === RECYCLE_DEMO.unknown) continue
        const { list, estimate, max } = recyclePrices(book)
        const status =
          book.title === RECYCLE_DEMO.paused ? 'paused' : REFUSED.has(book.title) ? 'refused' : 'buying'
        insertRecycleBook(q, {
          textbookId: book.id,
          listPriceCents: list,
          priceCents: estimate,
          maxNumber: max,
          status,
          pausedMsg: status === 'paused' ? RECYCLE_DEMO.pausedMsg : '',
        })
      }
      putSetting(q, RECOVERY_INIT_SETTING, recoveryInit)
      putSetting(q, RECOVERY_ORDER_SETTING, recoveryOrderInit)
      putRichText(q, agreement, now)
      if (student) for (const address of studentAddresses) addAddress(q, student.id, address, now)
    })
  },
}

/** The demo textbook of a title with its ISBN: the demo books the recycling side treats apart all have one. */
export function isbnOf(title: string): string {
  const isbn = textbookNamed(title).isbn
  if (!isbn) throw new Error(`${title} has no ISBN`)
  return isbn
}
