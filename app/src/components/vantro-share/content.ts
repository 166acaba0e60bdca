/*
 * Turns a textbook or user record into the one PosterContent shape that both the drawing and the
 * share channels read. posterContent picks the builder by type and hands it the origin, and the
 * builder trims the fields and fills in defaults for missing ones.
 */
import { servingOrigin } from '@/platform/origin'
import { cdnUrl } from '@/vantro/settings'
import type { PosterContent, PosterInfo, PosterType, TextbookPosterInfo, UserPosterInfo } from './types'

export const APP_NAME = 'Kavobi'
export const APP_SLOGAN = '一个实用的大学学习资料平台'
export const TEXTBOOK_PATH = 'pages/tramel/book/detail'

function text(value: unknown): string {
  // Only null, undefined and blank values end up as '', so an id of 0 becomes '0' and survives the
  // || defaults below.
  return value === undefined || value === null ? '' : String(value).trim()
}

/** The address of a textbook's page, which the poster's code leads to. */
export function textbookAddress(id: unknown, origin = servingOrigin()): string {
  // Encoding keeps an unusual id in one query value: 'a&b' gives ?id=a%26b.
  return `${origin}/${TEXTBOOK_PATH}?id=${encodeURIComponent(text(id))}`
}

function textbookPoster(info: TextbookPosterInfo, origin: string): PosterContent {
  const title = text(info.title) || '教材资料'
  // A missing author or publisher leaves '' here, which the filter drops, so no label stands
  // without its value.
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

/** What the poster of a kind shows for its record. */
export function posterContent(type: PosterType, info: PosterInfo, origin = servingOrigin()): PosterContent {
  // The types do not tie info to type, so the caller must pass a matching pair.
  return type === 'user'
    ? userPoster(info as UserPosterInfo, origin)
    : textbookPoster(info as TextbookPosterInfo, origin)
}
