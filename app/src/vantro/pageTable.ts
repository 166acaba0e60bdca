// Every screen of the app: route path, navigation-bar title, sign-in rule and flags.
// Drives the routes, titles, the sign-in guard and which pages draw their own bar.

export interface PageRow {
  /**
   * Written without a leading slash, the form that page stack entries carry: starting the stack on
   * '/pages/tramel/posts/detail?id=1' gives an entry with the path 'pages/tramel/posts/detail'.
   * The start-up script compares with location.pathname instead, so its addresses are the same
   * paths with a slash in front. Each path stands in the table once, which makes it the field to
   * tell rows apart by. Renaming one means changing the addresses given to the start-up script as
   * well, or that screen's first data is no longer asked for early.
   */
  path: string
  /** navigation-bar text; absent where the page sets it itself */
  title?: string
  /** the page's own name where it differs from the bar title */
  screenName?: string
  /**
   * Set row by row and not to be derived from the folder. Under pages/order each row needs sign-in
   * except payment/result, and under pages/user each does except set and spm. In the same way a
   * visitor may open pages/tramel/posts/detail but not pages/tramel/posts/release. The field is
   * required, so a new row has to decide. The home tab, the Me tab, pages/tramel/index and
   * pages/tramel/book/detail are all false here, which fits the start-up script: it also asks for
   * their data with an empty token.
   */
  auth: boolean
  /**
   * Independent of auth, as all four combinations occur: pages/index/tramel has only async,
   * pages/order/confirm only auth, pages/activity/sign/index both and
   * pages/index/wx-privacy-contract neither. It does not follow from the kind of screen either.
   * Many lists have it while their detail pages do not, as with pages/order/list and
   * pages/order/detail, yet pages/recovery/order/detail has it too. Copying a neighbouring row is
   * therefore no guide to the value, and like auth it has to be given for each row.
   */
  async: boolean
  /**
   * A label that cuts across the folders, so it cannot be worked out from the path. Under
   * pages/app/merchant, for example, index belongs to 门店, detail to 订单 and recovery-detail to
   * 书籍回收, while pages/user/privilege is in Kavobi and pages/user/set in 通用. Two rows have no
   * group, pages/public/404 and pages/public/loading, so code that sorts or filters by it must
   * expect undefined. The labels are plain strings without a type of their own: a misspelt one
   * compiles and simply forms a new group.
   */
  group?: string
  /** draws its own navigation bar */
  ownBar: boolean
  /** pull-down refresh switched on */
  refresh: boolean
  /** provided by the shop's own screens rather than by this app */
  shop: boolean
  /**
   * A second address for the same screen. Only the home tab has one, '/', so the bare origin and
   * '/pages/index/tramel' mean the same page. Unlike path it is written with the slash. The
   * start-up script has this pair written into its own test for the home address and does not read
   * it from the table. Giving the alias to another row therefore needs a change there too;
   * otherwise the script would go on asking for the home data on '/' while a different screen is
   * drawn.
   */
  alias?: string
  /**
   * Given on two rows only, pages/index/view with 'view' and pages/public/404 with '404'. Both
   * names equal the last part of the path, but other rows do not get a name that way, so code that
   * looks a screen up by name must expect undefined for the rest. Note that '404' is a string, not
   * a number. This is also not the text a person sees: that is in title and screenName, and
   * pages/index/view has no title at all.
   */
  name?: string
}

/**
 * Titles repeat, so they cannot serve as a key: 订单详情 stands on three rows, and 首页, 搜索, 我的收藏 and
 * 违规举报 on two each. Six rows have no title; of these, pages/public/loading has no screenName
 * either, so a fallback from one to the other can still end in undefined. A title does not rule
 * out ownBar: the home tab has both. The shop flag also varies within a folder, as
 * pages/order/list has it and pages/order/confirm does not. The readonly type stops rows being
 * added or replaced at compile time, but the fields of a row stay writable.
 */
export const pageTable: readonly PageRow[] = [
  { path: 'pages/index/tramel', title: '首页', screenName: '资料圈', auth: false, async: true, group: 'Kavobi', ownBar: true, refresh: true, shop: false, alias: '/' },
  { path: 'pages/index/index', title: '首页', auth: false, async: true, group: '商城', ownBar: true, refresh: true, shop: false },
  { path: 'pages/index/category', title: '分类', auth: false, async: true, group: '商城', ownBar: false, refresh: false, shop: false },
  { path: 'pages/index/recovery', title: '卖书', auth: false, async: true, group: '书籍回收', ownBar: false, refresh: false, shop: false },
  { path: 'pages/index/cart', title: '购物车', auth: false, async: true, group: '商城', ownBar: false, refresh: false, shop: false },
  { path: 'pages/index/user', title: '我的', auth: false, async: true, group: '商城', ownBar: true, refresh: true, shop: false },
  { path: 'pages/index/view', screenName: '自定义页面', auth: false, async: true, group: '商城', ownBar: false, refresh: true, shop: false, name: 'view' },
  { path: 'pages/index/wx-privacy-contract', title: '微信小程序隐私指引', auth: false, async: false, group: '通用', ownBar: false, refresh: false, shop: false },
  { path: 'pages/activity/sign/index', title: '签到中心', auth: true, async: true, group: '应用', ownBar: false, refresh: false, shop: true },
  { path: 'pages/activity/seckill/list', title: '限时秒杀', auth: false, async: true, group: '秒杀', ownBar: false, refresh: true, shop: true },
  { path: 'pages/activity/groupon/list', title: '今日必拼', auth: false, async: true, group: '拼团', ownBar: false, refresh: true, shop: true },
  { path: 'pages/activity/groupon/detail', title: '拼团详情', auth: false, async: false, group: '拼团', ownBar: false, refresh: true, shop: true },
  { path: 'pages/activity/groupon/my-groupon', title: '我的拼团', auth: true, async: true, group: '拼团', ownBar: false, refresh: true, shop: true },
  { path: 'pages/activity/discounts/list', title: '优惠活动商品', auth: false, async: false, group: '活动', ownBar: false, refresh: false, shop: true },
  { path: 'pages/app/score/list', title: '积分商品', auth: false, async: true, group: '积分', ownBar: false, refresh: false, shop: true },
  { path: 'pages/app/coupon/list', title: '优惠券中心', auth: true, async: true, group: '优惠券', ownBar: true, refresh: false, shop: true },
  { path: 'pages/app/coupon/detail', title: '优惠券详情', auth: true, async: true, group: '优惠券', ownBar: true, refresh: false, shop: true },
  { path: 'pages/app/merchant/index', title: '门店中心', auth: true, async: false, group: '门店', ownBar: true, refresh: true, shop: false },
  { path: 'pages/app/merchant/apply', title: '门店入驻', auth: true, async: true, group: '门店', ownBar: true, refresh: false, shop: false },
  { path: 'pages/app/merchant/detail', title: '订单详情', auth: true, async: false, group: '订单', ownBar: false, refresh: false, shop: true },
  { path: 'pages/app/merchant/recovery-detail', title: '订单审核', auth: true, async: false, group: '书籍回收', ownBar: false, refresh: false, shop: false },
  { path: 'pages/app/merchant/info', title: '门店详情', auth: true, async: false, group: '门店', ownBar: false, refresh: false, shop: true },
  { path: 'pages/app/merchant/list', title: '我的门店', auth: true, async: true, group: '门店', ownBar: false, refresh: false, shop: true },
  { path: 'pages/app/commission/index', title: '分销中心', auth: true, async: true, group: '分销', ownBar: true, refresh: true, shop: true },
  { path: 'pages/app/commission/team', title: '我的团队', auth: true, async: true, group: '分销', ownBar: true, refresh: false, shop: true },
  { path: 'pages/app/commission/commission-log', title: '佣金明细', auth: true, async: true, group: '分销', ownBar: false, refresh: true, shop: true },
  { path: 'pages/app/commission/order', title: '分销订单', auth: true, async: true, group: '分销', ownBar: true, refresh: true, shop: true },
  { path: 'pages/app/commission/goods', title: '推广商品', auth: true, async: true, group: '分销', ownBar: false, refresh: false, shop: true },
  { path: 'pages/app/commission/apply', title: '申请分销商', auth: true, async: true, group: '分销', ownBar: true, refresh: false, shop: true },
  { path: 'pages/app/commission/rankings', title: '分销排行', auth: true, async: true, group: '分销', ownBar: true, refresh: false, shop: true },
  { path: 'pages/app/commission/share-log', title: '分享记录', auth: true, async: false, group: '分销', ownBar: true, refresh: true, shop: true },
  { path: 'pages/goods/list', title: '商品列表', auth: false, async: true, group: '商品', ownBar: true, refresh: false, shop: true },
  { path: 'pages/goods/detail', title: '商品详情', auth: false, async: true, group: '商品', ownBar: true, refresh: false, shop: true },
  { path: 'pages/goods/comment/add-comment', title: '评价', auth: false, async: false, group: '商品', ownBar: false, refresh: false, shop: false },
  { path: 'pages/goods/comment/comment-list', title: '评价列表', auth: false, async: false, group: '商品', ownBar: false, refresh: false, shop: true },
  { path: 'pages/order/confirm', title: '确认订单', auth: true, async: false, group: '订单', ownBar: false, refresh: false, shop: false },
  { path: 'pages/order/payment/method', title: '收银台', auth: true, async: false, group: '订单', ownBar: false, refresh: false, shop: false },
  { path: 'pages/order/payment/result', title: '支付结果', auth: false, async: false, group: '订单', ownBar: false, refresh: false, shop: false },
  { path: 'pages/order/list', title: '订单列表', auth: true, async: true, group: '订单', ownBar: false, refresh: false, shop: true },
  { path: 'pages/order/detail', title: '订单详情', auth: true, async: false, group: '订单', ownBar: false, refresh: false, shop: true },
  { path: 'pages/order/after-sale/detail', title: '售后详情', auth: true, async: false, group: '订单', ownBar: false, refresh: false, shop: true },
  { path: 'pages/order/after-sale/list', title: '售后列表', auth: true, async: true, group: '订单', ownBar: false, refresh: false, shop: true },
  { path: 'pages/order/after-sale/log', title: '售后记录', auth: true, async: false, group: '订单', ownBar: false, refresh: false, shop: true },
  { path: 'pages/order/after-sale/refund', title: '申请售后', auth: true, async: false, group: '订单', ownBar: false, refresh: false, shop: false },
  { path: 'pages/order/express/distribution-detail', title: '配送详情', auth: true, async: false, group: '订单', ownBar: false, refresh: false, shop: false },
  { path: 'pages/order/express/express-detail', title: '物流详情', auth: true, async: false, group: '订单', ownBar: false, refresh: false, shop: false },
  { path: 'pages/order/express/express-list', title: '包裹列表', auth: true, async: false, group: '订单', ownBar: false, refresh: false, shop: true },
  { path: 'pages/order/express/store-address', title: '选择自提点', auth: true, async: false, group: '订单', ownBar: true, refresh: false, shop: true },
  { path: 'pages/public/faq', title: '常见问题', auth: false, async: true, group: '通用', ownBar: false, refresh: false, shop: true },
  { path: 'pages/public/feedback', title: '问题反馈', auth: true, async: true, group: '通用', ownBar: false, refresh: false, shop: false },
  { path: 'pages/public/chat/index', title: '客服', auth: true, async: true, group: '通用', ownBar: true, refresh: false, shop: false },
  { path: 'pages/public/search', title: '搜索', auth: false, async: true, group: '通用', ownBar: false, refresh: false, shop: true },
  { path: 'pages/public/richtext', screenName: '富文本', auth: false, async: true, group: '通用', ownBar: false, refresh: false, shop: true },
  { path: 'pages/public/webview', screenName: '外链', auth: false, async: true, group: '通用', ownBar: false, refresh: false, shop: false },
  { path: 'pages/public/404', title: '页面不存在', auth: false, async: false, ownBar: false, refresh: false, shop: true, name: '404' },
  { path: 'pages/public/loading', auth: false, async: false, ownBar: true, refresh: false, shop: true },
  { path: 'pages/user/info', title: '个人信息', auth: true, async: true, group: '用户', ownBar: false, refresh: false, shop: false },
  { path: 'pages/user/account-management', title: '账号管理', auth: true, async: false, group: '用户', ownBar: false, refresh: false, shop: false },
  { path: 'pages/user/set', title: '系统设置', auth: false, async: true, group: '通用', ownBar: false, refresh: false, shop: false },
  { path: 'pages/user/spm', title: '系统权限管理', auth: false, async: false, group: '通用', ownBar: false, refresh: false, shop: false },
  { path: 'pages/user/privilege', title: '我的特权', auth: true, async: true, group: 'Kavobi', ownBar: false, refresh: false, shop: false },
  { path: 'pages/user/cancellation', title: '注销账号', auth: true, async: true, group: 'Kavobi', ownBar: false, refresh: false, shop: false },
  { path: 'pages/user/view-log', title: '浏览足迹', auth: true, async: true, group: '用户', ownBar: false, refresh: false, shop: true },
  { path: 'pages/user/wallet/index', title: '我的钱包', screenName: '钱包', auth: true, async: true, group: '用户', ownBar: false, refresh: false, shop: true },
  { path: 'pages/user/wallet/withdraw', screenName: '提现', auth: true, async: true, group: '用户', ownBar: true, refresh: false, shop: false },
  { path: 'pages/user/wallet/withdraw-log', title: '提现记录', auth: true, async: true, group: '用户', ownBar: false, refresh: false, shop: true },
  { path: 'pages/user/wallet/top-up', title: '充值', auth: true, async: true, group: '用户', ownBar: true, refresh: false, shop: true },
  { path: 'pages/user/wallet/top-up-log', title: '充值记录', auth: true, async: true, group: '用户', ownBar: false, refresh: false, shop: true },
  { path: 'pages/user/wallet/score-balance', title: '积分余额', auth: true, async: true, group: '积分', ownBar: true, refresh: false, shop: true },
  { path: 'pages/user/address/list', title: '收货地址', auth: true, async: true, group: '用户', ownBar: false, refresh: false, shop: false },
  { path: 'pages/user/address/edit', screenName: '修改地址', auth: true, async: false, group: '用户', ownBar: false, refresh: false, shop: false },
  { path: 'pages/user/favorite', title: '我的收藏', auth: true, async: true, group: '用户', ownBar: false, refresh: false, shop: true },
  { path: 'pages/recovery/order/confirm', title: '订单确认', auth: true, async: true, group: '书籍回收', ownBar: false, refresh: false, shop: false },
  { path: 'pages/recovery/order/list', title: '卖书订单', auth: true, async: true, group: '书籍回收', ownBar: false, refresh: false, shop: false },
  { path: 'pages/recovery/order/detail', title: '订单详情', auth: true, async: true, group: '书籍回收', ownBar: false, refresh: false, shop: false },
  { path: 'pages/recovery/order/express-detail', title: '物流信息', auth: true, async: true, group: '书籍回收', ownBar: false, refresh: false, shop: false },
  { path: 'pages/tramel/index', title: '资料圈', auth: false, async: true, group: 'Kavobi', ownBar: false, refresh: false, shop: false },
  { path: 'pages/tramel/search/qb', title: '网课搜题', auth: true, async: true, group: 'Kavobi', ownBar: false, refresh: false, shop: false },
  { path: 'pages/tramel/search/history', title: '搜索', screenName: '搜索历史', auth: false, async: true, group: 'Kavobi', ownBar: true, refresh: false, shop: false },
  { path: 'pages/tramel/search/search', title: '搜索结果', auth: false, async: true, group: 'Kavobi', ownBar: true, refresh: false, shop: false },
  { path: 'pages/tramel/posts/detail', title: '帖子详情', auth: false, async: true, group: 'Kavobi', ownBar: false, refresh: false, shop: false },
  { path: 'pages/tramel/posts/release', title: '发布帖子', auth: true, async: false, group: 'Kavobi', ownBar: false, refresh: false, shop: false },
  { path: 'pages/tramel/book/detail', title: '资料详情', auth: false, async: false, group: 'Kavobi', ownBar: false, refresh: false, shop: false },
  { path: 'pages/tramel/book/chapter', title: '章节', auth: false, async: true, group: 'Kavobi', ownBar: false, refresh: false, shop: false },
  { path: 'pages/tramel/book/demand', title: '热门需求', auth: false, async: false, group: 'Kavobi', ownBar: false, refresh: false, shop: false },
  { path: 'pages/tramel/book/search', title: '教材搜索', auth: false, async: false, group: 'Kavobi', ownBar: true, refresh: false, shop: false },
  { path: 'pages/tramel/user/homepage', title: '个人主页', auth: false, async: false, group: 'Kavobi', ownBar: false, refresh: false, shop: false },
  { path: 'pages/tramel/user/favorite', title: '我的收藏', auth: true, async: false, group: 'Kavobi', ownBar: false, refresh: false, shop: false },
  { path: 'pages/tramel/user/mail', title: '站内信', auth: true, async: false, group: 'Kavobi', ownBar: false, refresh: false, shop: false },
  { path: 'pages/tramel/report/report', title: '违规举报', auth: true, async: false, group: 'Kavobi', ownBar: false, refresh: false, shop: false },
  { path: 'pages/tramel/report/submit', title: '违规举报', auth: true, async: false, group: 'Kavobi', ownBar: false, refresh: false, shop: false },
  { path: 'pages/tramel/recite-words/index', title: '背单词', auth: true, async: false, group: 'Kavobi', ownBar: false, refresh: false, shop: false },
  { path: 'pages/tramel/recite-words/study', title: '开始学习', auth: true, async: false, group: 'Kavobi', ownBar: false, refresh: false, shop: false },
  { path: 'pages/tramel/recite-words/wordbook', title: '单词本', auth: true, async: false, group: 'Kavobi', ownBar: false, refresh: false, shop: false },
]
