import { Jieba } from '@node-rs/jieba'
import { dict } from '@node-rs/jieba/dict.js'
import { foldRun, wordPieces } from './fold'
import { nicknameWords } from './nicknames'

// Chinese word segmentation (jieba with its own dictionary, and the course nicknames as words of their own).
// Rows are cut in search mode, which also gives the shorter words inside a long one (物理化学 gives 物理 and
// 化学 too); keywords are cut plainly. Both without the HMM guesser, so the same text always gives the same
// words.

let jieba: Jieba | undefined

/** loaded on first use: the dictionary takes a tenth of a second */
function segmenter(): Jieba {
  if (!jieba) {
    jieba = Jieba.withDict(dict)
    // as common as a common word, so "高数下册" cuts into 高数 and 下册
    jieba.loadDict(
      Buffer.from(
        nicknameWords()
          .map((word) => `${word} 20000 n`)
          .join('\n'),
      ),
    )
  }
  return jieba
}

/** Words that say how a question is put rather than what it is about. */
const STOPWORDS = new Set(
  (
    '的 地 得 了 着 过 是 在 和 与 及 或 也 都 就 而 则 为 以 从 对 把 被 给 让 向 这 那 这个 那个 这些 那些 这道 ' +
    '道 题 一 个 一个 些 里 中 有 没有 什么 怎么 怎样 如何 为什么 多少 几 哪 哪里 哪个 哪些 吗 呢 吧 啊 呀 请问 ' +
    '问 求 叫 叫做 来 去 说 能 会 可以 应该 要 想 请 其 之 于 所 等 即 又 还 很 最 更 需要 是否 ' +
    // and the words every exam puts its choices in
    '下列 以下 关于 说法 叙述 表述 正确 错误 不正确 选项 哪项 哪一项'
  ).split(' '),
)

/** The words of a row's text, as the word index holds them: every word, and the shorter words within. */
export function indexWords(text: string): string[] {
  const folded = foldRun(text)
  if (!folded) return []
  return segmenter().cutForSearch(folded, false).flatMap(wordPieces)
}

/** indexWords as the one text of words the full-text index reads */
export const indexText = (text: string) => indexWords(text).join(' ')

/**
 * The words of a keyword, each once, in order; the words that only say how a question is put are left out
 * unless there is nothing else.
 */
export function keywordWords(text: string): string[] {
  const folded = foldRun(text)
  if (!folded) return []
  const words = [...new Set(segmenter().cut(folded, false).flatMap(wordPieces))]
  const meaningful = words.filter((word) => !STOPWORDS.has(word))
  return meaningful.length ? meaningful : words
}

/**
 * The pairs of meaningful words that stand side by side in the text ("函数" and "极限" in "函数极限的"): a row
 * holding them so is closer to the text than one holding them apart.
 */
export function keywordPairs(text: string): [string, string][] {
  const folded = foldRun(text)
  if (!folded) return []
  const cut = segmenter().cut(folded, false)
  const meaningful = (word: string | undefined): word is string =>
    !!word && wordPieces(word).join('') === word && !STOPWORDS.has(word)
  const pairs = new Map<string, [string, string]>()
  cut.forEach((word, at) => {
    const before = cut[at - 1]
    if (meaningful(before) && meaningful(word)) pairs.set(before + word, [before, word])
  })
  return [...pairs.values()]
}
