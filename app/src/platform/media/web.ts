import { showImagePreview } from 'vant'
import { trackOverlay } from '../ui/overlays'
import { compressPicture } from './compress'
import type { MediaPlugin, PickedImage, PreviewOptions } from './definitions'
import { pickFiles } from './filePicker'

const DEFAULT_COUNT = 9

export function pickedImage(blob: Blob, name: string): PickedImage {
  return { url: URL.createObjectURL(blob), name, type: blob.type, size: blob.size, blob }
}

/** Opens Vant's full-screen viewer; shared by both platforms. */
export async function previewImages({ urls, current = 0, loop = true }: PreviewOptions): Promise<void> {
  if (!urls.length) return
  const startPosition = Math.min(Math.max(0, current), urls.length - 1)
  // back closes the viewer, not the page under it
  const viewer = showImagePreview({
    images: urls,
    startPosition,
    loop,
    closeOnPopstate: false,
    onClose: () => untrack(),
  })
  const untrack = trackOverlay(() => viewer.close())
}

async function download(source: string, fileName: string): Promise<boolean> {
  try {
    // through a blob so the download attribute holds for other origins and data addresses alike
    const response = await fetch(source)
    if (!response.ok) return false
    const url = URL.createObjectURL(await response.blob())
    const link = document.createElement('a')
    link.href = url
    link.download = fileName
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), 0)
    return true
  } catch {
    // a picture of another origin without CORS cannot be read, so it cannot be saved either
    return false
  }
}

export function createWebMedia(): MediaPlugin {
  return {
    async chooseImage({ count = DEFAULT_COUNT, source = 'any' } = {}) {
      const files = await pickFiles({
        accept: 'image/*',
        multiple: count > 1,
        capture: source === 'camera' ? 'environment' : undefined,
      })
      return files
        .filter((file) => !file.type || file.type.startsWith('image/'))
        .slice(0, Math.max(1, count))
        .map((file) => pickedImage(file, file.name))
    },
    previewImage: previewImages,
    saveImage: download,
    compressImage: compressPicture,
  }
}
