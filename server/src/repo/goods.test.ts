/*
 * Pins how a search keyword is split: brackets, commas and spaces separate words, repeats
 * collapse, % and _ survive, and ten words are cut to eight.
 */
import { describe, expect, it } from 'vitest'
import { keywordWords } from './goods'

describe('the words of a goods keyword', () => {
  it.each([
    ['高等数学', ['高等数学']],
    ['高等数学（第七版）上册', ['高等数学', '第七版', '上册']],
    ['  C语言  C语言 ', ['C语言']],
    ['《数据结构》, 严蔚敏', ['数据结构', '严蔚敏']],
    ['100%_', ['100%_']],
    ['', []],
    ['a b c d e f g h i j', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
  ])('splits "%s" into %j', (keywords, words) => {
    expect(keywordWords(keywords)).toEqual(words)
  })
})
