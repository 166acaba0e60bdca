/*
 * Checks the endpoint table in api against a second, hand-written list. The text is trimmed, split
 * into lines and then at tabs, giving rows of name, path, sign-in and method. One test compares
 * the sets of names, and another resolves each row and compares the details, so a missing, extra
 * or altered endpoint fails. The remaining tests cover shared paths and bad names. Columns must be
 * separated by real tabs: with spaces a row would stay one cell and no longer match. Without the
 * trim, the line breaks around the text would add two empty rows.
 */
import { describe, expect, it } from 'vitest'
import api from './api'
import { resolveEndpoint } from './request'

// name, path, sign-in, method: the server's catalogue as agreed
const CATALOGUE = `
common.init	index/init	no	GET
common.chat	chat.index/init	no	GET
common.upload	index/upload	yes	POST
common.template	index/template	no	GET
common.custom	index/custom	no	GET
common.live	live	no	GET
common.wxJssdk	wechat/jssdk	no	POST
common.syncPages	index/asyncPages	no	POST
common.debug	index/debugLog	no	POST
common.richText	index/richtext	no	GET
common.shareAdd	share/add	no	POST
common.smsSend	sms/send	no	POST
category.info	category/detail	no	GET
category.detail	category	no	GET
category.list	category/list	no	GET
store.list	store/index	yes	GET
store.info	store.store/index	yes	GET
store.order	store.order/index	yes	GET
store.bookRackPrepare	book_rack/prepare	yes	POST
store.bookRackGoUp	book_rack/goUp	yes	POST
store.bookRackCancel	book_rack/cancel	yes	POST
store.bookOrderInit	book_order/storeInit	yes	POST
store.bookOrderSearch	book_order/storeOrderSearch	yes	POST
store.bookOrderDetail	book_order/storeDetail	yes	POST
store.bookOrderAdopt	book_order/storeAdopt	yes	POST
store.bookOrderRefuse	book_order/storeRefuse	yes	POST
store.orderDetail	store.order/detail	yes	GET
store.orderSend	store.order/send	yes	POST
store.orderConfirm	store.order/confirm	yes	POST
store.apply	store.apply/apply	yes	POST
store.shopInfo	store.apply/info	yes	POST
goods.lists	goods/lists	no	GET
goods.seckillList	goods/seckillList	no	GET
goods.activity	goods/activity	no	GET
goods.myGroupon	activity_groupon/myGroupon	yes	GET
goods.grouponDetail	activity_groupon/detail	no	GET
goods.grouponItem	activity_groupon/index	no	GET
goods.grouponList	goods/grouponList	no	GET
goods.detail	goods/detail	no	GET
goods.favorite	goods/favorite	yes	POST
goods.storeAddress	goods/store	yes	GET
goods.scoreList	score_goods_sku_price/index	no	GET
goods.scoreDetail	score_goods_sku_price/detail	no	GET
goods.commentList	goods_comment/index	no	GET
goods.commentType	goods_comment/type	no	GET
user.verifyLogin	user/verifyLogin	no	POST
user.accountLogin	user/accountLogin	no	POST
user.smsLogin	user/smsLogin	no	POST
user.register	user/register	no	POST
user.forgotPwd	user/forgotPwd	no	POST
user.bindMobile	user/bindMobile	yes	POST
user.changePwd	user/changePwd	yes	POST
user.info	user	yes	GET
user.profile	user/profile	yes	POST
user.openMembership	user/openMembership	yes	POST
user.logout	user/logout	yes	POST
user.getWxMiniProgramSessionKey	user/getWxMiniProgramSessionKey	no	POST
user.wxMiniProgramOauth	user/wxMiniProgramOauth	no	POST
user.wxOpenPlatformOauth	user/wxOpenPlatformOauth	no	POST
user.thirdOauthInfo	user/thirdOauthInfo	yes	GET
user.accountList	user/accountList	yes	POST
user.accountSwitch	user/accountSwitch	yes	POST
user.unbindThirdOauth	user/unbindThirdOauth	yes	POST
user.signList	user_sign/index	yes	GET
user.sign	user_sign/sign	yes	POST
user.messageIds	notification/template	no	GET
user.favoriteList	goods/favoriteList	yes	GET
user.viewList	goods/viewList	yes	GET
user.viewDelete	goods/viewDelete	yes	POST
user.userData	user/userData	yes	GET
user.appleIdOauth	user/appleIdOauth	no	POST
user.accountCancellation	user/accountCancellation	yes	POST
user.privilege	user/privilege	yes	POST
address.area	address/area	no	GET
address.list	address	yes	GET
address.edit	address/edit	yes	POST
address.defaults	address/defaults	yes	GET
address.info	address/info	yes	GET
address.del	address/del	yes	POST
other.faqList	faq	no	GET
other.feedbackType	feedback/type	yes	GET
other.feedbackAdd	feedback/add	yes	POST
other.commentAdd	comment/submit	yes	POST
other.commentList	comment/list	yes	GET
cart.index	cart	yes	POST
cart.add	cart/add	yes	POST
cart.edit	cart/edit	yes	POST
order.index	order/index	yes	GET
order.pre	order/pre	yes	POST
order.createOrder	order/createOrder	yes	POST
order.detail	order/detail	yes	GET
order.itemDetail	order/itemDetail	yes	GET
order.confirm	order/confirm	yes	POST
order.cancel	order/cancel	yes	POST
order.comment	order/comment	yes	POST
order.coupons	order/coupons	yes	POST
order.aftersale	order_aftersale/aftersale	yes	POST
order.aftersaleList	order_aftersale/index	yes	GET
order.aftersaleDetail	order_aftersale/detail	yes	GET
order.deleteOrder	order/delete	yes	POST
order.deleteAftersaleOrder	order_aftersale/delete	yes	POST
order.cancelAftersaleOrder	order_aftersale/cancel	yes	POST
order.expressList	order_express/index	yes	GET
order.expressDetail	order_express/detail	yes	GET
money.prepay	pay/prepay	yes	POST
money.walletApply	user_wallet_apply/apply	yes	POST
money.walletRule	user_wallet_apply/rule	yes	GET
money.walletLog	user_wallet_log	yes	GET
money.bankInfo	user_bank/info	yes	GET
money.bankEdit	user_bank/edit	yes	POST
money.withdrawLog	user_wallet_apply/index	yes	GET
money.recharge	trade_order/recharge	yes	POST
money.openMembership	trade_order/openMembership	yes	POST
money.rechargeLog	trade_order/index	yes	GET
money.rechargeDetail	trade_order/detail	yes	GET
money.openMembershipDetail	trade_order/detail	yes	GET
coupons.list	coupons	no	GET
coupons.templateList	coupons/lists	no	GET
coupons.get	coupons/get	yes	GET
coupons.detail	coupons/detail	yes	GET
coupons.goods	coupons/goods	no	GET
commission.auth	commission.agent/info	yes	GET
commission.log	commission.log/index	yes	GET
commission.goods	commission.goods/index	yes	GET
commission.ranking	commission.agent/ranking	yes	GET
commission.form	commission.agent/agentForm	yes	GET
commission.apply	commission.agent/applyForm	yes	POST
commission.team	commission.agent/team	yes	GET
commission.share	share/index	yes	GET
commission.orderLog	commission.order/index	yes	GET
commission.rewardLog	commission.reward/index	yes	GET
commission.lv	commission.agent/level	yes	GET
book.init	book/init	no	GET
book.isbn	book/isbn	yes	POST
book.toExamine	book/toExamine	yes	POST
book.orderInit	book_order/init	no	POST
book.createOrder	book_order/createOrder	yes	POST
book.orderCancel	book_order/cancel	yes	POST
book.orderList	book_order/list	yes	POST
book.orderDetail	book_order/detail	yes	POST
book.orderExpressDetail	book_order/expressDetail	yes	POST
bookcart.list	book_cart/list	yes	POST
bookcart.edit	book_cart/edit	yes	POST
bookcart.del	book_cart/del	yes	POST
posts.init	posts.posts/init	no	POST
posts.list	posts.posts/index	no	POST
posts.addInit	posts.posts/addInit	yes	POST
posts.add	posts.posts/add	yes	POST
posts.del	posts.posts/del	yes	POST
posts.detail	posts.posts/detail	no	POST
posts.like	posts.posts/like	yes	POST
posts.report	posts.posts/report	yes	POST
posts.favorite	posts.posts/favorite	yes	POST
posts.commentAdd	posts.comment/add	yes	POST
posts.commentDel	posts.comment/del	yes	POST
posts.commentLike	posts.comment/like	yes	POST
posts.commentReport	posts.comment/report	yes	POST
posts.commentList	posts.comment/index	no	POST
posts.userFollow	user.user/follow	yes	POST
posts.userHomepage	user.user/homepage	no	POST
posts.homepagePosts	posts.posts/homepagePosts	no	POST
textbook.init	textbook.textbook/init	no	POST
textbook.list	textbook.textbook/index	no	POST
textbook.detail	textbook.textbook/detail	no	POST
textbook.favorite	textbook.textbook/favorite	yes	POST
textbook.favoriteList	textbook.textbook/favoriteList	yes	POST
textbook.feedback	textbook.textbook/feedback	yes	POST
textbook.upload	textbook.textbook/upload	yes	POST
textbook.chapter	textbook.textbook/chapter	no	POST
demand.index	textbook.demand/index	no	POST
demand.need	textbook.demand/need	yes	POST
demand.urgent	textbook.demand/urgent	yes	POST
mail.init	user.message/init	no	POST
mail.list	user.message/index	no	POST
mail.read	user.message/read	yes	POST
mail.del	user.message/del	yes	POST
mail.clearUnread	user.message/clearUnread	yes	POST
cibook.index	cibook/index	yes	POST
cibook.learningPlan	cibook/learningPlan	yes	POST
cibook.choice	cibook/choice	yes	POST
cibook.wordFamiliar	cibook/wordFamiliar	yes	POST
cibook.wordDayProgress	cibook/wordDayProgress	yes	POST
cibook.words	cibook/words	yes	POST
cibook.wordbook	cibook/wordbook	yes	POST
comp.search	search.comp/search	no	POST
comp.stats	search.comp/stats	no	POST
comp.hot	search.comp/hot	no	POST
comp.sugg	search.comp/sugg	no	POST
qb.init	search.qb/init	yes	POST
qb.search	search.qb/search	yes	POST
qb.scoreExchange	search.qb/scoreExchange	yes	POST
qb.adReward	search.qb/adReward	yes	POST
`
  .trim()
  .split('\n')
  .map((line) => line.split('\t'))

// To add an endpoint, change api and the table together: either one alone fails the name
// comparison. A new group also needs the group count raised, and the totals in the test title are
// plain text that must be updated by hand.
describe('the endpoint catalogue', () => {
  // Guards both directions: an entry in api without a row fails, and so does a row without an
  // entry. The number of entries is not asserted as a figure; it follows from the 192 rows of the
  // table, while the number of groups is checked directly.
  it('holds exactly the agreed 21 groups and 192 entries', () => {
    // Flattens the two levels into dotted names, the form that resolveEndpoint takes. For example,
    // group cart with the keys index, add and edit becomes cart.index, cart.add and cart.edit.
    // Only keys are read here; paths, sign-in and methods are left to the per-row test.
    const names = Object.entries(api).flatMap(([g, entries]) => Object.keys(entries).map((e) => `${g}.${e}`))
    // Catches a group with no entries, which would add nothing to the flattened names and so pass
    // the comparison below.
    expect(Object.keys(api)).toHaveLength(21)
    // Both sides are sorted, so the order of groups and rows is free. Duplicates still count: a
    // row pasted twice makes the expected array one longer and fails. Sorting happens in place,
    // but on the new array that map returns, so the table keeps its order for the tests below.
    expect(names.sort()).toEqual(CATALOGUE.map(([name]) => name).sort())
  })

  // Runs one test per row, with the four cells spread over the parameters and into the title in
  // the same order. A failure therefore names the endpoint at fault, and the other rows still run.
  // Swapping two columns in the table would mean swapping the parameters too.
  it.each(CATALOGUE)('resolves %s to %s (sign-in %s, %s)', (name, url, auth, method) => {
    // The sign-in cell is text, so it is compared with yes to get a boolean; another spelling such
    // as Yes would count as false. The row for cart.add expects url cart/add, auth true and method
    // POST. An additional property with a defined value in the resolved endpoint would also fail
    // here.
    expect(resolveEndpoint(name)).toEqual({ url, auth: auth === 'yes', method })
  })

  // Names must be unique, paths need not be. Both of these resolve to trade_order/detail, so code
  // that looks up an endpoint by its path could not tell which name was meant.
  it('lets two names share one path', () => {
    // Compares the two results with each other rather than with a literal; the expected path
    // itself is checked by the rows of the table.
    expect(resolveEndpoint('money.rechargeDetail').url).toBe(
      resolveEndpoint('money.openMembershipDetail').url,
    )
  })

  // Each name breaks the lookup in its own way: no dot at all, an unknown entry in a known group,
  // an unknown group, an empty entry and an empty group. The last two target inherited properties.
  // Plain objects inherit toString and constructor, so a lookup that does not check for own keys
  // would find a function or a string there and take it for an endpoint.
  it.each([
    'nothing',
    'textbook.nope',
    'nope.init',
    'textbook.',
    '.init',
    'textbook.toString',
    'constructor.name',
  ])('treats %s as a programming error', (name) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the assertion started. The pattern matches part of the message, leaving
    // the rest free to change. The scripted server resolves each name before it looks for a reply,
    // so a misspelt name in a page test throws this error too, instead of answering with an
    // unscripted envelope.
    expect(() => resolveEndpoint(name)).toThrow(/unknown endpoint/)
  })
})
