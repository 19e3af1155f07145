import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { Readable } from 'node:stream'
import type { ApiAnswer } from './router'

export interface ErrorBody {
  message: string
  code: string
  retryAfter?: number
}

export function errorAnswer(status: number, message: string, code: string): ApiAnswer {
  return { status, body: { message, code } satisfies ErrorBody }
}

export const notFoundAnswer = (): ApiAnswer => errorAnswer(404, '接口不存在', 'NOT_FOUND')

/** A weak entity tag: the answer is the same JSON, not necessarily the same bytes on every server. */
export function weakEtag(body: Uint8Array): string {
  return `W/"${createHash('sha1').update(body).digest('base64url')}"`
}

/** If-None-Match compares weakly: "W/" does not matter, "*" matches any tag. */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '')
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag))
}

function encodeBody(body: unknown): { bytes: Buffer; type: string } | undefined {
  if (body === undefined) return undefined
  if (body instanceof Uint8Array) return { bytes: Buffer.from(body), type: 'application/octet-stream' }
  return { bytes: Buffer.from(JSON.stringify(body), 'utf8'), type: 'application/json; charset=utf-8' }
}

/**
 * Writes an API answer. Every GET answer carries an entity tag; a matching If-None-Match turns a 2xx
 * answer into a 304 without a body (a condition never applies to an error answer).
 */
export function sendApiAnswer(req: IncomingMessage, res: ServerResponse, answer: ApiAnswer): void {
  if (answer.body instanceof Readable) {
    sendStream(res, answer, answer.body)
    return
  }
  let status = answer.status ?? 200
  const encoded = encodeBody(answer.body)
  const headers: Record<string, string> = {
    // The app keeps its own read cache and sends its own If-None-Match; the browser's HTTP cache must
    // not answer or revalidate in its place.
    'cache-control': 'no-store',
  }
  if (encoded) headers['content-type'] = encoded.type
  for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = value

  if (req.method === 'GET') {
    const etag = headers.etag ?? weakEtag(encoded?.bytes ?? Buffer.alloc(0))
    headers.etag = etag
    if (status >= 200 && status < 300 && etagMatches(req.headers['if-none-match'], etag)) {
      status = 304
      delete headers['content-type']
      res.writeHead(status, headers)
      res.end()
      return
    }
  }
  if (!encoded || status === 204 || status === 304) {
    delete headers['content-type']
    res.writeHead(status, headers)
    res.end()
    return
  }
  headers['content-length'] = String(encoded.bytes.length)
  res.writeHead(status, headers)
  res.end(encoded.bytes)
}

/** A body too large to hold, written as it is made: no entity tag, no length. */
function sendStream(res: ServerResponse, answer: ApiAnswer, body: Readable): void {
  const headers: Record<string, string> = { 'cache-control': 'no-store', 'content-type': 'application/octet-stream' }
  for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = value
  res.writeHead(answer.status ?? 200, headers)
  body.on('error', () => res.destroy()).pipe(res)
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8')
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(bytes.length),
    'cache-control': 'no-store',
  })
  res.end(bytes)
}

export const maxBodyBytes = 20 * 1024 * 1024

/** The whole request body, or undefined when it is larger than the server accepts. */
export async function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length
    // Keep draining so the client sees our answer rather than a reset connection.
    if (size <= maxBodyBytes) chunks.push(chunk)
  }
  return size <= maxBodyBytes ? Buffer.concat(chunks) : undefined
}

export type ParsedBody = { ok: true; value: unknown } | { ok: false; text: string }

/** JSON when the request says so (the app always does), plain text otherwise, null when empty. */
export function parseBody(bytes: Buffer, contentType: string | undefined): ParsedBody {
  if (bytes.length === 0) return { ok: true, value: null }
  const text = bytes.toString('utf8')
  if (!/\bjson\b/i.test(contentType ?? '')) return { ok: true, value: text }
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false, text }
  }
}
