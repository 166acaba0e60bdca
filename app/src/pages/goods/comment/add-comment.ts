/*
 * Collects a rating, text and pictures for the unreviewed lines of an order and sends them in one
 * request. Loading the order builds one form per line; picture events then go by form position to
 * a picture list made on first use, which writes into that form. Submitting needs stars on every
 * form and no picture that blocks, and after a success the page goes back once a short delay has
 * passed.
 */
import { reactive } from 'vue'
import type { ShopOrderItem } from '@kavobi/wire/entries/shop'
import { firstBlocking, usePictureList, type UploadFile } from '@/components/image-uploader/pictures'
import type { PageContext, Query } from '@/vantro/context'

export const MAX_IMAGES = 9
export const BACK_DELAY_MS = 1500
export const PLACEHOLDER = '宝贝满足你的期待吗？说说你的使用心得，分享给想买的他们吧~'

/** One line being reviewed: its stars, its text and its pictures. */
export interface ReviewForm {
  item: ShopOrderItem & { status_name: string }
  /** at least 1 */
  star: number
  starTip: string
  message: string
  lists: UploadFile[]
  /** the stored paths of the pictures, in the order of `lists` */
  images: string[]
}

/** Reviewing the lines of a received order: a rating, a text and pictures per line, sent once. */
export function useAddComment(ctx: PageContext) {
  // loading covers a request under way; sent stays true after a success and blocks submissions for
  // good.
  const state = reactive({ orderId: 0, forms: [] as ReviewForm[], loading: false, sent: false })
  // Keyed by position in forms, so the forms must keep their order once a list exists.
  const pictures = new Map<number, ReturnType<typeof usePictureList>>()

  function picturesOf(index: number) {
    let list = pictures.get(index)
    if (!list) {
      // Read through the reactive state, so the uploader's changes to the form are tracked. The
      // forms must be loaded before the first picture event.
      const form = state.forms[index]
      list = usePictureList(form, () => form.images, {
        send: (file, name) => ctx.upload('index/upload', file, name),
        ui: ctx.ui,
      })
      pictures.set(index, list)
    }
    return list
  }

  function initPage(query: Query) {
    // A missing or non-numeric id becomes 0.
    state.orderId = Number(query.id) || 0
  }

  async function initData() {
    const res = await ctx.request('order.detail', { id: state.orderId }, '加载中...')
    if (res.code !== 1 || !res.data) {
      ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
      return
    }
    state.forms = res.data.item
      .filter((item) => item.goods_id && !item.comment_status)
      .map((item) => ({
        // a line under after-sale says so on its card
        item: { ...item, status_name: item.aftersale_status_name ? `售后${item.aftersale_status_name}` : '' },
        star: 5,
        starTip: '商品评分',
        message: '',
        lists: [],
        images: [],
      }))
  }

  async function onSubmit() {
    if (state.loading || state.sent || !state.forms.length) return
    if (state.forms.some((form) => form.star < 1)) return ctx.ui.toast('请为商品打分')
    // The pictures of all forms are checked together, so one unfinished picture holds back the
    // whole request.
    const blocking = firstBlocking(state.forms.flatMap((form) => form.lists))
    if (blocking) return ctx.ui.toast(blocking)
    state.loading = true
    // Text is trimmed and empty picture paths are left out; a form with neither still goes out
    // with its stars.
    const res = await ctx.request(
      'order.comment',
      {
        order_id: state.orderId,
        comments: state.forms.map((form) => ({
          item_id: form.item.id,
          level: form.star,
          content: form.message.trim(),
          images: form.images.filter(Boolean),
        })),
      },
      '提交中...',
    )
    state.loading = false
    // Shown for success and refusal alike, hence before the code is looked at.
    if (res.msg) ctx.ui.toast(res.msg)
    if (res.code !== 1) return
    // Set only on success, so a refused review can be sent again with its forms intact.
    state.sent = true
    ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
  }

  return {
    state,
    initPage,
    initData,
    onSubmit,
    onPicturesRead: (index: number, file: Blob, name: string, url: string) =>
      picturesOf(index).read(file, name, url),
    // index picks the form, at the picture within it.
    onPicturesRemove: (index: number, at: number) => picturesOf(index).remove(at),
    onPicturesRetry: (index: number, at: number) => picturesOf(index).retry(at),
    onPicturesOversize: (index: number) => picturesOf(index).oversize(),
  }
}
