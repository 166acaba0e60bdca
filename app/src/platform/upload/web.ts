import { fetchText } from '../http/fetchText'
import type { UploadPlugin } from './definitions'

export function createWebUpload(): UploadPlugin {
  return {
    upload({ url, name, file, fileName, headers = {}, formData = {}, timeout }) {
      const form = new FormData()
      for (const [key, value] of Object.entries(formData)) form.append(key, value)
      // a File carries its name on every engine (some drop the third argument for a plain Blob)
      form.append(name, new File([file], fileName, { type: file.type }))
      // the browser writes the multipart content type with its boundary; a given one would break it
      const sent = Object.fromEntries(
        Object.entries(headers).filter(([key]) => key.toLowerCase() !== 'content-type'),
      )
      return fetchText(url, { method: 'POST', headers: sent, body: form }, timeout)
    },
  }
}
