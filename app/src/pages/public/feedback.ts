/*
 * Runs a one-shot feedback form around one reactive `state`: `initPage` fills the type list, the
 * picture handlers work on `lists` and `images`, and `onSubmit` checks the model before posting
 * it. A success code sets `sent` and leaves the page after a delay. `loading` covers the request
 * and `sent` the time after it, so together they block repeated taps.
 */
import { reactive, ref } from 'vue'
import { firstBlocking, usePictureList, type UploadFile } from '@/components/image-uploader/pictures'
import type { PageContext } from '@/vantro/context'

export const MAX_IMAGES = 9
export const CONTENT_MAX = 500
export const BACK_DELAY_MS = 1500
export const CHAT_PATH = 'pages/public/chat/index'
export const PLACEHOLDER = '客官~您对我们的服务还满意吗，请给予我们你的意见我们将做的更好~'

export interface FeedbackType {
  code: string
  name: string
}

/** The feedback form: a type from the server, a description, pictures and a contact number, sent once. */
export function useFeedback(ctx: PageContext) {
  const { ui } = ctx
  const state = reactive({
    model: { type: '', content: '', phone: '' },
    typeList: [] as FeedbackType[],
    images: [] as string[],
    lists: [] as UploadFile[],
    loading: false,
  })
  // set once the feedback is in: the page is about to leave, and a second tap must not send it again
  const sent = ref(false)

  const pictures = usePictureList(state, () => state.images, {
    send: (file, name) => ctx.upload('index/upload', file, name),
    ui,
  })

  async function initPage() {
    const res = await ctx.request('other.feedbackType', {}, '加载中...')
    if (res.code === 1 && Array.isArray(res.data)) state.typeList = res.data
  }

  async function onSubmit() {
    // `loading` is set before the first await, so a second tap during the request returns here.
    if (state.loading || sent.value) return
    const { type, content, phone } = state.model
    if (!type) return ui.toast('请选择反馈类型')
    // Whitespace alone counts as empty, yet the untrimmed text is what gets sent.
    if (!content.trim()) return ui.toast('请填写相关描述')
    const blocking = firstBlocking(state.lists)
    if (blocking) return ui.toast(blocking)
    // The phone is optional. When given it needs 11 digits, 1 then 3 to 9 first: 13800000001
    // passes, 12800000001 does not.
    if (phone && !/^1[3-9]\d{9}$/.test(phone)) return ui.toast('请输入正确的联系电话')
    state.loading = true
    const res = await ctx.request(
      'other.feedbackAdd',
      { type, content, phone, images: state.images.filter(Boolean) },
      '提交中...',
    )
    state.loading = false
    // `sent` stays false on a refusal, so the kept form can be submitted again.
    if (res.code !== 1) return
    sent.value = true
    ui.toast(res.msg || '提交成功')
    ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
  }

  return {
    state,
    sent,
    initPage,
    onSubmit,
    onPicturesRead: pictures.read,
    onPicturesRemove: pictures.remove,
    onPicturesRetry: pictures.retry,
    onPicturesOversize: pictures.oversize,
    toChat: () => ctx.router.push(CHAT_PATH),
  }
}

export type Feedback = ReturnType<typeof useFeedback>
