// Worked answers for the demo chapters' answer pages. Most exercises are made from a page's own numbers and
// solved here, so every page shows different, correct working; a few subjects take answers from a short list.
import { sup } from './superscript'

/**
 * The question also serves as the identity of an exercise: workedAnswers compares this text alone
 * to keep repeats off a page.
 */
export interface WorkedAnswer {
  question: string
  /** the working, line by line; the first is printed after "解：" */
  answer: string[]
  /** program text, printed in a fixed-width font after the working */
  code?: string[]
}

/**
 * Must return values from 0 up to but not including 1, as Math.random does; a 1 would push pick
 * past its upper bound.
 */
type Random = () => number
/**
 * Both bounds of pick are inclusive. Each call uses up one random number, so adding, removing or
 * reordering calls changes what a given seed produces.
 */
type Exercise = (pick: (from: number, to: number) => number) => WorkedAnswer

/**
 * Euclid's algorithm, with the absolute value taken at the end because % keeps the sign of its
 * left operand: gcd(4, -6) passes through (-6, 4), (4, -2) and (-2, 0) to give 2.
 */
const gcd = (a: number, b: number): number => (b ? gcd(b, a % b) : Math.abs(a))

/** n/d in lowest terms, as a whole number when it is one. */
export function fraction(n: number, d: number): string {
  const g = gcd(n, d) || 1
  const [top, bottom] = [n / g, d / g]
  // The sign comes from the product, so a minus in either place is printed once in front: 4/-6
  // reduces to 2 and -3 and prints −2/3. Zero over 5 reduces to 0 and 1 and prints 0 without a
  // sign.
  const sign = top * bottom < 0 ? '−' : ''
  return Math.abs(bottom) === 1 ? `${sign}${Math.abs(top)}` : `${sign}${Math.abs(top)}/${Math.abs(bottom)}`
}

/** A polynomial in x from its coefficients, highest power first: [3, 0, -2] is 3x² − 2. */
export function polynomial(coefficients: number[], variable = 'x'): string {
  const top = coefficients.length - 1
  // Zero coefficients yield no term, but the index still counts them, so [3, 0, -2] keeps power 2
  // for the 3 and power 0 for the -2.
  const terms = coefficients.flatMap((c, i) => {
    if (!c) return []
    const power = top - i
    // A coefficient of 1 or -1 is left out before a letter but kept for the constant, which would
    // otherwise print as nothing.
    const size = Math.abs(c) === 1 && power > 0 ? '' : String(Math.abs(c))
    const letter = power === 0 ? '' : power === 1 ? variable : `${variable}${sup(power)}`
    return [{ negative: c < 0, text: size + letter }]
  })
  // With every coefficient zero, or none given, there is no term to join, so the zero is written
  // here.
  if (!terms.length) return '0'
  // The first term carries its minus directly and shows no plus; later terms have their sign set
  // off by spaces, as in −x + 4.
  return terms
    .map((term, i) =>
      i === 0 ? (term.negative ? '−' : '') + term.text : `${term.negative ? '−' : '+'} ${term.text}`,
    )
    .join(' ')
}

/**
 * Rounding to three places also removes binary noise: 0.1 × 0.7 comes out as 0.06999999999999999
 * and prints as 0.07.
 */
const decimal = (value: number) => String(Math.round(value * 1000) / 1000)
/** a whole number with a printed minus sign */
const signed = (value: number) => (value < 0 ? `−${-value}` : String(value))

const limits: Exercise[] = [
  (pick) => {
    // All four draws are positive, which the plus and minus signs written into the working depend
    // on. Only a and c decide the limit: 4 and 6 give 2/3, whatever b and d are.
    const [a, b, c, d] = [pick(2, 6), pick(1, 9), pick(2, 6), pick(1, 9)]
    return {
      question: `求极限 lim(x→∞) (${polynomial([a, b, 1])})/(${polynomial([c, 0, -d])})。`,
      answer: [
        '分子、分母同除以 x²，',
        `原式 = lim(x→∞) (${a} + ${b}/x + 1/x²)/(${c} − ${d}/x²) = ${fraction(a, c)}。`,
      ],
    }
  },
  (pick) => {
    // The ratio may reduce or come out whole: k = 6 and m = 4 give 3/2, while k = 4 and m = 2 give
    // 2.
    const [k, m] = [pick(2, 7), pick(2, 5)]
    return {
      question: `求极限 lim(x→0) sin ${k}x/(${m}x)。`,
      answer: [`当 x→0 时，sin ${k}x ~ ${k}x，`, `所以 原式 = lim(x→0) ${k}x/(${m}x) = ${fraction(k, m)}。`],
    }
  },
  (pick) => {
    const k = pick(2, 5)
    return {
      question: `求极限 lim(x→∞) (1 + ${k}/x)ˣ。`,
      answer: [
        `令 t = x/${k}，则 x = ${k}t，且 x→∞ 时 t→∞，`,
        `原式 = lim(t→∞) [(1 + 1/t)ᵗ]${sup(k)} = e${sup(k)}。`,
      ],
    }
  },
  (pick) => {
    // The constant is the square of the point approached, so numerator and denominator both vanish
    // there and the factor cancels: a = 3 gives (x² − 9)/(x − 3) and the limit 6.
    const a = pick(1, 6)
    return {
      question: `求极限 lim(x→${a}) (x² − ${a * a})/(x − ${a})。`,
      answer: [
        `x ≠ ${a} 时，(x² − ${a * a})/(x − ${a}) = x + ${a}，`,
        `所以 原式 = lim(x→${a}) (x + ${a}) = ${2 * a}。`,
      ],
    }
  },
]

const derivatives: Exercise[] = [
  (pick) => {
    // b and d are drawn positive and negated in the question, so the working can write its minus
    // signs out. With a = 1, b = 2, c = 3 the derivative is 3x² − 4x + 3, and at 1 it is 3 − 4 + 3
    // = 2.
    const [a, b, c, d] = [pick(1, 5), pick(1, 6), pick(1, 9), pick(1, 9)]
    return {
      question: `设 y = ${polynomial([a, -b, c, -d])}，求 y′ 及 y′(1)。`,
      answer: [
        `y′ = ${polynomial([3 * a, -2 * b, c])}，`,
        `y′(1) = ${3 * a} − ${2 * b} + ${c} = ${3 * a - 2 * b + c}。`,
      ],
    }
  },
  (pick) => {
    // For k = 2 the lowered power is 1, so the exponent is dropped and the result reads x(x +
    // 2)eˣ.
    const k = pick(2, 4)
    return {
      question: `设 y = x${sup(k)}eˣ，求 y′。`,
      answer: [
        `由乘积的求导法则，y′ = (x${sup(k)})′eˣ + x${sup(k)}(eˣ)′`,
        `= ${k}x${k - 1 > 1 ? sup(k - 1) : ''}eˣ + x${sup(k)}eˣ = x${k - 1 > 1 ? sup(k - 1) : ''}(x + ${k})eˣ。`,
      ],
    }
  },
  (pick) => {
    const a = pick(2, 5)
    return {
      question: `设 y = sin(${a}x²)，求 dy。`,
      answer: [
        `由复合函数求导法则，y′ = cos(${a}x²)·(${a}x²)′ = ${2 * a}x cos(${a}x²)，`,
        `所以 dy = ${2 * a}x cos(${a}x²) dx。`,
      ],
    }
  },
  (pick) => {
    // A multiple of 3 keeps a/3 and 2a/3 whole: a = 6 gives turning points at ±√2 and extreme
    // values ±4√2.
    const a = pick(1, 4) * 3
    return {
      question: `求函数 f(x) = x³ − ${a}x 的单调区间与极值。`,
      answer: [
        `f′(x) = 3x² − ${a} = 3(x² − ${a / 3})，令 f′(x) = 0，得 x = ±√${a / 3}。`,
        `当 |x| > √${a / 3} 时 f′(x) > 0，f(x) 单调增加；当 |x| < √${a / 3} 时 f′(x) < 0，f(x) 单调减少。`,
        `极大值 f(−√${a / 3}) = ${(2 * a) / 3}√${a / 3}，极小值 f(√${a / 3}) = −${(2 * a) / 3}√${a / 3}。`,
      ],
    }
  },
]

const integrals: Exercise[] = [
  (pick) => {
    // Building the integrand from 3i and 2j makes the coefficients of the integral whole: i = 2, j
    // = 1, c = 5 turn 6x² + 2x + 5 into 2x³ + x² + 5x. The trailing 0 in the answer's coefficient
    // list raises each power by one.
    const [i, j, c] = [pick(1, 4), pick(1, 5), pick(1, 9)]
    return {
      question: `求不定积分 ∫(${polynomial([3 * i, 2 * j, c])})dx。`,
      answer: [`原式 = ${3 * i}·x³/3 + ${2 * j}·x²/2 + ${c}x + C`, `= ${polynomial([i, j, c, 0])} + C。`],
    }
  },
  (pick) => {
    // The sum is put over 2 before reducing, so halves stay exact: a = 3, b = 1, k = 2 give 6 + 2,
    // computed as 16/2 = 8.
    const [a, b, k] = [pick(1, 6), pick(1, 6), pick(1, 4)]
    return {
      question: `计算定积分 ∫₀${sup(k)} (${polynomial([a, b])})dx。`,
      answer: [
        `原式 = [${fraction(a, 2)}x² + ${b}x]₀${sup(k)}`,
        `= ${fraction(a * k * k, 2)} + ${b * k} = ${fraction(a * k * k + 2 * b * k, 2)}。`,
      ],
    }
  },
  () => ({
    question: '求不定积分 ∫x eˣ dx。',
    answer: [
      '用分部积分法，取 u = x，dv = eˣdx，则 du = dx，v = eˣ，',
      '原式 = x eˣ − ∫eˣ dx = (x − 1)eˣ + C。',
    ],
  }),
  (pick) => {
    // The area is k·k²/2 − k³/3 = k³/6, so k = 3 gives 27/6, printed as 9/2.
    const k = pick(2, 5)
    return {
      question: `求由曲线 y = x² 与直线 y = ${k}x 所围成图形的面积。`,
      answer: [
        `两曲线交于 x = 0 与 x = ${k}，`,
        `A = ∫₀${sup(k)} (${k}x − x²)dx = [${fraction(k, 2)}x² − x³/3]₀${sup(k)} = ${fraction(k ** 3, 6)}。`,
      ],
    }
  },
]

const equations: Exercise[] = [
  (pick) => {
    // y(0) equals C, since the exponential is 1 at zero, so the drawn y0 goes straight into the
    // solution as its constant.
    const [k, y0] = [pick(2, 5), pick(1, 6)]
    return {
      question: `求微分方程 y′ = ${k}y 满足 y(0) = ${y0} 的特解。`,
      answer: [
        `分离变量得 dy/y = ${k}dx，积分得 ln|y| = ${k}x + C₁，即 y = Ce${sup(k)}${sup('x')}，`,
        `由 y(0) = ${y0} 得 C = ${y0}，特解为 y = ${y0}e${sup(k)}${sup('x')}。`,
      ],
    }
  },
  (pick) => {
    const a = pick(1, 3)
    // Adding at least 1 keeps the two roots different; a double root would need a general solution
    // of another form. Roots 1 and 3 give the equation y″ − 4y′ + 3y = 0.
    const b = a + pick(1, 3)
    return {
      question: `求微分方程 y″ − ${a + b}y′ + ${a * b}y = 0 的通解。`,
      answer: [
        `特征方程 r² − ${a + b}r + ${a * b} = 0，即 (r − ${a})(r − ${b}) = 0，得 r₁ = ${a}，r₂ = ${b}，`,
        `通解为 y = C₁e${sup(a === 1 ? '' : a)}${sup('x')} + C₂e${sup(b)}${sup('x')}。`,
      ],
    }
  },
]

const linearAlgebra: Exercise[] = [
  (pick) => {
    // The products can differ either way, so the result goes through signed: rows 2 3 and 4 5 give
    // 10 − 12 = −2.
    const [a, b, c, d] = [pick(1, 9), pick(1, 9), pick(1, 9), pick(1, 9)]
    return {
      question: `计算行列式 D = |${a} ${b}; ${c} ${d}|。`,
      answer: [`D = ${a}×${d} − ${b}×${c} = ${signed(a * d - b * c)}。`],
    }
  },
  (pick) => {
    // The solution x, y is drawn first and the right-hand sides are built from it, so Cramer's
    // rule comes back to whole numbers. With x = 2, y = 3 and rows 1 4 and 2 5, the sides are 14
    // and 19, D = −3, D₁ = −6 and D₂ = −9.
    const [x, y, a, b, c] = [pick(1, 5), pick(1, 5), pick(1, 4), pick(1, 4), pick(1, 4)]
    // a determinant of 0 has no single solution
    let d = pick(5, 8)
    // One step is enough, because a is at least 1 and raising d by 1 therefore moves a·d away from
    // b·c: 1×8 against 4×2 becomes 1×9, and D is 1.
    if (a * d === b * c) d += 1
    // Must come after the change to d, or the second equation would no longer hold for the drawn x
    // and y.
    const [e, f] = [a * x + b * y, c * x + d * y]
    const D = a * d - b * c
    return {
      question: `用克拉默法则解方程组 ${a}x + ${b}y = ${e}，${c}x + ${d}y = ${f}。`,
      answer: [
        `D = ${a}×${d} − ${b}×${c} = ${signed(D)}，D₁ = ${e}×${d} − ${b}×${f} = ${signed(e * d - b * f)}，`,
        `D₂ = ${a}×${f} − ${e}×${c} = ${signed(a * f - e * c)}，`,
        `所以 x = D₁/D = ${fraction(e * d - b * f, D)}，y = D₂/D = ${fraction(a * f - e * c, D)}。`,
      ],
    }
  },
  (pick) => {
    // Zeros may occur only on the diagonal. Rows 1 2 and 3 0 square to 7 2 and 3 6.
    const [a, b, c, d] = [pick(0, 4), pick(1, 4), pick(1, 4), pick(0, 4)]
    return {
      question: `设 A = (${a} ${b}; ${c} ${d})，求 A²。`,
      answer: [
        `A² = (${a}×${a} + ${b}×${c}, ${a}×${b} + ${b}×${d}; ${c}×${a} + ${d}×${c}, ${c}×${b} + ${d}×${d})`,
        `= (${a * a + b * c} ${a * b + b * d}; ${c * a + d * c} ${c * b + d * d})。`,
      ],
    }
  },
]

const probability: Exercise[] = [
  (pick) => {
    // Tenths from 0.1 to 0.8 avoid impossible and certain events. For 0.3 and 0.4 the overlap is
    // 0.12 and the union 0.58.
    const [p, q] = [pick(1, 8) / 10, pick(1, 8) / 10]
    return {
      question: `已知事件 A、B 相互独立，P(A) = ${p}，P(B) = ${q}，求 P(A∪B)。`,
      answer: [
        `P(AB) = P(A)P(B) = ${decimal(p * q)}，`,
        `P(A∪B) = P(A) + P(B) − P(AB) = ${decimal(p + q - p * q)}。`,
      ],
    }
  },
  (pick) => {
    // Tens times tenths keep the mean whole, while the variance may need decimals: n = 30 and p =
    // 0.2 give 6 and 4.8.
    const [n, p] = [pick(2, 10) * 10, pick(1, 5) / 10]
    return {
      question: `设 X ~ B(${n}, ${p})，求 E(X) 与 D(X)。`,
      answer: [
        `E(X) = np = ${n}×${p} = ${decimal(n * p)}，`,
        `D(X) = np(1 − p) = ${n}×${p}×${decimal(1 - p)} = ${decimal(n * p * (1 - p))}。`,
      ],
    }
  },
]

const series: Exercise[] = [
  (pick) => {
    // Starting at 2 keeps the first series convergent, as the answer states. The same p is only a
    // constant divisor in the second, which diverges for every draw.
    const p = pick(2, 4)
    return {
      question: `判定级数 ∑ 1/n${sup(p)} 与 ∑ 1/(${p}n) 的敛散性。`,
      answer: [
        `∑ 1/n${sup(p)} 是 p = ${p} > 1 的 p 级数，收敛；`,
        `∑ 1/(${p}n) = ${fraction(1, p)}∑ 1/n，调和级数发散，故发散。`,
      ],
    }
  },
]

const physics: Exercise[] = [
  (pick) => {
    // The displacement can end in a half, which prints as a plain decimal: from rest with a = 3
    // for 5 s it is 37.5 m.
    const [v0, a, t] = [pick(0, 10), pick(1, 5), pick(2, 6)]
    return {
      question: `一质点由初速度 ${v0} m/s 做匀加速直线运动，加速度 ${a} m/s²，求 ${t} s 末的速度和 ${t} s 内的位移。`,
      answer: [
        `v = v₀ + at = ${v0} + ${a}×${t} = ${v0 + a * t} m/s，`,
        `s = v₀t + ½at² = ${v0}×${t} + ½×${a}×${t}² = ${v0 * t + (a * t * t) / 2} m。`,
      ],
    }
  },
  (pick) => {
    // The mass appears in the question but cancels out of the working, so only h affects the
    // speed: 10 m gives √196 = 14 m/s.
    const [m, h] = [pick(1, 10), pick(2, 20)]
    return {
      question: `质量为 ${m} kg 的物体从 ${h} m 高处由静止自由下落，不计空气阻力，求落地时的速度（g 取 9.8 m/s²）。`,
      answer: [
        `由机械能守恒 mgh = ½mv²，得 v = √(2gh)`,
        `= √(2×9.8×${h}) ≈ ${decimal(Math.sqrt(2 * 9.8 * h))} m/s。`,
      ],
    }
  },
  (pick) => {
    // The speed stays an exact fraction instead of a rounded decimal: 2 kg at 6 m/s meeting 4 kg
    // gives 12/6, printed as 2, and meeting 3 kg gives 12/5.
    const [m1, v1, m2] = [pick(1, 5), pick(2, 8), pick(1, 5)]
    return {
      question: `质量 ${m1} kg、速度 ${v1} m/s 的小球与静止的 ${m2} kg 小球发生完全非弹性碰撞，求碰后的共同速度。`,
      answer: [
        `由动量守恒 m₁v₁ = (m₁ + m₂)v，`,
        `v = ${m1}×${v1}/(${m1} + ${m2}) = ${fraction(m1 * v1, m1 + m2)} m/s。`,
      ],
    }
  },
]

const chemistry: Exercise[] = [
  (pick) => {
    // The concentration is spelled with n − 1 zeros after the point, so n = 3 reads 0.001 mol/L
    // and has pH 3. n must be at least 1, since repeat throws on a negative count.
    const n = pick(1, 4)
    return {
      question: `求 0.${'0'.repeat(n - 1)}1 mol/L 盐酸溶液的 pH（HCl 完全电离）。`,
      answer: [`c(H⁺) = c(HCl) = 1×10${sup(-n)} mol/L，`, `pH = −lg c(H⁺) = ${n}。`],
    }
  },
  (pick) => {
    // 11.7 is a fifth of the molar mass 58.5, so the amount comes out in steps of 0.2 mol: a draw
    // of 3 gives 35.1 g and 0.6 mol.
    const m = pick(1, 10) * 11.7
    return {
      question: `${decimal(m)} g NaCl 的物质的量是多少？（M(NaCl) = 58.5 g/mol）`,
      answer: [`n = m/M = ${decimal(m)}/58.5 = ${decimal(m / 58.5)} mol。`],
    }
  },
]

const economics: Exercise[] = [
  (pick) => {
    const [b, d, p] = [pick(1, 5), pick(1, 5), pick(2, 9)]
    const c = pick(1, 10)
    // The demand intercept is worked back from the drawn price so that the curves meet exactly
    // there: b = 2, d = 3, p = 4, c = 5 give a = 25, and both sides equal 17. The quantity is c +
    // d·p, so it stays positive.
    const a = c + (b + d) * p
    return {
      question: `已知需求函数 Qd = ${a} − ${b}P，供给函数 Qs = ${c} + ${d}P，求均衡价格和均衡数量。`,
      answer: [
        `令 Qd = Qs，${a} − ${b}P = ${c} + ${d}P，得 P* = ${p}，`,
        `Q* = ${a} − ${b}×${p} = ${a - b * p}。`,
      ],
    }
  },
  (pick) => {
    // The fixed cost a drops out of both results: with b = 4 and c = 2, MC is 4 + 4Q and AVC is 4
    // + 2Q.
    const [a, b, c] = [pick(10, 99), pick(2, 9), pick(1, 3)]
    return {
      question: `已知总成本 TC = ${a} + ${b}Q + ${c}Q²，求边际成本 MC 和平均可变成本 AVC。`,
      answer: [`MC = dTC/dQ = ${b} + ${2 * c}Q，`, `AVC = TVC/Q = (${b}Q + ${c}Q²)/Q = ${b} + ${c}Q。`],
    }
  },
]

const circuits: Exercise[] = [
  (pick) => {
    const [r1, r2, i] = [pick(1, 10), pick(1, 10), pick(1, 3)]
    // The voltage follows from the drawn current, so dividing back gives a whole number: 4 Ω and 6
    // Ω at 2 A need 20 V, with 8 V across R₁.
    const u = (r1 + r2) * i
    return {
      question: `电阻 R₁ = ${r1} Ω 与 R₂ = ${r2} Ω 串联后接在 ${u} V 的电源上，求电流及 R₁ 两端的电压。`,
      answer: [
        `R = R₁ + R₂ = ${r1 + r2} Ω，I = U/R = ${u}/${r1 + r2} = ${i} A，`,
        `U₁ = IR₁ = ${i}×${r1} = ${i * r1} V。`,
      ],
    }
  },
  (pick) => {
    // Product over sum is left as a reduced fraction: 4 and 12 give 48/16 = 3 Ω, while 2 and 3
    // give 6/5 Ω.
    const [r1, r2] = [pick(2, 12), pick(2, 12)]
    return {
      question: `求 ${r1} Ω 与 ${r2} Ω 两电阻并联的等效电阻。`,
      answer: [`R = R₁R₂/(R₁ + R₂) = ${r1}×${r2}/(${r1} + ${r2}) = ${fraction(r1 * r2, r1 + r2)} Ω。`],
    }
  },
  (pick) => {
    // Kilo-ohms times microfarads leave a factor of 10⁻³, which the code applies once: 5 kΩ and 20
    // μF give 0.1 s.
    const [r, c] = [pick(1, 10), pick(1, 10) * 10]
    return {
      question: `RC 电路中 R = ${r} kΩ，C = ${c} μF，求时间常数 τ。`,
      answer: [`τ = RC = ${r}×10³ × ${c}×10⁻⁶ = ${decimal(r * c * 1e-3)} s。`],
    }
  },
]

const programs: Exercise[] = [
  (pick) => {
    // The closed formula supplies the result that the printed loop reaches: n = 100 gives 5050.
    const n = pick(2, 10) * 10
    return {
      question: `编写程序，求 1 + 2 + … + ${n} 的值。`,
      answer: [`用循环累加，结果为 ${(n * (n + 1)) / 2}。`],
      code: ['int i, sum = 0;', `for (i = 1; i <= ${n}; i++)`, '    sum += i;', 'printf("%d\\n", sum);'],
    }
  },
  () => ({
    question: '编写函数，用指针交换两个整数的值。',
    answer: ['传入两个变量的地址，通过指针修改它们：'],
    code: ['void swap(int *a, int *b) {', '    int t = *a;', '    *a = *b;', '    *b = t;', '}'],
  }),
  (pick) => {
    // The count steps up at a power of two: 7 entries need at most 3 comparisons and 8 need 4.
    const n = pick(5, 10)
    return {
      question: `长度为 ${n} 的有序表用折半查找，查找成功时最多比较几次？`,
      answer: [
        `判定树的深度为 ⌊log₂${n}⌋ + 1 = ${Math.floor(Math.log2(n)) + 1}，`,
        `所以最多比较 ${Math.floor(Math.log2(n)) + 1} 次。`,
      ],
    }
  },
]

/**
 * Each pair is the Chinese sentence first, then its English translation. The sentence is part of
 * the question, so the length of this list limits how many different answers an English page can
 * hold.
 */
const TRANSLATIONS: [string, string][] = [
  ['大学生活为我们提供了结交新朋友的机会。', 'College life offers us the chance to make new friends.'],
  ['他花了三年时间才完成这项研究。', 'It took him three years to finish the research.'],
  ['无论遇到什么困难，我们都不应该放弃。', 'No matter what difficulties we meet, we should never give up.'],
  ['越来越多的学生选择在网上学习。', 'More and more students choose to study online.'],
  ['父母的爱是无条件的。', "Parents' love is unconditional."],
  ['直到完成作业，他才去睡觉。', 'He did not go to bed until he had finished his homework.'],
  ['这本书值得一读。', 'This book is worth reading.'],
  ['我们应该充分利用课余时间。', 'We should make full use of our spare time.'],
  ['与其说他是老师，不如说他是朋友。', 'He is not so much a teacher as a friend.'],
  [
    '科技的发展极大地改变了我们的生活方式。',
    'The development of technology has greatly changed our way of life.',
  ],
]

const english: Exercise[] = [
  (pick) => {
    // pick includes its upper bound, hence the last index rather than the length; a longer list is
    // taken up without a change here.
    const [zh, en] = TRANSLATIONS[pick(0, TRANSLATIONS.length - 1)]
    return { question: `将下列句子译成英语：${zh}`, answer: [en] }
  },
]

/**
 * Also the fallback for any book whose title matches no row of BY_BOOK, so the questions should
 * suit a title nobody planned for.
 */
const ESSAYS: WorkedAnswer[] = [
  {
    question: '简述实践在认识中的决定作用。',
    answer: [
      '（1）实践是认识的来源；（2）实践是认识发展的动力；',
      '（3）实践是检验认识真理性的唯一标准；（4）实践是认识的目的。',
    ],
  },
  {
    question: '如何理解矛盾的普遍性和特殊性的关系？',
    answer: [
      '二者是共性与个性、一般与个别的关系：普遍性寓于特殊性之中，并通过特殊性表现出来；',
      '特殊性离不开普遍性。二者在一定条件下相互转化。',
    ],
  },
  {
    question: '简述生产力与生产关系的辩证关系。',
    answer: [
      '生产力决定生产关系，生产关系对生产力具有反作用：',
      '适合生产力状况时推动其发展，不适合时阻碍其发展。',
    ],
  },
  {
    question: '什么是物质？马克思主义物质观有何意义？',
    answer: [
      '物质是不依赖于人的意识并能为人的意识所反映的客观实在，客观实在性是物质的唯一特性。',
      '它坚持了唯物主义一元论，同唯心主义划清了界限，也克服了旧唯物主义的缺陷。',
    ],
  },
  {
    question: '简述量变和质变的辩证关系。',
    answer: [
      '量变是质变的必要准备，质变是量变的必然结果；',
      '质变体现和巩固量变的成果，并为新的量变开辟道路。',
    ],
  },
  {
    question: '为什么说人民群众是历史的创造者？',
    answer: ['人民群众是社会物质财富和精神财富的创造者，', '是社会变革的决定力量。'],
  },
]

const HISTORY: WorkedAnswer[] = [
  {
    question: '简述鸦片战争对中国社会的影响。',
    answer: [
      '中国开始从独立的封建国家逐步沦为半殖民地半封建国家，',
      '中国人民开始了反帝反封建的资产阶级民主革命。',
    ],
  },
  {
    question: '辛亥革命的历史意义是什么？',
    answer: [
      '推翻了清王朝的统治，结束了两千多年的君主专制制度，',
      '建立了中华民国，使民主共和观念深入人心。',
    ],
  },
  {
    question: '五四运动的历史意义是什么？',
    answer: [
      '五四运动是中国新民主主义革命的开端，',
      '促进了马克思主义在中国的传播及其与中国工人运动的结合。',
    ],
  },
  {
    question: '洋务运动失败的原因有哪些？',
    answer: ['具有封建性、对外国具有依赖性，', '管理具有腐朽性，因而不可能使中国走上富强的道路。'],
  },
  {
    question: '中国共产党的成立有什么意义？',
    answer: ['中国革命从此有了坚强的领导核心，', '中国革命的面貌焕然一新。'],
  },
  {
    question: '抗日战争胜利的意义是什么？',
    answer: [
      '这是近代以来中国反对外敌入侵第一次取得完全胜利的民族解放战争，',
      '为中华民族由衰败走向振兴奠定了基础。',
    ],
  },
]

/**
 * A page drawn from these four entries holds at most four answers, even when six are asked for,
 * because repeats are dropped.
 */
const MORALS: WorkedAnswer[] = [
  {
    question: '大学生应当怎样确立正确的理想信念？',
    answer: ['把个人理想与社会理想统一起来，', '在学习和实践中坚定信念，脚踏实地地为实现理想而奋斗。'],
  },
  {
    question: '简述社会主义法律的基本特征。',
    answer: ['体现党的主张和人民意志的统一，', '具有鲜明的人民性、科学性、开放性和发展性。'],
  },
  {
    question: '社会主义核心价值观的基本内容是什么？',
    answer: ['富强、民主、文明、和谐；自由、平等、公正、法治；', '爱国、敬业、诚信、友善。'],
  },
  {
    question: '怎样理解人生价值的评价标准？',
    answer: [
      '评价人生价值的根本尺度，',
      '是看一个人的人生活动是否符合社会发展的客观规律，是否促进了历史的进步。',
    ],
  },
]

const THOUGHT: WorkedAnswer[] = [
  {
    question: '实事求是的基本内涵是什么？',
    answer: ['从实际出发，理论联系实际，', '在实践中检验真理和发展真理。'],
  },
  {
    question: '新民主主义革命的三大法宝是什么？',
    answer: ['统一战线、武装斗争、党的建设。'],
  },
  {
    question: '简述社会主义的本质。',
    answer: ['解放生产力，发展生产力，消灭剥削，消除两极分化，', '最终达到共同富裕。'],
  },
  {
    question: '毛泽东思想活的灵魂包括哪几个方面？',
    answer: ['实事求是、群众路线、独立自主。'],
  },
]

/**
 * Makes a fixed list behave as a single exercise kind. It hands out the listed objects themselves,
 * not copies, so changing a returned answer would change it for later pages too.
 */
const pool =
  (answers: WorkedAnswer[]): Exercise =>
  (pick) =>
    answers[pick(0, answers.length - 1)]

const essays: Exercise[] = [pool(ESSAYS)]

/**
 * The first matching row wins, so order matters: a chapter on 大数定律及中心极限定理 also contains 极限 and
 * reaches probability only because that row comes first. The 微分 patterns are narrow so that 微分方程
 * falls through to the equations row.
 */
const MATH_BY_TOPIC: [RegExp, Exercise[]][] = [
  [/概率|随机|分布|数字特征|估计|检验|样本|大数/, probability],
  [/行列式|矩阵|向量|线性|相似|二次型/, linearAlgebra],
  [/极限|函数与/, limits],
  [/导数|中值|微分法|微分$|微分 /, derivatives],
  [/积分/, integrals],
  [/方程/, equations],
  [/级数/, series],
]

/**
 * Searched from the top as well, so a title with words from two rows takes the earlier one: 物理化学
 * gets physics, not chemistry. The mathematics row joins three lists for chapters that no topic
 * matches.
 */
const BY_BOOK: [RegExp, Exercise[]][] = [
  [/史纲要/, [pool(HISTORY)]],
  [/道德|法治/, [pool(MORALS)]],
  [/毛泽东思想|特色社会主义/, [pool(THOUGHT)]],
  [/物理|力学/, physics],
  [/英语/, english],
  [/程序|数据结构|计算机|操作系统|数据库|Java|Python|算法/, programs],
  [/化学/, chemistry],
  [/经济|管理|会计|金融|统计学/, economics],
  [/电路|电子|控制|信号|机械|制图/, circuits],
  [/数学|代数|概率|函数|离散/, [...limits, ...derivatives, ...integrals]],
]

/** The exercises a chapter's pages draw from, told by the book's and the chapter's titles. */
export function exercisesFor(bookTitle: string, chapterTitle: string): Exercise[] {
  const book = BY_BOOK.find(([words]) => words.test(bookTitle))?.[1]
  // Only titles with a mathematics word are narrowed by chapter. The title is tested again because
  // an earlier row may have claimed it: 经济数学 matches economics first, still gets limits for a
  // chapter on 极限, and keeps economics when no topic fits.
  if (book && /数学|代数|概率|函数|离散/.test(bookTitle))
    return MATH_BY_TOPIC.find(([words]) => words.test(chapterTitle))?.[1] ?? book
  return book ?? essays
}

/** Up to `count` different worked answers for one page, the same every time for the same random numbers. */
export function workedAnswers(exercises: Exercise[], next: Random, count: number): WorkedAnswer[] {
  // The + 1 makes the upper bound reachable: pick(2, 6) spans five values, and a draw of 0.99
  // gives 2 + 4 = 6.
  const pick = (from: number, to: number) => from + Math.floor(next() * (to - from + 1))
  // Uses up the first random number, so pages of one chapter can open with different kinds. The
  // list must not be empty, or the loop below would call undefined.
  const start = pick(0, exercises.length - 1)
  const answers: WorkedAnswer[] = []
  // the kinds take turns, and a question already on the page is made again with other numbers, a few times at most
  for (let i = 0; i < count * 4 && answers.length < count; i++) {
    // Walks the kinds in a circle from the start: with four kinds and start 2 the order is 2, 3,
    // 0, 1, 2. A rejected repeat still uses up a turn, so the next attempt is of the next kind.
    const worked = exercises[(start + i) % exercises.length](pick)
    if (!answers.some((other) => other.question === worked.question)) answers.push(worked)
  }
  return answers
}
