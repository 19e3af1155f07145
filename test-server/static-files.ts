import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, sep } from 'node:path'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.zip': 'application/zip',
}

export function contentTypeOf(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers })
  res.end(text)
}

function isInside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + sep)
}

type Resolved = { file: string } | { status: 400 | 403 | 404 } | { redirect: string }

/**
 * Maps a URL path onto a file of the folder. Any ".." segment is refused outright, also when it was
 * percent-encoded, and the result (links followed) must still lie inside the folder.
 */
async function resolveFile(root: string, rawPath: string): Promise<Resolved> {
  let decoded: string
  try {
    decoded = decodeURIComponent(rawPath)
  } catch {
    return { status: 400 }
  }
  if (decoded.includes('\0')) return { status: 400 }
  const segments = decoded.split(/[/\\]/)
  if (segments.includes('..')) return { status: 403 }
  let file = join(root, ...segments)
  if (!isInside(root, file)) return { status: 403 }
  try {
    if ((await stat(file)).isDirectory()) {
      // A folder's page loads its assets relative to the folder: send the browser to the folder's own URL.
      // One leading slash only, so the address cannot read as another host ("//host/").
      if (!rawPath.endsWith('/')) return { redirect: `/${rawPath.replace(/^\/+/, '')}/` }
      file = join(file, 'index.html')
    }
    const real = await realpath(file)
    if (!isInside(root, real)) return { status: 403 }
    if (!(await stat(real)).isFile()) return { status: 404 }
    return { file: real }
  } catch {
    return { status: 404 }
  }
}

const refusals = { 400: 'Bad request', 403: 'Forbidden', 404: 'Not found' }

/** Serves the built app: files only, a folder's index.html for the folder, never a listing. */
export async function serveStatic(root: string, rawPath: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { allow: 'GET, HEAD' })
    return
  }
  const resolved = await resolveFile(root, rawPath)
  if ('redirect' in resolved) {
    res.writeHead(301, { location: resolved.redirect }).end()
    return
  }
  if ('status' in resolved) {
    sendText(res, resolved.status, refusals[resolved.status])
    return
  }
  const { size } = await stat(resolved.file)
  res.writeHead(200, {
    'content-type': contentTypeOf(resolved.file),
    'content-length': String(size),
    // The test build is rebuilt between runs; always ask again.
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  createReadStream(resolved.file)
    .on('error', () => res.destroy())
    .pipe(res)
}
