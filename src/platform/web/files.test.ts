/*
 * Checks the in-memory temporary file store together with the download and the document viewer
 * that work on it. Files go in through writeBytes, add or the download, and the path that comes
 * back or was written is what the reads and the viewer take. One store, replaced before each test,
 * is the shared state. The network and the opening of tabs are stubbed globals, and fake timers
 * stand in where a timeout or a delayed clean-up is involved, so the cleanup after each test has
 * to undo both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bytesToBase64, createWebDocumentViewer, createWebDownload, documentTypeOf, TempFileStore } from './files'

let store: TempFileStore
// Several tests write to the same fixed paths, such as a.bin in the cache folder, so a store
// carried over would let one test read another's bytes.
beforeEach(() => {
  store = new TempFileStore()
})
// Runs after failing tests too, so a stubbed fetch or a stopped clock does not leak into the next
// one.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * The inverse of bytesToBase64: atob yields one character per byte, with codes 0 to 255, so
 * charCodeAt gives the byte back.
 */
const decode = (base64: string) => Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))

describe('TempFileStore', () => {
  it('gives back written bytes as base64 without a data-URL prefix and as bytes', async () => {
    const path = `${store.cacheDir()}/发票_1.pdf`
    // The bytes 0xff and 0x00 show that the content is handled as raw bytes: 0xff is never valid
    // in UTF-8, so a detour through text decoding would change it.
    await store.writeBytes(path, new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0xff, 0x00]))
    expect(await store.readBase64(path)).toBe('JVBERi0x/wA=')
    expect(Array.from(await store.readBytes(path))).toEqual([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0xff, 0x00])
  })

  it('keeps its own copy of written bytes', async () => {
    const bytes = new Uint8Array([1, 2, 3])
    await store.writeBytes('blob-tmp://cache/a.bin', bytes)
    // Changes the caller's buffer after the write has resolved; the read below still gives 1
    // because writeBytes stored a slice of the array.
    bytes[0] = 9
    expect(Array.from(await store.readBytes('blob-tmp://cache/a.bin'))).toEqual([1, 2, 3])
  })

  it('a second write to a path replaces the file', async () => {
    await store.writeBytes('blob-tmp://cache/a.bin', new Uint8Array([1, 2, 3]))
    await store.writeBytes('blob-tmp://cache/a.bin', new Uint8Array([4]))
    expect(await store.readBase64('blob-tmp://cache/a.bin')).toBe('BA==')
  })

  it('encodes a file larger than one encoding slice correctly', async () => {
    // 65,539 bytes make two full slices of 32,768 and a last one of 3. A full slice is not a
    // multiple of three bytes, so encoding each slice on its own would put padding in the middle
    // of the text; the slices have to be joined before btoa. The factor 31 is odd, so the pattern
    // runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 3 }, (_, i) => (i * 31) % 256)
    await store.writeBytes('blob-tmp://cache/big.bin', bytes)
    expect(decode(await store.readBase64('blob-tmp://cache/big.bin'))).toEqual(bytes)
  })

  it('keeps an added blob under a fresh path that ends in its name', async () => {
    // Both blobs have the same name, so the random folder alone keeps the second from replacing
    // the first. Its 8 random bytes, two hex digits each, give the 16 digits the pattern asks for.
    const first = store.add(new Blob(['hello']), 'note.txt')
    const second = store.add(new Blob(['other']), 'note.txt')
    expect(first).toMatch(/^blob-tmp:\/\/[0-9a-f]{16}\/note\.txt$/)
    expect(second).not.toBe(first)
    expect(await store.readBase64(first)).toBe('aGVsbG8=')
  })

  // Separators become underscores before the check for "." and "..", so the dots inside
  // "a_.._b.pdf" are harmless and stay, while a name that is nothing but ".." or empty falls back
  // to "file".
  it.each([
    ['a slash', 'a/../b.pdf', 'a_.._b.pdf'],
    ['a backslash', 'a\\b.pdf', 'a_b.pdf'],
    ['an empty name', '', 'file'],
    ['a dot-dot name', '..', 'file'],
  ])('a name with %s stays one segment', (_, name, stored) => {
    expect(store.add(new Blob([]), name).split('/').pop()).toBe(stored)
  })

  it('the cache folder is blob-tmp://cache', () => {
    expect(store.cacheDir()).toBe('blob-tmp://cache')
  })

  // The message shows the part after the last slash, "a.pdf", rather than the whole path, because
  // the user is the one asked to pick the file again.
  it('reading a path it does not hold rejects with a platform error that names the file to pick again', async () => {
    await expect(store.readBase64('blob-tmp://nowhere/a.pdf')).rejects.toEqual({
      errMsg: 'readFile:fail 文件“a.pdf”已不在本机，请重新选择',
    })
    await expect(store.readBytes('blob-tmp://nowhere/a.pdf')).rejects.toHaveProperty('errMsg')
  })

  // The first two lack the store's scheme, the third is the bare scheme with nothing after it, and
  // the last ends in a slash and so names a folder instead of a file.
  it.each(['/etc/passwd', 'https://example.com/a', 'blob-tmp://', 'blob-tmp://cache/'])(
    'writing to %j is refused',
    async (path) => {
      await expect(store.writeBytes(path, new Uint8Array([1]))).rejects.toMatchObject({
        errMsg: expect.stringContaining('writeFile:fail') as unknown,
      })
    },
  )

  it('bytesToBase64 of nothing is empty', () => {
    expect(bytesToBase64(new Uint8Array())).toBe('')
  })
})

describe('the web download', () => {
  it('fetches with the given headers into the store and resolves with the status', async () => {
    // The parameters go unused but give the mock's recorded calls a type, so the address and the
    // options can be read from them below.
    const fetch = vi.fn((_url: string, _init?: RequestInit) =>
      Promise.resolve(new Response(new Uint8Array([0x25, 0x50, 0x44, 0x46]), { status: 200 })),
    )
    vi.stubGlobal('fetch', fetch)
    const result = await createWebDownload(store)({
      url: 'http://127.0.0.1:4730/api/customer/invoices/41/content',
      headers: { Authorization: 'Bearer t' },
      timeout: 60_000,
    })
    expect(result.status).toBe(200)
    expect(result.tempFilePath).toMatch(/^blob-tmp:\/\/[0-9a-f]+\/content$/)
    expect(await store.readBase64(result.tempFilePath)).toBe('JVBERg==')
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(fetch.mock.calls[0]?.[0]).toBe('http://127.0.0.1:4730/api/customer/invoices/41/content')
    expect(fetch.mock.calls[0]?.[1]?.headers).toEqual({ Authorization: 'Bearer t' })
  })

  // The name comes from the path of the address, so the query "?x=1" drops out, and the
  // percent-encoded bytes are decoded before the name is cleaned.
  it('names the file after the decoded last segment of the address', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('x')))
    const result = await createWebDownload(store)({
      url: 'https://files.example.com/a/%E5%8F%91%E7%A5%A8.pdf?x=1',
      headers: {},
      timeout: 1000,
    })
    expect(result.tempFilePath.split('/').pop()).toBe('发票.pdf')
  })

  // fetch resolves for error statuses as well, and the download passes the status on; the error
  // body is stored like any other file.
  it('resolves a 404 with its status', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('{"message":"no"}', { status: 404 })))
    const result = await createWebDownload(store)({ url: 'https://x.example/a', headers: {}, timeout: 1000 })
    expect(result.status).toBe(404)
  })

  it('a failed connection rejects with a platform error', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(
      createWebDownload(store)({ url: 'https://x.example/a', headers: {}, timeout: 1000 }),
    ).rejects.toEqual({ errMsg: 'downloadFile:fail Failed to fetch' })
  })

  it('gives up after the timeout with a platform error', async () => {
    vi.useFakeTimers()
    // Captured when the stub is called, which happens before the download first waits, so the
    // signal is already there when the clock moves.
    let signal: AbortSignal | undefined
    vi.stubGlobal('fetch', (_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined
      return new Promise((_, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    })
    const download = createWebDownload(store)({ url: 'https://x.example/a', headers: {}, timeout: 60_000 })
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nobody listening and count as unhandled.
    const settled = download.catch((error: unknown) => error)
    // One millisecond short of the 60,000 the request is still running, and the next one aborts
    // it. The stub then rejects with "aborted", yet the error says "timeout" because the timer
    // sets its flag before it aborts.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled).toEqual({ errMsg: 'downloadFile:fail timeout' })
  })
})

describe('the document viewer', () => {
  // A caller's "pdf" wins over the served type. Otherwise the part before the semicolon is looked
  // up in the list of types a tab may show, so "text/html; charset=utf-8" is looked up as
  // "text/html", is not found and becomes a download.
  it.each([
    ['a file the caller names a PDF, whatever it was served as', 'application/octet-stream', 'pdf', 'application/pdf'],
    ['a PDF as it was served', 'application/pdf', undefined, 'application/pdf'],
    ['a picture', 'image/png', undefined, 'image/png'],
    ['a page the server sent, never run in the app', 'text/html; charset=utf-8', undefined, 'application/octet-stream'],
    ['a drawing that could hold script', 'image/svg+xml', undefined, 'application/octet-stream'],
    ['a file of no type', '', undefined, 'application/octet-stream'],
  ])('opens %s as %s', (_, served, fileType, type) => {
    expect(documentTypeOf(served, fileType)).toBe(type)
  })

  it('shows a downloaded PDF in a new tab that cannot reach the app', async () => {
    // Keeps the viewer's ten-minute timer for revoking the address on the fake clock, which this
    // test never advances.
    vi.useFakeTimers()
    // Starts with an opener, so finding null at the end proves that the viewer cleared it.
    const tab = { opener: {} as unknown }
    const open = vi.fn(() => tab)
    vi.stubGlobal('open', open)
    const made: Blob[] = []
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob)
      return 'blob:app/1'
    })
    const path = store.add(new Blob(['%PDF-1.4'], { type: 'application/octet-stream' }), '说明.pdf')
    await createWebDocumentViewer(store)(path, { fileType: 'pdf', showMenu: true })
    expect(open).toHaveBeenCalledWith('blob:app/1', '_blank')
    expect(made[0]?.type).toBe('application/pdf')
    expect(tab.opener).toBeNull()
    // The shared cleanup undoes stubbed globals and fake timers but not spies, so this one is put
    // back here.
    createObjectURL.mockRestore()
  })

  it('fails when the browser opens no tab, and for a file it does not hold', async () => {
    vi.stubGlobal('open', () => null)
    const path = store.add(new Blob(['x'], { type: 'application/pdf' }), 'a.pdf')
    await expect(createWebDocumentViewer(store)(path)).rejects.toEqual({ errMsg: 'openDocument:fail the browser did not open a new tab' })
    // An unknown path is turned down before a tab is attempted, hence the different message
    // although open still returns null.
    await expect(createWebDocumentViewer(store)('blob-tmp://gone/a.pdf')).rejects.toMatchObject({ errMsg: expect.stringContaining('no such file') })
  })
})
