import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { UiPlugin } from '../ui/definitions'
import { compressPicture } from './compress'
import type { ChooseImageOptions, MediaPlugin, PickedImage } from './definitions'
import { pickedImage, previewImages } from './web'

const DEFAULT_COUNT = 9
const QUALITY = 90

// the plugin rejects a dismissed camera or album with "User cancelled photos app" on both platforms
function cancelled(error: unknown): boolean {
  return /cancel/i.test((error as { message?: string } | null)?.message ?? '')
}

async function toPicked(result: { webPath?: string }, index: number): Promise<PickedImage | null> {
  if (!result.webPath) return null
  // the web view reads the picked file through its web path
  const blob = await (await fetch(result.webPath)).blob()
  const extension = (blob.type.split('/')[1] || 'jpeg').replace('jpeg', 'jpg')
  return pickedImage(blob, `image-${Date.now()}-${index}.${extension}`)
}

async function choose(source: 'album' | 'camera', count: number): Promise<{ webPath?: string }[]> {
  if (source === 'camera') {
    const photo = await Camera.getPhoto({
      quality: QUALITY,
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
    })
    return [photo]
  }
  const { photos } = await Camera.pickImages({ quality: QUALITY, limit: count })
  return photos.slice(0, count)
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
    // the web view draws the picture as a browser does
    compressImage: compressPicture,
  }
}
