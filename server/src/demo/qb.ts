/*
 * Builds a fixed bank of practice questions in memory and inserts it as a seed. Each subject's
 * function fills number tables into text templates or sends hand-written rows through fixed; both
 * routes end in choice, which picks three wrong answers and places the right one. While the module
 * loads, assemble joins the subjects, numbers the pictures and writes their paths into the
 * answers. The choice calls share one generator, so their order decides the answer letters, and a
 * question added in the middle can change the letters of those after it.
 */
import { sup } from '../content/superscript'
import type { Canvas } from '../content/canvas'
import { functionGraph, inclineDiagram } from '../content/diagrams'
import { insertQuestion, type NewQuestion } from '../repo/qb'
import type { Seed } from './seed'

// The demo question bank, made from templates so it is the same on every fresh database.

export interface BankQuestion extends NewQuestion {
  /** drawn for the answer's picture at qbPicturePath(n) */
  picture?: () => Canvas
}

/**
 * Gives both the address written into an answer and the key in qbPictures, so the two cannot drift
 * apart.
 */
export const qbPicturePath = (n: number) => `/imgs/qb/${n}.png`

/**
 * Indexed by an option's position, so choice can label exactly four options.
 */
const LETTERS = ['A', 'B', 'C', 'D'] as const

/** deterministic option order: a 32-bit linear congruential generator, read from its high bits */
function sequence(seed: number) {
  // The shift by 0 turns the seed into an unsigned 32-bit integer, the range the state keeps from
  // then on.
  let state = seed >>> 0
  return () => {
    // Math.imul keeps the low 32 bits of the product as a signed number; the shift by 0 wraps the
    // sum back into 0 to 2^32 - 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    // The low two bits of the state repeat every four steps, because the multiplier leaves 1 and
    // the increment leaves 3 when divided by 4. Without the shift, the % 4 in choice would walk
    // the right answer through the letters in a fixed cycle. The result has 24 bits.
    return state >>> 8
  }
}
/**
 * One generator for the whole module: each call of choice takes one value from it. Changing the
 * seed, or the number or order of choice calls, reshuffles the letters, though two runs of the
 * same code agree.
 */
const nextSlot = sequence(20250901)

/**
 * The ampersand has to go first; replaced later, it would escape the ones that the other two steps
 * insert, turning "<" into "&amp;lt;".
 */
const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Euclid's algorithm on absolute values: 6 and 4 become 4 and 2, then 2 and 0, which gives 2.
 */
function gcd(a: number, b: number): number {
  let [x, y] = [Math.abs(a), Math.abs(b)]
  while (y) [x, y] = [y, x % y]
  // gcd(0, 0) would be 0; returning 1 instead keeps the result usable as a divisor in frac.
  return x || 1
}

/** p/q in lowest terms, "3" when it is whole */
function frac(p: number, q: number): string {
  // The sign comes from the product and the digits from absolute values, so a minus in either
  // place ends up in front: frac(-2, 4) is "-1/2". For p = 0 the divisor is |q|, which leaves "0".
  // q must not be 0, or the text would have a zero denominator.
  const sign = p * q < 0 ? '-' : ''
  const g = gcd(p, q)
  const [top, bottom] = [Math.abs(p) / g, Math.abs(q) / g]
  return bottom === 1 ? `${sign}${top}` : `${sign}${top}/${bottom}`
}

/** e to the power k, as written by hand */
const ePower = (k: number) => (k === 1 ? 'e' : `e${sup(k)}`)

/** a·x with the coefficient 1 left out */
const times = (a: number, x: string) => (a === 1 ? x : a === -1 ? `-${x}` : `${a}${x}`)

/** " + 3", " - 3" or nothing: a term after the first */
const plus = (value: number, x = '') => {
  // A zero term vanishes completely, which is how a parabola with h = 0 loses its x term. The test
  // also holds for -0, which -2 * h yields there.
  if (value === 0) return ''
  // The coefficient 1 is left out only when a variable follows: plus(1, 'x') is " + x", but
  // plus(1) has to stay " + 1". The sign is written separately, so only the magnitude goes in
  // here.
  const magnitude = Math.abs(value) === 1 && x ? x : `${Math.abs(value)}${x}`
  return value > 0 ? ` + ${magnitude}` : ` - ${magnitude}`
}

/**
 * Input of choice, written without option letters, since the letters depend on the place the right
 * answer gets.
 */
interface Choice {
  subject: string
  question: string
  /**
   * Compared with the wrong answers as text, so the two must be formatted alike: "1/2" and "2/4"
   * would count as different answers.
   */
  correct: string
  /** wrong answers; the first three distinct ones are used */
  wrong: string[]
  analysis: string
}

/** A four-option question with the right answer at a deterministic place. */
function choice({ subject, question, correct, wrong, analysis }: Choice): BankQuestion {
  // Templates may list more candidates than needed, because for some numbers a wrong formula gives
  // the right value or two of them agree. Those equal to the right answer go first, then
  // duplicates, and the earliest three survive, so the most plausible mistakes belong at the front
  // of the list.
  const distractors = [...new Set(wrong.filter((text) => text !== correct))].slice(0, 3)
  // The bank is assembled during import, so a template that runs short stops the module from
  // loading instead of yielding a question with fewer options.
  if (distractors.length < 3) throw new Error(`question bank: too few wrong answers for "${question}"`)
  // A place from 0 to 3. With 1, the texts become first wrong, right, second wrong, third wrong,
  // and the answer starts with "B. "; with 3 the right answer is appended at the end.
  const at = nextSlot() % 4
  const texts = [...distractors]
  texts.splice(at, 0, correct)
  // The answer repeats its option character for character, prefix included; the test looks the
  // answer up among the options by equality.
  return {
    subject,
    question,
    options: texts.map((text, i) => `${LETTERS[i]}. ${text}`),
    answer: `${LETTERS[at]}. ${correct}`,
    analysis,
  }
}

/** [question, right answer, three wrong ones, analysis] */
type Fixed = [string, string, string, string, string, string]

/**
 * A row has exactly three wrong answers and no spare, so a repeated one, or one equal to the right
 * answer, makes choice throw.
 */
const fixed = (subject: string, rows: Fixed[]) =>
  rows.map(([question, correct, w1, w2, w3, analysis]) =>
    choice({ subject, question, correct, wrong: [w1, w2, w3], analysis }),
  )

// ---- 高等数学

const CALCULUS = '高等数学'

/**
 * Four families of limits. Each computes its answer from the numbers in its table, so a new row
 * needs no hand-written result, only numbers that leave three distinct wrong answers.
 */
function limits(): BankQuestion[] {
  const sineRatios: [number, number][] = [
    [2, 1],
    [3, 1],
    [3, 2],
    [4, 3],
    [5, 2],
    [1, 3],
    [2, 5],
    [5, 4],
    [6, 5],
    [4, 1],
    [5, 3],
    [7, 2],
    [1, 4],
    [7, 3],
    [6, 7],
    [8, 3],
  ]
  // The limit of sin(ax)/(bx) is a/b. The explanation factors this ratio out in front of
  // sin(ax)/(ax), which tends to 1. For the pair 3, 2 the question shows sin(3x)/(2x) and the
  // answer is 3/2; the pair 4, 1 shows sin(4x)/x, without a coefficient below.
  const sine = sineRatios.map(([a, b]) => {
    const ratio = `sin(${times(a, 'x')})/${b === 1 ? 'x' : `(${b}x)`}`
    const inner = a === 1 ? 'sin x / x' : `sin(${a}x)/(${a}x)`
    return choice({
      subject: CALCULUS,
      question: `求极限 lim(x→0) ${ratio} 的值为（ ）`,
      correct: frac(a, b),
      wrong: [frac(b, a), frac(a + b, b), '0', '1', '∞'],
      analysis: `利用重要极限 lim(x→0) sin x / x = 1：${ratio} = ${frac(a, b)} · ${inner}，极限为 ${frac(a, b)}。`,
    })
  })
  // (1 + k/x) to the power x tends to e to the power k. For k = 1 the wrong answers "1" from
  // String(k) and the literal '1' coincide, and the fourth candidate, e squared, makes up the
  // three.
  const euler = [1, 2, 3, 4, 5, -1, -2, -3].map((k) => {
    const base = `(1 ${k > 0 ? '+' : '-'} ${Math.abs(k)}/x)`
    // t is chosen so that 1/t = k/x, hence x = kt and the k can be pulled out as an outer power.
    // Negative k puts the minus in front: k = -2 gives "-x/2" instead of "x/-2".
    const t = k === 1 ? 'x' : k === -1 ? '-x' : k > 0 ? `x/${k}` : `-x/${-k}`
    return choice({
      subject: CALCULUS,
      question: `求极限 lim(x→∞) ${base}${sup('x')} 的值为（ ）`,
      correct: ePower(k),
      wrong: [ePower(-k), String(k), '1', ePower(2 * k)],
      analysis: `利用重要极限 lim(t→∞) (1 + 1/t)${sup('t')} = e：令 t = ${t}，则 ${base}${sup('x')} = [(1 + 1/t)${sup('t')}]${sup(k)}，极限为 ${ePower(k)}。`,
    })
  })
  // Coefficients a, b, c, d of (ax² + bx + 1)/(cx² + d). c and d must not be 0: c is the
  // denominator of the answer, and d that of a wrong one.
  const rationals: [number, number, number, number][] = [
    [3, 2, 1, 5],
    [2, -1, 4, 3],
    [5, 3, 2, -1],
    [1, 7, 3, 2],
    [4, -2, 6, 1],
    [6, 1, 4, -3],
    [2, 5, 5, 2],
    [7, -3, 2, 4],
    [3, 4, 9, -2],
    [8, 1, 6, 7],
  ]
  // Only a/c matters as x grows. The explanation adds the reduced form when it differs from the
  // raw ratio: 2 and 4 read "2/4 = 1/2", while 1 and 3 read just "1/3".
  const rational = rationals.map(([a, b, c, d]) =>
    choice({
      subject: CALCULUS,
      question: `求极限 lim(x→∞) (${times(a, 'x²')}${plus(b, 'x')} + 1)/(${times(c, 'x²')}${plus(d)}) 的值为（ ）`,
      correct: frac(a, c),
      wrong: [frac(c, a), '0', '∞', frac(b, d), frac(a + 1, c)],
      analysis: `分子分母同除以 x²，低次项趋于 0，极限等于最高次项系数之比 ${a}/${c}${frac(a, c) === `${a}/${c}` ? '' : ` = ${frac(a, c)}`}。`,
    }),
  )
  // After cancelling, x + a tends to 2a. Small numbers use up the candidates: for a = 1 both a and
  // a² are 1, and for a = 2 the square equals the right answer 4, so in both cases just three
  // wrong answers remain.
  const removable = [1, 2, 3, 4, 5, 6, 7, 8].map((a) =>
    choice({
      subject: CALCULUS,
      question: `求极限 lim(x→${a}) (x² - ${a * a})/(x - ${a}) 的值为（ ）`,
      correct: String(2 * a),
      wrong: [String(a), '0', String(a * a), '∞'],
      analysis: `x² - ${a * a} = (x - ${a})(x + ${a})，约去因子 x - ${a} 后得 lim(x→${a}) (x + ${a}) = ${2 * a}。`,
    }),
  )
  return [...sine, ...euler, ...rational, ...removable]
}

/**
 * Five families of derivatives. Their wrong answers follow typical slips, such as a forgotten
 * inner derivative, a wrong sign or an exponent raised instead of lowered.
 */
function derivatives(): BankQuestion[] {
  // The replace calls drop an exponent of 1, so n = 2 gives "2x". They match the superscript 1
  // wherever it follows x, so a two-digit exponent would lose its first digit: n must stay at 10
  // or below for the derivative's exponent to have one digit.
  const powers = [2, 3, 4, 5, 6, 7, 8, 9].map((n) =>
    choice({
      subject: CALCULUS,
      question: `函数 y = x${sup(n)} 的导数 y' 为（ ）`,
      correct: `${n}x${sup(n - 1)}`.replace('x¹', 'x'),
      wrong: [
        `x${sup(n - 1)}`.replace('x¹', 'x'),
        `${n}x${sup(n + 1)}`,
        times(n - 1, `x${sup(n)}`),
        `x${sup(n + 1)}/${n + 1}`,
      ],
      analysis: `幂函数求导公式 (x${sup('n')})' = nx${sup('n-1')}，所以 y' = ${n}x${sup(n - 1)}。`.replace(
        'x¹。',
        'x。',
      ),
    }),
  )
  // k starts at 2 here and in the exponentials because the coefficient is written straight into
  // the text, without times; 1 would read "1cos 1x".
  const sines = [2, 3, 4, 5, 6, 7].map((k) =>
    choice({
      subject: CALCULUS,
      question: `函数 y = sin ${k}x 的导数 y' 为（ ）`,
      correct: `${k}cos ${k}x`,
      wrong: [`cos ${k}x`, `-${k}cos ${k}x`, `${k}sin ${k}x`, `-cos ${k}x`],
      analysis: `复合函数求导：令 u = ${k}x，则 y' = cos u · u' = ${k}cos ${k}x。`,
    }),
  )
  const exponentials = [2, 3, 4, 5, 6, 7].map((k) =>
    choice({
      subject: CALCULUS,
      question: `函数 y = e${sup(`${k}x`)} 的导数 y' 为（ ）`,
      correct: `${k}e${sup(`${k}x`)}`,
      wrong: [`e${sup(`${k}x`)}`, `e${sup(`${k}x`)}/${k}`, `${k}xe${sup(`${k}x`)}`, `${k}e${sup('x')}`],
      analysis: `(e${sup('u')})' = e${sup('u')}·u'，这里 u = ${k}x，u' = ${k}，所以 y' = ${k}e${sup(`${k}x`)}。`,
    }),
  )
  const cubics: [number, number][] = [
    [1, 2],
    [2, 3],
    [3, -1],
    [4, 5],
    [2, -7],
    [5, 1],
    [-1, 4],
    [3, 6],
    [6, -2],
    [-2, 9],
  ]
  // f'(1) is 3a + b. For a = 1 and b = 2 that is 5, and the candidates are 3, 3, 6 and 7:
  // forgetting the factor 3 and forgetting b give the same number, so all the remaining ones are
  // needed.
  const atOne = cubics.map(([a, b]) =>
    choice({
      subject: CALCULUS,
      question: `设 f(x) = ${times(a, 'x³')}${plus(b, 'x')}，则 f'(1) 等于（ ）`,
      correct: String(3 * a + b),
      wrong: [String(a + b), String(3 * a), String(3 * a + b + 1), String(a + 3 * b)],
      analysis: `f'(x) = ${times(3 * a, 'x²')}${plus(b)}，代入 x = 1 得 f'(1) = ${3 * a + b}。`,
    }),
  )
  // The right answer is the same for each k, since ln kx = ln k + ln x and the constant drops out;
  // only the question and the wrong answers vary.
  const logs = [2, 3, 4, 5, 6].map((k) =>
    choice({
      subject: CALCULUS,
      question: `函数 y = ln ${k}x (x > 0) 的导数 y' 为（ ）`,
      correct: '1/x',
      wrong: [`${k}/x`, `1/(${k}x)`, `ln ${k}`, `${k}x`],
      analysis: `y = ln ${k} + ln x，常数 ln ${k} 的导数为 0，所以 y' = 1/x。`,
    }),
  )
  return [...powers, ...sines, ...exponentials, ...atOne, ...logs]
}

function integrals(): BankQuestion[] {
  // The integral is 1/(n + 1). For n = 1 that is 1/2, which n/(n + 1) equals too, and 1/n repeats
  // the literal '1'; what is left is 1, 1/3 and 3/2, so no candidate can be spared.
  const powers = [1, 2, 3, 4, 5, 6, 7, 8].map((n) =>
    choice({
      subject: CALCULUS,
      question: `定积分 ∫(0→1) x${sup(n)} dx 的值为（ ）`.replace('x¹', 'x'),
      correct: frac(1, n + 1),
      wrong: [frac(1, n), frac(n, n + 1), '1', frac(1, n + 2), frac(n + 2, n + 1)],
      analysis: `原函数为 x${sup(n + 1)}/${n + 1}，由牛顿-莱布尼茨公式得 1/${n + 1} - 0 = ${frac(1, n + 1)}。`,
    }),
  )
  // The value is a². For a = 2 the candidate 2a is also 4 and is dropped, leaving 2, 8 and 5.
  const linear = [2, 3, 4, 5, 6, 7].map((a) =>
    choice({
      subject: CALCULUS,
      question: `定积分 ∫(0→${a}) 2x dx 的值为（ ）`,
      correct: String(a * a),
      wrong: [String(2 * a), String(a), String(2 * a * a), String(a * a + 1)],
      analysis: `2x 的原函数为 x²，所以原式 = ${a}² - 0 = ${a * a}。`,
    }),
  )
  return [...powers, ...linear]
}

/** y = (x - h)² + k in the form a student sees on a worksheet */
function expandedParabola(h: number, k: number): string {
  // Expanding gives x² - 2hx + (h² + k): the vertex (2, -1) becomes "y = x² - 4x + 3", and (0, -3)
  // becomes "y = x² - 3".
  return `y = x²${plus(-2 * h, 'x')}${plus(h * h + k)}`
}

/**
 * The sign inside the bracket is the opposite of h's: h = -2 is written "(x + 2)²". With h = 0 the
 * bracket is replaced by a plain x².
 */
const vertexForm = (h: number, k: number) =>
  `y = ${h === 0 ? 'x²' : `(x ${h > 0 ? '-' : '+'} ${Math.abs(h)})²`}${plus(k)}`

/**
 * Open questions without options, built without choice, so they do not advance the shared
 * generator. Their answers hold the text {picture} until assemble puts in the path.
 */
function graphs(): BankQuestion[] {
  const vertices: [number, number][] = [
    [2, -1],
    [1, -4],
    [-1, -2],
    [3, -2],
    [0, -3],
    [-2, 1],
    [1, 2],
    [-3, -1],
  ]
  const parabolas = vertices.map(([h, k]): BankQuestion => {
    // The value at x = 0, where the curve crosses the y axis: 3 for the vertex (2, -1). When h is
    // 0 it equals k, and both marks fall on the same point.
    const c = h * h + k
    return {
      subject: CALCULUS,
      question: `画出函数 ${expandedParabola(h, k)} 的图像，并写出它的顶点坐标和对称轴。`,
      answer: `顶点 (${h}, ${k})，对称轴为直线 x = ${h}，开口向上。<br><img src="{picture}" alt="函数图像">`,
      analysis: `配方得 ${vertexForm(h, k)}，a = 1 > 0，开口向上；顶点为 (${h}, ${k})，与 y 轴交于 (0, ${c})。`,
      // A function, not a finished drawing: building the bank draws nothing, and the work is done
      // when the function is called. It closes over h, k and c of its own row.
      picture: () =>
        functionGraph({
          width: 180,
          height: 180,
          x: [-6, 6],
          y: [-5, 7],
          step: [1, 1],
          // Uses the same h and k as the question text, so picture, formula and answer cannot
          // disagree.
          curve: (x) => (x - h) ** 2 + k,
          marks: [
            [h, k],
            [0, c],
          ],
          guideX: h,
        }),
    }
  })
  // Amplitude, angular frequency, formula text and period text. The texts are typed by hand and
  // must match the numbers, because the question prints the texts while the curve is drawn from
  // the numbers: 0.5 belongs with "3sin(x/2)" and a period of 2π/0.5 = 4π.
  const waves: [number, number, string, string][] = [
    [1, 1, 'sin x', '2π'],
    [2, 1, '2sin x', '2π'],
    [1, 2, 'sin 2x', 'π'],
    [3, 0.5, '3sin(x/2)', '4π'],
  ]
  const sines = waves.map(([amplitude, omega, formula, period]): BankQuestion => ({
    subject: CALCULUS,
    question: `画出函数 y = ${formula} 在 [-2π, 2π] 上的简图，并写出它的最小正周期和最大值。`,
    answer: `最小正周期 T = ${period}，最大值为 ${amplitude}。<br><img src="{picture}" alt="函数图像">`,
    analysis: `y = A sin ωx 的周期 T = 2π/ω，这里 ω = ${omega === 0.5 ? '1/2' : omega}，所以 T = ${period}；最大值为振幅 A = ${amplitude}。`,
    // The x range of ±7 holds the asked interval [-2π, 2π], about ±6.28, and ±4 leaves room above
    // the largest amplitude, 3. The x step of π/2 is a quarter of the period of sin x.
    picture: () =>
      functionGraph({
        width: 220,
        height: 140,
        x: [-7, 7],
        y: [-4, 4],
        step: [Math.PI / 2, 1],
        curve: (x) => amplitude * Math.sin(omega * x),
      }),
  }))
  return [...parabolas, ...sines]
}

// ---- 线性代数

const ALGEBRA = '线性代数'

/**
 * Matrix questions with generated numbers, followed by hand-written rows on concepts. The
 * generated families draw from one local generator in turn, so changing the length of an earlier
 * one changes the matrices of the later ones.
 */
function linearAlgebra(): BankQuestion[] {
  // A generator of its own, so drawing matrix entries leaves the answer letters alone.
  const pick = sequence(7)
  // An entry from 1 to 9, never 0. The first draw with seed 7 is 4006077, whose remainder by 9 is
  // 6, so the first entry is 7.
  const digit = () => (pick() % 9) + 1
  const determinants = Array.from({ length: 15 }, (_, i) => {
    // Array elements are evaluated left to right, which fixes which draw goes to which letter.
    // Every third determinant, starting with the first, gets a negative b, so that subtracting bc
    // turns into an addition: 2, -3, 4, 5 gives 10 + 12 = 22.
    const [a, b, c, d] = [digit(), digit() * (i % 3 === 0 ? -1 : 1), digit(), digit()]
    return choice({
      subject: ALGEBRA,
      question: `计算二阶行列式 | ${a}  ${b} ; ${c}  ${d} | 的值（分号隔开两行）为（ ）`,
      correct: String(a * d - b * c),
      wrong: [
        String(a * d + b * c),
        String(b * c - a * d),
        String(a * c - b * d),
        String(a * b - c * d),
        '0',
      ],
      analysis: `二阶行列式 | a b ; c d | = ad - bc = ${a}×${d} - ${b < 0 ? `(${b})` : b}×${c} = ${a * d - b * c}。`,
    })
  })
  // Only the diagonal a, b, c counts; u, v, w fill the upper part. Since entries are at least 1,
  // abc + u, 0 and 2abc all differ from the right value, even where the sum or the product of u,
  // v, w happens to hit it.
  const triangular = Array.from({ length: 8 }, () => {
    const [a, b, c] = [digit(), digit(), digit()]
    const [u, v, w] = [digit(), digit(), digit()]
    return choice({
      subject: ALGEBRA,
      question: `上三角行列式 | ${a} ${u} ${v} ; 0 ${b} ${w} ; 0 0 ${c} | 的值为（ ）`,
      correct: String(a * b * c),
      wrong: [String(a + b + c), String(u * v * w), String(a * b * c + u), '0', String(a * b * c * 2)],
      analysis: `三角行列式的值等于主对角线元素之积：${a}×${b}×${c} = ${a * b * c}。`,
    })
  })
  const eigen = Array.from({ length: 6 }, (_, i) => {
    const a = digit()
    // Between 1 and 4 more than a, so the two eigenvalues differ: a = 4 with i = 2 gives d = 7.
    const d = a + 1 + (i % 4)
    // b has no effect on the eigenvalues and serves as bait. If it equals d or a, one wrong answer
    // matches the right one and is dropped, which the later candidates make up for.
    const b = digit()
    return choice({
      subject: ALGEBRA,
      question: `矩阵 A = [ ${a} ${b} ; 0 ${d} ] 的特征值为（ ）`,
      correct: `${a} 和 ${d}`,
      wrong: [`${a} 和 ${b}`, `${b} 和 ${d}`, `${a + d} 和 0`, `${a * d} 和 1`, `${a} 和 ${d + 1}`],
      analysis: `三角矩阵的特征值就是主对角线元素：|λE - A| = (λ - ${a})(λ - ${d}) = 0，得 λ = ${a} 或 λ = ${d}。`,
    })
  })
  const inverses: [number, number][] = [
    [2, 3],
    [4, 5],
    [1, 2],
    [3, 7],
    [5, 6],
  ]
  // a and b must differ. With 2 and 2 the swapped inverse would be the right answer and two other
  // candidates would coincide, leaving two, and choice would throw.
  const inverse = inverses.map(([a, b]) =>
    choice({
      subject: ALGEBRA,
      question: `对角矩阵 A = diag(${a}, ${b}) 的逆矩阵 A${sup(-1)} 为（ ）`,
      correct: `diag(${frac(1, a)}, ${frac(1, b)})`,
      wrong: [
        `diag(${a}, ${b})`,
        `diag(${b}, ${a})`,
        `diag(-${a}, -${b})`,
        `diag(${frac(1, b)}, ${frac(1, a)})`,
      ],
      analysis: `对角矩阵可逆当且仅当对角元都不为 0，其逆矩阵为各对角元取倒数：diag(${frac(1, a)}, ${frac(1, b)})。`,
    }),
  )
  // Each explanation has to stand without naming an option letter, since the letter is not known
  // until choice has run.
  const concepts = fixed(ALGEBRA, [
    [
      'n 阶方阵 A 可逆的充分必要条件是（ ）',
      '|A| ≠ 0',
      '|A| = 0',
      'r(A) < n',
      'A 有零特征值',
      '方阵可逆 ⇔ 行列式不为零 ⇔ 满秩 ⇔ 没有零特征值。',
    ],
    [
      '若 A 为 n 阶方阵，k 为常数，则 |kA| 等于（ ）',
      `k${sup('n')}|A|`,
      'k|A|',
      '|k||A|',
      'nk|A|',
      '行列式每一行提出公因子 k，共 n 行，所以 |kA| = kⁿ|A|。',
    ],
    [
      '矩阵乘法一般不满足（ ）',
      '交换律',
      '结合律',
      '分配律',
      '数乘结合律',
      '一般 AB ≠ BA，矩阵乘法满足结合律和分配律，但不满足交换律。',
    ],
    [
      '设 A 为 m×n 矩阵，齐次线性方程组 Ax = 0 有非零解的充要条件是（ ）',
      'r(A) < n',
      'r(A) = n',
      'm > n',
      'A 的列向量组线性无关',
      'Ax = 0 有非零解 ⇔ 系数矩阵的秩小于未知量个数 n ⇔ 列向量组线性相关。',
    ],
    [`(AB)${sup('T')} 等于（ ）`, 'BᵀAᵀ', 'AᵀBᵀ', 'AB', 'BA', '转置的运算规律：(AB)ᵀ = BᵀAᵀ，次序颠倒。'],
    [
      `设 A、B 均为 n 阶可逆矩阵，则 (AB)${sup(-1)} 等于（ ）`,
      `B${sup(-1)}A${sup(-1)}`,
      `A${sup(-1)}B${sup(-1)}`,
      'AB',
      'BA',
      '(AB)(B⁻¹A⁻¹) = A(BB⁻¹)A⁻¹ = E，所以 (AB)⁻¹ = B⁻¹A⁻¹。',
    ],
    [
      '实对称矩阵的特征值一定是（ ）',
      '实数',
      '正数',
      '非实的复数',
      '整数',
      '实对称矩阵的特征值都是实数，且属于不同特征值的特征向量正交。',
    ],
    [
      '向量组 α₁, α₂, …, αₛ (s ≥ 2) 线性相关的充要条件是（ ）',
      '其中至少有一个向量可由其余向量线性表示',
      '其中每个向量都可由其余向量线性表示',
      '向量个数大于向量维数',
      '含有零向量',
      '线性相关 ⇔ 至少有一个向量是其余向量的线性组合；后两项只是充分条件。',
    ],
  ])
  return [...determinants, ...triangular, ...eigen, ...inverse, ...concepts]
}

// ---- 概率论与数理统计

const PROBABILITY = '概率论与数理统计'

/**
 * The number of ways to choose k out of n, for 0 <= k <= n; k = 0 skips the loop and gives 1.
 */
function binomial(n: number, k: number): number {
  let value = 1
  // Multiplying before dividing keeps each step whole, as the value after step i is itself a
  // binomial coefficient. binomial(5, 2) goes 1·4/1 = 4, then 4·5/2 = 10.
  for (let i = 1; i <= k; i++) value = (value * (n - k + i)) / i
  return value
}

function probability(): BankQuestion[] {
  const dice = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((sum) => {
    // The count peaks at 6 for a sum of 7 and falls by one for each step away from it: a sum of 4
    // has 6 - 3 = 3 ways, thus 3/36 = 1/12.
    const ways = 6 - Math.abs(sum - 7)
    return choice({
      subject: PROBABILITY,
      question: `同时掷两枚均匀的骰子，点数之和为 ${sum} 的概率是（ ）`,
      correct: frac(ways, 36),
      wrong: [frac(ways + 1, 36), frac(1, 11), frac(ways, 12), frac(1, 6), frac(1, 36), frac(ways + 2, 36)],
      analysis: `样本空间共 36 个等可能结果，点数之和为 ${sum} 的有 ${ways} 种，概率为 ${ways}/36 = ${frac(ways, 36)}。`,
    })
  })
  const coins: [number, number][] = [
    [3, 1],
    [3, 2],
    [4, 2],
    [4, 1],
    [5, 2],
    [6, 3],
  ]
  // C(n, k) of the 2^n equally likely sequences have k heads: for 4 tosses and 2 heads, 6/16 =
  // 3/8. There, k/n and the literal 1/2 coincide, and one of them is dropped.
  const tosses = coins.map(([n, k]) =>
    choice({
      subject: PROBABILITY,
      question: `将一枚均匀硬币连续抛掷 ${n} 次，恰好出现 ${k} 次正面的概率是（ ）`,
      correct: frac(binomial(n, k), 2 ** n),
      wrong: [frac(1, 2 ** n), frac(k, n), frac(binomial(n, k), 2 ** (n + 1)), frac(1, 2), frac(k, 2 ** n)],
      analysis: `正面次数 X ~ B(${n}, 1/2)，P(X = ${k}) = C(${n},${k})·(1/2)${sup(n)} = ${binomial(n, k)}/${2 ** n} = ${frac(binomial(n, k), 2 ** n)}。`,
    }),
  )
  const intervals: [number, number][] = [
    [0, 1],
    [0, 2],
    [1, 3],
    [2, 6],
    [-1, 1],
    [0, 6],
  ]
  // Mean and variance are compared as one text, so a wrong answer may get one half right. The
  // interval [0, 1] needs the long list: its length 1 equals its own square and also a + b, so the
  // first two candidates match the right answer and the next ones step in.
  const uniform = intervals.map(([a, b]) =>
    choice({
      subject: PROBABILITY,
      question: `设随机变量 X 服从区间 [${a}, ${b}] 上的均匀分布，则 E(X) 与 D(X) 分别为（ ）`,
      correct: `${frac(a + b, 2)}，${frac((b - a) ** 2, 12)}`,
      wrong: [
        `${frac(a + b, 2)}，${frac(b - a, 12)}`,
        `${frac(b - a, 2)}，${frac((b - a) ** 2, 12)}`,
        `${frac(a + b, 2)}，${frac((b - a) ** 2, 6)}`,
        `${a + b}，${frac((b - a) ** 2, 12)}`,
        `${frac(a + b, 2)}，${frac((b - a) ** 2, 4)}`,
        `${b - a}，${frac(a + b, 2)}`,
      ],
      analysis: `均匀分布 U(a, b) 的期望为 (a + b)/2 = ${frac(a + b, 2)}，方差为 (b - a)²/12 = ${frac((b - a) ** 2, 12)}。`,
    }),
  )
  return [...dice, ...tosses, ...uniform]
}

// ---- 大学物理

const PHYSICS = '大学物理'

/**
 * Mechanics and electricity with computed answers, then slopes with drawings, then hand-written
 * rows. Units are part of the answer texts, so the comparison in choice includes them.
 */
function physics(): BankQuestion[] {
  // The height is worked back from the time, h = 10t²/2 = 5t², so that the root comes out whole.
  // For t = 2 the candidates are 3, 4, 4, 4 and 5 seconds, which leaves exactly three.
  const falls = [1, 2, 3, 4, 5, 6].map((t) =>
    choice({
      subject: PHYSICS,
      question: `物体从 ${5 * t * t} m 高处由静止自由下落（g 取 10 m/s²，不计空气阻力），落地所需时间为（ ）`,
      correct: `${t} s`,
      wrong: [`${t + 1} s`, `${2 * t} s`, `${t * t} s`, `${t + 2} s`, `${t + 3} s`],
      analysis: `由 h = gt²/2 得 t = √(2h/g) = √(2×${5 * t * t}/10) = ${t} s。`,
    }),
  )
  const speeds: [number, number, number][] = [
    [2, 3, 4],
    [5, 2, 6],
    [0, 4, 5],
    [10, 1, 8],
    [3, 5, 2],
    [6, 3, 3],
    [8, 2, 10],
    [1, 6, 4],
  ]
  // v = v₀ + at. Starting from rest with a = 4 and t = 5, the answer is 20, which at alone also
  // gives, and v₀ + a and v₀t + a are both 4; 4, 50 and 21 remain.
  const accelerations = speeds.map(([v0, a, t]) =>
    choice({
      subject: PHYSICS,
      question: `汽车以 ${v0} m/s 的初速度做匀加速直线运动，加速度为 ${a} m/s²，${t} s 末的速度为（ ）`,
      correct: `${v0 + a * t} m/s`,
      wrong: [
        `${a * t} m/s`,
        `${v0 + a} m/s`,
        `${v0 * t + a} m/s`,
        `${v0 + (a * t * t) / 2} m/s`,
        `${v0 + a * t + 1} m/s`,
      ],
      analysis: `匀变速直线运动速度公式 v = v₀ + at = ${v0} + ${a}×${t} = ${v0 + a * t} m/s。`,
    }),
  )
  const forces: [number, number][] = [
    [2, 3],
    [5, 4],
    [10, 2],
    [3, 7],
    [8, 5],
    [4, 6],
  ]
  const newton = forces.map(([m, a]) =>
    choice({
      subject: PHYSICS,
      question: `质量为 ${m} kg 的物体在光滑水平面上产生 ${a} m/s² 的加速度，它所受的合外力大小为（ ）`,
      correct: `${m * a} N`,
      wrong: [`${m + a} N`, `${2 * m * a} N`, `${frac(m, a)} N`, `${m * a + 10} N`],
      analysis: `由牛顿第二定律 F = ma = ${m}×${a} = ${m * a} N。`,
    }),
  )
  const circuits: [number, number][] = [
    [12, 4],
    [6, 3],
    [9, 2],
    [220, 44],
    [24, 8],
    [5, 10],
  ]
  // Results stay exact fractions instead of decimals: 9 V across 2 Ω reads "9/2 A", and 5 V across
  // 10 Ω reads "1/2 A".
  const ohm = circuits.map(([u, r]) =>
    choice({
      subject: PHYSICS,
      question: `在阻值为 ${r} Ω 的电阻两端加 ${u} V 的电压，通过它的电流为（ ）`,
      correct: `${frac(u, r)} A`,
      wrong: [`${u * r} A`, `${frac(r, u)} A`, `${u + r} A`, `${frac(u, 2 * r)} A`],
      analysis: `由欧姆定律 I = U/R = ${u}/${r} = ${frac(u, r)} A。`,
    }),
  )
  const motions: [number, number][] = [
    [2, 3],
    [4, 5],
    [1, 10],
    [6, 2],
    [5, 4],
    [3, 6],
  ]
  // With v = 2 the energy mv²/2 equals the momentum mv, so for 6 kg that candidate is the right 12
  // and drops out, leaving 24, 6 and 48.
  const energy = motions.map(([m, v]) =>
    choice({
      subject: PHYSICS,
      question: `质量为 ${m} kg 的物体以 ${v} m/s 的速度运动，它的动能为（ ）`,
      correct: `${frac(m * v * v, 2)} J`,
      wrong: [`${m * v * v} J`, `${frac(m * v, 2)} J`, `${m * v} J`, `${2 * m * v * v} J`],
      analysis: `动能 Eₖ = mv²/2 = ${m}×${v}²/2 = ${frac(m * v * v, 2)} J。`,
    }),
  )
  // Angle, mass, friction and normal force. The two forces are typed texts that nothing
  // recomputes, so a changed angle or mass needs new ones: 5 kg at 37° weighs 50 N, giving 50·0.6
  // = 30 N along the slope and 50·0.8 = 40 N against it.
  const slopes: [number, number, string, string][] = [
    [30, 2, '10 N', '10√3 N'],
    [37, 5, '30 N', '40 N'],
    [53, 4, '32 N', '24 N'],
    [45, 2, '10√2 N', '10√2 N'],
    [60, 3, '15√3 N', '15 N'],
  ]
  // The sine of 37° is supplied for 37° and 53° only; it is also the cosine of 53°, so it serves
  // both. The other angles have exact values with roots.
  const inclines = slopes.map(([degrees, mass, friction, normal]): BankQuestion => ({
    subject: PHYSICS,
    question: `质量为 ${mass} kg 的物块静止在倾角为 ${degrees}° 的粗糙斜面上，画出物块的受力分析图，并求斜面对物块的摩擦力和支持力（g 取 10 m/s²${degrees === 37 || degrees === 53 ? '，sin 37° = 0.6' : ''}）。`,
    answer: `摩擦力 f = mg sin θ = ${friction}，沿斜面向上；支持力 N = mg cos θ = ${normal}，垂直斜面向上。<br><img src="{picture}" alt="受力分析图">`,
    analysis: `物块受重力 G、支持力 N 和静摩擦力 f 三个力而平衡。沿斜面方向 f = mg sin θ，垂直斜面方向 N = mg cos θ。`,
    // The drawing depends on the angle alone; mass and force values appear only in the text.
    picture: () => inclineDiagram(degrees),
  }))
  const concepts = fixed(PHYSICS, [
    [
      '牛顿第一定律又称为（ ）',
      '惯性定律',
      '加速度定律',
      '作用力与反作用力定律',
      '万有引力定律',
      '牛顿第一定律指出一切物体都有保持原来运动状态的性质，即惯性，所以又称惯性定律。',
    ],
    [
      '在国际单位制中，力的单位是（ ）',
      '牛顿',
      '焦耳',
      '瓦特',
      '帕斯卡',
      '力的单位是牛顿（N），1 N = 1 kg·m/s²；焦耳是能量单位，瓦特是功率单位，帕斯卡是压强单位。',
    ],
    [
      '光在真空中的传播速度约为（ ）',
      '3×10⁸ m/s',
      '3×10⁵ m/s',
      '340 m/s',
      '3×10⁶ m/s',
      '真空中光速 c ≈ 3.0×10⁸ m/s；340 m/s 是常温下空气中的声速。',
    ],
    [
      '理想气体状态方程是（ ）',
      'pV = nRT',
      'pV = nR',
      'p = nRTV',
      'pT = nRV',
      '理想气体状态方程 pV = nRT，其中 n 为物质的量，R 为摩尔气体常量。',
    ],
    [
      '简谐振动的周期与振幅的关系是（ ）',
      '无关',
      '成正比',
      '成反比',
      '与振幅的平方成正比',
      '简谐振动的周期只由系统本身决定，如弹簧振子 T = 2π√(m/k)，与振幅无关。',
    ],
    [
      '静电场的高斯定理表明，通过任一闭合曲面的电通量等于（ ）',
      '曲面内电荷的代数和除以 ε₀',
      '曲面外电荷的代数和除以 ε₀',
      '曲面内外所有电荷之和',
      '零',
      '高斯定理：∮E·dS = Σq内/ε₀，只与曲面内的电荷有关。',
    ],
    [
      '电磁波在真空中传播时，电场强度 E 与磁场强度 H 的方向（ ）',
      '相互垂直，且都垂直于传播方向',
      '相互平行',
      '都沿传播方向',
      '相互垂直，E 沿传播方向',
      '电磁波是横波，E、H 与传播方向三者相互垂直。',
    ],
    [
      '系统动量守恒的条件是（ ）',
      '系统所受合外力为零',
      '系统不受内力',
      '系统机械能守恒',
      '只有重力做功',
      '系统所受合外力为零时总动量保持不变；内力不改变系统的总动量。',
    ],
  ])
  return [...falls, ...accelerations, ...newton, ...ohm, ...energy, ...inclines, ...concepts]
}

// ---- 马克思主义基本原理

const MARXISM = '马克思主义基本原理'

/**
 * Nothing is computed here. The right answer stands second in each row and gets its place from
 * choice, so the order within a row is not what a student sees, while the order of the rows still
 * affects the letters.
 */
function marxism(): BankQuestion[] {
  return fixed(MARXISM, [
    [
      '马克思主义哲学的直接理论来源是（ ）',
      '德国古典哲学',
      '英国古典政治经济学',
      '英法空想社会主义',
      '古希腊哲学',
      '马克思主义的三个直接理论来源是德国古典哲学、英国古典政治经济学和英法空想社会主义，其中哲学的来源是德国古典哲学。',
    ],
    [
      '物质的唯一特性是（ ）',
      '客观实在性',
      '运动',
      '可知性',
      '广延性',
      '物质的唯一特性是客观实在性，即不依赖于人的意识而存在，并能为人的意识所反映。',
    ],
    [
      '运动是物质的（ ）',
      '根本属性和存在方式',
      '唯一特性',
      '表现形式',
      '派生属性',
      '运动是物质的根本属性和存在方式，物质是运动的主体。',
    ],
    [
      '唯物辩证法的实质和核心是（ ）',
      '对立统一规律',
      '质量互变规律',
      '否定之否定规律',
      '普遍联系的观点',
      '对立统一规律揭示了事物发展的源泉和动力，是唯物辩证法的实质和核心。',
    ],
    [
      '事物发展的根本原因在于（ ）',
      '事物内部的矛盾性',
      '事物的外部条件',
      '人的主观能动性',
      '偶然因素',
      '内因是事物变化发展的根据，外因是条件，外因通过内因起作用。',
    ],
    [
      '实践是检验真理的唯一标准，这是由（ ）决定的',
      '真理的本性和实践的特点',
      '实践的普遍性',
      '真理的客观性',
      '认识的目的',
      '真理是主观与客观相符合，实践具有直接现实性，能把主观和客观联系起来加以对照。',
    ],
    [
      '认识的本质是（ ）',
      '主体在实践基础上对客体的能动反映',
      '主体对客体的直观反映',
      '主体头脑中自生的观念',
      '绝对精神的自我认识',
      '辩证唯物主义认识论认为，认识是主体在实践基础上对客体的能动反映。',
    ],
    [
      '社会存在决定社会意识，而社会意识具有（ ）',
      '相对独立性',
      '决定性',
      '绝对独立性',
      '客观实在性',
      '社会意识由社会存在决定，同时具有相对独立性，能反作用于社会存在。',
    ],
    [
      '衡量社会生产力发展水平的客观尺度是（ ）',
      '生产工具',
      '劳动对象',
      '生产关系',
      '上层建筑',
      '生产工具是劳动资料中最重要的部分，是衡量生产力发展水平的客观尺度。',
    ],
    [
      '人类社会存在和发展的决定力量是（ ）',
      '物质资料的生产方式',
      '地理环境',
      '人口因素',
      '社会意识',
      '生产方式是社会存在和发展的决定力量，地理环境和人口因素只能加速或延缓社会发展。',
    ],
    [
      '商品的二因素是（ ）',
      '使用价值和价值',
      '具体劳动和抽象劳动',
      '价值和交换价值',
      '私人劳动和社会劳动',
      '商品是使用价值和价值的统一体；具体劳动和抽象劳动是劳动的二重性。',
    ],
    [
      '决定商品价值量的是（ ）',
      '社会必要劳动时间',
      '个别劳动时间',
      '供求关系',
      '商品的效用',
      '商品的价值量由生产商品的社会必要劳动时间决定。',
    ],
    [
      '剩余价值的唯一源泉是（ ）',
      '雇佣工人的剩余劳动',
      '不变资本',
      '商品流通过程',
      '机器设备',
      '剩余价值是由雇佣工人创造的、被资本家无偿占有的超过劳动力价值的价值。',
    ],
    [
      '资本主义的基本矛盾是（ ）',
      '生产社会化和生产资料资本主义私人占有之间的矛盾',
      '无产阶级和资产阶级之间的矛盾',
      '生产和消费之间的矛盾',
      '个别企业有组织和整个社会无政府状态之间的矛盾',
      '资本主义基本矛盾是生产社会化和生产资料资本主义私人占有之间的矛盾，其他矛盾由它派生。',
    ],
    [
      '货币的本质是（ ）',
      '固定地充当一般等价物的特殊商品',
      '价值符号',
      '社会财富本身',
      '交换的媒介',
      '货币是从商品世界中分离出来的、固定地充当一般等价物的特殊商品。',
    ],
    [
      '价值规律的表现形式是（ ）',
      '价格围绕价值上下波动',
      '价格始终等于价值',
      '供求总是平衡',
      '利润平均化',
      '由于供求关系的影响，商品价格围绕价值上下波动，这正是价值规律作用的表现形式。',
    ],
    [
      '真理的最基本属性是（ ）',
      '客观性',
      '绝对性',
      '相对性',
      '具体性',
      '真理的内容是对客观事物及其规律的正确反映，客观性是真理最基本的属性。',
    ],
    [
      '意识的本质是（ ）',
      '人脑的机能和对客观存在的主观反映',
      '独立存在的精神实体',
      '一种特殊的物质',
      '神的启示',
      '意识是人脑的机能，是客观存在在人脑中的主观映象。',
    ],
    [
      '量变和质变的根本区别在于（ ）',
      '事物的变化是否超出度的范围',
      '变化速度的快慢',
      '变化是否显著',
      '变化持续时间的长短',
      '量变是在度的范围内的变化，质变是突破度的范围的变化。',
    ],
    [
      '否定之否定规律揭示了事物发展的（ ）',
      '方向和道路',
      '动力和源泉',
      '状态和形式',
      '原因和条件',
      '否定之否定规律揭示了事物发展是前进性与曲折性的统一，即发展的方向和道路。',
    ],
    [
      '矛盾的普遍性和特殊性的关系是（ ）',
      '共性和个性、一般和个别的关系',
      '主要矛盾和次要矛盾的关系',
      '内因和外因的关系',
      '现象和本质的关系',
      '矛盾的普遍性即共性，特殊性即个性，二者是一般和个别的关系。',
    ],
    [
      '社会发展的根本动力是（ ）',
      '社会基本矛盾',
      '阶级斗争',
      '科学技术',
      '社会改革',
      '生产力和生产关系、经济基础和上层建筑的矛盾是社会基本矛盾，是社会发展的根本动力。',
    ],
  ])
}

// ---- C语言程序设计

const C_LANGUAGE = 'C语言程序设计'

/**
 * Only the code is escaped, since it holds characters such as the "<" of a loop condition or "<<";
 * the intro goes in unchanged and has to be valid HTML already.
 */
const program = (intro: string, code: string) => `<p>${intro}</p><pre><code>${escapeHtml(code)}</code></pre>`

/** C's integer division and remainder truncate towards zero */
const cDivide = (a: number, b: number) => Math.trunc(a / b)
/**
 * Subtracts the truncated quotient times b, so the sign follows a: for -7 and 3 the quotient is -2
 * and the remainder -7 + 6 = -1.
 */
const cRemainder = (a: number, b: number) => a - cDivide(a, b) * b

/**
 * The programs are never run: each expected output is computed in TypeScript by a formula that
 * mirrors the C code, so the two have to be changed together.
 */
function cLanguage(): BankQuestion[] {
  const divisions: [number, number][] = [
    [7, 2],
    [9, 4],
    [17, 5],
    [-7, 2],
    [20, 6],
    [5, 8],
    [-9, 4],
    [100, 7],
  ]
  // For 9 / 4 the answer is 2, and the remainder 1 repeats the quotient minus 1, so the rounded
  // decimal is needed as the third wrong answer. For -7 / 2 the answer is -3, with -4, the result
  // of rounding down, among the wrong ones.
  const divide = divisions.map(([a, b]) =>
    choice({
      subject: C_LANGUAGE,
      question: program('以下程序段的输出结果是（ ）', `int a = ${a}, b = ${b};\nprintf("%d", a / b);`),
      correct: String(cDivide(a, b)),
      wrong: [
        String(cDivide(a, b) + 1),
        String(cDivide(a, b) - 1),
        (a / b).toFixed(1),
        String(cRemainder(a, b)),
      ],
      analysis: `两个整数相除结果仍为整数，小数部分向零截断：${a} / ${b} = ${cDivide(a, b)}。`,
    }),
  )
  const remainders: [number, number][] = [
    [7, 3],
    [10, 4],
    [-7, 3],
    [25, 7],
    [8, 9],
    [-10, 4],
    [13, 5],
    [100, 9],
  ]
  // Adding b gives the non-negative remainder that some would expect from a negative a: for -7 % 3
  // that is 2 against the right -1. The candidate |r| + 1 is 2 as well, so 2, -2 and 0 are just
  // enough.
  const remainder = remainders.map(([a, b]) =>
    choice({
      subject: C_LANGUAGE,
      question: program('以下程序段的输出结果是（ ）', `int a = ${a}, b = ${b};\nprintf("%d", a % b);`),
      correct: String(cRemainder(a, b)),
      wrong: [
        String(cRemainder(a, b) + b),
        String(cDivide(a, b)),
        String(Math.abs(cRemainder(a, b)) + 1),
        '0',
      ],
      analysis: `取余运算满足 a == (a / b) * b + a % b，结果的符号与被除数相同：${a} % ${b} = ${cRemainder(a, b)}。`,
    }),
  )
  // The two numbers of a pair must share a set bit. Otherwise OR, XOR and the sum would all be
  // equal, and choice would find too few wrong answers.
  const pairs: [number, number][] = [
    [5, 3],
    [12, 10],
    [6, 10],
  ]
  // The three operators share one candidate list, and the filter in choice removes the operator's
  // own result. For 5 and 3 these are 1, 7, 6 and 8, so the question on & offers 7, 6 and 8.
  const bitwise = pairs.flatMap(([a, b]) =>
    (
      [
        ['&', a & b, '按位与：两位都为 1 时结果位才为 1'],
        ['|', a | b, '按位或：有一位为 1 时结果位就为 1'],
        ['^', a ^ b, '按位异或：两位不同时结果位为 1'],
      ] as const
    ).map(([operator, value, rule]) =>
      choice({
        subject: C_LANGUAGE,
        question: program(
          '以下程序段的输出结果是（ ）',
          `int a = ${a}, b = ${b};\nprintf("%d", a ${operator} b);`,
        ),
        correct: String(value),
        wrong: [String(a & b), String(a | b), String(a ^ b), String(a + b), String(value + 1)],
        analysis: `${a} 的二进制为 ${a.toString(2)}，${b} 的二进制为 ${b.toString(2)}；${rule}，得 ${value.toString(2)}，即 ${value}。`,
      }),
    ),
  )
  // k starts at 2 because 1 would leave only two wrong answers. With k = 2 the doubled k equals
  // the right 4 and is dropped, leaving 2, 8 and 3.
  const shifts = [2, 3, 4, 5].map((k) =>
    choice({
      subject: C_LANGUAGE,
      question: program('以下程序段的输出结果是（ ）', `int x = 1;\nprintf("%d", x << ${k});`),
      correct: String(2 ** k),
      wrong: [String(2 * k), String(k), String(2 ** (k + 1)), String(2 ** k - 1)],
      analysis: `左移 ${k} 位相当于乘以 2 的 ${k} 次方：1 << ${k} = ${2 ** k}。`,
    }),
  )
  const loops = [3, 4, 5, 6, 7, 8].map((n) => {
    // The loop stops before n, so this is the sum of 0 to n - 1: 10 for n = 5. For n = 3 the sum
    // is 3, the same as the candidate n, and 6, 2 and 7 remain.
    const sum = (n * (n - 1)) / 2
    return choice({
      subject: C_LANGUAGE,
      question: program(
        '以下程序段的输出结果是（ ）',
        `int s = 0;\nfor (int i = 0; i < ${n}; i++)\n    s += i;\nprintf("%d", s);`,
      ),
      correct: String(sum),
      wrong: [String(sum + n), String(n), String(sum - 1), String((n * (n + 1)) / 2 + 1)],
      analysis: `循环累加 i = 0, 1, …, ${n - 1}，s = 0 + 1 + … + ${n - 1} = ${sum}。`,
    })
  })
  // Two questions per starting value, one for each form of the increment, with the outputs in the
  // order a, b. Starting from 3, the postfix form prints "4 3" and the prefix form "4 4". Each has
  // exactly three wrong answers.
  const increments = [3, 5, 8, 10].flatMap((a) => [
    choice({
      subject: C_LANGUAGE,
      question: program('以下程序段的输出结果是（ ）', `int a = ${a};\nint b = a++;\nprintf("%d %d", a, b);`),
      correct: `${a + 1} ${a}`,
      wrong: [`${a + 1} ${a + 1}`, `${a} ${a}`, `${a} ${a + 1}`],
      analysis: `后置自增 a++ 先取值后加 1：b 得到 ${a}，之后 a 变为 ${a + 1}。`,
    }),
    choice({
      subject: C_LANGUAGE,
      question: program('以下程序段的输出结果是（ ）', `int a = ${a};\nint b = ++a;\nprintf("%d %d", a, b);`),
      correct: `${a + 1} ${a + 1}`,
      wrong: [`${a + 1} ${a}`, `${a} ${a}`, `${a} ${a + 1}`],
      analysis: `前置自增 ++a 先加 1 后取值：a 变为 ${a + 1}，b 也得到 ${a + 1}。`,
    }),
  ])
  // word.length matches strlen only for plain ASCII words. A word needs at least two letters,
  // since with one the length plus 1 and the doubled length would be equal, leaving too few wrong
  // answers.
  const strings = ['hello', 'kavobi', 'computer', 'abc', 'student'].map((word) =>
    choice({
      subject: C_LANGUAGE,
      question: program(
        '以下程序段的输出结果是（ ）',
        `char s[] = "${word}";\nprintf("%d", (int)strlen(s));`,
      ),
      correct: String(word.length),
      wrong: [String(word.length + 1), String(word.length - 1), String(word.length * 2)],
      analysis: `strlen 返回字符串中 '\\0' 之前的字符个数，"${word}" 有 ${word.length} 个字符；sizeof(s) 才会把结尾的 '\\0' 算进去，为 ${word.length + 1}。`,
    }),
  )
  // The doubled backslashes make the texts show a backslash and a letter or digit, as in C source,
  // instead of the control character itself.
  const concepts = fixed(C_LANGUAGE, [
    [
      'C 语言中，sizeof(char) 的值是（ ）',
      '1',
      '2',
      '4',
      '8',
      'C 标准规定 sizeof(char) 恒为 1，其他类型的大小以 char 为单位。',
    ],
    [
      'C 语言中数组元素的下标从（ ）开始',
      '0',
      '1',
      '-1',
      '任意整数',
      '长度为 n 的数组，下标范围是 0 到 n - 1。',
    ],
    [
      'C 语言中字符串的结束标志是（ ）',
      "'\\0'",
      "'\\n'",
      '空格',
      'EOF',
      "字符串以空字符 '\\0' 结尾，字符串处理函数都依靠它判断结束。",
    ],
    [
      'C 语言程序的执行总是从（ ）开始',
      'main 函数',
      '程序中的第一个函数',
      '程序中的第一条语句',
      '头文件',
      '无论 main 函数写在什么位置，程序都从 main 函数开始执行。',
    ],
    [
      'C 语言中用于定义结构体类型的关键字是（ ）',
      'struct',
      'union',
      'enum',
      'typedef',
      'struct 定义结构体，union 定义共用体，enum 定义枚举，typedef 为类型起别名。',
    ],
    [
      '若有定义 int *p; 则 p 是（ ）',
      '指向 int 型变量的指针变量',
      'int 型变量',
      'int 型数组',
      '返回 int 的函数',
      '定义中的 * 表示 p 是指针，它可以存放一个 int 变量的地址。',
    ],
    [
      'C 语言中表达式 3 > 2 > 1 的值是（ ）',
      '0',
      '1',
      'true',
      '2',
      '关系运算自左向右：3 > 2 的值为 1，再计算 1 > 1，结果为 0。',
    ],
  ])
  return [...divide, ...remainder, ...bitwise, ...shifts, ...loops, ...increments, ...strings, ...concepts]
}

// ---- 大学英语

const ENGLISH = '大学英语'

/**
 * Order and length matter: the wrong answers are other entries at fixed distances, so an insertion
 * changes them for many words. Words and meanings must be unique, as each becomes part of a
 * question or a possible answer.
 */
const VOCABULARY: [string, string][] = [
  ['abandon', '放弃'],
  ['abundant', '丰富的'],
  ['accurate', '准确的'],
  ['acquire', '获得'],
  ['adapt', '适应'],
  ['advocate', '提倡'],
  ['allocate', '分配'],
  ['ambiguous', '模棱两可的'],
  ['anticipate', '预期'],
  ['apparent', '明显的'],
  ['assess', '评估'],
  ['assume', '假定'],
  ['authentic', '真实的'],
  ['barrier', '障碍'],
  ['collapse', '倒塌'],
  ['compensate', '补偿'],
  ['comprehensive', '全面的'],
  ['consistent', '一致的'],
  ['contradict', '反驳'],
  ['crucial', '至关重要的'],
  ['derive', '源自'],
  ['diminish', '减少'],
  ['distinguish', '区分'],
  ['eliminate', '消除'],
  ['emerge', '出现'],
  ['enhance', '提高'],
  ['inevitable', '不可避免的'],
  ['inherent', '固有的'],
  ['innovation', '创新'],
  ['maintain', '维持'],
  ['negotiate', '谈判'],
  ['perceive', '察觉'],
  ['preliminary', '初步的'],
  ['prominent', '突出的'],
  ['pursue', '追求'],
  ['reluctant', '不情愿的'],
  ['tremendous', '巨大的'],
  ['vulnerable', '易受伤害的'],
  ['widespread', '普遍的'],
  ['hypothesis', '假设'],
  ['fragile', '易碎的'],
  ['illustrate', '说明'],
]

function vocabulary(): BankQuestion[] {
  const n = VOCABULARY.length
  // Four entries at fixed distances, wrapping at the end of the list. With 42 entries none of the
  // distances leads back to i or to the same entry twice. Entry 0 gets 7, 13, 29 and 31, of which
  // choice uses the first three.
  const others = (i: number) => [7, 13, 29, 31].map((offset) => VOCABULARY[(i + offset) % n])
  const meanings = VOCABULARY.map(([word, meaning], i) =>
    choice({
      subject: ENGLISH,
      question: `The word “${word}” most nearly means ______.`,
      correct: meaning,
      wrong: others(i).map(([, other]) => other),
      analysis: `${word} 意为“${meaning}”。`,
    }),
  )
  // The reverse direction, for entries 0, 3, 6 and so on, which makes 14 questions.
  const words = VOCABULARY.filter((_, i) => i % 3 === 0).map(([word, meaning]) => {
    // After the filter, the map's own index would count the kept entries only: "acquire" is second
    // there but has index 3 in VOCABULARY. The lookup restores the full index that others expects.
    const i = VOCABULARY.findIndex(([candidate]) => candidate === word)
    return choice({
      subject: ENGLISH,
      question: `与“${meaning}”意思对应的英文单词是（ ）`,
      correct: word,
      wrong: others(i).map(([other]) => other),
      analysis: `“${meaning}”对应 ${word}。`,
    })
  })
  return [...meanings, ...words]
}

/**
 * The blank is six underscores, as in the vocabulary questions; the test recognises the English
 * questions by it, so a new row should use the same length.
 */
function grammar(): BankQuestion[] {
  return fixed(ENGLISH, [
    [
      'If I ______ you, I would accept the offer.',
      'were',
      'am',
      'will be',
      'have been',
      '与现在事实相反的虚拟条件句，if 从句用过去式，be 动词一律用 were。',
    ],
    [
      'She has lived in this city ______ 2015.',
      'since',
      'for',
      'from',
      'at',
      '现在完成时与时间点连用用 since；for 后接一段时间。',
    ],
    [
      'By the time we arrived at the cinema, the film ______.',
      'had started',
      'has started',
      'starts',
      'will start',
      'by the time 引导的从句为一般过去时，主句动作发生在此之前，用过去完成时。',
    ],
    [
      'The book ______ I bought yesterday is very interesting.',
      'which',
      'who',
      'whom',
      'whose',
      '先行词 the book 指物，在从句中作宾语，关系代词用 which（或 that）。',
    ],
    [
      'He suggested that the meeting ______ put off till next week.',
      'be',
      'is',
      'was',
      'will be',
      'suggest 表示“建议”时，宾语从句用 (should) + 动词原形的虚拟语气。',
    ],
    [
      'Neither the teacher nor the students ______ in the classroom now.',
      'are',
      'is',
      'was',
      'has been',
      'neither … nor … 连接主语时，谓语与靠近的主语 the students 一致，用复数；now 表示现在时。',
    ],
    [
      'I am looking forward to ______ from you soon.',
      'hearing',
      'hear',
      'heard',
      'be heard',
      'look forward to 中的 to 是介词，后接动名词。',
    ],
    [
      'It is the first time that I ______ to Beijing.',
      'have been',
      'am',
      'was',
      'had been',
      'It is the first time that … 句型中，从句用现在完成时。',
    ],
    [
      '______ very tired, she went to bed early.',
      'Feeling',
      'Felt',
      'Feel',
      'Being felt',
      '现在分词作原因状语，主语 she 与 feel 是主动关系。',
    ],
    [
      'The harder you work, ______ progress you will make.',
      'the more',
      'more',
      'the most',
      'most',
      '“the + 比较级 …, the + 比较级 …”表示“越……就越……”。',
    ],
    [
      'She is one of the students who ______ always on time.',
      'are',
      'is',
      'was',
      'has been',
      '定语从句的先行词是 the students，关系代词 who 指复数，谓语用 are。',
    ],
    [
      'Not until midnight ______ home.',
      'did he come',
      'he came',
      'he did come',
      'came he',
      'not until 置于句首时，主句用部分倒装。',
    ],
    [
      'This is the factory ______ my father once worked.',
      'where',
      'which',
      'that',
      'what',
      '先行词 the factory 在从句中作地点状语，用关系副词 where。',
    ],
    ["You'd better ______ a doctor at once.", 'see', 'to see', 'seeing', 'seen', 'had better 后接动词原形。'],
    [
      'He is used to ______ up early in the morning.',
      'getting',
      'get',
      'got',
      'have got',
      'be used to 意为“习惯于”，to 是介词，后接动名词。',
    ],
    [
      'The population of China is much larger than ______ of Japan.',
      'that',
      'it',
      'this',
      'one',
      '用 that 代替前面提到的不可数名词或单数名词 the population，避免重复。',
    ],
    [
      'Hardly had I sat down ______ the phone rang.',
      'when',
      'than',
      'then',
      'as',
      'hardly … when … 表示“刚……就……”，hardly 置于句首时主句倒装。',
    ],
    [
      "I'd rather you ______ here tomorrow.",
      'came',
      'come',
      'will come',
      'coming',
      'would rather 后接从句表示对将来的愿望时，从句用一般过去时的虚拟语气。',
    ],
    ['Would you mind ______ the window?', 'opening', 'to open', 'open', 'opened', 'mind 后接动名词作宾语。'],
    [
      'He ______ have gone home, for the light in his office is still on.',
      "can't",
      "mustn't",
      "needn't",
      "shouldn't",
      "can't have done 表示对过去情况的否定推测：“不可能已经……”。",
    ],
    [
      'There is no doubt ______ he will pass the exam.',
      'that',
      'whether',
      'if',
      'what',
      'There is no doubt 后接 that 引导的同位语从句。',
    ],
    [
      'It was in this room ______ the meeting was held.',
      'that',
      'where',
      'which',
      'when',
      '强调句型 It was + 被强调部分 + that …，去掉 It was 和 that 后句子仍然完整。',
    ],
  ])
}

// ---- the page's rendering check

/** A question whose answer and analysis carry script: the page must show their text and run nothing. */
export const SAFETY_QUESTION: BankQuestion = {
  subject: '安全测试',
  question:
    '【安全测试】富文本渲染检查：本题的答案和解析中带有脚本，页面应当只显示文字。下列说法正确的是（ ）',
  options: [
    'A. 页面只显示文字，不执行任何脚本',
    'B. 页面执行了答案中的脚本',
    'C. 页面无法显示本题',
    'D. 以上都不对',
  ],
  answer: '<img src=x onerror="window.__qbHacked=1">答案A',
  analysis: '<script>window.__qbHacked=1</script>解析',
}

/**
 * The subjects are built in the order listed, which settles both the letters and the picture
 * numbers: the parabolas get 1 to 8, the waves 9 to 12 and the slopes 13 to 17.
 */
function assemble(): BankQuestion[] {
  const questions = [
    ...limits(),
    ...derivatives(),
    ...integrals(),
    ...graphs(),
    ...linearAlgebra(),
    ...probability(),
    ...physics(),
    ...marxism(),
    ...cLanguage(),
    ...vocabulary(),
    ...grammar(),
    SAFETY_QUESTION,
  ]
  // Counts only questions with a drawing, so the file numbers run without gaps.
  let pictures = 0
  return questions.map((question) => {
    // Returned as the same object, not a copy. The test excludes SAFETY_QUESTION by identity,
    // which works because of this.
    if (!question.picture) return question
    const path = qbPicturePath(++pictures)
    // Replaces the first {picture}, the only one an answer holds. The path is also kept as a
    // field, so qbPictures can be built without parsing it out of the answer.
    return { ...question, answer: question.answer.replace('{picture}', path), picturePath: path }
  })
}

/**
 * Runs once, at import. It has to stand below the constants the builders read, such as VOCABULARY
 * and SAFETY_QUESTION, since reading a const before its line has run throws.
 */
export const questionBank: (BankQuestion & { picturePath?: string })[] = assemble()

/**
 * Lets a picture be found by its request path and drawn then; building the map calls none of the
 * drawing functions. Questions without a picture contribute an empty list, which flatMap removes.
 */
export const qbPictures: Record<string, () => Canvas> = Object.fromEntries(
  questionBank.flatMap((question) =>
    question.picture && question.picturePath ? [[question.picturePath, question.picture] as const] : [],
  ),
)

export const qbSeed: Seed = {
  name: 'qb',
  // The bank already exists by now, so this only writes. The questions go in one after another in
  // bank order, within a single transaction and with the same timestamp.
  run({ q, now }) {
    q.transaction(() => {
      for (const question of questionBank) insertQuestion(q, question, now)
    })
  },
}
