export interface UploadRequest {
  url: string
  /** form field name of the file */
  name: string
  file: Blob
  fileName: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  /** ms */
  timeout: number
}

export interface UploadPlugin {
  /** Resolves with the status and body text; rejects on a transport failure or time-out. */
  upload(req: UploadRequest): Promise<{ status: number; text: string }>
}
