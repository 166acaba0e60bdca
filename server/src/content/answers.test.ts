/*
 * Checks the number and formula writers against fixed strings, then the worked answers in three
 * ways: the subject chosen from the titles, the correctness of one computed limit, and pages free
 * of repeats that come out equal for equal seeds.
 */
import { describe, expect, it } from 'vitest'
import { exercisesFor, fraction, polynomial, workedAnswers } from './answers'
import { random } from './scans'

describe('writing numbers and formulas', () => {
  it.each([
    [6, 2, '3'],
    [2, 6, '1/3'],
    [-4, 6, '−2/3'],
    [4, -6, '−2/3'],
    [0, 5, '0'],
  ])('writes %d/%d as %s', (n, d, text) => {
    expect(fraction(n, d)).toBe(text)
  })

  it.each([
    [[3, 0, -2], '3x² − 2'],
    [[1, -1, 1, -7], 'x³ − x² + x − 7'],
    [[-1, 4], '−x + 4'],
    [[0, 0, 5], '5'],
    [[0, 0], '0'],
  ])('writes the coefficients %j as %s', (coefficients, text) => {
    expect(polynomial(coefficients)).toBe(text)
  })
})

describe('the worked answers of a chapter', () => {
  // Seed 1 fixes the draw, so each row below tests one repeatable question; its pattern has to
  // allow for every kind of exercise the chapter may give.
  const first = (book: string, chapter: string) => workedAnswers(exercisesFor(book, chapter), random(1), 1)[0]

  it.each([
    ['高等数学（第七版）上册', '第一章 函数与极限', /^求极限 lim/],
    ['高等数学（第七版）上册', '第七章 微分方程', /^求微分方程/],
    ['概率论与数理统计（第四版）', '第五章 大数定律及中心极限定理', /P\(|E\(X\)/],
    ['线性代数（第六版）', '第一章 行列式', /行列式|方程组|A²/],
    ['大学物理学（第四版）上册', '第一章 质点运动学', /质点|物体|小球/],
    ['新视野大学英语 读写教程1（第三版）', 'Unit 1 Fresh start', /^将下列句子译成英语/],
    ['C语言程序设计（第五版）', '第五章 数组', /编写|查找/],
    ['电路（第五版）', '第一章 电路模型和电路定律', /电阻|RC/],
    ['西方经济学（微观部分 第八版）', '第二章 需求、供给和均衡价格', /需求函数|总成本/],
    ['中国近现代史纲要（2023年版）', '第一章 导论', /战争|革命|运动/],
    ['毛泽东思想和中国特色社会主义理论体系概论（2023年版）', '第一章 导论', /实事求是|法宝|本质|灵魂/],
    ['思想道德与法治（2023年版）', '第一章 导论', /理想|法律|价值/],
    [
      '马克思主义基本原理（2023年版）',
      '第二章 世界的物质性及发展规律',
      /实践|矛盾|生产力|物质|质变|人民群众/,
    ],
  ])('gives %s, %s, exercises of its own subject', (book, chapter, question) => {
    expect(first(book, chapter).question).toMatch(question)
  })

  it('solves the limit it sets: the leading coefficients of two quadratics', () => {
    let checked = 0
    for (let seed = 1; seed <= 50; seed++) {
      for (const worked of workedAnswers(exercisesFor('高等数学', '函数与极限'), random(seed), 6)) {
        // Captures the leading coefficients of numerator and denominator; the other kinds of limit
        // do not match and are skipped.
        const quadratic = /^求极限 lim\(x→∞\) \((\d+)x² .*\)\/\((\d+)x² − \d+\)。$/.exec(worked.question)
        if (!quadratic) continue
        const [a, c] = [Number(quadratic[1]), Number(quadratic[2])]
        // The expected value is worked out again from the printed question, so 4x² over 6x² must
        // end in 2/3.
        expect(worked.answer.at(-1)).toMatch(new RegExp(`= ${fraction(a, c).replace('/', '\\/')}。$`))
        checked++
      }
    }
    // Without this floor the test would pass with nothing checked if the question's wording
    // stopped matching the pattern.
    expect(checked).toBeGreaterThan(20)
  })

  it('never shows one question twice on a page, and is the same for the same numbers', () => {
    const exercises = exercisesFor('新视野大学英语 读写教程1（第三版）', 'Unit 1 Fresh start')
    const page = workedAnswers(exercises, random(7), 6)
    expect(new Set(page.map((worked) => worked.question)).size).toBe(page.length)
    // A fresh generator with the same seed is needed, since the first one has already moved on.
    expect(workedAnswers(exercises, random(7), 6)).toEqual(page)
  })
})
