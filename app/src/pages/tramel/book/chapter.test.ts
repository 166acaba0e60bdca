/*
 * Checks the chapter reader against a test server, device and clock: page loading, bookmarks, the
 * ad, popups, the download link and the image viewer. Most page tests go through openChapter,
 * which queues the record, calls initPage and waits for the request to settle. Stored bookmarks
 * and ad doubles must be in place before that call, since opening the chapter reads them; the row
 * locator can follow later, as it is used only when a popup opens. Fake timers let the delays be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import type { Query } from '@/vantro/context'
import type { InterstitialAd } from '@/platform/ads/definitions'
import { loadingWindow, readTags, useChapter, type ChapterRecord } from './chapter'

/**
 * File names count from 1 while page indexes count from 0, so index 3 is 4.png.
 */
const pagesOf = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.test/ch/7/${i + 1}.png`)

/**
 * Ten images, no download link and no ad unit, so a test passes only the field it is about.
 */
const chapterRecord = (over: Partial<ChapterRecord> = {}): ChapterRecord => ({
  id: 7,
  title: '第一章 函数与极限',
  textbook_id: 3,
  images: pagesOf(10),
  extend_data: {},
  adpid: [],
  ...over,
})

async function openChapter(
  t: TestContext,
  record: ChapterRecord = chapterRecord(),
  query: Query = { id: '7' },
) {
  t.server.ok('textbook.chapter', record)
  const page = useChapter(t.ctx)
  page.initPage(query)
  // initPage does not return the request's promise, so the record is in the state only after this
  // flush.
  await flushPromises()
  return page
}

/**
 * The set keeps the order in which pages were added; sorting makes the comparison independent of
 * it.
 */
const loadable = (page: ReturnType<typeof useChapter>) => [...page.state.imagesLoad].sort((a, b) => a - b)

/**
 * Swaps the device's ad factory for one that notes which units were created and which were shown.
 * Call it before openChapter, because the ad is created while the chapter opens.
 */
function recordingAds(t: TestContext) {
  const created: string[] = []
  const shown: string[] = []
  t.device.ads.createInterstitial = (unit) => {
    created.push(unit)
    let loaded: (() => void) | undefined
    const ad: InterstitialAd = {
      // Loading calls the handler given to onLoad, and that handler shows the ad. It works only if
      // the handler was registered before load, so the shown list also checks that order.
      load: async () => loaded?.(),
      show: async () => void shown.push(unit),
      onLoad: (fn) => void (loaded = fn),
      onError: () => {},
      onClose: () => {},
      destroy: () => {},
    }
    return ad
  }
  return { created, shown }
}

describe('loading window', () => {
  // For page 0 of 10 the steps 0 to 3 add themselves, and their partners -3, -2 and -1 wrap to 7,
  // 8 and 9. In a 2-page chapter -3 wraps to -1, which is still outside and is dropped.
  it.each([
    ['page 0 of 10 wraps to the last pages', 0, 10, [0, 1, 2, 3, 7, 8, 9]],
    ['page 8 of 10 does not wrap past the end', 8, 10, [5, 6, 7, 8, 9]],
    ['page 5 of 10 reaches three pages either side', 5, 10, [2, 3, 4, 5, 6, 7, 8]],
    ['page 0 of a 2-page chapter', 0, 2, [0, 1]],
    ['page 1 of a 2-page chapter', 1, 2, [0, 1]],
    ['a single page', 0, 1, [0]],
    ['no pages', 0, 0, []],
  ])('should let %s load', (_name, p, total, expected) => {
    expect(loadingWindow(p, total)).toEqual(expected)
  })
})

describe('chapter page', () => {
  let t: TestContext
  // The fake clock is installed before the context is made, so the delays the page sets run only
  // when a test advances the time.
  beforeEach(() => {
    vi.useFakeTimers()
    t = createTestContext()
  })
  afterEach(() => vi.useRealTimers())

  it('should load the chapter with its id and the loading text, and take its title', async () => {
    const page = await openChapter(t)
    // The query carries the text '7', but the request must send the number.
    expect(t.server.callsTo('textbook.chapter')[0]).toMatchObject({
      params: { id: 7 },
      loadingText: '加载中...',
    })
    expect(t.title).toBe('第一章 函数与极限')
    expect(page.total.value).toBe(10)
    expect(page.pageNumber.value).toBe(1)
  })

  it('should make pages 0-3 and 7-9 loadable on opening, and not 4-6', async () => {
    const page = await openChapter(t)
    expect(loadable(page)).toEqual([0, 1, 2, 3, 7, 8, 9])
  })

  it('should add the window of each page the pager moves to and never drop one', async () => {
    const page = await openChapter(t)
    // The window of page 1 is 1 to 4 plus 0, 8 and 9, so only 4 is new. Page 5 then brings 2 to 8,
    // which fills the gap at 5 and 6.
    page.onSwipe(1)
    expect(loadable(page)).toEqual([0, 1, 2, 3, 4, 7, 8, 9])
    page.onPage(5)
    expect(page.state.current).toBe(5)
    expect(loadable(page)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('should show 0/0 and the empty notice for a chapter without images', async () => {
    const page = await openChapter(t, chapterRecord({ images: [] }))
    expect(page.state.isEmpty).toBe(true)
    // The page number is current + 1 only when there are images; otherwise current 0 would read as
    // 1/0.
    expect([page.pageNumber.value, page.total.value]).toEqual([0, 0])
    expect(loadable(page)).toEqual([])
  })

  it('should go back 3000 ms after a failed load, and not before', async () => {
    t.server.reply('textbook.chapter', { code: 0, msg: '章节不存在', data: null })
    const page = useChapter(t.ctx)
    page.initPage({ id: '99' })
    // The 3000 ms start when the failed reply is handled, not when the page opens, so the flush
    // has to come before the clock moves.
    await flushPromises()
    expect(page.state.loadError).toBe('章节不存在')
    vi.advanceTimersByTime(2999)
    expect(t.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })

  describe('bookmarks', () => {
    it('should keep one entry and toast once when the same page is added twice', async () => {
      const page = await openChapter(t)
      page.onSwipe(2)
      page.onAddTag()
      // The second call stops at the isTagged check, ahead of the toast and the write to storage.
      page.onAddTag()
      expect(page.state.tags).toEqual([2])
      expect(t.log.toasts).toEqual(['添加成功~'])
      expect(t.stored('tags-7')).toEqual([2])
      expect(page.isTagged.value).toBe(true)
    })

    it('should keep bookmarks sorted whatever order they were added in', async () => {
      const page = await openChapter(t)
      for (const p of [6, 1, 4]) {
        page.onSwipe(p)
        page.onAddTag()
      }
      expect(page.state.tags).toEqual([1, 4, 6])
      expect(t.stored('tags-7')).toEqual([1, 4, 6])
    })

    it('should delete a bookmark, store the rest and toast', async () => {
      // Replaces the context from beforeEach, since the stored list must exist when initPage reads
      // it. It is unsorted on purpose: reading sorts it.
      t = createTestContext({ storage: { 'tags-7': [5, 2, 8] } })
      const page = await openChapter(t)
      expect(page.state.tags).toEqual([2, 5, 8])
      page.onDelTag(5)
      expect(page.state.tags).toEqual([2, 8])
      expect(t.stored('tags-7')).toEqual([2, 8])
      expect(t.log.toasts).toEqual(['删除成功~'])
    })

    it.each([
      ['a text', 'broken'],
      ['a record', { 0: 3 }],
      ['a number', 4],
    ])('should count %s stored under the key as no bookmarks', async (_name, stored) => {
      t = createTestContext({ storage: { 'tags-7': stored } })
      const page = await openChapter(t)
      expect(page.state.tags).toEqual([])
      page.onAddTag()
      // The unusable value is not merged in; the first bookmark added overwrites it with a proper
      // list.
      expect(t.stored('tags-7')).toEqual([0])
    })

    // Page 0 is falsy, so a truthiness test anywhere in storing, reading or looking up bookmarks
    // would lose it.
    it('should keep a bookmark on the first page (0) when the chapter is opened again', async () => {
      const page = await openChapter(t)
      page.onAddTag()
      expect(t.stored('tags-7')).toEqual([0])
      const stored = t.stored('tags-7')
      // Only the stored list passes into the new context, so the bookmark cannot come from
      // leftover page state.
      t = createTestContext({ storage: { 'tags-7': stored } })
      const reopened = await openChapter(t)
      expect(reopened.state.tags).toEqual([0])
      expect(reopened.isTagged.value).toBe(true)
    })

    it('should read a stored list sorted and without duplicates or stray entries', () => {
      // The text '1' becomes 1, the double 3 collapses, and -2 and 1.5 fail the check for whole
      // numbers from 0 up. null has to go before the conversion, because Number(null) is 0 and
      // would appear as a bookmark on the first page.
      expect(readTags([9, 3, 3, '1', -2, 1.5, null])).toEqual([1, 3, 9])
    })

    it('should add nothing to a chapter without images', async () => {
      const page = await openChapter(t, chapterRecord({ images: [] }))
      // current is 0 even without images, so without the check on total this would mark a page
      // that does not exist.
      page.onAddTag()
      expect(page.state.tags).toEqual([])
      expect(t.log.toasts).toEqual([])
    })
  })

  describe('interstitial ad', () => {
    // The flag is a text, so 'false' must count as unset although it is a truthy string. In a list
    // the first non-blank unit is taken, which is why '' is passed over for 'unit-2'.
    it.each([
      ['isAd and an ad unit', { id: '7', isAd: 'true' }, 'unit-1', ['unit-1']],
      ['isAd and a list of units', { id: '7', isAd: 'true' }, ['', 'unit-2'], ['unit-2']],
      ['isAd without an ad unit', { id: '7', isAd: 'true' }, '', []],
      ['isAd with an empty list', { id: '7', isAd: 'true' }, [], []],
      ['an ad unit without isAd', { id: '7' }, 'unit-1', []],
      ['an ad unit with isAd "false"', { id: '7', isAd: 'false' }, 'unit-1', []],
    ])('should show the ad only with both: %s', async (_name, query, adpid, expected) => {
      const ads = recordingAds(t)
      const page = await openChapter(t, chapterRecord({ adpid }), query)
      expect(ads.shown).toEqual(expected)
      expect(ads.created).toEqual(expected)
      expect(page.state.adPreload).toBe(expected.length > 0)
    })

    it('should keep the chapter readable when the ad fails', async () => {
      t.device.ads.createInterstitial = () => ({
        // The rejection comes from load itself and onError is never called, so only the catch on
        // load keeps it from going unhandled.
        load: async () => {
          throw new Error('no fill')
        },
        show: async () => {},
        onLoad: () => {},
        onError: () => {},
        onClose: () => {},
        destroy: () => {},
      })
      // The flag '1' counts as set just like 'true', so the ad is really attempted here.
      const page = await openChapter(t, chapterRecord({ adpid: ['unit-1'] }), { id: '7', isAd: '1' })
      expect(page.total.value).toBe(10)
      expect(t.navigation).toEqual([])
    })
  })

  describe('popups', () => {
    it('should open at the top and 50 ms later bring the current row 44 px below the list top', async () => {
      const page = await openChapter(t)
      page.onSwipe(6)
      const asked: [string, number][] = []
      page.setRowLocator((type, p) => {
        asked.push([type, p])
        // The row stands 264 px below the list top, and 0 + 564 - 300 - 44 gives 220, or five rows
        // of 44.
        return { listTop: 300, rowTop: 300 + 6 * 44, scrollTop: 0 }
      })
      page.onTabbar('catalogue')
      expect(page.state).toMatchObject({ popupShow: true, popupType: 'catalogue', popupScrollTop: 0 })
      // The row is measured only after the delay; until then the scroll position stays at the 0
      // that onTabbar sets at once.
      vi.advanceTimersByTime(49)
      expect(asked).toEqual([])
      vi.advanceTimersByTime(1)
      expect(asked).toEqual([['catalogue', 6]])
      expect(page.state.popupScrollTop).toBe(5 * 44)
    })

    it('should leave the list at its top when the row is not found', async () => {
      const page = await openChapter(t)
      page.setRowLocator(() => null)
      page.onTabbar('tags')
      vi.advanceTimersByTime(50)
      expect(page.state.popupScrollTop).toBe(0)
    })

    it('should close the popup 100 ms after a jump', async () => {
      const page = await openChapter(t)
      page.onTabbar('catalogue')
      page.onPage(9)
      expect(page.state.current).toBe(9)
      // The jump itself is immediate and only the closing waits. The popup's own 50 ms measurement
      // also fires in this span, but with no locator set it finds nothing and changes nothing.
      vi.advanceTimersByTime(99)
      expect(page.state.popupShow).toBe(true)
      vi.advanceTimersByTime(1)
      expect(page.state.popupShow).toBe(false)
    })
  })

  describe('download link', () => {
    it('should copy the link and toast', async () => {
      const page = await openChapter(
        t,
        chapterRecord({ extend_data: { download: 'https://pan.test/s/abc 提取码 x1y2' } }),
      )
      // Only surrounding blanks are trimmed; the text after the link belongs to the value and is
      // copied with it.
      expect(page.download.value).toBe('https://pan.test/s/abc 提取码 x1y2')
      await page.onCopyLink()
      expect(t.log.clipboardWrites).toEqual(['https://pan.test/s/abc 提取码 x1y2'])
      expect(t.log.toasts).toEqual(['已复制到剪贴板~'])
    })

    // A missing field, a null record and a blank text all have to end as '', the value at which
    // onCopyLink does nothing.
    it.each([[{}], [null], [{ download: '  ' }]])(
      'should offer no link for extend_data %j',
      async (extend) => {
        const page = await openChapter(
          t,
          chapterRecord({ extend_data: extend as ChapterRecord['extend_data'] }),
        )
        expect(page.download.value).toBe('')
      },
    )
  })

  it('should open the full-size viewer with that one image', async () => {
    const page = await openChapter(t)
    page.onPreview(3)
    await flushPromises()
    // The viewer gets a list of one, so its current is 0 and not the page index 3.
    expect(t.log.previews).toEqual([{ urls: ['https://cdn.test/ch/7/4.png'], current: 0 }])
  })
})
