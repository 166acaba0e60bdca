/*
 * Turns a record of one of five kinds into the texts, picture, link and file name that a share
 * poster needs. posterContent picks the builder by type, and the builders share one result shape,
 * so whatever draws or shares a poster needn't know the kind. Values pass through text first,
 * which lets a builder replace missing ones or drop their lines.
 */
import { servingOrigin } from '@/platform/origin'
import { cdnUrl } from '@/vantro/settings'
import type {
  GoodsPosterInfo,
  GrouponPosterInfo,
  InvitePosterInfo,
  PosterContent,
  PosterInfo,
  PosterType,
  TextbookPosterInfo,
  UserPosterInfo,
} from './types'

export const APP_NAME = 'Kavobi'
export const APP_SLOGAN = '一个实用的大学学习资料平台'
export const TEXTBOOK_PATH = 'pages/tramel/book/detail'
export const GROUPON_PATH = 'pages/activity/groupon/detail'
export const GOODS_PATH = 'pages/goods/detail'
/** where an invitation leads: the seckill, open to visitors */
export const INVITE_PATH = 'pages/activity/seckill/list'

/**
 * Makes a value of uncertain type printable: null and undefined become '', while 0 becomes '0'.
 * The builders rely on '' being falsy to choose fallbacks and leave out lines.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

/** The address of a textbook's page, which the poster's code leads to. */
export function textbookAddress(id: unknown, origin = servingOrigin()): string {
  // The origin must come without a trailing slash, as one is added here. Encoding keeps an id such
  // as 'a&b' in one parameter, as a%26b.
  return `${origin}/${TEXTBOOK_PATH}?id=${encodeURIComponent(text(id))}`
}

function textbookPoster(info: TextbookPosterInfo, origin: string): PosterContent {
  const title = text(info.title) || '教材资料'
  // A missing author or publisher yields '', which the filter removes, so no label appears without
  // its value.
  const lines = [
    text(info.author) && `作者：${text(info.author)}`,
    text(info.publisher) && `出版社：${text(info.publisher)}`,
  ].filter(Boolean)
  return {
    image: cdnUrl(text(info.cover)),
    imageShape: 'cover',
    title,
    lines,
    url: textbookAddress(info.id, origin),
    codeCaption: ['扫码查看本书资料', `来自${APP_NAME}`],
    shareTitle: title,
    shareText: `我在${APP_NAME}发现了《${title}》的学习资料，快来看看吧`,
    fileName: `kavobi-textbook-${text(info.id) || 'poster'}.png`,
  }
}

function userPoster(info: UserPosterInfo, origin: string): PosterContent {
  const name = text(info.nickname) || `${APP_NAME}用户`
  return {
    image: cdnUrl(text(info.avatar)),
    imageShape: 'avatar',
    title: name,
    lines: [`邀请你一起使用${APP_NAME}`, APP_SLOGAN],
    url: `${origin}/`,
    codeCaption: ['扫码打开Kavobi', '教材答案 · 背单词 · 资料圈'],
    shareTitle: `${name}邀请你使用${APP_NAME}`,
    shareText: `${APP_NAME}：${APP_SLOGAN}`,
    fileName: `kavobi-invite-${text(info.id) || 'poster'}.png`,
  }
}

function grouponPoster(info: GrouponPosterInfo, origin: string): PosterContent {
  const title = text(info.title) || '拼团好物'
  const price = text(info.price)
  // With team_num 3 and left 1 the second line reads 3人团，还差1人. A left of 0 drops the part after
  // the comma, and no team_num drops the line. A price of 0 still shows, since text made it '0'.
  return {
    image: cdnUrl(text(info.image)),
    imageShape: 'cover',
    title,
    lines: [
      price && `拼团价 ¥${price}`,
      info.team_num ? `${info.team_num}人团${info.left ? `，还差${info.left}人` : ''}` : '',
    ].filter(Boolean),
    url: `${origin}/${GROUPON_PATH}?id=${encodeURIComponent(text(info.id))}`,
    codeCaption: ['扫码一起拼团', `来自${APP_NAME}`],
    shareTitle: `一起拼团：${title}`,
    shareText: `${price ? `拼团价¥${price}，` : ''}快来和我一起拼吧`,
    fileName: `kavobi-groupon-${text(info.id) || 'poster'}.png`,
  }
}

/**
 * Has no leading ? or &, because goodsPoster adds it after an id while invitePoster starts the
 * query with it. Without a code it gives ''.
 */
const inviteQuery = (code: string) => (code ? `invite_code=${encodeURIComponent(code)}` : '')

function goodsPoster(info: GoodsPosterInfo, origin: string): PosterContent {
  const title = text(info.title) || '好物推荐'
  const code = text(info.invite_code)
  const price = text(info.price)
  return {
    image: cdnUrl(text(info.image)),
    imageShape: 'cover',
    title,
    lines: [price && `¥${price}`, code && `邀请码：${code}`].filter(Boolean),
    url: `${origin}/${GOODS_PATH}?id=${encodeURIComponent(text(info.id))}${code ? `&${inviteQuery(code)}` : ''}`,
    codeCaption: ['扫码查看商品', `来自${APP_NAME}`],
    shareTitle: title,
    shareText: `我在${APP_NAME}发现了好物：${title}`,
    fileName: `kavobi-goods-${text(info.id) || 'poster'}.png`,
  }
}

function invitePoster(info: InvitePosterInfo, origin: string): PosterContent {
  const name = text(info.nickname) || `${APP_NAME}用户`
  const code = text(info.invite_code)
  // The code, not a user id, names the file: K7X9Q2 gives kavobi-invite-K7X9Q2.png. Without one,
  // the link has no query and the name ends in poster.
  return {
    image: cdnUrl(text(info.avatar)),
    imageShape: 'avatar',
    title: name,
    lines: [`邀请你加入${APP_NAME}`, code && `邀请码：${code}`].filter(Boolean),
    url: `${origin}/${INVITE_PATH}${code ? `?${inviteQuery(code)}` : ''}`,
    codeCaption: ['扫码注册，填写邀请码', APP_SLOGAN],
    shareTitle: `${name}邀请你加入${APP_NAME}`,
    shareText: code ? `注册时填写邀请码${code}` : `${APP_NAME}：${APP_SLOGAN}`,
    fileName: `kavobi-invite-${code || 'poster'}.png`,
  }
}

/** What the poster of a kind shows for its record. */
export function posterContent(type: PosterType, info: PosterInfo, origin = servingOrigin()): PosterContent {
  // Only type decides how info is read. The casts check nothing at run time, so the caller must
  // pass a matching pair; a type not named here is treated as a textbook.
  switch (type) {
    case 'user':
      return userPoster(info as UserPosterInfo, origin)
    case 'groupon':
      return grouponPoster(info as GrouponPosterInfo, origin)
    case 'goods':
      return goodsPoster(info as GoodsPosterInfo, origin)
    case 'invite':
      return invitePoster(info as InvitePosterInfo, origin)
    default:
      return textbookPoster(info as TextbookPosterInfo, origin)
  }
}
