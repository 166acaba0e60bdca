/*
 * Seeds the help texts and the custom pages of the demo. Both are plain constants in this module,
 * and one transaction writes them together, so a failure leaves neither half behind.
 */
import { insertCustomPage } from '../repo/customPages'
import { insertFaq } from '../repo/faqs'
import type { Seed } from './seed'

/**
 * Pairs of question and answer. The order here is the stored order, since the index becomes the
 * sort value.
 */
const faqs = [
  [
    '卖书的钱什么时候到账？',
    '门店审核通过后，回收款会在 1-3 个工作日内转入您的钱包，可在“我的钱包”中查看和提现。',
  ],
  [
    '哪些教材可以回收？',
    '近五年出版、无严重破损和缺页的大学教材都可以回收，扫描 ISBN 条码即可看到预估价格。',
  ],
  ['上门取书需要付费吗？', '不需要。预约取书时间后，快递员会免费上门取件。'],
  ['为什么有的章节答案看不了？', '部分教材的答案需要观看广告或开通会员后查看，会员可免广告查看全部章节。'],
  [
    '搜题次数用完了怎么办？',
    '每天有免费搜题次数，用完后可以用积分兑换，或观看广告获得额外次数；会员不限次数。',
  ],
  ['如何联系人工客服？', '在“我的”页面点击“联系客服”，客服在线时间为每天 9:00-21:00，其余时间可以留言。'],
]

/** The custom page of the demo: a freshman corner built from the same blocks as the Me tab. */
const freshmanPage = [
  { id: 1, type: 'title-block', content: { name: '新生专区', image: '', color: '#FFFFFF' } },
  {
    id: 2,
    type: 'menu',
    content: {
      style: 4,
      list: [
        { title: '教材搜索', icon: '/imgs/icons/search.png', url: '/pages/tramel/search/history' },
        { title: '背单词', icon: '/imgs/icons/words.png', url: '/pages/tramel/recite-words/index' },
        { title: '常见问题', icon: '/imgs/icons/service.png', url: '/pages/public/faq' },
        { title: '联系客服', icon: '/imgs/icons/service.png', url: '/pages/public/chat/index' },
      ],
    },
  },
  { id: 3, type: 'goods-list', content: { title: '二手教材', order: 'newest', limit: 4 } },
  // the last entry carries the category tabs drawn under the page
  {
    id: 4,
    type: 'category-tabs',
    content: {
      style: 1,
      category_arr: [
        { id: 2, name: '数学' },
        { id: 3, name: '外语' },
        { id: 4, name: '计算机' },
        { id: 5, name: '思政' },
      ],
    },
  },
]

export const infoSeed: Seed = {
  name: 'info',
  run({ q }) {
    q.transaction(() => {
      // The first question gets sort 0 and the sixth gets 5.
      faqs.forEach(([title, content], i) => insertFaq(q, { title, content, sort: i }))
      // The category tabs in this template name ids 2 to 5, which the goods seed creates with the
      // same names; change them in both places.
      insertCustomPage(q, { id: 1, name: '新生专区', template: freshmanPage })
      // A page with no blocks at all, which gives the demo an example of an empty template.
      insertCustomPage(q, { id: 2, name: '空白页面', template: [] })
    })
  },
}
