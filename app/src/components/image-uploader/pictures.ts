import type { UiPlugin } from '@/platform/ui/definitions'
import type { Envelope } from '@/vantro/request'

// The picture list of a form: pictures are sent as soon as they are picked, and each keeps its status

/** "checking" while the server checks it, "done" once stored, "fail" on an error, "risky" when refused. */
export type UploadStatus = 'checking' | 'done' | 'fail' | 'risky'

/** One picture of the upload widget's list. */
export interface UploadFile {
  /** tells pictures apart while their uploads overlap */
  key: number
  /** shown at once, before the upload ends */
  url: string
  status: UploadStatus
  file: Blob
  name: string
}

/** What the server puts in `data` when it refuses a picture for its content. */
export const RISKY_CONTENT = 'risky content'

/** Each picture at most 3 MB. */
export const MAX_IMAGE_BYTES = 3145728

/** Why a picture still blocks the submission; pictures that are done block nothing. */
export const BLOCKING_TEXT: Partial<Record<UploadStatus, string>> = {
  checking: '图片检测中，请稍候~',
  fail: '请重试或删除上传失败的图片',
  risky: '请删除违规图片，再次发表！',
}

/** The toast of the first picture that blocks the submission, in list order; '' when none does. */
export function firstBlocking(lists: Pick<UploadFile, 'status'>[]): string {
  for (const file of lists) {
    const text = BLOCKING_TEXT[file.status]
    if (text) return text
  }
  return ''
}

export function isRisky(reply: Envelope): boolean {
  return reply.data === RISKY_CONTENT
}

/** The status an upload answer gives its picture. */
export function statusAfter(reply: Envelope): UploadStatus {
  if (reply.code === 1) return 'done'
  return isRisky(reply) ? 'risky' : 'fail'
}

/** What `images` holds for an answered upload: the stored path, the refusal marker, or an empty text. */
export function imageEntry(reply: Envelope): string {
  if (reply.code === 1) {
    const url = (reply.data as { url?: unknown } | null)?.url
    return typeof url === 'string' ? url : ''
  }
  return isRisky(reply) ? RISKY_CONTENT : ''
}

/**
 * Puts the entry of picture `index` into `images`. Uploads usually end in the order they were picked, which
 * makes this an append; a later picture answered first must not take an earlier one's place.
 */
export function placeImage(images: string[], index: number, entry: string): void {
  while (images.length < index) images.push('')
  images[index] = entry
}

export const OVERSIZE_TEXT = '图片大小不能超过3M'

export interface PictureListDeps {
  /** sends one picture; answers the upload envelope */
  send: (file: Blob, name: string) => Promise<Envelope>
  ui: Pick<UiPlugin, 'toast'>
}

/**
 * The widget's events on a form's picture list (`lists`) and its `images` (what the form sends), kept in step:
 * entry n of `images` belongs to picture n.
 */
export function usePictureList(
  state: { lists: UploadFile[] },
  images: () => string[],
  { send, ui }: PictureListDeps,
) {
  let nextKey = 1

  /** A picked picture joins the list as "checking" and is sent at once. */
  function read(file: Blob, name: string, url: string) {
    const picked: UploadFile = { key: nextKey++, url, status: 'checking', file, name }
    state.lists = [...state.lists, picked]
    void sendPicture(picked.key)
  }

  async function sendPicture(key: number) {
    const picked = state.lists.find((f) => f.key === key)
    if (!picked) return
    const res = await send(picked.file, picked.name)
    // the picture may have been removed while it was checked
    const index = state.lists.findIndex((f) => f.key === key)
    if (index < 0) return
    state.lists[index].status = statusAfter(res)
    placeImage(images(), index, imageEntry(res))
    if (res.code !== 1) ui.toast(res.msg)
  }

  /** A tap on a picture whose upload failed sends it again. */
  function retry(index: number) {
    const picked = state.lists[index]
    if (!picked || picked.status !== 'fail') return
    picked.status = 'checking'
    void sendPicture(picked.key)
  }

  function remove(index: number) {
    if (index < 0 || index >= state.lists.length) return
    state.lists.splice(index, 1)
    images().splice(index, 1)
  }

  const oversize = () => ui.toast(OVERSIZE_TEXT)

  return { read, retry, remove, oversize }
}
