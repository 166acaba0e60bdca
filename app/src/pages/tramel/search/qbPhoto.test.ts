/*
 * Drives photo search and the question bank page together, so what a picture yields is checked in
 * the same `qb.state` that a typed search fills. Two tests start at `onPhoto` and go through the
 * action sheet, the first of them on to the cropper; the others call `recognise` directly and so
 * begin at the upload. Replies for the upload are queued in `t.uploadReplies` before the call that
 * uses them, while later pages come from the scripted `qb.search`.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing'
import { useQb } from './qb'
import { usePhotoSearch } from './qbPhoto'

/**
 * The default 'ios' lets `onPhoto` go straight to picking; 'android' puts the permission
 * explanation in between. `chosen` keeps just the source of each pick, so an empty list means that
 * no picker was opened.
 */
function setup(os = 'ios') {
  const t = createTestContext({ login: true, os })
  const chosen: { source?: string }[] = []
  t.device.media.chooseImage = async (options) => {
    chosen.push({ source: options?.source })
    return [{ url: 'blob:photo', name: 'photo.jpg', type: 'image/jpeg', size: 3, blob: new Blob(['abc']) }]
  }
  const qb = useQb(t.ctx)
  const photo = usePhotoSearch(t.ctx, qb)
  return { t, qb, photo, chosen }
}

/**
 * Rows get the ids 1 to `rows`, which lets a test tell them from rows of other replies. With
 * `last_page` 3, page 1 leaves more to load, so `getDataList` does not stop at its last-page
 * check.
 */
const found = (keyword: string, rows = 2) => ({
  code: 1,
  msg: '',
  data: {
    keyword,
    data: Array.from({ length: rows }, (_, i) => ({ id: i + 1, question: `题${i + 1}`, answer: 'A' })),
    last_page: 3,
    qb_switch: true,
    qb_num: 4,
  },
})

describe('photo search on the question bank page', () => {
  it('takes a camera photo, reads it and shows the text and the first page', async () => {
    const { t, qb, photo, chosen } = setup()
    t.script.actionSheet = 0
    await photo.onPhoto()
    expect(t.log.actionSheets[0].map((item) => item.name)).toEqual(['拍照', '从相册选择'])
    // `onPhoto` starts `pick` without waiting for it, so its own promise settles first. This extra
    // turn lets `pick` receive the image and open the cropper.
    await Promise.resolve()
    expect(chosen).toEqual([{ source: 'camera' }])
    expect(photo.state.cropShow).toBe(true)

    t.uploadReplies.push(found('下列关于函数极限的说法正确的是'))
    await photo.onCropped(new Blob(['cut']))
    // The cut picture is a bare blob without a name; 'photo.jpg' is the picked file's name, which
    // `onCropped` reads before it clears `picked`.
    expect(t.uploads).toEqual([{ path: 'search.qb/photoSearch', fileName: 'photo.jpg' }])
    expect(t.log.loadings).toEqual(['识别中...'])
    expect(t.log.loadingShown).toBe(false)
    expect(qb.state).toMatchObject({ keyword: '下列关于函数极限的说法正确的是', isSearch: true, qbNum: 4 })
    expect(qb.state.dataList).toHaveLength(2)
    expect(qb.state.pageStatus).toMatchObject({ currentPage: 1, lastPage: 3, loadStatus: 'loadmore' })
  })

  it('loads the next page of the text read as a typed search would', async () => {
    const { t, qb, photo } = setup()
    t.uploadReplies.push(found('函数极限'))
    await photo.recognise(new Blob(['x']), 'q.png')
    t.server.ok('qb.search', { data: [{ id: 9, question: '题9', answer: 'B' }], last_page: 3, qb_num: 4 })
    await qb.getDataList()
    // `showFound` sets `currentPage` to 1, so the first request that reaches `qb.search` asks for
    // page 2.
    expect(t.server.callsTo('qb.search').map((c) => c.params)).toEqual([{ keyword: '函数极限', page: 2 }])
    expect(qb.state.dataList.map((row) => row.id)).toEqual([1, 2, 9])
  })

  it('explains the permission first on Android and picks only once it is granted', async () => {
    const { t, photo, chosen } = setup('android')
    t.script.actionSheet = 1
    await photo.onPhoto()
    expect(photo.state).toMatchObject({ permShow: true, permType: 'writePhotosAlbum' })
    expect(chosen).toEqual([])
    // A result other than 1 just closes the explanation. `pick` calls the chooser synchronously,
    // so the check right after needs no wait.
    photo.onPermResult(0)
    expect(chosen).toEqual([])
    await photo.onPhoto()
    photo.onPermResult(1)
    await Promise.resolve()
    expect(chosen).toEqual([{ source: 'album' }])
  })

  it.each([
    [
      { code: 0, msg: '未识别到题目文字，请对准题目重新拍照', data: null },
      ['未识别到题目文字，请对准题目重新拍照'],
    ],
    [{ code: 0, msg: '图片不能超过10MB', data: null }, ['图片不能超过10MB']],
  ])('toasts a refusal and keeps the results as they were: %j', async (reply, toasts) => {
    const { t, qb, photo } = setup()
    qb.state.keyword = '原来的关键词'
    t.uploadReplies.push(reply)
    await photo.recognise(new Blob(['x']), 'q.png')
    expect(t.log.toasts).toEqual(toasts)
    expect(qb.state).toMatchObject({ keyword: '原来的关键词', isSearch: false })
  })

  it('opens the quota popup when no search is left', async () => {
    const { t, qb, photo } = setup()
    // Starting from 2 proves that the 0 is taken from the reply: a count of 0 is a value, and only
    // a missing one leaves the old figure.
    qb.state.qbNum = 2
    t.uploadReplies.push({ code: 403, msg: '您的搜题次数已经用尽~', data: { qb_num: 0 } as never })
    await photo.recognise(new Blob(['x']), 'q.png')
    expect(qb.state).toMatchObject({ qbNum: 0, popupShow: true, popupType: 'qb' })
  })

  it('sends one picture at a time', async () => {
    const { t, photo } = setup()
    t.uploadReplies.push(found('一'), found('二'))
    // The first call sets `recognising` before its first await, so the second returns at once. The
    // second queued reply would be used up if both got through.
    await Promise.all([photo.recognise(new Blob(['a']), 'a.png'), photo.recognise(new Blob(['b']), 'b.png')])
    expect(t.uploads).toHaveLength(1)
  })

  it('a late page of the typed search before never lands in the photo results', async () => {
    const { t, qb, photo } = setup()
    qb.state.keyword = '旧的'
    t.server.hold('qb.search')
    qb.onSearch()
    t.uploadReplies.push(found('新的'))
    await photo.recognise(new Blob(['x']), 'q.png')
    // `onSearch` made this request as run 1 and `showFound` has since moved the counter to 2, so
    // `getDataList` drops the reply with row 77.
    t.server.heldFor('qb.search')[0].release({
      code: 1,
      msg: '',
      data: { data: [{ id: 77, question: '旧', answer: 'C' }], last_page: 1 },
    })
    // These turns let `getDataList` resume after the release; checked too early, the list would
    // look right whatever became of the late reply.
    await Promise.resolve()
    await Promise.resolve()
    expect(qb.state.dataList.map((row) => row.id)).toEqual([1, 2])
  })

  describe('a page of several questions', () => {
    // The page carries no `qb_switch` or `qb_num`, which `applyPage` would read as off and 0;
    // `chooseBlock` therefore copies both from the whole reply.
    const page = (ids: number[]) => ({
      data: ids.map((id) => ({ id, question: `题${id}`, answer: 'A' })),
      total: ids.length,
      per_page: 10,
      current_page: 1,
      last_page: 2,
    })
    // The second block has the same keyword and row ids as the reply itself, which makes it the
    // best guess shown before a choice is made.
    const withBlocks = () => {
      const reply = found('社会存在决定社会意识')
      return {
        ...reply,
        data: {
          ...reply.data,
          blocks: [
            {
              title: '1. 马克思主义哲学的直接理论来源是…',
              keyword: '马克思主义哲学的直接理论来源是（ ）',
              found: page([31]),
            },
            {
              title: '2. 社会存在决定社会意识，而社会意识…',
              keyword: '社会存在决定社会意识',
              found: page([1, 2]),
            },
            {
              title: '3. 矛盾的普遍性和特殊性的关系是（ ）',
              keyword: '矛盾的普遍性和特殊性的关系是（ ）',
              found: page([51, 52, 53]),
            },
          ],
        },
      }
    }

    it('offers its questions by their first words and shows the one chosen, with no further search', async () => {
      const { t, qb, photo } = setup()
      t.script.actionSheet = 2
      t.uploadReplies.push(withBlocks())
      await photo.recognise(new Blob(['x']), 'page.jpg')
      expect(t.log.actionSheets.at(-1)?.map((item) => item.name)).toEqual([
        '1. 马克思主义哲学的直接理论来源是…',
        '2. 社会存在决定社会意识，而社会意识…',
        '3. 矛盾的普遍性和特殊性的关系是（ ）',
      ])
      // The keyword comes from the third block, but `qbNum` 4 comes from the reply around the
      // blocks.
      expect(qb.state).toMatchObject({
        keyword: '矛盾的普遍性和特殊性的关系是（ ）',
        isSearch: true,
        qbNum: 4,
      })
      expect(qb.state.dataList.map((row) => row.id)).toEqual([51, 52, 53])
      expect(qb.state.pageStatus).toMatchObject({ currentPage: 1, lastPage: 2 })
      expect(t.server.callsTo('qb.search')).toEqual([])
      // its next page loads as the chosen text's
      t.server.ok('qb.search', { data: [{ id: 54, question: '题54', answer: 'D' }], last_page: 2, qb_num: 4 })
      await qb.getDataList()
      expect(t.server.callsTo('qb.search').map((c) => c.params)).toEqual([
        { keyword: '矛盾的普遍性和特殊性的关系是（ ）', page: 2 },
      ])
    })

    it('keeps the best guess when the sheet is closed', async () => {
      const { t, qb, photo } = setup()
      // Index -1 finds no block, so `chooseBlock` returns and what `showFound` put up before the
      // sheet stays.
      t.script.actionSheet = -1
      t.uploadReplies.push(withBlocks())
      await photo.recognise(new Blob(['x']), 'page.jpg')
      expect(t.log.actionSheets).toHaveLength(1)
      expect(qb.state.keyword).toBe('社会存在决定社会意识')
      expect(qb.state.dataList.map((row) => row.id)).toEqual([1, 2])
    })

    it('offers no sheet for a picture of one question', async () => {
      const { t, photo } = setup()
      t.uploadReplies.push(found('社会存在决定社会意识'))
      await photo.recognise(new Blob(['x']), 'q.jpg')
      // `found` has no `blocks`, which counts as an empty list; the sheet needs at least two
      // usable blocks.
      expect(t.log.actionSheets).toEqual([])
    })
  })
})
