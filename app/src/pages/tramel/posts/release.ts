import { computed, reactive, ref } from 'vue'
import { firstBlocking, usePictureList, type UploadFile } from '@/components/image-uploader/pictures'
import type { PageContext, Query } from '@/vantro/context'
import { listenOnce } from '@/vantro/listenOnce'
import { UNAUTHORIZED } from '@/vantro/request'
import { SELECT_TEXTBOOK } from '../book/search'

export const FEED_PATH = 'pages/tramel/index'
export const PICKER_PATH = 'pages/tramel/book/search'
export const RICHTEXT_PATH = 'pages/public/richtext'
export const UPLOAD_PATH = 'posts.posts/upload'

export const MAX_IMAGES = 9
export const COUNTDOWN_SECONDS = 10
export const COUNTDOWN_DELAY_MS = 100
export const LEAVE_DELAY_MS = 1500
export const SUBMIT_LOADING_TEXT = '提交中...'
export const PLACEHOLDER = '分享使用体验和心得，获得更多点赞和关注哦～'

/** The textbook a post is about: what the picker and the urgent request hand over. */
export interface ReleaseTextbook {
  id: number
  title?: string
  cover?: string
  isbn?: string | null
  author?: string | null
}

export interface ReleaseBaseData {
  terms_of_service_id?: number
  privacy_policy_id?: number
}

const orNone = (value: unknown) => {
  const text = value === undefined || value === null ? '' : String(value).trim()
  return text || '无'
}

/** The length of a post as the server counts it: characters of the trimmed text. */
export function charCount(text: string): number {
  return [...text.trim()].length
}

/** The request text an urgent request of a textbook starts with. */
export function urgentText(book: Pick<ReleaseTextbook, 'author' | 'title' | 'isbn'>): string {
  return (
    '急需：「 作者: ' +
    orNone(book.author) +
    '｜书名: ' +
    orNone(book.title) +
    '｜ISBN: ' +
    orNone(book.isbn) +
    ' 」的课后习题答案解析，小伙伴们帮帮忙!'
  )
}

/** The `textbook` of the route query (a JSON record); anything else counts as none. */
export function queryTextbook(value: string | undefined): ReleaseTextbook | null {
  if (!value) return null
  try {
    const book: unknown = JSON.parse(value)
    if (!book || typeof book !== 'object' || Array.isArray(book)) return null
    const id = Number((book as { id?: unknown }).id)
    return Number.isInteger(id) && id > 0 ? { ...(book as ReleaseTextbook), id } : null
  } catch {
    return null
  }
}

/** Writing a post: text, pictures, an optional textbook, and the agreement that unlocks after ten seconds. */
export function useRelease(ctx: PageContext) {
  const { ui, router } = ctx
  const state = reactive({
    baseData: {} as ReleaseBaseData,
    textbook: null as ReleaseTextbook | null,
    formData: { content: '', images: [] as string[] },
    lists: [] as UploadFile[],
    minlength: 10,
    maxlength: 200,
    radioValue: '' as '' | 'agree',
    countDown: COUNTDOWN_SECONDS,
    submitLoading: false,
  })

  const pictures = usePictureList(state, () => state.formData.images, {
    send: (file, name) => ctx.upload(UPLOAD_PATH, file, name),
    ui,
  })

  // listened for while this page is on top: the picker closes before it hands a textbook back
  const picked = listenOnce<ReleaseTextbook>(ctx.events, SELECT_TEXTBOOK, (book) => {
    state.textbook = book
  })

  // set once the post is in: the page is about to give way, and a second tap must not post it twice
  const posted = ref(false)
  const canSubmit = computed(() => state.radioValue === 'agree' && !state.submitLoading && !posted.value)
  const submitText = computed(() => (state.countDown > 0 ? `提交${state.countDown}s` : '提交'))

  function initPage(query: Query) {
    const book = queryTextbook(query.textbook)
    if (book) {
      state.textbook = book
      state.formData.content = urgentText(book)
    }
    ctx.timers.setTimeout(startCountDown, COUNTDOWN_DELAY_MS)
    void initData()
  }

  function startCountDown() {
    const timer = ctx.timers.setInterval(() => {
      state.countDown = Math.max(0, state.countDown - 1)
      if (state.countDown === 0) ctx.timers.clearInterval(timer)
    }, 1000)
  }

  async function initData() {
    const res = await ctx.request('posts.addInit')
    if (res.code === 1 && res.data) state.baseData = res.data
  }

  function onAgree() {
    if (state.countDown > 0) return
    state.radioValue = state.radioValue === 'agree' ? '' : 'agree'
  }

  function openPolicy(id: number | undefined) {
    if (id) router.push({ path: RICHTEXT_PATH, query: { id } })
  }

  const chooseTextbook = () => router.push({ path: PICKER_PATH, query: { isFocus: 1 } })

  function clearTextbook() {
    state.textbook = null
  }

  async function submit() {
    if (!canSubmit.value) return
    const { formData, minlength } = state
    // spaces alone are no post; the server counts characters, so an emoji is one, not two
    if (charCount(formData.content) < minlength) {
      ui.toast('内容长度小于' + minlength)
      return
    }
    const blocking = firstBlocking(state.lists)
    if (blocking) {
      ui.toast(blocking)
      return
    }
    const params = {
      content: formData.content,
      images: [...formData.images],
      book_id: state.textbook?.id ?? 0,
      book_name: state.textbook?.title ?? '',
    }
    state.submitLoading = true
    const res = await ctx.request('posts.add', params, SUBMIT_LOADING_TEXT)
    state.submitLoading = false
    if (res.code !== 1) {
      // the server judges the post: say why it was refused (the sign-in modal speaks for itself)
      if (res.msg && res.code !== UNAUTHORIZED) ui.toast(res.msg)
      return
    }
    posted.value = true
    ui.toast(res.msg)
    ctx.timers.setTimeout(() => router.replace(FEED_PATH), LEAVE_DELAY_MS)
  }

  return {
    state,
    canSubmit,
    submitText,
    initPage,
    onShow: picked.start,
    onHide: picked.stop,
    onClose: picked.stop,
    onAgree,
    openPolicy,
    chooseTextbook,
    clearTextbook,
    submit,
    onPicturesRead: pictures.read,
    onPicturesRetry: pictures.retry,
    onPicturesRemove: pictures.remove,
    onPicturesOversize: pictures.oversize,
  }
}

export type Release = ReturnType<typeof useRelease>
