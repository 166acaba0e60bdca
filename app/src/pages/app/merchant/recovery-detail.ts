import { reactive } from 'vue'
import {
  firstBlocking,
  RISKY_CONTENT,
  usePictureList,
  type UploadFile,
} from '@/components/image-uploader/pictures'
import type { PageContext, Query } from '@/vantro/context'

export const STORE_ID_KEY = 'storeId'
export const ADOPT_BACK_MS = 1500
export const REFUSE_BACK_MS = 3000
/** photos per refused line */
export const MAX_EVIDENCE = 9

export interface ReviewLine {
  id: number
  title: string
  author: string
  image: string
  quantity?: number
  estimated_price?: string | number
  /** "1" / 1 passed, "-1" / -1 refused */
  status: string | number
  total_price?: string | number
  reason?: string
  evidence?: string[]
}

export interface ReviewOrder {
  id?: number
  status?: number
  status_text?: string
  order_no?: string
  express_no?: string
  createtime_text?: string
  total_estimated_price?: string | number
  remarks?: string
  details?: ReviewLine[]
}

export interface Reason {
  value?: number | string
  label: string
}

export const isRefused = (line: Pick<ReviewLine, 'status'>) => Number(line.status) === -1

/** The stored photos of a line: uploads still on their way or refused are not evidence. */
const photosOf = (line: ReviewLine) => (line.evidence ?? []).filter((path) => path && path !== RISKY_CONTENT)

/** The toast of the first refused line that lacks its reason or a photo; '' when every one is complete. */
export function incompleteLine(lines: ReviewLine[]): string {
  const line = lines.find((l) => isRefused(l) && (!l.reason || !photosOf(l).length))
  return line ? `请填写${line.title}未通过原因以及照片` : ''
}

/** A store's review of one recycling order: a decision per line, then the whole order passed or refused. */
export function useRecoveryReview(ctx: PageContext) {
  const state = reactive({
    orderId: 0,
    order: {} as ReviewOrder,
    selectList: [] as Reason[],
    selectShow: false,
    selectId: 0,
    loading: '' as '' | 'adopt' | 'refuse',
    /** each line's picture list, by line id */
    uploads: {} as Record<number, { lists: UploadFile[] }>,
  })

  // none stored: the server takes the clerk's own store
  const storeId = () => ctx.storage.get<string | number>(STORE_ID_KEY) || undefined
  const lines = () => state.order.details ?? []
  const lineOf = (id: number) => lines().find((line) => line.id === id)

  function initPage(query: Query) {
    state.orderId = Number(query.orderId) || 0
  }

  async function loadReasons() {
    const res = await ctx.request('store.bookOrderInit', {})
    if (res.code === 1) state.selectList = res.data?.select_list ?? []
  }

  async function loadOrder() {
    const res = await ctx.request('store.bookOrderDetail', {
      id: state.orderId,
      store_id: storeId(),
    })
    if (res.code !== 1) return
    state.order = res.data ?? {}
    state.uploads = Object.fromEntries(lines().map((line) => [line.id, { lists: [] }]))
  }

  function initData() {
    void Promise.all([loadReasons(), loadOrder()])
  }

  function onDecision(line: ReviewLine, value: '1' | '-1') {
    line.status = value
  }

  function openReason(line: ReviewLine) {
    state.selectId = line.id
    state.selectShow = true
  }

  function onReasonConfirm(reason: Reason | undefined) {
    state.selectShow = false
    const line = lineOf(state.selectId)
    if (line && reason) line.reason = reason.label
  }

  const pictureLists = new Map<number, ReturnType<typeof usePictureList>>()

  /** The picture list of a line; tapping its picker makes the line the selected one. */
  function picturesOf(line: ReviewLine) {
    let list = pictureLists.get(line.id)
    if (!list) {
      const uploads = (state.uploads[line.id] ??= { lists: [] })
      list = usePictureList(uploads, () => (line.evidence ??= []), {
        // photos go compressed: a clerk sends several per line over the store's network
        send: async (file, name) => {
          const small = await ctx.device.media.compressImage(file, name)
          return ctx.upload('index/upload', small.blob, small.name)
        },
        ui: ctx.ui,
      })
      pictureLists.set(line.id, list)
    }
    return list
  }

  function onPhoto(line: ReviewLine, file: Blob, name: string, url: string) {
    state.selectId = line.id
    picturesOf(line).read(file, name, url)
  }

  /** The toast that stops a submission, or ''. */
  function check(): string {
    const busy = firstBlocking(Object.values(state.uploads).flatMap((u) => u.lists))
    return busy || incompleteLine(lines())
  }

  /** The order as edited, with only stored photos in each line. */
  const edited = (): ReviewOrder & { details: ReviewLine[] } => ({
    ...state.order,
    details: lines().map((line) => ({ ...line, evidence: photosOf(line) })),
  })

  async function submit(kind: 'adopt' | 'refuse') {
    if (state.loading) return
    const problem = check()
    if (problem) {
      ctx.ui.toast(problem)
      return
    }
    state.loading = kind
    const adopt = kind === 'adopt'
    const res = await ctx.request(
      adopt ? 'store.bookOrderAdopt' : 'store.bookOrderRefuse',
      { id: state.order.id ?? 0, order: edited(), store_id: storeId() },
      adopt ? '审核中...' : '提交中...',
    )
    if (res.code !== 1) {
      // the edits stay and the clerk may try again at once
      state.loading = ''
      if (res.msg) ctx.ui.toast(res.msg)
      return
    }
    ctx.ui.toast(res.msg)
    ctx.timers.setTimeout(() => ctx.router.back(), adopt ? ADOPT_BACK_MS : REFUSE_BACK_MS)
  }

  /** Every line refused first: the check then asks for a reason and a photo of each. */
  function onRefuse() {
    for (const line of lines()) line.status = -1
    return submit('refuse')
  }

  return {
    state,
    initPage,
    initData,
    onDecision,
    openReason,
    onReasonConfirm,
    picturesOf,
    onPhoto,
    onAdopt: () => submit('adopt'),
    onRefuse,
    canReview: () => Number(state.order.status) === 2,
  }
}
