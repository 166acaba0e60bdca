/*
 * Feeds hand-made recogniser lines through the layout code and checks what comes out at each
 * stage. Rotated boxes are set upright and grouped into rows, the rows are cut into segments and
 * gathered into question blocks, and the blocks are ranked by distance from the picture's centre.
 * The box positions are therefore part of each expectation: moving one can change its row, its
 * block or which question is aimed at. Segment splitting and formula folding are also checked on
 * plain strings, without any boxes.
 */
import { describe, expect, it } from 'vitest'
import type { Corner, RecognisedLine } from './engine'
import { aimAt, blockText, firstWords, foldFormula, layOut, segmentsOf } from './layout'

/**
 * A box as the recogniser gives it: its text from (x, y) at the top left, w wide and h high, on a page turned
 * by `turn` degrees about the picture's centre. Units are fractions of the picture.
 */
function box(text: string, x: number, y: number, w: number, h = 0.03, turn = 0): RecognisedLine {
  // With y growing downwards, a positive turn tips the right end of a line down, so layOut should
  // report the same sign.
  const angle = (turn * Math.PI) / 180
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)]
  const at = ([px, py]: Corner): Corner => [
    0.5 + (px - 0.5) * cos - (py - 0.5) * sin,
    0.5 + (px - 0.5) * sin + (py - 0.5) * cos,
  ]
  // The order matters: turnOf reads the first, second and fourth corners as top left, top right
  // and bottom left.
  const corners: Corner[] = [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ]
  return { text, confidence: 0.9, box: corners.map(at) }
}

/** a page of three questions under a heading and its directions, the middle one at the picture's centre */
function threeQuestions(turn = 0): RecognisedLine[] {
  // The middle question spans y from 0.46 to 0.54, so its block holds the centre (0.5, 0.5). The
  // third line has no directions wording of its own; it counts as directions only because it
  // follows them by a third of a row, and with a larger gap it would open a block.
  return [
    box('一、单项选择题（本大题共10小题，每小题2分，共20分）', 0.06, 0.08, 0.8, 0.03, turn),
    box('在每小题列出的四个备选项中只有一个是符合题目要求的，请将其代', 0.06, 0.13, 0.86, 0.03, turn),
    box('码填写在题后的括号内。', 0.06, 0.17, 0.3, 0.03, turn),
    box('4.求极限 lim(x→0) sin(2x)/x 的值为（）', 0.06, 0.26, 0.66, 0.03, turn),
    box('A.1/2', 0.1, 0.31, 0.1, 0.03, turn),
    box('B.3', 0.5, 0.31, 0.08, 0.03, turn),
    box('5.求极限 lim(x→0) sin(x)/(4x) 的值为（）', 0.06, 0.46, 0.68, 0.03, turn),
    box('A.4', 0.1, 0.51, 0.08, 0.03, turn),
    box('B.1/4', 0.5, 0.51, 0.1, 0.03, turn),
    box('6.求极限 lim(x→0) sin(3x)/(2x) 的值为（）', 0.06, 0.66, 0.7, 0.03, turn),
    box('A.3/2', 0.1, 0.71, 0.1, 0.03, turn),
    box('B.2/3', 0.5, 0.71, 0.1, 0.03, turn),
    box('第 1 页 共 4 页', 0.4, 0.94, 0.2, 0.025, turn),
  ]
}

describe('the pieces of a row', () => {
  // Several rows hang on the order of the checks. "二、填空题（每空2分）" also matches the directions
  // pattern and a numbered question, but the header is tried first. "1.5 倍" stays text because a
  // number's dot may not be followed by a digit, and the A in "设矩阵 A 可逆" is no option because no
  // punctuation follows it.
  it.each([
    [
      '5.函数y=x9的导数y为（） A. 9x8',
      [
        ['question', '函数y=x9的导数y为（）', '5.'],
        ['option', 'A. 9x8'],
      ],
    ],
    [
      'A. 1/2 1. 求极限 lim(x→0) sin(2x)/x 的值为（ ）',
      [
        ['option', 'A. 1/2'],
        ['question', '求极限 lim(x→0) sin(2x)/x 的值为（ ）', '1.'],
      ],
    ],
    [
      'A.go B.goes C.went D.going',
      [
        ['option', 'A.go'],
        ['option', 'B.goes'],
        ['option', 'C.went'],
        ['option', 'D.going'],
      ],
    ],
    ['（3）求函数的极值', [['question', '求函数的极值', '（3）']]],
    ['第5题 简述社会存在与社会意识的关系', [['question', '简述社会存在与社会意识的关系', '第5题']]],
    ['一、简述社会存在与社会意识的关系', [['question', '简述社会存在与社会意识的关系', '一、']]],
    [
      '12、与“突出的”意思对应的英文单词是（ ）',
      [['question', '与“突出的”意思对应的英文单词是（ ）', '12、']],
    ],
    ['二、填空题（每空2分）', [['header', '二、填空题（每空2分）']]],
    ['Part III Vocabulary and Structure', [['header', 'Part III Vocabulary and Structure']]],
    [
      '在每小题列出的四个备选项中只有一个是符合题目要求的',
      [['directions', '在每小题列出的四个备选项中只有一个是符合题目要求的']],
    ],
    [
      'Directions: Choose the ONE answer that best completes the sentence.',
      [['directions', 'Directions: Choose the ONE answer that best completes the sentence.']],
    ],
    ['说明：下列各题只有一个正确答案', [['directions', '说明：下列各题只有一个正确答案']]],
    ['二、选择题（共8题，每题3分）', [['header', '二、选择题（共8题，每题3分）']]],
    ['第一部分 客观题', [['header', '第一部分 客观题']]],
    ['高等数学练习册 · 第三章 导数与微分', [['furniture', '高等数学练习册 · 第三章 导数与微分']]],
    ['第 3 页 共 8 页', [['furniture', '第 3 页 共 8 页']]],
    ['- 12 -', [['furniture', '- 12 -']]],
    ['2024—2025学年第一学期期末考试试卷（A）', [['furniture', '2024—2025学年第一学期期末考试试卷（A）']]],
    ['1.5 倍的速度行驶', [['text', '1.5 倍的速度行驶']]],
    ['设矩阵 A 可逆，则', [['text', '设矩阵 A 可逆，则']]],
  ])('%j', (text, expected) => {
    // The number is added only when there is one, so unnumbered segments compare as pairs and a
    // stray number would fail the test.
    expect(segmentsOf(text).map((s) => [s.kind, s.text, ...(s.number ? [s.number] : [])])).toEqual(expected)
  })
})

describe('the page laid out', () => {
  it.each([0, 3, -8, 15])(
    'finds three numbered questions with their options on a page turned %d°',
    (turn) => {
      const layout = layOut(threeQuestions(turn))
      // layOut gives radians. Zero digits of precision lets the result be up to half a degree off.
      expect((layout.turn * 180) / Math.PI).toBeCloseTo(turn, 0)
      expect(layout.blocks.map((b) => [b.number, blockText(b), b.options])).toEqual([
        ['4.', '求极限 lim(x→0) sin(2x)/x 的值为（）', ['A.1/2', 'B.3']],
        ['5.', '求极限 lim(x→0) sin(x)/(4x) 的值为（）', ['A.4', 'B.1/4']],
        ['6.', '求极限 lim(x→0) sin(3x)/(2x) 的值为（）', ['A.3/2', 'B.2/3']],
      ])
    },
  )

  it.each([0, 10, -12])(
    'aims at the middle question when the picture is centred on it (turned %d°)',
    (turn) => {
      // The numbered blocks are just within the limit of three neighbours, and a single block lies
      // under the centre. A fourth numbered question would fill the offered list.
      const aim = aimAt(layOut(threeQuestions(turn)))
      expect(aim.candidates.map(blockText)).toEqual(['求极限 lim(x→0) sin(x)/(4x) 的值为（）'])
      // three questions in view and the aim clear: nothing to choose from
      expect(aim.offered).toEqual([])
    },
  )

  it('keeps a question whose line runs into an option line on a turned page', () => {
    // turned 12°: the question's right end drops to the height of its first option, which starts further left
    const lines = [
      box('A.1/2', 0.06, 0.56, 0.1, 0.03, 12),
      box('4.求极限 lim(x→0) sin(2x)/x 的值为（）', 0.12, 0.5, 0.7, 0.03, 12),
    ]
    // The option comes first in the input, so its place after the stem shows that rows are sorted
    // by their upright position. Upright, the two middles are 0.06 apart, well over the half row
    // (0.015) within which boxes share a row.
    const [block] = aimAt(layOut(lines)).candidates
    expect([block.number, blockText(block), block.options]).toEqual([
      '4.',
      '求极限 lim(x→0) sin(2x)/x 的值为（）',
      ['A.1/2'],
    ])
  })

  it('keeps the question of a merged line read without places, whichever comes first', () => {
    // The merged line gives two blocks with the same region, one holding just the option and one
    // the question. Both are at distance 0, so the tie goes to the block that has a stem.
    const [block] = aimAt(
      layOut([{ text: 'A.1/2 4.求极限 lim(x→0) sin(2x)/x 的值为（）', confidence: 0.9 }]),
    ).candidates
    expect(blockText(block)).toBe('求极限 lim(x→0) sin(2x)/x 的值为（）')
  })

  it('searches the blocks nearest the centre when it falls between two, and offers the page', () => {
    // With the middle question and its options gone, the blocks end at 0.34 and start at 0.66.
    // Less half a row of margin, each is 0.145 from the centre.
    const lines = threeQuestions().filter(
      (line) => !line.text.startsWith('5.') && !/^[AB]\.(4|1\/4)$/.test(line.text),
    )
    const aim = aimAt(layOut(lines))
    // Sorted because the two distances are equal but for rounding, which could put either one
    // first.
    expect(aim.candidates.map((b) => b.number).sort()).toEqual(['4.', '6.'])
    // The cut falls after 18 characters of the block's text; the number in front is not counted.
    expect(aim.offered.map((b) => firstWords(b))).toEqual([
      '4. 求极限 lim(x→0) sin(2…',
      '6. 求极限 lim(x→0) sin(3…',
    ])
  })

  it('offers every question of a whole page, top to bottom, and aims at the one under the centre', () => {
    // Question i + 1 starts at 0.2 + 0.14i, so the third spans 0.48 to 0.555 and holds the centre,
    // while the second ends at 0.415 and the fourth starts at 0.62.
    const lines = Array.from({ length: 6 }, (_, i) => [
      box(`${i + 1}.马克思主义哲学第${i + 1}个问题的题干文字是（）`, 0.06, 0.2 + i * 0.14, 0.7, 0.025),
      box('A.甲 B.乙 C.丙 D.丁', 0.1, 0.25 + i * 0.14, 0.6, 0.025),
    ]).flat()
    const aim = aimAt(layOut(lines))
    // One block under the centre is not enough here: six numbered questions exceed the neighbour
    // limit, so the whole list is offered along with the aim.
    expect(aim.offered.map((b) => b.number)).toEqual(['1.', '2.', '3.', '4.', '5.', '6.'])
    expect(aim.candidates.map((b) => b.number)).toEqual(['3.'])
  })

  it('joins a limit written under "lim" to the row it stands by', () => {
    // The median height is 0.04, so the 0.02 box counts as small (under 0.7 of a row). Its middle,
    // 0.535, is 0.035 from the question's, less than one row, but 0.065 from the option's.
    const lines = [
      box('1.求极限 lim sin(2x)/x 的值为（）', 0.06, 0.48, 0.7, 0.04),
      box('x→0', 0.22, 0.525, 0.06, 0.02),
      box('A.1/2', 0.1, 0.58, 0.1, 0.04),
    ]
    const layout = layOut(lines)
    // Pieces of a row are joined by their left edges, so the limit lands after the whole question
    // and not beside "lim".
    expect(layout.rows.map((row) => row.text)).toEqual(['1.求极限 lim sin(2x)/x 的值为（） x→0', 'A.1/2'])
  })

  it('starts a new block at text after a block’s options: a neighbour cut off above its number', () => {
    const lines = [
      box('A.甲', 0.1, 0.1, 0.1, 0.03),
      box('B.乙', 0.1, 0.15, 0.1, 0.03),
      box('社会存在决定社会意识，而社会意识具有（）', 0.06, 0.3, 0.7, 0.03),
      box('A.相对独立性', 0.1, 0.35, 0.3, 0.03),
    ]
    const layout = layOut(lines)
    // A block without a stem falls back on its options for its text.
    expect(layout.blocks.map((b) => [blockText(b), b.options])).toEqual([
      ['A.甲 B.乙', ['A.甲', 'B.乙']],
      ['社会存在决定社会意识，而社会意识具有（）', ['A.相对独立性']],
    ])
    // The second block is about 0.105 from the centre and the first about 0.42, beyond the three
    // rows (0.09) allowed past the nearest.
    expect(aimAt(layout).candidates.map(blockText)).toEqual(['社会存在决定社会意识，而社会意识具有（）'])
  })
})

describe('formulas as the bank writes them', () => {
  // The unchanged rows guard against folding too much: × becomes x only after a closing bracket,
  // 00 becomes ∞ only straight after an arrow, so 100 stays, and a raised ⁹ is kept because only
  // fraction characters are normalised.
  it.each([
    ['概率为 ½', '概率为 1/2'],
    ['x^2 + 1', 'x2 + 1'],
    ['lim(x->0)', 'lim(x→0)'],
    ['x⁹', 'x⁹'],
    ['lim（x→00）（1+5/x)×的值为', 'lim（x→∞）（1+5/x)x的值为'],
    ['lim(x→oo) f(x)', 'lim(x→∞) f(x)'],
    ['lim(x→0) f(x)', 'lim(x→0) f(x)'],
    ['lim(x→100) f(x)', 'lim(x→100) f(x)'],
    ['设 A 为 m×n 矩阵', '设 A 为 m×n 矩阵'],
  ])('%j is searched as %j', (read, searched) => {
    expect(foldFormula(read)).toBe(searched)
  })
})
