import type { FastifyError, FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import type { Duplex } from 'node:stream'
import { envelope, MSG, Refusal } from './envelope'
import { EXACT_NUMBER } from './params'
import { tooLargeText } from './uploaded'

/** The build's compressed copy that a browser accepting these encodings takes: brotli, else gzip. */
function precompressedEncoding(accepted: string | undefined): { name: string; suffix: string } | undefined {
  const names = (accepted ?? '').split(',').map((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((v) => v !== undefined)
    return { name: name.trim(), refused: q !== undefined && Number(q) === 0 }
  })
  const takes = (name: string) => names.some((n) => n.name === name && !n.refused)
  if (takes('br')) return { name: 'br', suffix: 'br' }
  if (takes('gzip')) return { name: 'gzip', suffix: 'gz' }
  return undefined
}

interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** A Chinese message that names the field a schema check stopped at. */
export function validationMessage(errors: SchemaError[]): string {
  const error = errors[0]
  if (!error) return '参数错误'
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty ?? '')
    return `参数错误：缺少 ${path ? `${path}.` : ''}${missing}`
  }
  if (!path) return error.keyword === 'type' ? '参数错误：请求参数格式不正确' : '参数错误'
  const { limit } = error.params
  switch (error.keyword) {
    case 'type':
    case EXACT_NUMBER:
      return `参数错误：${path} 类型不正确`
    case 'pattern':
    case 'format':
      return `参数错误：${path} 格式不正确`
    case 'minLength':
      return `参数错误：${path} 不能少于 ${limit} 个字符`
    case 'maxLength':
      return `参数错误：${path} 不能超过 ${limit} 个字符`
    case 'minimum':
      return `参数错误：${path} 不能小于 ${limit}`
    case 'maximum':
      return `参数错误：${path} 不能大于 ${limit}`
    case 'enum':
      return `参数错误：${path} 取值不正确`
    default:
      return `参数错误：${path} 不正确`
  }
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: '参数错误：请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '参数错误：请求内容不是有效的 JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择要上传的图片',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '上传内容格式不正确',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_BAD_URL: '请求地址不正确',
}

// what the multipart parser throws for a body that is not a proper form
const BROKEN_FORM = /^(Multipart: |Unexpected end of (form|multipart data)|Malformed (part )?header)/

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
}

/**
 * The raw answer to a request Node's parser refused before the framework saw it (header fields too large,
 * a request that is not HTTP, a time-out): the envelope all the same, and the connection closes.
 */
export function clientErrorAnswer(code: string | undefined): string {
  const [status, msg] = (code && CLIENT_ERRORS[code]) || [400, '请求格式不正确']
  const body = JSON.stringify(envelope(msg))
  const reason = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }[
    status
  ]
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  )
}

export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) socket.end(clientErrorAnswer(error.code))
  socket.destroy()
}

/** Every failure answers the envelope as JSON, never an HTML page. */
export function installErrorHandling(
  app: FastifyInstance,
  options: { appDist?: string; uploadMaxBytes: number },
): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(envelope(error.message, error.code))
    if (error.validation)
      return reply.code(400).send(envelope(validationMessage(error.validation as SchemaError[])))
    if (error.code === 'FST_REQ_FILE_TOO_LARGE')
      return reply.code(413).send(envelope(tooLargeText(options.uploadMaxBytes)))
    if (!error.statusCode && request.isMultipart() && BROKEN_FORM.test(error.message))
      return reply.code(400).send(envelope('上传内容格式不正确'))
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined
    if (known) return reply.code(status).send(envelope(known))
    if (status < 500) return reply.code(status).send(envelope('请求参数错误'))
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(envelope(MSG.busy))
  })

  // the page stack's routes are client-side: every other GET that is not a file gets the app
  const reserved = /^\/(api|uploads|imgs|static|dev)(\/|$)/
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith('/api/')) {
      const otherMethod = (['GET', 'POST'] as const).some(
        (method) => method !== request.method && app.hasRoute({ method, url: path }),
      )
      if (otherMethod) return reply.code(405).send(envelope(MSG.wrongMethod))
      return reply.code(404).send(envelope(MSG.noSuchApi))
    }
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !reserved.test(path) && !extname(path)
    if (isPage && options.appDist) {
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding')
      // the build's own compressed copy is a fifth smaller than one compressed as it is sent
      const encoding = precompressedEncoding(request.headers['accept-encoding'])
      // read each time: a rebuild of the app shows without a restart
      const copy =
        encoding && (await readFile(join(options.appDist, `index.html.${encoding.suffix}`)).catch(() => null))
      if (encoding && copy) return reply.header('content-encoding', encoding.name).send(copy)
      return reply.send(await readFile(join(options.appDist, 'index.html')))
    }
    if (isPage) return reply.code(503).send(envelope('应用尚未构建，请先运行 npm run build'))
    return reply.code(404).send(envelope('文件不存在'))
  })
}
