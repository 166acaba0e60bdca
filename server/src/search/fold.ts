// The one form in which the search compares text, for the rows it indexes and the keywords it reads alike.

const CONTROL = /[\u0000-\u001f\u007f]/g
const HAN = /\p{Script=Han}/u
/** white space between two Chinese characters, which Chinese text does not use to part words */
const SPACE_IN_HAN = /(?<=\p{Script=Han})\s+(?=\p{Script=Han})/gu

/**
 * Compatibility forms folded (full-width letters, digits and brackets to their plain forms, superscripts to
 * digits), letters in small case, control characters as spaces, white space squeezed: "ＰＹＴＨＯＮ" is
 * "python" and "C语言" is "c语言".
 */
export function foldText(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(CONTROL, ' ').replace(/\s+/g, ' ').trim()
}

/** foldText, and the spaces inside a run of Chinese dropped: "高等 数学" reads as "高等数学". */
export const foldRun = (text: string) => foldText(text).replace(SPACE_IN_HAN, '')

export const hasHan = (text: string) => HAN.test(text)

/** the runs of letters and digits of a text; punctuation, symbols and white space part them */
export const wordPieces = (text: string) => text.match(/[\p{L}\p{N}]+/gu) ?? []
