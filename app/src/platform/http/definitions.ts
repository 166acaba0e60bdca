export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** sent as JSON text for POST */
  body?: unknown
  /** ms */
  timeout: number
}

export interface HttpResponse {
  status: number
  /** raw body text */
  text: string
}

export interface HttpPlugin {
  /** Rejects with an Error on a transport failure or time-out (error.name "TimeoutError"). */
  request(req: HttpRequest): Promise<HttpResponse>
}
