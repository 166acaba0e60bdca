import type { UploadPath, UploadReply } from '@kavobi/wire/uploads'
import { joinUrl, type Settings } from './settings'
import { MESSAGES, parseEnvelope, type Envelope, type SessionLink } from './request'
import type { UploadPlugin } from '@/platform/upload/definitions'

export type { UploadPath, UploadReply }

/** Uploads one file in the form field "file"; never rejects. A refusal for its content has `data` "risky content". */
export type UploadFn = <T = UploadReply | string | null>(
  path: UploadPath,
  file: Blob,
  fileName?: string,
) => Promise<Envelope<T>>

export interface UploadDeps {
  upload: UploadPlugin
  session: Pick<SessionLink, 'token'>
  settings: Pick<Settings, 'apiBase' | 'timeout' | 'platform'>
}

export function createUpload({ upload, session, settings }: UploadDeps): UploadFn {
  return async <T>(path: UploadPath, file: Blob, fileName = 'image.png'): Promise<Envelope<T>> => {
    try {
      const res = await upload.upload({
        url: joinUrl(settings.apiBase, path),
        name: 'file',
        file,
        fileName,
        headers: { platform: settings.platform, token: session.token() },
        timeout: settings.timeout,
      })
      // the reply's data is the path's own: each caller names what it expects
      return (parseEnvelope(res.text) ?? { code: 0, msg: MESSAGES.badReply, data: null }) as Envelope<T>
    } catch (error) {
      const msg = (error as Error)?.name === 'TimeoutError' ? MESSAGES.timeout : MESSAGES.network
      return { code: 0, msg, data: null } as Envelope<T>
    }
  }
}
