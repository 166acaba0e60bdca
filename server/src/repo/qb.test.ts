/*
 * Tables of input and expected output for the pure text steps behind question search, none of
 * which takes a database handle.
 */
import { describe, expect, it } from 'vitest'
import { plainText, questionFilter, questionWords } from './qb'

describe('the question filter', () => {
  it.each([
    ['求极限', { match: '"求极限"', pieces: [] }],
    ['极限', { match: '', pieces: ['极限'] }],
    ['求极限  sin\tX', { match: '"求极限" AND "sin"', pieces: ['x'] }],
    ['say "hi"', { match: '"say" AND """hi"""', pieces: [] }],
    ['a%', { match: '', pieces: ['a%'] }],
    ['x_1', { match: '"x_1"', pieces: [] }],
    ['NEAR(a', { match: '"NEAR(a"', pieces: [] }],
    ['a\u0000b', { match: '', pieces: ['a', 'b'] }],
    ['😀😀', { match: '', pieces: ['😀😀'] }],
  ])('turns %j into phrases for three characters or more and pieces for shorter words', (keyword, filter) => {
    // Length is counted in code points, so 😀😀, four UTF-16 units, is still a two-character piece.
    // Only pieces are lowercased; phrases keep their case.
    expect(questionFilter(keyword)).toEqual(filter)
  })
})

describe('the words of a keyword or a pasted question', () => {
  // Chinese is cut into its words, and the words that only say how a question is put (的, 是) are left out
  it.each([
    ['极限', ['极限']],
    ['函数极限', ['函数', '极限']],
    ['函数极限的', ['函数', '极限']],
    // nothing but how a question is put: kept, as there is nothing else
    ['下列说法，正确的是（ ）', ['下列', '说法', '正确', '的', '是']],
    ['函数y=x9的导数', ['函数', 'y', 'x9', 'x', '9', '导数']],
    ['计算二阶行列式|85；64|的值', ['计算', '二阶', '行列式', '85', '8', '5', '64', '6', '4', '值']],
    ['The word abandon MEANS', ['the', 'word', 'abandon', 'means']],
    ['求sin(x)的极限', ['求', 'sin', 'x', '极限']],
    ['极限 极限', ['极限']],
    ['   ', []],
  ])('reads %j as %j', (keyword, words) => {
    // Order counts here: a mixed run comes first, then its parts, then the single digits of longer
    // numbers, so 85 gives 85, 8, 5. Repeats keep their first place.
    expect(questionWords(keyword)).toEqual(words)
  })
})

describe('the question text the index reads', () => {
  it.each([
    [
      '<p>以下程序段的输出结果是</p><pre><code>if (a &lt; b &amp;&amp; c &gt; 0)</code></pre>',
      '以下程序段的输出结果是 if (a < b && c > 0)',
    ],
    ['The word “abandon” means&nbsp;______.', 'The word “abandon” means ______.'],
    ['<img src="/imgs/qb/1.png">函数图像', '函数图像'],
  ])('reads %j without markup', (html, text) => {
    // Tags must go before entities are read: decoded first, "< b && c >" would be stripped as a
    // tag.
    expect(plainText(html)).toBe(text)
  })
})
