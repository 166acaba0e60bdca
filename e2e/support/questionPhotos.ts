import type { Browser } from 'playwright-core'
import { questionBank } from '../../server/src/demo/qb'
import { plainText } from '../../server/src/repo/qb'

// Photos of seeded questions as a phone would take them: the question printed on paper in the CJK font,
// turned a few degrees, a little out of focus and darker towards one corner. Drawn fresh each run.

export interface QuestionPhoto {
  /** the question as the bank stores its text */
  question: string
  jpeg: Buffer
}

/** `count` questions spread over the bank, text-only ones (no picture in the question). */
export function photoQuestions(count: number): { question: string; options: string[] }[] {
  const usable = questionBank.filter((q) => !/<img\b/i.test(q.question) && !q.subject.includes('安全'))
  const step = usable.length / count
  return Array.from({ length: count }, (_, i) => usable[Math.floor(i * step)]).map((q) => ({
    question: plainText(q.question),
    options: (q.options ?? []).map(plainText),
  }))
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function pageHtml(question: string, options: string[], i: number): string {
  const turn = ((i % 7) - 3) * 0.9
  const blur = 0.3 + (i % 4) * 0.15
  const shadowAngle = 30 + ((i * 53) % 300)
  return `<!doctype html><html><body style="margin:0;width:720px;height:540px;overflow:hidden;
    background:#8a8f94;display:flex;align-items:center;justify-content:center">
    <div style="position:relative;width:620px;padding:28px 30px;background:#fbfaf6;color:#1d1d1d;
      font:26px/1.6 'Noto Sans CJK SC','Noto Sans CJK','Noto Sans',sans-serif;transform:rotate(${turn}deg);
      filter:blur(${blur}px);box-shadow:0 6px 18px rgba(0,0,0,.35)">
      <div>${i + 1}. ${escape(question)}</div>
      ${options.map((o) => `<div style="margin-top:6px">${escape(o)}</div>`).join('')}
      <div style="position:absolute;inset:0;background:linear-gradient(${shadowAngle}deg,
        rgba(0,0,0,.38),rgba(0,0,0,.12) 45%,rgba(0,0,0,0) 75%)"></div>
    </div></body></html>`
}

export async function drawQuestionPhotos(
  browser: Browser,
  questions: { question: string; options: string[] }[],
): Promise<QuestionPhoto[]> {
  const page = await browser.newPage({ viewport: { width: 720, height: 540 } })
  const photos: QuestionPhoto[] = []
  try {
    for (const [i, q] of questions.entries()) {
      await page.setContent(pageHtml(q.question, q.options, i))
      await page.evaluate(() => document.fonts.ready)
      photos.push({ question: q.question, jpeg: await page.screenshot({ type: 'jpeg', quality: 82 }) })
    }
  } finally {
    await page.close()
  }
  return photos
}
