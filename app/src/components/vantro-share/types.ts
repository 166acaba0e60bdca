/**
 * The share sheet `vantro-share` (components/vantro-share/index.vue).
 *
 * Props:
 * - value (`v-model`): the sheet is open; it closes itself through the same binding.
 * - `posterType`: the poster to draw, "textbook" (the textbook detail), "user" (the Me tab), "groupon" (a group
 *   to join), "goods" (a promoter's goods) or "invite" (a promoter's invitation).
 * - `posterInfo`: the record the poster shows: the textbook record, or the user record.
 *
 * It draws the poster on a canvas when it opens, and offers sharing it, saving it to the album (a download
 * in a browser) and copying its link. On Android the storage permission explainer stands before saving.
 */
export type PosterType = 'textbook' | 'user' | 'groupon' | 'goods' | 'invite'

export interface TextbookPosterInfo {
  id?: number | string
  title?: string
  cover?: string
  author?: string | null
  publisher?: string | null
  desc?: string
}

export interface UserPosterInfo {
  id?: number | string
  nickname?: string
  avatar?: string
}

/** A group to join: its goods, the group price and the seats still open. */
export interface GrouponPosterInfo {
  id?: number | string
  title?: string
  image?: string
  price?: string
  team_num?: number
  left?: number
}

/** A promoter's goods, shared with his invitation code. */
export interface GoodsPosterInfo {
  id?: number | string
  title?: string
  image?: string
  price?: string
  invite_code?: string
}

/** A promoter's invitation. */
export interface InvitePosterInfo {
  nickname?: string
  avatar?: string
  invite_code?: string
}

export type PosterInfo =
  | TextbookPosterInfo
  | UserPosterInfo
  | GrouponPosterInfo
  | GoodsPosterInfo
  | InvitePosterInfo
  | Record<string, unknown>

/** What one poster shows, whatever its kind. */
export interface PosterContent {
  /** the picture at the top: a cover or an avatar; '' for none */
  image: string
  /** "cover" draws a book-sized picture, "avatar" a round one */
  imageShape: 'cover' | 'avatar'
  title: string
  /** smaller lines under the title */
  lines: string[]
  /** where the code leads */
  url: string
  /** the words beside the code */
  codeCaption: string[]
  /** what the share channels send along */
  shareTitle: string
  shareText: string
  /** the saved file's name */
  fileName: string
}
