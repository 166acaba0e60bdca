// The server's endpoint catalogue: group -> entry -> path, sign-in flag and method.
// Paths are relative to the API base address and carry no leading slash.

export type Method = 'GET' | 'POST'

/**
 * The row shape both endpoint tables are checked against. The tables use it through `satisfies`,
 * not as their declared type, so a row that leaves out a field or misspells a method fails to
 * compile, while the table keeps its own exact keys and literal values. All three fields are
 * required on purpose: a new row has to state its sign-in flag and its method, since there is no
 * default to fall back on. A field added here as required has to be filled in on every row of
 * `api` and of `ownEntries` before either compiles again.
 */
export interface ApiEntry {
  /**
   * Joined after the API base address and a slash: `store.orderConfirm` holds
   * 'store.order/confirm' and is reached at /api/store.order/confirm. The type is a plain string,
   * so the compiler does not notice a leading slash or a typing error; those show only when the
   * path is requested. A path may be a single segment ('cart', 'faq') or have a dot in its first
   * segment. It does not identify an entry either: `money.rechargeDetail` and
   * `money.openMembershipDetail` both hold 'trade_order/detail', so a lookup from path back to
   * entry name can find two.
   */
  url: string
  /**
   * True when the entry needs a signed-in user. The flag belongs to the entry and cannot be worked
   * out from its group: `goods.detail` is open to visitors while `goods.favorite` is not, and
   * `coupons.list` is open while `coupons.get` needs a sign-in. Some groups are uniform, such as
   * `cart` with true throughout and `comp` with false throughout, but a new row in them still has
   * to spell the flag out. This is only data: the table itself stops no request, so the flag has
   * effect where code reads it.
   */
  auth: boolean
  /**
   * Has to be read from the row, because neither the entry's name nor what it seems to do settles
   * it. Plenty of list and detail entries are POST: `order.index` is GET but `cart.index` and
   * `posts.list` are POST, and `book.init` is GET while `book.orderInit` is POST. A caller that
   * assumes GET for reading would send the wrong verb to those. The value must be upper case
   * exactly as in `Method`; 'get' does not compile.
   */
  method: Method
}

/**
 * `as const` keeps each key and value as a literal type and `satisfies` checks the rows without
 * widening them. Annotating the table as a Record instead would turn its keys into plain `string`,
 * and `EntryName` would then accept any text with a dot in it. Keys are the names callers use, so
 * renaming one changes `EntryName`. They need not mirror the path: `category.info` leads to
 * 'category/detail' while `category.detail` leads to 'category', and `user.favoriteList` leads to
 * 'goods/favoriteList'. Look at the row's `url` before pairing a name with a path.
 */
const api = {
  common: {
    init: { url: 'index/init', auth: false, method: 'GET' },
    chat: { url: 'chat.index/init', auth: false, method: 'GET' },
    upload: { url: 'index/upload', auth: true, method: 'POST' },
    template: { url: 'index/template', auth: false, method: 'GET' },
    custom: { url: 'index/custom', auth: false, method: 'GET' },
    live: { url: 'live', auth: false, method: 'GET' },
    wxJssdk: { url: 'wechat/jssdk', auth: false, method: 'POST' },
    syncPages: { url: 'index/asyncPages', auth: false, method: 'POST' },
    debug: { url: 'index/debugLog', auth: false, method: 'POST' },
    richText: { url: 'index/richtext', auth: false, method: 'GET' },
    shareAdd: { url: 'share/add', auth: false, method: 'POST' },
    smsSend: { url: 'sms/send', auth: false, method: 'POST' },
  },
  category: {
    info: { url: 'category/detail', auth: false, method: 'GET' },
    detail: { url: 'category', auth: false, method: 'GET' },
    list: { url: 'category/list', auth: false, method: 'GET' },
  },
  store: {
    list: { url: 'store/index', auth: true, method: 'GET' },
    info: { url: 'store.store/index', auth: true, method: 'GET' },
    order: { url: 'store.order/index', auth: true, method: 'GET' },
    bookRackPrepare: { url: 'book_rack/prepare', auth: true, method: 'POST' },
    bookRackGoUp: { url: 'book_rack/goUp', auth: true, method: 'POST' },
    bookRackCancel: { url: 'book_rack/cancel', auth: true, method: 'POST' },
    bookOrderInit: { url: 'book_order/storeInit', auth: true, method: 'POST' },
    bookOrderSearch: { url: 'book_order/storeOrderSearch', auth: true, method: 'POST' },
    bookOrderDetail: { url: 'book_order/storeDetail', auth: true, method: 'POST' },
    bookOrderAdopt: { url: 'book_order/storeAdopt', auth: true, method: 'POST' },
    bookOrderRefuse: { url: 'book_order/storeRefuse', auth: true, method: 'POST' },
    orderDetail: { url: 'store.order/detail', auth: true, method: 'GET' },
    orderSend: { url: 'store.order/send', auth: true, method: 'POST' },
    orderConfirm: { url: 'store.order/confirm', auth: true, method: 'POST' },
    apply: { url: 'store.apply/apply', auth: true, method: 'POST' },
    shopInfo: { url: 'store.apply/info', auth: true, method: 'POST' },
  },
  goods: {
    lists: { url: 'goods/lists', auth: false, method: 'GET' },
    seckillList: { url: 'goods/seckillList', auth: false, method: 'GET' },
    activity: { url: 'goods/activity', auth: false, method: 'GET' },
    myGroupon: { url: 'activity_groupon/myGroupon', auth: true, method: 'GET' },
    grouponDetail: { url: 'activity_groupon/detail', auth: false, method: 'GET' },
    grouponItem: { url: 'activity_groupon/index', auth: false, method: 'GET' },
    grouponList: { url: 'goods/grouponList', auth: false, method: 'GET' },
    detail: { url: 'goods/detail', auth: false, method: 'GET' },
    favorite: { url: 'goods/favorite', auth: true, method: 'POST' },
    storeAddress: { url: 'goods/store', auth: true, method: 'GET' },
    scoreList: { url: 'score_goods_sku_price/index', auth: false, method: 'GET' },
    scoreDetail: { url: 'score_goods_sku_price/detail', auth: false, method: 'GET' },
    commentList: { url: 'goods_comment/index', auth: false, method: 'GET' },
    commentType: { url: 'goods_comment/type', auth: false, method: 'GET' },
  },
  user: {
    verifyLogin: { url: 'user/verifyLogin', auth: false, method: 'POST' },
    accountLogin: { url: 'user/accountLogin', auth: false, method: 'POST' },
    smsLogin: { url: 'user/smsLogin', auth: false, method: 'POST' },
    register: { url: 'user/register', auth: false, method: 'POST' },
    forgotPwd: { url: 'user/forgotPwd', auth: false, method: 'POST' },
    bindMobile: { url: 'user/bindMobile', auth: true, method: 'POST' },
    changePwd: { url: 'user/changePwd', auth: true, method: 'POST' },
    info: { url: 'user', auth: true, method: 'GET' },
    profile: { url: 'user/profile', auth: true, method: 'POST' },
    openMembership: { url: 'user/openMembership', auth: true, method: 'POST' },
    logout: { url: 'user/logout', auth: true, method: 'POST' },
    getWxMiniProgramSessionKey: { url: 'user/getWxMiniProgramSessionKey', auth: false, method: 'POST' },
    wxMiniProgramOauth: { url: 'user/wxMiniProgramOauth', auth: false, method: 'POST' },
    wxOpenPlatformOauth: { url: 'user/wxOpenPlatformOauth', auth: false, method: 'POST' },
    thirdOauthInfo: { url: 'user/thirdOauthInfo', auth: true, method: 'GET' },
    accountList: { url: 'user/accountList', auth: true, method: 'POST' },
    accountSwitch: { url: 'user/accountSwitch', auth: true, method: 'POST' },
    unbindThirdOauth: { url: 'user/unbindThirdOauth', auth: true, method: 'POST' },
    signList: { url: 'user_sign/index', auth: true, method: 'GET' },
    sign: { url: 'user_sign/sign', auth: true, method: 'POST' },
    messageIds: { url: 'notification/template', auth: false, method: 'GET' },
    favoriteList: { url: 'goods/favoriteList', auth: true, method: 'GET' },
    viewList: { url: 'goods/viewList', auth: true, method: 'GET' },
    viewDelete: { url: 'goods/viewDelete', auth: true, method: 'POST' },
    userData: { url: 'user/userData', auth: true, method: 'GET' },
    appleIdOauth: { url: 'user/appleIdOauth', auth: false, method: 'POST' },
    accountCancellation: { url: 'user/accountCancellation', auth: true, method: 'POST' },
    privilege: { url: 'user/privilege', auth: true, method: 'POST' },
  },
  address: {
    area: { url: 'address/area', auth: false, method: 'GET' },
    list: { url: 'address', auth: true, method: 'GET' },
    edit: { url: 'address/edit', auth: true, method: 'POST' },
    defaults: { url: 'address/defaults', auth: true, method: 'GET' },
    info: { url: 'address/info', auth: true, method: 'GET' },
    del: { url: 'address/del', auth: true, method: 'POST' },
  },
  other: {
    faqList: { url: 'faq', auth: false, method: 'GET' },
    feedbackType: { url: 'feedback/type', auth: true, method: 'GET' },
    feedbackAdd: { url: 'feedback/add', auth: true, method: 'POST' },
    commentAdd: { url: 'comment/submit', auth: true, method: 'POST' },
    commentList: { url: 'comment/list', auth: true, method: 'GET' },
  },
  cart: {
    index: { url: 'cart', auth: true, method: 'POST' },
    add: { url: 'cart/add', auth: true, method: 'POST' },
    edit: { url: 'cart/edit', auth: true, method: 'POST' },
  },
  order: {
    index: { url: 'order/index', auth: true, method: 'GET' },
    pre: { url: 'order/pre', auth: true, method: 'POST' },
    createOrder: { url: 'order/createOrder', auth: true, method: 'POST' },
    detail: { url: 'order/detail', auth: true, method: 'GET' },
    itemDetail: { url: 'order/itemDetail', auth: true, method: 'GET' },
    confirm: { url: 'order/confirm', auth: true, method: 'POST' },
    cancel: { url: 'order/cancel', auth: true, method: 'POST' },
    comment: { url: 'order/comment', auth: true, method: 'POST' },
    coupons: { url: 'order/coupons', auth: true, method: 'POST' },
    aftersale: { url: 'order_aftersale/aftersale', auth: true, method: 'POST' },
    aftersaleList: { url: 'order_aftersale/index', auth: true, method: 'GET' },
    aftersaleDetail: { url: 'order_aftersale/detail', auth: true, method: 'GET' },
    deleteOrder: { url: 'order/delete', auth: true, method: 'POST' },
    deleteAftersaleOrder: { url: 'order_aftersale/delete', auth: true, method: 'POST' },
    cancelAftersaleOrder: { url: 'order_aftersale/cancel', auth: true, method: 'POST' },
    expressList: { url: 'order_express/index', auth: true, method: 'GET' },
    expressDetail: { url: 'order_express/detail', auth: true, method: 'GET' },
  },
  money: {
    prepay: { url: 'pay/prepay', auth: true, method: 'POST' },
    walletApply: { url: 'user_wallet_apply/apply', auth: true, method: 'POST' },
    walletRule: { url: 'user_wallet_apply/rule', auth: true, method: 'GET' },
    walletLog: { url: 'user_wallet_log', auth: true, method: 'GET' },
    bankInfo: { url: 'user_bank/info', auth: true, method: 'GET' },
    bankEdit: { url: 'user_bank/edit', auth: true, method: 'POST' },
    withdrawLog: { url: 'user_wallet_apply/index', auth: true, method: 'GET' },
    recharge: { url: 'trade_order/recharge', auth: true, method: 'POST' },
    openMembership: { url: 'trade_order/openMembership', auth: true, method: 'POST' },
    rechargeLog: { url: 'trade_order/index', auth: true, method: 'GET' },
    rechargeDetail: { url: 'trade_order/detail', auth: true, method: 'GET' },
    openMembershipDetail: { url: 'trade_order/detail', auth: true, method: 'GET' },
  },
  coupons: {
    list: { url: 'coupons', auth: false, method: 'GET' },
    templateList: { url: 'coupons/lists', auth: false, method: 'GET' },
    get: { url: 'coupons/get', auth: true, method: 'GET' },
    detail: { url: 'coupons/detail', auth: true, method: 'GET' },
    goods: { url: 'coupons/goods', auth: false, method: 'GET' },
  },
  commission: {
    auth: { url: 'commission.agent/info', auth: true, method: 'GET' },
    log: { url: 'commission.log/index', auth: true, method: 'GET' },
    goods: { url: 'commission.goods/index', auth: true, method: 'GET' },
    ranking: { url: 'commission.agent/ranking', auth: true, method: 'GET' },
    form: { url: 'commission.agent/agentForm', auth: true, method: 'GET' },
    apply: { url: 'commission.agent/applyForm', auth: true, method: 'POST' },
    team: { url: 'commission.agent/team', auth: true, method: 'GET' },
    share: { url: 'share/index', auth: true, method: 'GET' },
    orderLog: { url: 'commission.order/index', auth: true, method: 'GET' },
    rewardLog: { url: 'commission.reward/index', auth: true, method: 'GET' },
    lv: { url: 'commission.agent/level', auth: true, method: 'GET' },
  },
  book: {
    init: { url: 'book/init', auth: false, method: 'GET' },
    isbn: { url: 'book/isbn', auth: true, method: 'POST' },
    toExamine: { url: 'book/toExamine', auth: true, method: 'POST' },
    orderInit: { url: 'book_order/init', auth: false, method: 'POST' },
    createOrder: { url: 'book_order/createOrder', auth: true, method: 'POST' },
    orderCancel: { url: 'book_order/cancel', auth: true, method: 'POST' },
    orderList: { url: 'book_order/list', auth: true, method: 'POST' },
    orderDetail: { url: 'book_order/detail', auth: true, method: 'POST' },
    orderExpressDetail: { url: 'book_order/expressDetail', auth: true, method: 'POST' },
  },
  bookcart: {
    list: { url: 'book_cart/list', auth: true, method: 'POST' },
    edit: { url: 'book_cart/edit', auth: true, method: 'POST' },
    del: { url: 'book_cart/del', auth: true, method: 'POST' },
  },
  posts: {
    init: { url: 'posts.posts/init', auth: false, method: 'POST' },
    list: { url: 'posts.posts/index', auth: false, method: 'POST' },
    addInit: { url: 'posts.posts/addInit', auth: true, method: 'POST' },
    add: { url: 'posts.posts/add', auth: true, method: 'POST' },
    del: { url: 'posts.posts/del', auth: true, method: 'POST' },
    detail: { url: 'posts.posts/detail', auth: false, method: 'POST' },
    like: { url: 'posts.posts/like', auth: true, method: 'POST' },
    report: { url: 'posts.posts/report', auth: true, method: 'POST' },
    favorite: { url: 'posts.posts/favorite', auth: true, method: 'POST' },
    commentAdd: { url: 'posts.comment/add', auth: true, method: 'POST' },
    commentDel: { url: 'posts.comment/del', auth: true, method: 'POST' },
    commentLike: { url: 'posts.comment/like', auth: true, method: 'POST' },
    commentReport: { url: 'posts.comment/report', auth: true, method: 'POST' },
    commentList: { url: 'posts.comment/index', auth: false, method: 'POST' },
    userFollow: { url: 'user.user/follow', auth: true, method: 'POST' },
    userHomepage: { url: 'user.user/homepage', auth: false, method: 'POST' },
    homepagePosts: { url: 'posts.posts/homepagePosts', auth: false, method: 'POST' },
  },
  textbook: {
    init: { url: 'textbook.textbook/init', auth: false, method: 'POST' },
    list: { url: 'textbook.textbook/index', auth: false, method: 'POST' },
    detail: { url: 'textbook.textbook/detail', auth: false, method: 'POST' },
    favorite: { url: 'textbook.textbook/favorite', auth: true, method: 'POST' },
    favoriteList: { url: 'textbook.textbook/favoriteList', auth: true, method: 'POST' },
    feedback: { url: 'textbook.textbook/feedback', auth: true, method: 'POST' },
    upload: { url: 'textbook.textbook/upload', auth: true, method: 'POST' },
    chapter: { url: 'textbook.textbook/chapter', auth: false, method: 'POST' },
  },
  demand: {
    index: { url: 'textbook.demand/index', auth: false, method: 'POST' },
    need: { url: 'textbook.demand/need', auth: true, method: 'POST' },
    urgent: { url: 'textbook.demand/urgent', auth: true, method: 'POST' },
  },
  mail: {
    init: { url: 'user.message/init', auth: false, method: 'POST' },
    list: { url: 'user.message/index', auth: false, method: 'POST' },
    read: { url: 'user.message/read', auth: true, method: 'POST' },
    del: { url: 'user.message/del', auth: true, method: 'POST' },
    clearUnread: { url: 'user.message/clearUnread', auth: true, method: 'POST' },
  },
  cibook: {
    index: { url: 'cibook/index', auth: true, method: 'POST' },
    learningPlan: { url: 'cibook/learningPlan', auth: true, method: 'POST' },
    choice: { url: 'cibook/choice', auth: true, method: 'POST' },
    wordFamiliar: { url: 'cibook/wordFamiliar', auth: true, method: 'POST' },
    wordDayProgress: { url: 'cibook/wordDayProgress', auth: true, method: 'POST' },
    words: { url: 'cibook/words', auth: true, method: 'POST' },
    wordbook: { url: 'cibook/wordbook', auth: true, method: 'POST' },
  },
  comp: {
    search: { url: 'search.comp/search', auth: false, method: 'POST' },
    stats: { url: 'search.comp/stats', auth: false, method: 'POST' },
    hot: { url: 'search.comp/hot', auth: false, method: 'POST' },
    sugg: { url: 'search.comp/sugg', auth: false, method: 'POST' },
  },
  qb: {
    init: { url: 'search.qb/init', auth: true, method: 'POST' },
    search: { url: 'search.qb/search', auth: true, method: 'POST' },
    scoreExchange: { url: 'search.qb/scoreExchange', auth: true, method: 'POST' },
    adReward: { url: 'search.qb/adReward', auth: true, method: 'POST' },
  },
} as const satisfies Record<string, Record<string, ApiEntry>>

/**
 * The default export is the agreed catalogue alone; the named export `endpoints` is the one that
 * also holds our own entries. The difference lies in `store`: `aftersaleList`, `aftersaleAgree`,
 * `aftersaleRefuse` and `aftersaleReceive` exist on `endpoints.store` and not here, so code that
 * walks this object does not meet them. The similarly named `order.aftersaleList` is in both, and
 * is a different entry with the path 'order_aftersale/index'. The other groups are the very same
 * objects in both exports, because the spread that builds `endpoints` copies only references.
 */
export default api

/**
 * Entries our own server answers beside the agreed catalogue, in its groups: the store's after-sale desk. A
 * server that knows only the catalogue answers them as any path it does not have.
 */
export const ownEntries = {
  store: {
    aftersaleList: { url: 'store.aftersale/index', auth: true, method: 'GET' },
    aftersaleAgree: { url: 'store.aftersale/agree', auth: true, method: 'POST' },
    aftersaleRefuse: { url: 'store.aftersale/refuse', auth: true, method: 'POST' },
    aftersaleReceive: { url: 'store.aftersale/receive', auth: true, method: 'POST' },
  },
} as const satisfies Record<string, Record<string, ApiEntry>>

/** The catalogue with our own entries in their groups: what the app calls and the server serves. */
export const endpoints = { ...api, store: { ...api.store, ...ownEntries.store } }

/**
 * Taken from `endpoints` rather than from `api`, so that names such as "store.aftersaleAgree"
 * count as entries too. The type sees just what that merge puts together: `store` is the one group
 * merged by hand, and a new group added to `ownEntries` gets no names here until `endpoints`
 * spreads it in as well. Within `store` our own rows are spread last, so a key used in both tables
 * would take our row, in the value and in this type alike.
 */
type Catalogue = typeof endpoints

/** "group.entry" for every entry of the catalogue and of our own beside it. */
export type EntryName = {
  /**
   * Builds one union of names per group, and the index by `keyof Catalogue` after the closing
   * brace merges them into a single union. For G = "bookcart" the property is "bookcart.list" |
   * "bookcart.edit" | "bookcart.del". Going group by group keeps each entry with its own group:
   * "cart.list" is refused, since `cart` has only index, add and edit. Without the mapping,
   * `keyof` over the union of all groups would give just the keys common to every group, which is
   * none. The `& string` on the entry key is needed because, for a generic G, the compiler allows
   * for symbol keys, which a template type cannot take.
   */
  [G in keyof Catalogue]: `${G & string}.${keyof Catalogue[G] & string}`
}[keyof Catalogue]
