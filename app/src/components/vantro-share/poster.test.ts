/*
 * Checks the parts of the poster without a real canvas: its address and content, what drawPoster
 * puts on a context, the wrapping of lines and the loading of pictures. A recording context stands
 * in for the 2D one and gives every character the same width, which makes line breaks predictable.
 * Picture loading runs against a stubbed global Image whose outcome each case chooses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { posterContent, textbookAddress } from './content'
import { drawPoster, loadImage, qrMatrix, wrapText, type PosterContext, type PosterImage } from './poster'

/** A 2D context that records what is drawn; every character is 10 px wide. */
function recordingContext() {
  const texts: string[] = []
  const images: unknown[] = []
  let darkCells = 0
  const noop = () => {}
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    save: noop,
    restore: noop,
    scale: noop,
    beginPath: noop,
    closePath: noop,
    moveTo: noop,
    lineTo: noop,
    arc: noop,
    arcTo: noop,
    clip: noop,
    fill: noop,
    stroke: noop,
    setLineDash: noop,
    fillRect(_x: number, _y: number, w: number) {
      // Tells code modules from other rectangles by colour and width. The smallest QR code has 21
      // modules a side, so at 92 px a cell is about 4.4 px plus the 0.3 overlap, well under 10,
      // while backgrounds are far wider.
      if (ctx.fillStyle === '#222222' && w < 10) darkCells++
    },
    fillText: (text: string) => void texts.push(text),
    // Spreading counts code points, the same units wrapText splits the text into.
    measureText: (text: string) => ({ width: [...text].length * 10 }) as TextMetrics,
    drawImage: (source: unknown) => void images.push(source),
    createLinearGradient: () => ({ addColorStop: noop }) as unknown as CanvasGradient,
  }
  return { ctx: ctx as unknown as PosterContext, texts, images, dark: () => darkCells }
}

const book = {
  id: 12,
  title: '线性代数（第七版）',
  cover: 'http://cdn.example.com/c/12.png',
  author: '同济大学',
}

describe('the textbook poster', () => {
  it('leads to the address of the textbook page', () => {
    expect(textbookAddress(12, 'http://127.0.0.1:8080')).toBe(
      'http://127.0.0.1:8080/pages/tramel/book/detail?id=12',
    )
    expect(posterContent('textbook', book, 'https://kavobi.example').url).toBe(
      'https://kavobi.example/pages/tramel/book/detail?id=12',
    )
  })

  it('draws the cover, the title, the author and every dark module of the code', () => {
    const content = posterContent('textbook', book, 'http://127.0.0.1:8080')
    const cover: PosterImage = { source: {} as CanvasImageSource, width: 300, height: 400 }
    const qr = qrMatrix(content.url)
    const { ctx, texts, images, dark } = recordingContext()
    drawPoster(ctx, content, cover, qr)
    expect(images).toEqual([cover.source])
    expect(texts).toEqual(
      expect.arrayContaining(['线性代数（第七版）', '作者：同济大学', '扫码查看本书资料']),
    )
    // Counted from the matrix itself, so a module skipped or drawn twice makes the two totals
    // differ.
    let expected = 0
    for (let r = 0; r < qr.size; r++) for (let c = 0; c < qr.size; c++) if (qr.isDark(r, c)) expected++
    expect(dark()).toBe(expected)
  })

  it('draws a placeholder where the cover could not be loaded', () => {
    const content = posterContent('textbook', book, '')
    const { ctx, texts, images } = recordingContext()
    // null is what loadImage answers for a picture it could not get.
    drawPoster(ctx, content, null, qrMatrix(content.url))
    expect(images).toEqual([])
    expect(texts).toContain('暂无封面')
  })

  it('invites to the app on the user poster', () => {
    const content = posterContent('user', { id: 3, nickname: '小明', avatar: '' }, 'http://x')
    expect(content).toMatchObject({ title: '小明', url: 'http://x/', imageShape: 'avatar' })
  })
})

describe('wrapping the title', () => {
  // Five characters fit into 50 px. In the last row the second line holds 六七八九十 when 甲 no longer
  // fits; with "…" it would measure 60 px, so 十 is cut and 六七八九… comes to exactly 50.
  it.each([
    ['短标题', 2, ['短标题']],
    ['一二三四五六七八', 2, ['一二三四五', '六七八']],
    ['一二三四五六七八九十甲乙丙', 2, ['一二三四五', '六七八九…']],
  ])('cuts %s into at most %s lines of 50 px', (text, lines, expected) => {
    expect(wrapText(recordingContext().ctx, text, 50, lines)).toEqual(expected)
  })
})

describe('loading a picture for the canvas', () => {
  // A stubbed global outlives its case unless it is taken off again.
  afterEach(() => vi.unstubAllGlobals())

  /** An Image that loads or fails as told, and records how it was asked. */
  function stubImage(outcome: 'load' | 'error' | 'never') {
    const made: { crossOrigin?: string; src?: string }[] = []
    class FakeImage {
      crossOrigin?: string
      naturalWidth = 200
      naturalHeight = 300
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      constructor() {
        made.push(this)
      }
      set src(value: string) {
        ;(this as { _src?: string })._src = value
        // The handler is looked up inside the microtask, after the code that set src has finished,
        // much as a real picture answers later. With 'never' nothing is called, so only the time
        // limit can end the loading.
        if (outcome !== 'never') queueMicrotask(() => (outcome === 'load' ? this.onload : this.onerror)?.())
      }
    }
    vi.stubGlobal('Image', FakeImage)
    return made
  }

  it('asks another origin with CORS and answers the picture with its size', async () => {
    const made = stubImage('load')
    const image = await loadImage('http://cdn.example.com/c/12.png')
    // Without CORS a picture from another origin taints the canvas, and toDataURL then throws.
    expect(made[0].crossOrigin).toBe('anonymous')
    expect(image).toMatchObject({ width: 200, height: 300 })
  })

  it.each(['error', 'never'] as const)('answers nothing when the picture ends with %s', async (outcome) => {
    // The fake clock must be in place before loadImage sets its timeout, or advancing it would not
    // trigger that timeout.
    vi.useFakeTimers()
    stubImage(outcome)
    const loading = loadImage('http://cdn.example.com/c/12.png', 100)
    await vi.advanceTimersByTimeAsync(100)
    await expect(loading).resolves.toBeNull()
    vi.useRealTimers()
  })

  it('does not ask for an empty address', async () => {
    const made = stubImage('load')
    await expect(loadImage('')).resolves.toBeNull()
    // Each constructed Image adds itself to the list, so an empty list proves that none was
    // created.
    expect(made).toEqual([])
  })
})
