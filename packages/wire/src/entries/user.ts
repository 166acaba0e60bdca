import type { AnyParams, NoParams, Page, PageParams, Undescribed, Yuan } from '../basics'
import type { GoodsCard } from './goods'
import type { Gender } from './posts'
import type { SignEntries } from './rewards'

// The account: signing in and up, the profile, linked accounts, membership, the goods favorites and views.

/** A new session's token. */
export type SignedIn = {
  token: string
}

/** The app's userInfo record. */
export type UserRecord = {
  id: number
  username: string
  nickname: string
  avatar: string
  gender: Gender
  level: number
  /** "yyyy-m-d", empty for none */
  birthday: string
  mobile: string
  /** which sign-in ways are bound */
  verification: { mobile: 0 | 1; wxOpenPlatform: 0 | 1 }
  is_vip: 0 | 1
  /** unix seconds; 0 for never a member */
  vipexpiretime: number
  /** the wallet in yuan */
  money: number
  score: number
  has_password: 0 | 1
}

/** The user's summary figures (the app's userOtherData); groups add figures of their own. */
export type UserCounters = {
  /** recycling orders of the user */
  recovery_order_num: number
  /** shop orders by stage */
  order_num: { unpaid: number; nosend: number; noget: number; nocomment: number; aftersale: number }
  coupons_num: number
  favorite_num: number
  [figure: string]: unknown
}

/** A goods favorite or a goods seen: the goods card with when it was kept or seen. */
export type LoggedGoods = GoodsCard & {
  goods_id: number
  createtime: number
  on_shelf: boolean
}

export type LinkedAccount = {
  id: number
  platform: string
  headimgurl: string
  nickname: string
  is_default: 0 | 1
}

export type MembershipOption = {
  id: number
  name: string
  days: number
  price: Yuan
  /** the price in points */
  integral: number
}

/** The privilege page's data. */
export type Privilege = {
  opening_time_list: MembershipOption[]
  payment_type_list: Record<string, { name: string; icon: string }>
  payment_type: string
  agreement_id: number
  is_new_user: boolean
  /** the options discounted for a new user; empty for everyone else */
  discount_ids: number[]
  /** the factor of the discounted options' prices */
  discount: number
}

export interface UserEntries {
  'user.verifyLogin': { params: AnyParams; reply: Undescribed }
  'user.accountLogin': { params: { account: string; password: string }; reply: SignedIn }
  'user.smsLogin': { params: { mobile: string; code: string }; reply: SignedIn }
  'user.register': {
    /** invite_code: a promoter's invitation, binding the new account to him */
    params: { mobile: string; code: string; password: string; invite_code?: string }
    reply: SignedIn
  }
  'user.forgotPwd': { params: { mobile: string; code: string; password: string }; reply: null }
  'user.bindMobile': { params: { mobile: string; code: string }; reply: null }
  'user.changePwd': { params: { oldPassword?: string; newPassword: string }; reply: null }
  'user.info': { params: NoParams; reply: UserRecord }
  'user.profile': {
    /** `avatar` a picture of the avatar upload path */
    params: { nickname: string; birthday?: string; avatar?: string }
    reply: null
  }
  'user.openMembership': {
    /** points only; money goes through "money.openMembership" and the cashier */
    params: { opening_id: number; payment_type: string }
    reply: { id: number }
  }
  'user.logout': { params: NoParams; reply: null }
  'user.getWxMiniProgramSessionKey': { params: AnyParams; reply: Undescribed }
  'user.wxMiniProgramOauth': { params: AnyParams; reply: Undescribed }
  /** this server has no WeChat open platform app and refuses */
  'user.wxOpenPlatformOauth': { params: { event: 'bind'; platform: string }; reply: null }
  'user.thirdOauthInfo': {
    params: NoParams
    reply: {
      user_oauth: { provider: string; nickname: string; headimgurl: string } | null
      is_multiple_accounts: boolean
    }
  }
  'user.accountList': { params: NoParams; reply: LinkedAccount[] }
  'user.accountSwitch': { params: { id: number }; reply: SignedIn }
  'user.unbindThirdOauth': { params: { platform: string; provider: string }; reply: null }
  'user.signList': SignEntries['user.signList']
  'user.sign': SignEntries['user.sign']
  'user.messageIds': { params: AnyParams; reply: Undescribed }
  'user.favoriteList': { params: PageParams; reply: Page<LoggedGoods> }
  'user.viewList': { params: PageParams; reply: Page<LoggedGoods> }
  'user.viewDelete': { params: { goods_ids?: number[]; type?: 'all' }; reply: null }
  'user.userData': { params: NoParams; reply: UserCounters }
  'user.appleIdOauth': {
    /** `event` "login", "refresh" or "bind"; without `userInfo` the server refuses */
    params: { userInfo?: Record<string, unknown>; event?: string; apple_uuid?: string }
    reply: SignedIn
  }
  /** the end of the recovery period, unix seconds */
  'user.accountCancellation': { params: NoParams; reply: { purge_at: number } }
  'user.privilege': { params: NoParams; reply: Privilege }
}
