/*
 * Drives the textbook detail composable without a component, through a fake page context that
 * scripts server replies and records toasts, navigation, uploads and the page title. Most cases
 * call an opening helper that queues the textbook and goods replies, starts the page and flushes
 * promises, then call a handler and read the reactive state and the recorded calls. Cases about
 * the loading order or a late session record build the context themselves, because they must hold
 * a reply or change the session at a chosen moment. Replies have to be queued before the handler
 * that consumes them runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises, type TestContext } from '@/testing'
import { useVantroStore } from '@/store/vantro'
import { CHAPTER_PATH, RELEASE_PATH, UPLOAD_PATH, useBookDetail, type BookDetail } from './detail'
import type { UploadReply } from '@/vantro/upload'
import type { UploadStatus } from '@/components/image-uploader/pictures'
import type { DemandEntry, Flag, Textbook } from './detail/types'

/**
 * Enabled and not yet voted for, with a total of 3, so a first vote must give 4 and a withdrawn
 * one 3 again.
 */
function entry(name: string, extra: Partial<DemandEntry> = {}): DemandEntry {
  return { name, title: `类型${name}`, total: 3, color: '#FF6B6B', status: 1, is_need: 0, ...extra }
}

/**
 * The record's id is 7 and its demand_id is 5. They differ on purpose of the assertions: a request
 * that sends the wrong one of the two fails its test.
 */
function textbook(extra: Partial<Textbook> = {}): Textbook {
  return {
    id: 7,
    title: '高等数学（第七版）',
    desc: '同济大学数学系',
    cover: 'http://127.0.0.1/imgs/covers/7.png',
    isbn: '9787040396638',
    author: '同济大学数学系',
    publisher: '高等教育出版社',
    uploader: '',
    views_volume: 120,
    is_null: 0,
    is_favorite: 0,
    is_ad: 0,
    notice: '',
    chapter_list: [
      { id: 71, title: '第一章 函数与极限' },
      { id: 72, title: '第二章 导数与微分' },
    ],
    recommended_courses: null,
    demand_list: [entry('xtda'), entry('sjtk', { color: '#4B8BF5' })],
    demand_total: 200,
    demand_id: 5,
    ...extra,
  }
}

/**
 * What a case may vary. Left out, the page is opened by a signed-in non-member with id 7 in the
 * query.
 */
interface Setup {
  book?: Partial<Textbook>
  login?: boolean
  vip?: boolean
  os?: string
  query?: Record<string, string>
}

/** An opened page whose textbook has loaded. */
async function open(options: Setup = {}): Promise<{ t: TestContext; page: BookDetail }> {
  const t = createTestContext({
    login: options.login ?? true,
    os: options.os,
    query: options.query ?? { id: '7' },
  })
  // The record must be in the session before initPage, which copies it into the page state. Set
  // later, it would take the path of the watcher that waits for a record. A visitor gets no record
  // here.
  if (options.login ?? true) t.session.userInfo = { id: 1, nickname: '小明', is_vip: options.vip ? 1 : 0 }
  t.server.ok('textbook.detail', textbook(options.book))
  // The rows sit one level deeper than the reply's own data, since loadGoods reads res.data.data.
  t.server.ok('goods.lists', {
    data: [{ id: 3, image: '/imgs/goods/3.png', title: '二手高数', price: 12.5 }],
  })
  const page = useBookDetail(t.ctx)
  page.initPage()
  // initPage starts the load without returning its promise, so the flush is what lets the textbook
  // request and the goods request behind it finish.
  await flushPromises()
  return { t, page }
}

type Data = UploadReply | string | null
/**
 * The page takes code 1 as success and any other code as a refusal; both kinds carry a msg, which
 * most handlers toast.
 */
const ok = (msg = '操作成功', data: Data = null) => ({ code: 1, msg, data })
const refused = (msg = '操作失败', data: Data = null) => ({ code: 0, msg, data })

// The way back after a failed load hangs on a 1500 ms timer, which the tests step through by hand
// instead of waiting.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the textbook detail', () => {
  it('loads the textbook by the id of the query, with the loading text, and shows its title', async () => {
    // The query id is text and must reach the server as the number 7. The query title is set first
    // and then replaced by the loaded one, so the final title proves the order.
    const { t, page } = await open({ query: { id: '7', title: '来自搜索的标题' } })
    expect(t.server.callsTo('textbook.detail')).toEqual([
      expect.objectContaining({ params: { id: 7 }, loadingText: '正在加载...' }),
    ])
    expect(page.state.id).toBe(7)
    expect(page.state.notVipTips).toBe('资料整理不易，查看资料前会有广告，广告关闭后即可进入查看资料~')
    expect(page.state.textbookInfo.title).toBe('高等数学（第七版）')
    expect(t.title).toBe('高等数学（第七版）')
  })

  it('asks the shop for goods with the textbook title only after the textbook loaded', async () => {
    const t = createTestContext({ query: { id: '7' } })
    // Holding the reply freezes initData at its first await, which makes visible that no goods
    // request goes out before the textbook's title is known.
    t.server.hold('textbook.detail')
    t.server.ok('goods.lists', { data: [{ id: 3, image: '', title: '二手高数', price: 12.5 }] })
    const page = useBookDetail(t.ctx)
    page.initPage()
    await flushPromises()
    expect(t.server.callsTo('goods.lists')).toHaveLength(0)
    t.server.heldFor('textbook.detail')[0].release({ code: 1, msg: '', data: textbook() })
    await flushPromises()
    expect(t.server.callsTo('goods.lists')[0].params).toEqual({ keywords: '高等数学（第七版）', page: 1 })
    expect(page.state.goodsList.map((g) => g.id)).toEqual([3])
  })

  it('draws the textbook together with its goods strip, not before it', async () => {
    const t = createTestContext({ query: { id: '7' } })
    t.server.ok('textbook.detail', textbook())
    t.server.hold('goods.lists')
    const page = useBookDetail(t.ctx)
    page.initPage()
    await flushPromises()
    // The textbook has already arrived here, but initData assigns it and sets loaded after
    // awaiting the goods, so the page does not shift when the strip comes in.
    expect(page.state.loaded).toBe(false)
    t.server
      .heldFor('goods.lists')[0]
      .release({ code: 1, msg: '', data: { data: [{ id: 3, title: '二手高数' }] } })
    await flushPromises()
    expect(page.state.loaded).toBe(true)
    expect(page.state.goodsList.map((g) => g.id)).toEqual([3])
  })

  it('draws the textbook when its goods cannot be had', async () => {
    const t = createTestContext({ query: { id: '7' } })
    t.server.ok('textbook.detail', textbook())
    // loadGoods skips a refused reply without a toast or an exception, so initData carries on and
    // shows the textbook.
    t.server.reply('goods.lists', refused())
    const page = useBookDetail(t.ctx)
    page.initPage()
    await flushPromises()
    expect(page.state.loaded).toBe(true)
    expect(page.state.textbookInfo.title).toBe('高等数学（第七版）')
  })

  it('asks for no goods and lists no chapters for a textbook without material', async () => {
    // A truthy is_null makes initData skip loadGoods altogether; the goods reply queued by the
    // helper stays unused.
    const { t, page } = await open({ book: { is_null: 1 } })
    expect(t.server.callsTo('goods.lists')).toHaveLength(0)
    expect(page.state.goodsList).toEqual([])
  })

  it('keeps the goods strip empty when the goods request fails', async () => {
    const t = createTestContext({ query: { id: '7' } })
    t.server.ok('textbook.detail', textbook())
    t.server.reply('goods.lists', refused())
    const page = useBookDetail(t.ctx)
    page.initPage()
    await flushPromises()
    expect(page.state.goodsList).toEqual([])
  })

  it('puts the notice into the notice bar and the demand entries into the chart', async () => {
    const { page } = await open({ book: { notice: '期末资料已更新' } })
    expect(page.state.noticeList).toEqual(['期末资料已更新'])
    expect(page.state.demandTypeList.map((e) => e.name)).toEqual(['xtda', 'sjtk'])
    // Colours and slices both follow the order of demand_list, and each slice takes its name from
    // the entry's title and its value from the entry's total.
    expect(page.state.chartsColorArray).toEqual(['#FF6B6B', '#4B8BF5'])
    expect(page.state.chartData?.slices).toEqual([
      { name: '类型xtda', value: 3 },
      { name: '类型sjtk', value: 3 },
    ])
  })

  it('draws no chart for a textbook without demand entries', async () => {
    // initData calls drawCharts just for a non-empty list, so chartData keeps its initial null
    // instead of becoming a chart with no slices.
    const { page } = await open({ book: { demand_list: [] } })
    expect(page.state.demandTypeList).toEqual([])
    expect(page.state.chartData).toBeNull()
  })

  it('goes back 1500 ms after a failed load, and not before', async () => {
    const t = createTestContext({ query: { id: '404' } })
    t.server.reply('textbook.detail', refused('资料不存在'))
    useBookDetail(t.ctx).initPage()
    await flushPromises()
    expect(t.log.toasts).toEqual(['资料不存在'])
    // 1499 ms must leave the page in place and the next single millisecond must go back, which
    // pins the delay to exactly 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })

  it('sizes the chart from its 750 by 340 units on a 390 px screen', async () => {
    const { page } = await open()
    page.onReady()
    // The 750 units span the whole screen, so the width is 390, and the height is 340 * 390 / 750
    // = 176.8, which comes out as 177.
    expect([page.state.cWidth, page.state.cHeight]).toEqual([390, 177])
  })
})

describe('the share content', () => {
  it('is the textbook once it loaded and the default again after leaving', async () => {
    const { page } = await open()
    const layouts = useVantroStore()
    // Changing the default after the load leaves shareInfo alone, because it was already replaced
    // by the textbook's content. The default shows up once resetShare copies it on leaving.
    layouts.initShare = { title: 'Kavobi', image: '/imgs/logo.png', desc: '学习资料平台' }
    expect(layouts.shareInfo).toEqual({
      title: '高等数学（第七版）',
      desc: '同济大学数学系',
      image: 'http://127.0.0.1/imgs/covers/7.png',
      params: { page: 4, pageId: 7 },
    })
    page.onClose()
    expect(layouts.shareInfo).toEqual({ title: 'Kavobi', image: '/imgs/logo.png', desc: '学习资料平台' })
  })

  it('is the textbook again when the page comes back to the front', async () => {
    const { page } = await open()
    const layouts = useVantroStore()
    page.onHide()
    // No default was set in this case, so the reset leaves an empty title. onShow then restores
    // the textbook, which it does just for a page that has loaded.
    expect(layouts.shareInfo.title).toBe('')
    page.onShow()
    expect(layouts.shareInfo.title).toBe('高等数学（第七版）')
  })
})

describe('voting on a demand entry', () => {
  // The vote is sent under demand_id, not under the textbook's id 7. A missing demand_id becomes
  // 0, as Number(undefined) is NaN and falls back.
  it.each([
    ['absent', undefined, 0],
    ['0', 0, 0],
    ['5', 5, 5],
  ])('sends the demand id %s as id %s', async (_label, demand_id, sent) => {
    const { t, page } = await open({ book: { demand_id } })
    t.server.reply('demand.need', ok('已加入需求'))
    await page.onINeed(page.state.demandTypeList[0])
    expect(t.server.callsTo('demand.need')[0].params).toEqual({ id: sent, type: 'xtda', need: 'yes' })
  })

  it('toasts "该类型禁用~" and sends nothing for a disabled entry', async () => {
    // A status of 0 ends onINeed before any request, so no reply is queued for it.
    const { t, page } = await open({ book: { demand_list: [entry('pptkj', { status: 0 })] } })
    await page.onINeed(page.state.demandTypeList[0])
    expect(t.log.toasts).toEqual(['该类型禁用~'])
    expect(t.server.callsTo('demand.need')).toEqual([])
  })

  it('adds one and then takes it away again, redrawing the chart each time', async () => {
    const { t, page } = await open()
    // The entry is taken from the page state, and onINeed changes it in place, so this one
    // reference shows the new total and flag after each vote.
    const first = page.state.demandTypeList[0]
    t.server.reply('demand.need', ok('已加入需求'), ok('已取消需求'))
    const drawn = page.state.chartData

    await page.onINeed(first)
    // The flag starts as the number 0 and becomes a boolean after a vote, hence the double
    // negation before comparing.
    expect([first.total, !!first.is_need]).toEqual([4, true])
    // Identity is compared, not content: every drawing puts a new object into chartData.
    expect(page.state.chartData).not.toBe(drawn)
    expect(page.state.chartData?.slices[0].value).toBe(4)

    // The flag is now set, so the same call sends "no" and lowers the total from 4 back to 3.
    await page.onINeed(first)
    expect(t.server.callsTo('demand.need').map((c) => c.params?.need)).toEqual(['yes', 'no'])
    expect([first.total, !!first.is_need]).toEqual([3, false])
    expect(t.log.toasts).toEqual(['已加入需求', '已取消需求'])
  })

  it('toasts the refusal and leaves the entry as it was', async () => {
    const { t, page } = await open()
    const first = page.state.demandTypeList[0]
    t.server.reply('demand.need', refused('请稍后再试'))
    await page.onINeed(first)
    // Total and flag change after a reply with code 1 and not before it, so a refusal has nothing
    // to roll back.
    expect([first.total, !!first.is_need]).toEqual([3, false])
    expect(t.log.toasts).toEqual(['请稍后再试'])
  })
})

describe('the urgent request', () => {
  it('opens the post release page with the textbook once the server agrees', async () => {
    const { t, page } = await open()
    t.server.reply('demand.urgent', ok())
    await page.onUrgent()
    expect(t.server.callsTo('demand.urgent')[0].params).toEqual({ id: 7 })
    // The textbook travels as JSON text inside the query, cut down to five fields; the chapters
    // and the demand list are not passed along.
    const target = t.navigation[0].target as { path: string; query: { textbook: string } }
    expect(target.path).toBe(RELEASE_PATH)
    expect(JSON.parse(target.query.textbook)).toEqual({
      id: 7,
      isbn: '9787040396638',
      author: '同济大学数学系',
      title: '高等数学（第七版）',
      cover: 'http://127.0.0.1/imgs/covers/7.png',
    })
  })

  it('opens nothing when the server refuses', async () => {
    const { t, page } = await open()
    t.server.reply('demand.urgent', refused())
    await page.onUrgent()
    expect(t.navigation).toEqual([])
  })
})

describe('the upload form', () => {
  const picture = new Blob(['png'], { type: 'image/png' })

  // Writes the list directly and so bypasses the upload. uploadFormData.images stays untouched,
  // and a case that checks the submitted images has to fill them itself.
  function withStatuses(page: BookDetail, statuses: UploadStatus[]) {
    page.state.lists = statuses.map((status, i) => ({
      key: i + 1,
      url: `blob:${i}`,
      status,
      file: picture,
      name: 'a.png',
    }))
  }

  it('raises the sign-in modal for a visitor instead of opening', async () => {
    const { t, page } = await open({ login: false })
    page.onUpload()
    expect(t.session.authType).toBe('accountLogin')
    // The type is still the initial one, which shows that onUpload returned before it switched to
    // the form.
    expect(page.state.popupType).toBe('notVip')
  })

  it('opens as its own overlay and closes again', async () => {
    const { page } = await open()
    // The shared popup is open beforehand to show that onUpload closes it: the upload form depends
    // on popupType alone and leaves popupShow false.
    page.state.popupShow = true
    page.onUpload()
    expect([page.state.popupShow, page.state.popupType]).toEqual([false, 'upload'])
    page.onCloseUpload()
    expect([page.state.popupShow, page.state.popupType]).toEqual([false, ''])
  })

  // The text is checked before the pictures. Among the pictures the first one in list order that
  // is not done picks the message: done, fail, risky reports the failed one, while risky, checking
  // reports the refused one.
  it.each<[string, string, UploadStatus[], string]>([
    ['empty content before any picture', '', ['checking'], '请填写上传资料内容'],
    ['blank content', '   ', [], '请填写上传资料内容'],
    ['a picture still checked', '链接', ['done', 'checking', 'fail'], '图片检测中，请稍候~'],
    ['a failed picture', '链接', ['done', 'fail', 'risky'], '请重试或删除上传失败的图片'],
    ['a refused picture', '链接', ['risky', 'checking'], '请删除违规图片，再次发表！'],
  ])('stops at %s', async (_label, content, statuses, toast) => {
    const { t, page } = await open()
    page.state.uploadFormData.content = content
    withStatuses(page, statuses)
    await page.onUploadSubmit()
    expect(t.log.toasts).toEqual([toast])
    expect(t.server.callsTo('textbook.upload')).toEqual([])
  })

  it.each([
    ['absent', undefined, 0],
    ['5', 5, 5],
  ])(
    'submits with the demand id %s as id %s, then empties and closes the form',
    async (_l, demand_id, sent) => {
      const { t, page } = await open({ book: { demand_id } })
      page.onUpload()
      page.onUploadType('pptkj')
      page.state.uploadFormData.content = 'https://pan.example.com/s/abc'
      withStatuses(page, ['done'])
      page.state.uploadFormData.images = ['/uploads/demand/a.png']
      // The reply is held so that the form can be observed while the request is under way.
      t.server.hold('textbook.upload')

      // Not awaited yet: the handler runs up to its request in the same turn, so the loading flag
      // is already set and the held call can be read on the next lines.
      const submitting = page.onUploadSubmit()
      expect(page.state.uploadLoading).toBe(true)
      const call = t.server.heldFor('textbook.upload')[0]
      expect(call.call.params).toEqual({
        id: sent,
        type: 'pptkj',
        content: 'https://pan.example.com/s/abc',
        images: ['/uploads/demand/a.png'],
      })
      expect(call.call.loadingText).toBe('资料提交中...')
      call.release(ok('提交成功，审核通过后获得积分'))
      await submitting

      expect(page.state.uploadLoading).toBe(false)
      // The chosen type survives a successful submission; just the text and the images are
      // emptied.
      expect(page.state.uploadFormData).toEqual({ type: 'pptkj', content: '', images: [] })
      expect(page.state.lists).toEqual([])
      expect(page.state.popupType).toBe('')
      expect(t.log.toasts).toEqual(['提交成功，审核通过后获得积分'])
    },
  )

  it('keeps its content when the server refuses', async () => {
    const { t, page } = await open()
    page.onUpload()
    page.state.uploadFormData.content = '链接'
    t.server.reply('textbook.upload', refused('内容不合规'))
    await page.onUploadSubmit()
    // The flag has to fall after a refusal too, since onUploadSubmit returns at once while it is
    // set and the user could not try again.
    expect(page.state.uploadLoading).toBe(false)
    expect(page.state.uploadFormData.content).toBe('链接')
    expect(page.state.popupType).toBe('upload')
    expect(t.log.toasts).toEqual(['内容不合规'])
  })

  it('keeps images in step with the pictures as they are checked, refused and removed', async () => {
    const { t, page } = await open()
    // Replies are used in upload order. A refusal that carries text as its data marks the picture
    // as risky, while one without data counts as a plain failure.
    t.uploadReplies.push(
      ok('', { url: '/uploads/demand/1.png', fullurl: 'http://x/1.png' }),
      refused('图片违规', 'risky content'),
      refused('上传失败'),
    )
    page.onUploadRead(picture, '1.png', 'blob:1')
    page.onUploadRead(picture, '2.png', 'blob:2')
    page.onUploadRead(picture, '3.png', 'blob:3')
    expect(page.state.lists.map((f) => f.status)).toEqual(['checking', 'checking', 'checking'])
    await flushPromises()

    expect(t.uploads).toEqual([
      { path: UPLOAD_PATH, fileName: '1.png' },
      { path: UPLOAD_PATH, fileName: '2.png' },
      { path: UPLOAD_PATH, fileName: '3.png' },
    ])
    expect(page.state.lists.map((f) => f.status)).toEqual(['done', 'risky', 'fail'])
    // Each picture owns the slot of the same index, also when it has no address: the refused one
    // holds the reply's text and the failed one an empty string.
    expect(page.state.uploadFormData.images).toEqual(['/uploads/demand/1.png', 'risky content', ''])
    expect(t.log.toasts).toEqual(['图片违规', '上传失败'])

    // Index 1 must leave both lists together; otherwise the slot of 3.png would shift away from
    // its picture.
    page.onUploadRemove(1)
    expect(page.state.lists.map((f) => f.name)).toEqual(['1.png', '3.png'])
    expect(page.state.uploadFormData.images).toEqual(['/uploads/demand/1.png', ''])
  })

  it('sends a failed picture again when it is tapped', async () => {
    const { t, page } = await open()
    t.uploadReplies.push(refused('网络错误'), ok('', { url: '/uploads/demand/9.png', fullurl: '' }))
    page.onUploadRead(picture, '9.png', 'blob:9')
    await flushPromises()
    // The second try reuses the picture's place, so its address fills the existing slot and images
    // ends with one item, not two.
    page.onUploadRetry(0)
    expect(page.state.lists[0].status).toBe('checking')
    await flushPromises()
    expect(page.state.lists[0].status).toBe('done')
    expect(page.state.uploadFormData.images).toEqual(['/uploads/demand/9.png'])
  })

  it('forgets a picture removed while it was still checked', async () => {
    const { t, page } = await open()
    t.uploadReplies.push(ok('', { url: '/uploads/demand/1.png', fullurl: '' }))
    page.onUploadRead(picture, '1.png', 'blob:1')
    // The reply arrives after the removal and must not be written to index 0, which no longer
    // belongs to this picture.
    page.onUploadRemove(0)
    await flushPromises()
    expect(page.state.lists).toEqual([])
    expect(page.state.uploadFormData.images).toEqual([])
  })
})

describe('the feedback popup', () => {
  it('raises the sign-in modal for a visitor', async () => {
    const { t, page } = await open({ login: false })
    page.onFeedback()
    expect(t.session.authType).toBe('accountLogin')
    expect(page.state.popupShow).toBe(false)
  })

  it('asks for a text before sending', async () => {
    const { t, page } = await open()
    page.onFeedback()
    await page.onFeedbackSubmit()
    expect(t.log.toasts).toEqual(['请填写反馈信息'])
    expect(t.server.callsTo('textbook.feedback')).toEqual([])
  })

  it('sends the text, then empties it and closes', async () => {
    const { t, page } = await open()
    page.onFeedback()
    expect([page.state.popupShow, page.state.popupType]).toEqual([true, 'feedback'])
    page.state.feedbackFormData.content = '第三章答案有误'
    t.server.reply('textbook.feedback', ok('感谢您的反馈'))
    await page.onFeedbackSubmit()
    // Feedback goes out under the textbook's id 7, unlike votes and uploads, which use the demand
    // id.
    expect(t.server.callsTo('textbook.feedback')[0]).toEqual(
      expect.objectContaining({ params: { id: 7, content: '第三章答案有误' }, loadingText: '反馈提交中...' }),
    )
    expect([page.state.feedbackFormData.content, page.state.popupShow, page.state.feedbackLoading]).toEqual([
      '',
      false,
      false,
    ])
    expect(t.log.toasts).toEqual(['感谢您的反馈'])
  })
})

describe('favoriting', () => {
  // The type sent is the opposite of the current flag, and after success the flag is stored as a
  // boolean, whatever form it was loaded in.
  it.each<[Flag, string, boolean]>([
    [0, 'yes', true],
    [1, 'no', false],
  ])('sends type for is_favorite %s as %s and shows the server message', async (is_favorite, type, after) => {
    const { t, page } = await open({ book: { is_favorite } })
    t.server.reply('textbook.favorite', ok(type === 'yes' ? '收藏成功' : '已取消收藏'))
    await page.onFavorite()
    expect(t.server.callsTo('textbook.favorite')[0].params).toEqual({ id: 7, type })
    expect(page.state.textbookInfo.is_favorite).toBe(after)
    expect(t.log.toasts).toEqual([type === 'yes' ? '收藏成功' : '已取消收藏'])
  })

  it('keeps the star as it was when the server refuses, and shows why', async () => {
    const { t, page } = await open()
    t.server.reply('textbook.favorite', refused('请先登录'))
    await page.onFavorite()
    // Still the number 0 and not false, so the refusal did not write to the flag at all.
    expect(page.state.textbookInfo.is_favorite).toBe(0)
    expect(t.log.toasts).toEqual(['请先登录'])
  })
})

describe('opening a chapter', () => {
  it('tells a non-member of an ad-gated textbook first, on every tap, and then opens with isAd', async () => {
    const { t, page } = await open({ book: { is_ad: 1 } })
    page.onChapter({ id: 72, title: '第二章' })
    // The chapter id is stored before the gate is checked, because toChapter takes no argument and
    // reads it from the state when the reader goes on from the notice.
    expect([page.state.popupShow, page.state.popupType, page.state.chapter_id]).toEqual([true, 'notVip', 72])
    expect(t.navigation).toEqual([])
    page.toChapter()
    expect(page.state.popupShow).toBe(false)
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: CHAPTER_PATH, query: { id: 72, isAd: true } } },
    ])
    // Nothing remembers that the notice was already shown, so a second chapter raises it again.
    page.onChapter({ id: 71, title: '第一章' })
    expect([page.state.popupShow, page.state.popupType]).toEqual([true, 'notVip'])
  })

  // The gate needs both an ad-flagged textbook and a user who is no member. If either part is
  // missing, isAd is left out of the query, not sent as false.
  it.each([
    ['a member of an ad-gated textbook', { is_ad: 1 as const }, true, true],
    ['a visitor of a textbook without ads', { is_ad: 0 as const }, false, false],
    ['a member of a textbook without ads', { is_ad: 0 as const }, true, true],
  ])('opens the chapter directly without isAd for %s', async (_label, book, login, vip) => {
    const { t, page } = await open({ book, login, vip })
    page.onChapter({ id: 71, title: '第一章' })
    expect(page.state.popupShow).toBe(false)
    expect(t.navigation).toEqual([{ op: 'push', target: { path: CHAPTER_PATH, query: { id: 71 } } }])
  })

  it('takes the membership from the session record when it arrives after the page opened', async () => {
    // Signed in but without a record, as after a reload: the copy taken by initPage has no id, so
    // the page keeps waiting for one.
    const t = createTestContext({ login: true, query: { id: '7' } })
    t.server.ok('textbook.detail', textbook({ is_ad: 1 }))
    const page = useBookDetail(t.ctx)
    page.initPage()
    await flushPromises()
    t.session.userInfo = { id: 2, is_vip: 1 }
    // The watcher runs in a later microtask, so the membership is not in the page state until this
    // flush.
    await flushPromises()
    page.onChapter({ id: 71, title: '第一章' })
    expect(t.navigation).toEqual([{ op: 'push', target: { path: CHAPTER_PATH, query: { id: 71 } } }])
  })

  it('takes the membership of a visitor who signs in on the page', async () => {
    const t = createTestContext({ query: { id: '7' } })
    t.server.ok('textbook.detail', textbook({ is_ad: 1 }))
    const page = useBookDetail(t.ctx)
    page.initPage()
    await flushPromises()
    t.session.isLogin = true
    // The arrival of a record with an id is what triggers the copy; the sign-in flag alone would
    // not.
    t.session.userInfo = { id: 2, is_vip: 1 }
    await flushPromises()
    page.onChapter({ id: 71, title: '第一章' })
    expect(page.state.popupShow).toBe(false)
  })

  it('keeps the copy taken at opening when membership changes later', async () => {
    const { t, page } = await open({ book: { is_ad: 1 }, vip: false })
    // The record present at opening had an id, so the watcher ignores this one and the gate keeps
    // working with the older copy.
    t.session.userInfo = { id: 1, is_vip: 1 }
    await flushPromises()
    page.onChapter({ id: 71, title: '第一章' })
    expect(page.state.popupType).toBe('notVip')
  })
})

describe('links of the page', () => {
  it('follows the recommended course by the link rule', async () => {
    const course = {
      id: 3,
      title: '高数速成',
      desc: '',
      cover: '',
      type: 'route' as const,
      data: 'pages/tramel/book/demand',
    }
    const { t, page } = await open({ book: { recommended_courses: course } })
    expect(page.course.value?.title).toBe('高数速成')
    page.onCourse()
    // onCourse does not hand out the promise of the link helper, so the navigation is checked
    // after a flush.
    await flushPromises()
    expect(t.navigation).toEqual([{ op: 'push', target: 'pages/tramel/book/demand' }])
  })

  it('opens membership from the notice and closes it', async () => {
    const { t, page } = await open({ book: { is_ad: 1 } })
    // Tapping a gated chapter opens the notice first, which gives toPrivilege a popup to close.
    page.onChapter({ id: 71, title: '第一章' })
    page.toPrivilege()
    expect(page.state.popupShow).toBe(false)
    expect(t.navigation).toEqual([{ op: 'push', target: 'pages/user/privilege' }])
  })

  it('opens the reward rules of the shop settings', async () => {
    const { t, page } = await open()
    // The id is read from the shop settings at the moment of the tap, so setting it after the page
    // opened is early enough.
    useVantroStore().initShop.reward_protocol = 12
    page.toRewardRules()
    expect(t.navigation).toEqual([
      { op: 'push', target: { path: 'pages/public/richtext', query: { id: 12 } } },
    ])
  })
})

describe('the keyboard room of the forms', () => {
  // On a 390 px screen the 100 units make 100 * 390 / 750 = 52 pixels, and the fixed 40 bring them
  // to 92. On the other platforms onKeyboard ignores the event, so the padding stays at zero.
  it.each([
    ['android', '92px'],
    ['ios', '0px'],
    ['web', '0px'],
  ])('on %s is %s while the keyboard is up', async (os, padding) => {
    const { page } = await open({ os })
    page.onKeyboard(true)
    expect(page.keyboardPadding.value).toBe(padding)
    page.onKeyboard(false)
    expect(page.keyboardPadding.value).toBe('0px')
  })
})
