import { Camera, CameraErrorCode, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import type { UiPlugin } from '../ui/definitions'
import type { ChooseImageOptions, MediaPlugin, PickedImage } from './definitions'
import { pickedImage, previewImages } from './web'

const DEFAULT_COUNT = 9
const QUALITY = 90
const CANCEL_CODES: string[] = [CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]

function cancelled(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: string; message?: string }
  return (!!code && CANCEL_CODES.includes(code)) || /cancel/i.test(message ?? '')
}

async function toPicked(result: MediaResult, index: number): Promise<PickedImage | null> {
  if (!result.webPath) return null
  // the web view reads the picked file through its web path
  const blob = await (await fetch(result.webPath)).blob()
  const extension = (blob.type.split('/')[1] || 'jpeg').replace('jpeg', 'jpg')
  return pickedImage(blob, `image-${Date.now()}-${index}.${extension}`)
}

async function choose(source: 'album' | 'camera', count: number): Promise<MediaResult[]> {
  if (source === 'camera') return [await Camera.takePhoto({ quality: QUALITY })]
  const { results } = await Camera.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: count > 1,
    limit: count,
    quality: QUALITY,
  })
  return results.slice(0, count)
}

export function createNativeMedia(ui: Pick<UiPlugin, 'actionSheet'>): MediaPlugin {
  return {
    async chooseImage({ count = DEFAULT_COUNT, source = 'any' }: ChooseImageOptions = {}) {
      let from: 'album' | 'camera' = source === 'camera' ? 'camera' : 'album'
      if (source === 'any') {
        const index = await ui.actionSheet([{ name: '拍照' }, { name: '从相册选择' }])
        if (index < 0) return []
        from = index === 0 ? 'camera' : 'album'
      }
      try {
        const results = await choose(from, Math.max(1, count))
        const picked = await Promise.all(results.map(toPicked))
        return picked.filter((image): image is PickedImage => image !== null)
      } catch (error) {
        if (cancelled(error)) return []
        throw error
      }
    },
    previewImage: previewImages,
    // no installed plugin writes a given picture to the album (the camera only saves photos it takes)
    saveImage: async () => false,
  }
}
