/*
 * Opens a dialog in which a code is typed or read from a photo, and turns whatever ends it first
 * into one ScanResult. Typing, photo and cancelling all meet in finish(), which settles the
 * promise, hides the dialog and schedules its unmounting. The refs are read inside the render
 * function, so changing one redraws the dialog. While a photo is being decoded the confirm button
 * is disabled, but the user can still cancel.
 */
import { h, ref } from 'vue'
import { Button, Dialog, Field } from 'vant'
import { pickFiles } from '../media/filePicker'
import { mountDetached } from '../ui/mount'
import type { UiPlugin } from '../ui/definitions'
import { decodeImage, type DecodedCode } from './decode'
import type { ScannerPlugin, ScanResult } from './definitions'
import { CANCELLED, NOT_FOUND } from './results'

/** The format of a code the user typed in. */
export const MANUAL_FORMAT = 'MANUAL'

export interface WebScannerDeps {
  ui: Pick<UiPlugin, 'toast'>
  decode?: (image: Blob) => Promise<DecodedCode | null>
  pickPhoto?: () => Promise<File[]>
}

// the closing animation normally ends with "closed"; this bounds the wait where it never comes
const UNMOUNT_FALLBACK_MS = 1000

const pickPhotoFile = () => pickFiles({ accept: 'image/*' })

/** A browser has no camera scanner of its own: the user types the code or picks a photo of it. */
export function createWebScanner({
  ui,
  decode = decodeImage,
  pickPhoto = pickPhotoFile,
}: WebScannerDeps): ScannerPlugin {
  return {
    scan: () =>
      new Promise<ScanResult>((resolve) => {
        const show = ref(true)
        const code = ref('')
        const decoding = ref(false)
        let settled = false
        const finish = (result: ScanResult) => {
          // the first result wins: after a confirm the dialog also reports that it is hidden, and
          // the cancel sent from there must not count
          if (settled) return
          settled = true
          show.value = false
          resolve(result)
          // onClosed normally unmounts earlier; both may run, since unmount() does its work only
          // once
          setTimeout(() => dialog.unmount(), UNMOUNT_FALLBACK_MS)
        }

        async function fromPhoto() {
          const [photo] = await pickPhoto()
          // without a photo the dialog stays open for typing; settled means it was closed while
          // the picker was up, so a late photo is not decoded
          if (!photo || settled) return
          decoding.value = true
          // a decoder that rejects is treated like a photo without a code, so the scan still ends
          // and the button stops loading
          const found = await decode(photo).catch(() => null)
          decoding.value = false
          // a photo without a code closes the dialog too; the caller gets NOT_FOUND and has to
          // start a new scan to try again
          finish(found ? { ok: true, code: found.code, format: found.format } : NOT_FOUND)
        }

        // Settles the scan before the dialog closes; returning false keeps it open with the
        // promise still pending.
        function beforeClose(action: string): boolean {
          if (action !== 'confirm') {
            finish(CANCELLED)
            return true
          }
          // "  9787040396638 " gives "9787040396638"; spaces alone give an empty text and count as
          // nothing typed
          const typed = code.value.trim()
          if (!typed) {
            ui.toast('请输入条码内容')
            return false
          }
          finish({ ok: true, code: typed, format: MANUAL_FORMAT })
          return true
        }

        const dialog = mountDetached({
          render: () =>
            h(
              Dialog,
              {
                show: show.value,
                title: '扫码',
                showCancelButton: true,
                confirmButtonText: '确定',
                cancelButtonText: '取消',
                confirmButtonDisabled: decoding.value,
                closeOnPopstate: true,
                beforeClose,
                'onUpdate:show': (value: boolean) => {
                  // catches a close that did not go through beforeClose, so the caller is not left
                  // waiting; after a result it changes nothing
                  if (!value) finish(CANCELLED)
                },
                onClosed: () => dialog.unmount(),
              },
              {
                default: () =>
                  h('div', { style: 'padding: 16px 16px 8px' }, [
                    h(Field, {
                      modelValue: code.value,
                      'onUpdate:modelValue': (value: string) => (code.value = value),
                      placeholder: '输入ISBN或二维码内容',
                      clearable: true,
                      border: true,
                    }),
                    h(
                      Button,
                      {
                        block: true,
                        plain: true,
                        size: 'small',
                        icon: 'photo-o',
                        loading: decoding.value,
                        loadingText: '识别中...',
                        style: 'margin-top: 12px',
                        onClick: () => void fromPhoto(),
                      },
                      () => '从相册选择图片识别',
                    ),
                  ]),
              },
            ),
        })
      }),
  }
}
