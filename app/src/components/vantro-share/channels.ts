import type { Device } from '@/platform/device'
import type { PosterContent } from './types'

export const SAVED_TEXT = '海报已保存'
export const SAVE_FAILED_TEXT = '保存失败，请稍后再试'
export const COPIED_TEXT = '链接已复制'
export const COPY_FAILED_TEXT = '复制失败，请稍后再试'
export const POSTER_FAILED_TEXT = '海报生成失败，请稍后再试'

type ChannelDevice = Pick<Device, 'media' | 'share' | 'clipboard' | 'ui'>

/** The share sheet's three channels, through the platform's services. Each answers whether it went through. */
export function createChannels(device: ChannelDevice) {
  return {
    /** Saves the poster to the album; a browser downloads it. */
    async save(poster: string, content: PosterContent): Promise<boolean> {
      const saved = await device.media.saveImage(poster, content.fileName).catch(() => false)
      device.ui.toast(saved ? SAVED_TEXT : SAVE_FAILED_TEXT)
      return saved
    },
    /** The system share sheet with the poster; a browser without one copies the link (and says so). */
    async share(poster: string | undefined, content: PosterContent): Promise<boolean> {
      return device.share
        .share({ title: content.shareTitle, text: content.shareText, url: content.url, image: poster })
        .catch(() => false)
    },
    async copyLink(content: PosterContent): Promise<boolean> {
      const copied = await device.clipboard.write(content.url).catch(() => false)
      device.ui.toast(copied ? COPIED_TEXT : COPY_FAILED_TEXT)
      return copied
    },
  }
}

export type ShareChannels = ReturnType<typeof createChannels>
