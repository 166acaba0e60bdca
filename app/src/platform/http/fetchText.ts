import type { HttpResponse } from './definitions'

export function timeoutError(): Error {
  const error = new Error('请求超时')
  error.name = 'TimeoutError'
  return error
}

/**
 * fetch, reading the body as text, bounded by a time-out over the whole exchange. Rejects with an Error
 * named "TimeoutError" when the time runs out (the request is aborted), and with a plain Error on a
 * transport failure.
 */
export async function fetchText(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(timeoutError())
      controller.abort()
    }, timeout)
  })
  const exchange = (async () => {
    const response = await fetch(url, { ...init, signal: controller.signal })
    return { status: response.status, text: await response.text() }
  })()
  try {
    return await Promise.race([exchange, expired])
  } catch (error) {
    if ((error as Error)?.name === 'TimeoutError') throw error
    throw new Error('网络连接失败', { cause: error })
  } finally {
    clearTimeout(timer)
  }
}
