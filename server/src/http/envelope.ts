/** What every API path answers. `code` 1 is the only success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, data }
}

export function envelope(msg: string, code = 0): Envelope<null> {
  return { code, msg, data: null }
}

/** A refusal told to the user: thrown anywhere below a handler, answered by the central error handler. */
export class Refusal extends Error {
  readonly status: number
  readonly code: number

  constructor(msg: string, options: { status?: number; code?: number } = {}) {
    super(msg)
    this.name = 'Refusal'
    this.status = options.status ?? 200
    this.code = options.code ?? 0
  }
}

export const MSG = {
  signIn: '请先登录',
  notOpen: '该功能暂未开放',
  wrongMethod: '请求方式错误',
  noSuchApi: '接口不存在',
  tooFrequent: '请求过于频繁，请稍后再试',
  busy: '服务器繁忙，请稍后再试',
} as const
