export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'
  headers: Record<string, string>
  body?: unknown
  /** ms */
  timeout: number
}

export interface HttpResponse {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  /** The parsed JSON body, or the text when it is not JSON, or null when empty. */
  body: unknown
}

export interface HttpTask {
  response: Promise<HttpResponse>
  abort(): void
}

export interface DownloadRequest {
  url: string
  headers: Record<string, string>
  timeout: number
}

export interface DownloadResult {
  status: number
  /** Temporary file path, readable through `files`. */
  tempFilePath: string
}

export interface HttpApi {
  request(request: HttpRequest): HttpTask
  download(request: DownloadRequest): Promise<DownloadResult>
}
