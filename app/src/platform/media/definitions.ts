export interface PickedImage {
  /** an address the page can show at once (object URL or file URL) */
  url: string
  name: string
  type: string
  size: number
  /** the bytes, for upload */
  blob: Blob
}

export interface ChooseImageOptions {
  count?: number
  source?: 'album' | 'camera' | 'any'
}

export interface PreviewOptions {
  urls: string[]
  current?: number
  loop?: boolean
}

/** Picture picker, full-screen preview and saving a picture. */
export interface MediaPlugin {
  /** Resolves with the picked pictures; [] when the user cancels. */
  chooseImage(options?: ChooseImageOptions): Promise<PickedImage[]>
  previewImage(options: PreviewOptions): Promise<void>
  /** Saves a picture (data URL or address) to the album, or downloads it in a browser. */
  saveImage(source: string, fileName: string): Promise<boolean>
  /** The picture made smaller for sending, with its name; the original when that is not smaller. */
  compressImage(blob: Blob, name: string): Promise<{ blob: Blob; name: string }>
}
