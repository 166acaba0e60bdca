import type { UploadedFile } from './basics'

// The upload paths. A picture goes in the multipart form field "file" with the headers `platform` and `token`,
// and the reply is the envelope with an uploaded file as `data`.

/** The five paths under the API base address that store a picture, and what each one stores. */
export const UPLOAD_PATHS = {
  'user.user/upload': 'avatar',
  'posts.comment/upload': 'comment',
  'posts.posts/upload': 'post',
  'textbook.demand/upload': 'demand',
  'index/upload': 'common',
} as const

export type StoredUploadPath = keyof typeof UPLOAD_PATHS

/** The photo search reads the question off a picture and keeps nothing; it answers as "qb.search" does. */
export const PHOTO_SEARCH_PATH = 'search.qb/photoSearch'

/** Every upload path under the API base address. */
export type UploadPath = StoredUploadPath | typeof PHOTO_SEARCH_PATH

/** The chat's picture upload, under the chat server's address; its form also carries the socket's `token`. */
export const CHAT_UPLOAD_PATH = '/addons/vantro/index/upload'

/** `data` of a stored upload: the server path to send back in later calls, and the address to show. */
export type UploadReply = UploadedFile
