/*
 * Fills the shop's basic content: settings, page templates and the rich text pages with the
 * agreements and the about page. The constants above the seed hold the larger pieces, and run
 * writes them through the put functions of the shop repository in one transaction. Settings and
 * templates are stored under string keys, rich texts under the ids in RICH_TEXT. The shop setting
 * refers to its texts by those same ids, which ties the two kinds of record together.
 */
import { putRichText, putSetting, putTemplate, RICH_TEXT, STORE_LINKS } from '../repo/shop'
import type { Seed } from './seed'

/**
 * Ids come from RICH_TEXT rather than from the position in this list, so entries can be reordered
 * freely. Changing an entry's id breaks the reference in the shop setting, which uses the same
 * constant. The content is HTML held in template strings, so line breaks between the tags are
 * stored too.
 */
const richTexts = [
  {
    id: RICH_TEXT.userProtocol,
    title: '用户协议',
    content: `<h3>一、协议的接受</h3>
<p>欢迎使用 Kavobi。注册、登录或使用本应用，即表示您已阅读并同意本协议。如您不同意，请停止使用。</p>
<h3>二、账号</h3>
<p>您应使用本人手机号注册，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担；发现账号被盗用时请及时修改密码并联系客服。</p>
<h3>三、使用规范</h3>
<p>您发布的帖子、评论和上传的资料应遵守法律法规，不得含有违法、侵权、广告或骚扰内容。教材答案仅供学习参考，请勿用于考试作弊。</p>
<h3>四、书籍回收与商城</h3>
<p>回收价格以门店审核结果为准；商城商品以页面展示的价格和说明为准，售后按平台规则处理。</p>
<h3>五、协议变更</h3>
<p>我们可能适时修改本协议，修改后将在应用内公布，继续使用即视为接受修改后的协议。</p>`,
  },
  {
    id: RICH_TEXT.privacyProtocol,
    title: '隐私政策',
    content: `<p>Kavobi 重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h3>我们收集的信息</h3>
<ul><li>账号信息：手机号、昵称、头像；</li><li>使用信息：搜索记录、收藏、学习进度；</li><li>订单信息：收货地址、回收订单和商城订单。</li></ul>
<h3>信息的使用</h3>
<p>上述信息仅用于提供登录、资料搜索、书籍回收、订单配送和客服等服务，不会出售给任何第三方。</p>
<h3>信息的保存与安全</h3>
<p>密码经加密处理后保存，登录凭证定期失效。您可以在“系统设置”中注销账号，注销后我们将删除或匿名化您的个人信息。</p>`,
  },
  {
    id: RICH_TEXT.permissionSpecification,
    title: '权限说明',
    content: `<p>为了向您提供完整的功能，Kavobi 会在以下场景申请手机系统权限，您可以随时在系统设置中关闭：</p>
<ul><li><b>相机</b>：扫描教材 ISBN 条码、拍摄要上传的照片；</li>
<li><b>存储/相册</b>：上传图片、更换头像、发布帖子、保存图片；</li>
<li><b>位置信息</b>：帮助您快捷填写收货地址；</li>
<li><b>通知</b>：接收订单进度和站内消息提醒。</li></ul>
<p>拒绝授权不会影响其他功能的使用。</p>`,
  },
  {
    id: RICH_TEXT.rewardProtocol,
    title: '资料上传与奖励规则',
    content: `<h3>上传要求</h3>
<ul><li>请上传清晰、完整的教材答案或课后习题图片，每张图片不超过 10MB；</li>
<li>请勿上传与教材无关、重复或侵犯他人版权的内容。</li></ul>
<h3>奖励规则</h3>
<p>资料经审核通过后，按有效页数发放积分奖励，积分可用于兑换搜题次数和商城商品。审核一般在 3 个工作日内完成，结果会通过站内信通知您。</p>`,
  },
  {
    id: RICH_TEXT.aboutUs,
    title: '关于我们',
    content: `<p>Kavobi 是一个实用的大学学习资料平台，由一群在校大学生发起。</p>
<p>我们希望让教材答案、学习笔记和二手教材在同学之间流动起来：找资料更快，旧书不再闲置，学习之路不再孤单。</p>
<p>如有建议，欢迎通过“问题反馈”告诉我们。</p>`,
  },
  {
    id: RICH_TEXT.vipAgreement,
    title: 'VIP服务协议',
    content: `<p>开通 Kavobi 会员即表示您同意本协议。</p>
<ul><li>会员权益包括：去除章节前的广告、商城折扣、专享资料和尊贵标识；</li>
<li>会员自开通之日起计算有效期，到期后权益自动停止；</li>
<li>会员为虚拟服务，开通后不支持退款。</li></ul>`,
  },
  {
    id: RICH_TEXT.storeApplyProtocol,
    title: '门店入驻申请协议',
    content: `<p>申请成为 Kavobi 合作门店即表示您同意本协议。</p>
<h3>一、申请与审核</h3>
<p>您应如实填写姓名、手机号、门店名称、营业时间和地址，并上传门店实景图片。平台在收到申请后进行审核，审核结果会在门店入驻页面告知；资料不实的申请将被拒绝。</p>
<h3>二、门店的工作</h3>
<p>审核通过后，您可在门店中心核销自提订单的核销码、审核送达门店的回收订单并向卖家打款、为回收的图书上架。审核回收订单时，未通过的书籍须填写原因并拍照留证。</p>
<h3>三、信息与安全</h3>
<p>门店账号仅限本门店店员使用。您应妥善保管用户的订单和联系信息，不得用于订单以外的用途。</p>
<h3>四、停用</h3>
<p>门店违反本协议或长期不处理订单的，平台可停用该门店；停用后店员无法再进入门店中心。</p>`,
  },
]

/** The five tabs, as the app's own tab bar shows them. */
const tabbar = {
  mode: 1,
  color: '#222222',
  activeColor: '#5ED9AD',
  background: '#FFFFFF',
  list: [
    ['首页', 'pages/index/tramel', 'home'],
    ['书城', 'pages/index/index', 'dataCircle'],
    ['卖书', 'pages/index/recovery', 'scan'],
    ['购物车', 'pages/index/cart', 'shopping'],
    ['我的', 'pages/index/user', 'user'],
  ].map(([text, path, icon]) => ({
    text,
    url: `/${path}`,
    iconPath: `/static/images/tabbar/${icon}.png`,
    activeIconPath: `/static/images/tabbar/${icon}Selected.png`,
  })),
}

/**
 * Takes a bare icon name and adds folder and extension: 'mail' becomes /imgs/icons/mail.png. A
 * full path passed here would be wrapped a second time. The url is kept as given, so it needs its
 * leading slash.
 */
const link = (title: string, icon: string, url: string) => ({ title, icon: `/imgs/icons/${icon}.png`, url })

/** The Me tab: the header card entry first (it carries `style`), then the summary cards and the link lists. */
const userTemplate = [
  { id: 1, type: 'user-card', content: { style: 1, background: '#5ED9AD', color: '#FFFFFF', share: 1 } },
  { id: 2, type: 'wallet-card', content: {} },
  { id: 3, type: 'order-card', content: {} },
  { id: 4, type: 'recovery-order-card', content: {} },
  {
    id: 5,
    type: 'grid-list',
    content: {
      title: '常用功能',
      list: [
        link('我的收藏', 'favorite', '/pages/tramel/user/favorite'),
        link('站内信', 'mail', '/pages/tramel/user/mail'),
        link('背单词', 'words', '/pages/tramel/recite-words/index'),
        link('网课搜题', 'search', '/pages/tramel/search/qb'),
        link('收货地址', 'address', '/pages/user/address/list'),
        link('我的特权', 'privilege', '/pages/user/privilege'),
        // the server offers each user the one of these two that fits (api/common.ts)
        link('门店中心', 'store', STORE_LINKS.center),
        link('门店入驻', 'store', STORE_LINKS.application),
        link('联系客服', 'service', '/pages/public/chat/index'),
      ],
    },
  },
  {
    id: 6,
    type: 'nav-list',
    content: {
      list: [
        link('个人信息', 'profile', '/pages/user/info'),
        link('账号管理', 'account', '/pages/user/account-management'),
        link('系统权限管理', 'permission', '/pages/user/spm'),
        link('问题反馈', 'feedback', '/pages/public/feedback'),
        link('系统设置', 'settings', '/pages/user/set'),
      ],
    },
  },
]

/** The shop home (书城): a search bar, a menu and the newest goods. */
const homeTemplate = [
  { id: 1, type: 'search', content: { placeholder: '搜索二手教材、文具' } },
  {
    id: 2,
    type: 'menu',
    content: {
      style: 4,
      list: [
        { title: '全部分类', icon: '/imgs/icons/store.png', url: '/pages/index/category' },
        { title: '积分商品', icon: '/imgs/icons/privilege.png', url: '/pages/app/score/list' },
        { title: '优惠券', icon: '/imgs/icons/favorite.png', url: '/pages/app/coupon/list' },
        { title: '常见问题', icon: '/imgs/icons/service.png', url: '/pages/public/faq' },
      ],
    },
  },
  { id: 3, type: 'goods-list', content: { title: '新书上架', order: 'newest', limit: 6 } },
]

export const commonSeed: Seed = {
  name: 'common',
  // Needs the query handle and the seeding time alone; it looks up no user and no book, unlike the
  // seeds that attach rows to demo accounts.
  run({ q, now }) {
    // One transaction for all the writes: if one throws, none of them stays, so the shop setting
    // cannot be left pointing at texts that were not stored.
    q.transaction(() => {
      // The protocol fields and about_us hold rich text ids, not the texts themselves. The VIP
      // agreement has no field here, though its page is stored below with the rest.
      putSetting(q, 'shop', {
        name: 'Kavobi',
        logo: '/imgs/logo.png',
        description: '一个实用的大学学习资料平台',
        user_protocol: RICH_TEXT.userProtocol,
        privacy_protocol: RICH_TEXT.privacyProtocol,
        permission_specification: RICH_TEXT.permissionSpecification,
        reward_protocol: RICH_TEXT.rewardProtocol,
        store_apply_protocol: RICH_TEXT.storeApplyProtocol,
        about_us: RICH_TEXT.aboutUs,
        app_beian: '本地演示版本，未办理App备案',
        copyright: ['Kavobi · 一个实用的大学学习资料平台', 'Copyright © 2025 Kavobi'],
      })
      // The image is a path on this server, without a host, just like the logo in the shop
      // setting.
      putSetting(q, 'share', {
        methods: ['link', 'poster'],
        title: 'Kavobi：一个实用的大学学习资料平台',
        description: '教材答案、学习资料、二手教材，一站搞定',
        image: '/imgs/logo.png',
        // empty: the address the app was opened from
        link_address: '',
      })
      putSetting(q, 'payment', ['wallet', 'wechat', 'alipay'])
      // The methods here leave out 'wallet', which both the payment setting and open_membership
      // include. Keep the three lists in step when a payment method is added or dropped, since
      // none is derived from another.
      putSetting(q, 'recharge', {
        methods: ['wechat', 'alipay'],
        quick_amounts: [10, 30, 50, 100],
        custom_amount: 1,
      })
      putSetting(q, 'open_membership', { methods: ['wallet', 'wechat', 'alipay'] })
      putSetting(q, 'chat', { enabled: 1, title: 'Kavobi客服' })
      // An empty list is written rather than no setting at all, so the key exists with a value of
      // the right shape.
      putSetting(q, 'addons', [])
      // The ids inside a template are unique within that template alone: home and user both count
      // from 1, so a component needs the template's key as well to be identified.
      putTemplate(q, 'home', homeTemplate)
      // Both store links are stored, the centre and the application, because this template is
      // shared by all users. The choice between them depends on the user and cannot be made while
      // seeding.
      putTemplate(q, 'user', userTemplate)
      // The float and popup templates start as empty lists, with no components in them.
      putTemplate(q, 'float', [])
      putTemplate(q, 'popup', [])
      // Unlike the other templates, this one is an object with colours and a list. Its entries are
      // built from triples: 'pages/index/cart' with 'shopping' gives the url /pages/index/cart and
      // the icons shopping.png and shoppingSelected.png under /static/images/tabbar. A new tab
      // therefore needs both pictures.
      putTemplate(q, 'tabbar', tabbar)
      // The texts come last although the shop setting already names their ids; inside the
      // transaction that order does no harm. This is the one write that takes now, so all the
      // pages carry the same time.
      for (const page of richTexts) putRichText(q, page, now)
    })
  },
}
