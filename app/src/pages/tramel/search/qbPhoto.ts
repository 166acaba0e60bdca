import { reactive } from 'vue'
import type { PhotoBlock } from '@kavobi/wire/entries/search'
import type { PermissionResult } from '@/components/vantro-permission/permission'
import type { PermissionName } from '@/platform/permissions/definitions'
import type { PageContext } from '@/vantro/context'
import { QUOTA_EXHAUSTED, type Qb, type QbSearchReply } from './qb'

export const PHOTO_SEARCH_UPLOAD = 'search.qb/photoSearch'

export const PHOTO_TEXTS = {
  recognising: '识别中...',
  camera: '拍照',
  album: '从相册选择',
} as const

type Source = 'camera' | 'album'

/** the first page of the search, the text read off the picture, and on a page of several questions its blocks */
type PhotoSearchReply = QbSearchReply & { keyword?: unknown; blocks?: unknown }

/** the blocks offered to choose from, those the page can show */
function blocksOf(data: PhotoSearchReply): PhotoBlock[] {
  if (!Array.isArray(data.blocks)) return []
  return (data.blocks as Partial<PhotoBlock>[]).filter(
    (block): block is PhotoBlock =>
      typeof block?.title === 'string' &&
      typeof block.keyword === 'string' &&
      typeof block.found === 'object',
  )
}

interface Picked {
  url: string
  name: string
  blob: Blob
}

/**
 * 拍照搜题: a photo from the camera or the album, cut to the question if the student likes, then the server reads
 * it and searches the bank with the same quota as a typed search. The text read goes into the box, so a misread
 * word can be put right and searched again as text.
 */
export function usePhotoSearch(ctx: PageContext, qb: Pick<Qb, 'showFound' | 'onQuotaExhausted'>) {
  const state = reactive({
    picked: null as Picked | null,
    cropShow: false,
    permShow: false,
    permType: '' as PermissionName | '',
    recognising: false,
  })
  let source: Source = 'album'

  async function onPhoto() {
    if (state.recognising) return
    const index = await ctx.ui.actionSheet([{ name: PHOTO_TEXTS.camera }, { name: PHOTO_TEXTS.album }])
    if (index < 0) return
    source = index === 0 ? 'camera' : 'album'
    // Android asks for the permission only after our own explanation of what it is for
    if (ctx.os === 'android') {
      state.permType = source === 'camera' ? 'camera' : 'writePhotosAlbum'
      state.permShow = true
    } else {
      void pick()
    }
  }

  function onPermResult(result: PermissionResult) {
    state.permShow = false
    if (result === 1) void pick()
  }

  async function pick() {
    const [image] = await ctx.device.media.chooseImage({ count: 1, source }).catch(() => [])
    if (!image) return
    state.picked = { url: image.url, name: image.name, blob: image.blob }
    state.cropShow = true
  }

  function onCropCancel() {
    state.cropShow = false
    state.picked = null
  }

  /** The picture as the student left it in the cropper (or whole). */
  async function onCropped(blob: Blob) {
    const name = state.picked?.name || 'question.png'
    state.cropShow = false
    state.picked = null
    await recognise(blob, name)
  }

  async function recognise(blob: Blob, name: string) {
    if (state.recognising) return
    state.recognising = true
    ctx.ui.showLoading(PHOTO_TEXTS.recognising)
    let offered: PhotoBlock[] = []
    let first: PhotoSearchReply = {}
    try {
      const res = await ctx.upload<PhotoSearchReply | null>(PHOTO_SEARCH_UPLOAD, blob, name)
      ctx.ui.hideLoading()
      const data = res.data && typeof res.data === 'object' ? res.data : {}
      if (res.code === 1 && typeof data.keyword === 'string') {
        qb.showFound(data.keyword, data)
        offered = blocksOf(data)
        first = data
      } else if (res.code === QUOTA_EXHAUSTED) qb.onQuotaExhausted(data)
      else if (res.msg) ctx.ui.toast(res.msg)
    } finally {
      ctx.ui.hideLoading()
      state.recognising = false
    }
    if (offered.length > 1) await chooseBlock(offered, first)
  }

  /**
   * A page of several questions: the student picks the one meant by its first words. Its results came with the
   * picture, so choosing costs no further search; the best guess stays shown when the sheet is closed.
   */
  async function chooseBlock(offered: PhotoBlock[], first: PhotoSearchReply) {
    const index = await ctx.ui.actionSheet(offered.map((block) => ({ name: block.title })))
    const chosen = offered[index]
    if (!chosen) return
    qb.showFound(chosen.keyword, { ...chosen.found, qb_switch: first.qb_switch, qb_num: first.qb_num })
  }

  return { state, onPhoto, onPermResult, onCropCancel, onCropped, recognise }
}
