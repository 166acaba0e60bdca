/*
 * Checks the SVG builders through the strings they return, with no rendering. Small fixtures hold
 * valid input, and the cases spread them and override just the fields under test. Words are mostly
 * looked up as `>words</text>`, so a match needs them escaped, unbroken and at the end of one text
 * element. The helpers for escaping, title splitting and wrapping also get tables of their own.
 */
import { describe, expect, it } from 'vitest'
import type { WorkedAnswer } from './answers'
import {
  answerPageSvg,
  answersThatFit,
  bannerSvg,
  bookCoverSvg,
  escapeXml,
  titleParts,
  wrapText,
} from './svg'

const banner = {
  colour: '#5ED9AD',
  accent: '#FFD166',
  title: '高数课后答案',
  subtitle: '逐章详解',
  action: '去看看',
}

describe('pictures with words', () => {
  it.each([
    ['a & b', 'a &amp; b'],
    ['<script>', '&lt;script&gt;'],
    [`"x" 'y'`, '&quot;x&quot; &#39;y&#39;'],
    ['&amp;', '&amp;amp;'],
    ['高等数学', '高等数学'],
  ])('escapes %s as %s', (text, escaped) => {
    // Escaping is one pass and not idempotent: `&amp;` becomes `&amp;amp;`, so text must be
    // escaped exactly once.
    expect(escapeXml(text)).toBe(escaped)
  })

  it('writes the banner words as text at 750 x 300', () => {
    const svg = bannerSvg(banner)
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="750" height="300"/)
    for (const words of ['高数课后答案', '逐章详解', '去看看']) expect(svg).toContain(`>${words}</text>`)
  })

  it('keeps markup in the words from becoming elements, and odd colours from reaching attributes', () => {
    // The colour fails the #RRGGBB pattern and is replaced by grey, as colours are not escaped.
    // The subtitle's `onerror` does survive as harmless text, hence the check for `<image`
    // instead.
    const svg = bannerSvg({
      ...banner,
      title: '<script>alert(1)</script>',
      subtitle: '"/><image href="x" onerror="y',
      colour: 'red" onload="z',
    })
    expect(svg).not.toContain('<script')
    expect(svg).not.toContain('<image')
    expect(svg).not.toContain('onload')
    expect(svg).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
  })
})

describe('a textbook cover', () => {
  // `as const` keeps the motif a literal type; it would otherwise widen to string.
  const cover = {
    colour: '#3A6EA5',
    accent: '#F2C14E',
    motif: 'curve' as const,
    title: '高等数学（第七版）上册',
    author: '同济大学数学系',
    publisher: '高等教育出版社',
  }

  it.each([
    ['高等数学（第七版）上册', '高等数学', '第七版 上册'],
    ['西方经济学（微观部分 第八版）', '西方经济学', '微观部分 第八版'],
    ['理论力学（第八版）I', '理论力学', '第八版 I'],
    ['大学英语 视听说教程1', '大学英语 视听说教程1', ''],
    ['线性代数习题讲义(校内版)', '线性代数习题讲义', '校内版'],
  ])('reads %s as the name %s and the edition %j', (title, name, edition) => {
    // Without brackets the whole title is the name and the edition is empty. Text after the
    // closing bracket joins the edition with a space.
    expect(titleParts(title)).toEqual({ name, edition })
  })

  it('breaks a name of several words between its words', () => {
    // At size 30 a line holds 196 / 30, about 6.5 ems, so the seven-character first word would
    // split and make three lines. Size 26 allows about 7.5 ems, giving one line per word.
    const svg = bookCoverSvg({ ...cover, title: '新视野大学英语 读写教程1（第三版）' })
    expect(svg).toContain('>新视野大学英语</text>')
    expect(svg).toContain('>读写教程1</text>')
  })

  it('writes the name, the edition, the author and the publisher, escaped', () => {
    const svg = bookCoverSvg({ ...cover, title: 'C&C++<编程>（第2版）', author: '张三 & 李四' })
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="240" height="320"/)
    for (const words of ['C&amp;C++&lt;编程&gt;', '第2版', '张三 &amp; 李四', '高等教育出版社'])
      expect(svg).toContain(`>${words}</text>`)
    expect(svg).not.toContain('<编程>')
  })
})

describe('breaking words into lines', () => {
  it.each([
    // exactly at the width stays on one line; one character more breaks
    ['高等数学', 4, ['高等数学']],
    ['高等数学上', 4, ['高等数学', '上']],
    // closing punctuation stays at the end of its line
    ['高等数学。', 4, ['高等数学。']],
    // a Latin word is not cut
    ['No matter what', 3, ['No', 'matter', 'what']],
    // Chinese breaks where the line is full, spaces or not
    ['质量为 7 kg 的物体', 7, ['质量为 7 kg 的', '物体']],
  ])('breaks %s at %d ems into %j', (text, ems, lines) => {
    expect(wrapText(text, ems)).toEqual(lines)
  })
})

describe('an answer page', () => {
  const worked = (n: number): WorkedAnswer => ({ question: `第${n}题 <x>`, answer: ['a & b', 'c'] })
  const page = (answers: WorkedAnswer[], first = 1) =>
    answerPageSvg({
      book: '高等数学',
      chapter: '第一章 函数与极限',
      page: 2,
      pages: 9,
      accent: '#3A6EA5',
      first,
      answers,
    })

  it('writes the book, the chapter, the page and each answer, escaped', () => {
    const svg = page([worked(1), worked(2)], 7)
    for (const words of [
      '高等数学',
      '第一章 函数与极限',
      '2/9',
      '- 2 -',
      '7. 第1题 &lt;x&gt;',
      '8. 第2题 &lt;x&gt;',
      '解：a &amp; b',
    ])
      expect(svg).toContain(`>${words}</text>`)
  })

  it('puts only whole answers on a page, as many as fit', () => {
    const many = Array.from({ length: 12 }, (_, i) => worked(i + 1))
    // Each answer advances y by 4 * 30 = 120 from 118. The sixth starts at 718 and ends at 778,
    // within the limit of 780; a seventh would end at 898.
    const fit = answersThatFit(many, 1)
    // a question and two steps take three lines and one free line: 22 ruled lines hold six
    expect(fit).toBe(6)
    const svg = page(many)
    expect(svg).toContain('>6. 第6题 &lt;x&gt;</text>')
    expect(svg).not.toContain('7. ')
  })
})
