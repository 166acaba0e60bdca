/*
 * Follows text through the search's preparation: folding, cutting into words for rows and for
 * keywords, pairing neighbours, and splitting the edition off a title. The expected words depend
 * on the jieba dictionary and the loaded nicknames, so a change to either can alter these tables.
 */
import { describe, expect, it } from 'vitest'
import { foldRun, foldText } from './fold'
import { indexWords, keywordPairs, keywordWords } from './segmenter'
import { titleParts } from './title'

describe('the folded form of a text', () => {
  it.each([
    ['ＰＹＴＨＯＮ', 'python'],
    ['C语言（第２版）', 'c语言(第2版)'],
    ['x⁹ + a\u0000b', 'x9 + a b'],
    ['  高等\t数学  ', '高等 数学'],
    ['\u0001\u0002 ', ''],
  ])('of %j is %j', (text, folded) => {
    expect(foldText(text)).toBe(folded)
  })

  it.each([
    ['高等 数学', '高等数学'],
    ['新视野大学英语 读写教程1', '新视野大学英语读写教程1'],
    ['C 语言', 'c 语言'],
    ['数据结构 C语言版', '数据结构 c语言版'],
  ])('drops the spaces inside Chinese: %j reads as %j', (text, folded) => {
    expect(foldRun(text)).toBe(folded)
  })
})

describe('the words of a row', () => {
  // Search mode lists the shorter words before the long one that holds them. Punctuation and emoji
  // yield no word.
  it.each([
    ['物理化学（第五版）上册', ['物理', '理化', '化学', '物理化学', '第五', '五版', '第五版', '上册']],
    ['高等 数学', ['高等', '数学', '高等数学']],
    ['C语言程序设计', ['c', '语言', '程序', '设计', '程序设计']],
    ['求高数笔记😀', ['求', '高数', '笔记']],
    ['（）、。', []],
  ])('of %j are %j', (text, words) => {
    expect(indexWords(text)).toEqual(words)
  })
})

describe('the words of a keyword', () => {
  // Question words are dropped, but 的是 consists of nothing else and so keeps both.
  it.each([
    ['物理化学第五版', ['物理化学', '第五版']],
    ['高数下册答案', ['高数', '下册', '答案']],
    ['严蔚敏数据结构', ['严', '蔚', '敏', '数据结构']],
    ['光在真空里的速度是多少', ['光', '真空', '速度']],
    ['的是', ['的', '是']],
    ['', []],
  ])('%j are %j', (keyword, words) => {
    expect(keywordWords(keyword)).toEqual(words)
  })

  // Pairs may overlap, as 第一 does here, while a stopword such as 也 breaks the chain. A single word
  // has no neighbour and gives no pair.
  it.each([
    ['下列关于函数极限的说法', [['函数', '极限']]],
    [
      '牛顿第一定律也叫什么',
      [
        ['牛顿', '第一'],
        ['第一', '定律'],
      ],
    ],
    ['极限', []],
  ])('%j has the pairs side by side %j', (keyword, pairs) => {
    expect(keywordPairs(keyword)).toEqual(pairs)
  })
})

describe('a title apart from its edition', () => {
  // Each edition match leaves one space in the name, so "C语言版 第2版" ends in two: its own and the
  // replacement.
  it.each([
    ['高等数学（第七版）上册', '高等数学（ ） ', '第七版 上册'],
    ['中国近现代史纲要（2023年版）', '中国近现代史纲要（ ）', '2023年版'],
    ['数据结构（C语言版 第2版）', '数据结构（C语言版  ）', '第2版'],
    ['线性代数习题讲义（校内版）', '线性代数习题讲义（ ）', '校内版'],
    ['电路', '电路', ''],
  ])('%j is named %j, edition %j', (title, name, edition) => {
    expect(titleParts(title)).toEqual({ name, edition })
  })
})
