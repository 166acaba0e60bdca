/*
 * Renders exam pages in a browser and returns them as JPEGs together with the text of the
 * questions they were drawn from. Questions come from one filtered list, become HTML, are loaded
 * into a browser page, and are captured once the fonts are in. Whatever varies between pictures
 * (heading, blur, shading, option layout, angle) follows from the picture's index or question
 * number, so the same bank and the same counts give the same HTML. The caller owns the browser;
 * both exported functions close the pages they open, even when drawing fails.
 */
import type { Browser } from 'playwright-core'
import sharp from 'sharp'
import { questionBank } from '../../server/src/demo/qb'
import { plainText } from '../../server/src/repo/qb'

// Photos of exam pages as students take them: the question aimed at in the middle with its neighbours above and
// below, the section's heading and directions, the page turned, held sideways, a whole page at 3000×4000,
// formulas, programs, an English paper. Drawn fresh each run from the seeded bank.

export type PageKind = 'neighbours' | 'turned' | 'sideways' | 'whole page' | 'formulas' | 'code' | 'English'

export const PAGE_KINDS: PageKind[] = [
  'neighbours',
  'turned',
  'sideways',
  'whole page',
  'formulas',
  'code',
  'English',
]

export interface PagePhoto {
  kind: PageKind
  /** the question nearest the picture's centre, as the bank stores its text */
  question: string
  /** every question drawn, top to bottom, as the bank stores their texts */
  questions: string[]
  jpeg: Buffer
}

/**
 * One question in two forms: html is what the page shows and may be typeset, while text stays in
 * the bank's plain form, so results can be compared with the bank.
 */
interface Drawn {
  html: string
  text: string
  options: string[]
}

/**
 * Both exported functions pick from this list alone, so a question filtered out here cannot be
 * asked for in drawExamPage either.
 */
const usable = questionBank.filter((q) => !/<img\b/i.test(q.question) && !q.subject.includes('安全'))

/**
 * Typed as a Record over PageKind, so adding a kind without a subject rule fails to compile.
 */
const SUBJECTS: Record<PageKind, (subject: string) => boolean> = {
  neighbours: (s) => s !== 'C语言程序设计',
  turned: (s) => s !== 'C语言程序设计',
  sideways: (s) => s !== 'C语言程序设计',
  'whole page': (s) => s === '高等数学' || s === '马克思主义基本原理' || s === '大学物理',
  formulas: (s) => s === '高等数学' || s === '线性代数' || s === '大学物理' || s === '概率论与数理统计',
  code: (s) => s === 'C语言程序设计',
  English: (s) => s === '大学英语',
}

/**
 * SUPERSCRIPT and PLAIN are parallel: the character at one index in the first is written as the
 * character at the same index in the second. Extend both together, along with the character
 * classes in typeset and in the formulas filter, which repeat the same set.
 */
const SUPERSCRIPT = '⁰¹²³⁴⁵⁶⁷⁸⁹⁻ˣⁿᵗᵘᵀ'
const PLAIN = '0123456789-xntuT'

/** a formula typeset: powers raised, a limit's approach written under "lim", an integral's bounds beside it */
function typeset(html: string): string {
  // A whole run of raised characters becomes one sup element: in x⁻² the run ⁻² maps through
  // indexes 10 and 2 to "-2". The limit pattern takes a single-character variable and reads up to
  // the first closing bracket, so lim(x→0) gets "x→0" underneath.
  return html
    .replace(
      /[⁰¹²³⁴⁵⁶⁷⁸⁹⁻ˣⁿᵗᵘᵀ]+/g,
      (run) => `<sup>${[...run].map((c) => PLAIN[SUPERSCRIPT.indexOf(c)]).join('')}</sup>`,
    )
    .replace(/lim\((\w)→([^)]+)\)/g, '<span class="lim">lim<small>$1→$2</small></span>')
}

function drawnOf(question: (typeof questionBank)[number], kind: PageKind): Drawn {
  const options = (question.options ?? []).map(plainText)
  const html = kind === 'formulas' ? typeset(question.question) : question.question
  // The text comes from the untouched question, not from html, so typesetting never leaks into the
  // reported text.
  return { html, text: plainText(question.question), options }
}

const LETTERS = ['A', 'B', 'C', 'D']

function optionsHtml(options: string[], i: number): string {
  // A letter the option already carries is stripped first, otherwise it would be printed twice.
  const lettered = options.map((o, at) => `${LETTERS[at]}. ${o.replace(/^[A-D]\.\s*/, '')}`)
  // Here i is the printed question number: 4 gives two options per row, 5 gives one, 6 gives four.
  // Three consecutive questions therefore show all three layouts.
  const perRow = [4, 2, 1][i % 3]
  const rows: string[] = []
  for (let at = 0; at < lettered.length; at += perRow)
    rows.push(
      `<div class="opts">${lettered
        .slice(at, at + perRow)
        .map((o) => `<span>${o}</span>`)
        .join('')}</div>`,
    )
  return rows.join('')
}

/** the section's heading and directions, in one of the ways exam papers put them */
function headingOf(kind: PageKind, i: number): string {
  const english = [
    `<div class="h">Part III Vocabulary and Structure</div>
      <div class="d">Directions: There are 10 incomplete sentences in this part. For each sentence there are four
      choices marked A), B), C) and D). Choose the ONE answer that best completes the sentence.</div>`,
    `<div class="h">Section B</div>
      <div class="d">Each of the following sentences has a blank. Choose the word or phrase that best fits it.</div>`,
  ]
  const chinese = [
    `<div class="h">一、单项选择题（本大题共10小题，每小题2分，共20分）</div>
      <div class="d">在每小题列出的四个备选项中只有一个是符合题目要求的，请将其代码填写在题后的括号内。错选、多选或未选均无分。</div>`,
    `<div class="h">二、选择题（共8题，每题3分）</div>
      <div class="d">说明：下列各题只有一个正确答案，把所选答案的字母填在括号内。</div>`,
    `<div class="h">第一部分 客观题</div>
      <div class="d">请从每题给出的四个选项中选出最符合题意的一项，并在答题纸上将对应字母涂黑。</div>`,
  ]
  const ways = kind === 'English' ? english : chinese
  return ways[i % ways.length]
}

/** the running head over a crop, now and then */
const runningHead = (i: number) =>
  i % 3 === 2 ? '<div class="run">高等数学练习册 · 第三章 导数与微分</div>' : ''

/**
 * data-q counts from 0 and equals the index in drawn, whatever number is printed. cropHtml's
 * script and aimedIndex both rely on that.
 */
function questionsHtml(drawn: Drawn[], first: number): string {
  return drawn
    .map(
      (q, at) =>
        `<div class="q" data-q="${at}"><div class="stem"><b>${first + at}.</b> ${q.html}</div>${optionsHtml(q.options, first + at)}</div>`,
    )
    .join('')
}

/**
 * The paper is positioned absolutely so that a crop can be moved after layout. Paragraphs are
 * inline so that a question's own p tags don't push its text below the number.
 */
const STYLE = `
  body{margin:0;overflow:hidden;background:#7d8389}
  .paper{position:absolute;background:#fbfaf6;color:#1d1d1d;
    font:24px/1.6 'Noto Sans CJK SC','Noto Sans CJK','Noto Sans',sans-serif;box-shadow:0 6px 18px rgba(0,0,0,.35)}
  .paper p{display:inline;margin:0}
  .paper pre{margin:6px 0 6px 36px;font:22px/1.5 'DejaVu Sans Mono','Noto Sans Mono',monospace}
  .h{font-weight:700;margin-bottom:4px}.d{font-size:21px;margin-bottom:18px;color:#333}
  .q{margin-bottom:26px}.opts{display:flex;margin-left:36px}.opts span{flex:1}
  .lim{display:inline-flex;flex-direction:column;align-items:center;line-height:1.1;vertical-align:middle}
  .lim small{font-size:15px}
  .run{font-size:17px;color:#666;border-bottom:1px solid #999;margin-bottom:14px}
  .title{text-align:center;font-size:30px;font-weight:700;margin-bottom:10px}
  .who{text-align:center;font-size:20px;margin-bottom:26px}
  .foot{text-align:center;font-size:18px}
  .shade{position:absolute;inset:0;pointer-events:none}`

/** a page of questions around the one aimed at, turned about its middle, which stands at the picture's centre */
function cropHtml(kind: PageKind, drawn: Drawn[], first: number, turn: number, i: number): string {
  // The blur runs through 0.3, 0.42, 0.54 and 0.66 px, then starts over. The script below only
  // defines place; the caller runs it. It measures before it rotates, because a rotated element's
  // bounding box is larger. With a 960 px high viewport and an aimed middle 400 px down the paper,
  // top becomes 80 px, and rotating about that same height keeps the middle at the centre.
  const blur = 0.3 + (i % 4) * 0.12
  return `<!doctype html><html><head><style>${STYLE}</style></head><body>
    <div class="paper" id="paper" style="left:30px;width:640px;padding:30px 34px;filter:blur(${blur}px)">
      ${runningHead(i)}${headingOf(kind, i)}${questionsHtml(drawn, first)}
    </div>
    <div class="shade" style="background:linear-gradient(${30 + ((i * 53) % 300)}deg,rgba(0,0,0,.34),rgba(0,0,0,.1) 45%,rgba(0,0,0,0) 75%)"></div>
    <script>
      // once the fonts are in, when the page has its final height
      window.place = () => {
        const paper = document.getElementById('paper')
        const aimed = document.querySelector('[data-q="1"]').getBoundingClientRect()
        const middle = aimed.top - paper.getBoundingClientRect().top + aimed.height / 2
        paper.style.top = innerHeight / 2 - middle + 'px'
        paper.style.transformOrigin = '320px ' + middle + 'px'
        paper.style.transform = 'rotate(${turn}deg)'
      }
    </script></body></html>`
}

function wholeHtml(drawn: Drawn[], i: number): string {
  return `<!doctype html><html><head><style>${STYLE}</style></head><body>
    <div class="paper" style="left:16px;top:14px;width:650px;padding:28px 34px;font-size:20px;filter:blur(0.3px)">
      <div class="title">2024—2025学年第一学期期末考试试卷（A）</div>
      <div class="who">姓名＿＿＿＿　学号＿＿＿＿　班级＿＿＿＿</div>
      ${headingOf('whole page', i)}${questionsHtml(drawn, 1)}
      <div class="foot">第 1 页 共 4 页</div>
    </div>
    <div class="shade" style="background:linear-gradient(${40 + i * 70}deg,rgba(0,0,0,.3),rgba(0,0,0,0) 70%)"></div>
    </body></html>`
}

/** the question whose block is nearest the picture's centre */
async function aimedIndex(page: import('playwright-core').Page): Promise<number> {
  return page.evaluate(() => {
    const [x, y] = [innerWidth / 2, innerHeight / 2]
    const distances = [...document.querySelectorAll('[data-q]')].map((q) => {
      const r = q.getBoundingClientRect()
      // Distance from the centre to the nearest edge of the block, 0 when the centre lies inside
      // it. With the centre at y 500, a block directly below that starts at 520 scores 20. On a
      // tie indexOf picks the upper one.
      return Math.hypot(Math.max(r.left - x, 0, x - r.right), Math.max(r.top - y, 0, y - r.bottom))
    })
    return distances.indexOf(Math.min(...distances))
  })
}

/**
 * Degrees, used in turn by the "turned" kind; the other crops tilt by 0.8 at most.
 */
const TURNS = [3, -5, 7, -9, 11, -13, 15, -4, 6, -8, 10, -12, 14]

/** `perKind` pictures of each kind */
export async function drawPagePhotos(
  browser: Browser,
  perKind: number,
  kinds = PAGE_KINDS,
): Promise<PagePhoto[]> {
  const photos: PagePhoto[] = []
  for (const kind of kinds) {
    const pool = usable.filter(
      (q) =>
        SUBJECTS[kind](q.subject) && (kind !== 'formulas' || /lim|∫|[⁰¹²³⁴⁵⁶⁷⁸⁹⁻ˣⁿᵗᵘᵀ]/.test(q.question)),
    )
    const whole = kind === 'whole page'
    // One browser page serves all pictures of a kind. The scale of 4 turns 750×1000 CSS pixels
    // into 3000×4000 image pixels without changing the layout.
    const page = await browser.newPage(
      whole
        ? { viewport: { width: 750, height: 1000 }, deviceScaleFactor: 4 }
        : { viewport: { width: 720, height: 960 } },
    )
    try {
      for (let i = 0; i < perKind; i++) {
        const count = whole ? 5 : 3
        // Spreads the starting points evenly over the pool and leaves room for count questions
        // after each. With 63 questions, count 3 and perKind 4, the starts are 7, 22, 37 and 52.
        // The pool must hold at least count questions.
        const at = Math.floor(((i + 0.5) * (pool.length - count)) / perKind)
        const drawn = pool.slice(at, at + count).map((q) => drawnOf(q, kind))
        const turn = kind === 'turned' ? TURNS[i % TURNS.length] : ((i % 3) - 1) * 0.8
        await page.setContent(whole ? wholeHtml(drawn, i) : cropHtml(kind, drawn, 4 + i, turn, i))
        // Fonts must be ready before place runs, since a late font changes line heights and would
        // move the aimed question off centre. Whole pages define no place, hence the optional
        // call.
        await page.evaluate(async () => {
          await document.fonts.ready
          ;(window as unknown as { place?: () => void }).place?.()
        })
        // A crop centres the middle one of its three questions, so the index is known; a whole
        // page stays at a fixed spot and has to be measured.
        const aimed = whole ? await aimedIndex(page) : 1
        let jpeg = await page.screenshot({ type: 'jpeg', quality: 82 })
        if (kind === 'sideways') {
          // held sideways: the pixels lie turned, the camera's EXIF orientation says how to stand them up
          const [turnBy, orientation] = i % 2 ? [90, 8] : [270, 6]
          // The two values must cancel out: pixels turned 90° clockwise need orientation 8, and
          // those turned 270° need 6, for a viewer that honours EXIF to show the page upright.
          jpeg = await sharp(jpeg)
            .rotate(turnBy)
            .withMetadata({ orientation })
            .jpeg({ quality: 82 })
            .toBuffer()
        }
        photos.push({ kind, question: drawn[aimed].text, questions: drawn.map((q) => q.text), jpeg })
      }
    } finally {
      await page.close()
    }
  }
  return photos
}

/**
 * A whole exam page of the given questions (each found in the bank by the start of its text), photographed at
 * 1500×2000.
 */
export async function drawExamPage(browser: Browser, starts: string[]): Promise<Buffer> {
  // All questions are looked up before a page is opened, so an unknown start throws with nothing
  // to close. The first match in bank order wins, and the page keeps the order of starts.
  const picked = starts.map((start) => {
    const question = usable.find((q) => plainText(q.question).startsWith(start))
    if (!question) throw new Error(`no question starts with ${start}`)
    return drawnOf(question, 'whole page')
  })
  const page = await browser.newPage({ viewport: { width: 750, height: 1000 }, deviceScaleFactor: 2 })
  try {
    await page.setContent(wholeHtml(picked, 0))
    await page.evaluate(() => document.fonts.ready)
    return await page.screenshot({ type: 'jpeg', quality: 82 })
  } finally {
    await page.close()
  }
}
