/*
 * Puts the web share sheet and the web clipboard through their paces against a stubbed navigator,
 * checking what reaches the browser and which platform error a failure becomes. Each test stubs
 * just the browser functions it needs and then calls a newly created API, since the share code
 * looks navigator up at the moment of the call. File shares take their bytes from a TempFileStore
 * that is new for each test, so a path written in one is not found in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TempFileStore } from './files'
import { createWebClipboard } from './clipboard'
import { createWebShare } from './share'

let store: TempFileStore
beforeEach(() => {
  store = new TempFileStore()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * The stub takes the place of the whole navigator: a member left out of parts is missing
 * altogether, which is how an empty object stands for a browser with no share sheet.
 */
function withNavigator(parts: Partial<Navigator>): void {
  vi.stubGlobal('navigator', parts)
}

describe('the web share sheet', () => {
  it('shares a text through navigator.share', async () => {
    const share = vi.fn((_data?: ShareData) => Promise.resolve())
    withNavigator({ share })
    await createWebShare(store).text('好友代付链接 https://pay.example/x')
    expect(share).toHaveBeenCalledWith({ text: '好友代付链接 https://pay.example/x' })
  })

  it('rejects with "not supported" where the browser has no share sheet', async () => {
    withNavigator({})
    await expect(createWebShare(store).text('x')).rejects.toEqual({ errMsg: 'shareWithSystem:fail not supported' })
  })

  // An AbortError becomes a plain "cancel" and its own message is dropped; any other error keeps
  // its message after the prefix.
  it.each([
    ['the user closing the sheet', new DOMException('Share canceled', 'AbortError'), 'shareWithSystem:fail cancel'],
    ['a refusal', new DOMException('Permission denied', 'NotAllowedError'), 'shareWithSystem:fail Permission denied'],
  ])('%s rejects with a platform error', async (_, thrown, errMsg) => {
    withNavigator({ share: () => Promise.reject(thrown) })
    await expect(createWebShare(store).text('x')).rejects.toEqual({ errMsg })
  })

  it('shares stored files as named files where the browser can', async () => {
    const share = vi.fn((_data?: ShareData) => Promise.resolve())
    withNavigator({ share, canShare: () => true })
    await store.writeBytes('blob-tmp://cache/a', new Uint8Array([1, 2]))
    await createWebShare(store).files([{ name: '发票.pdf', path: 'blob-tmp://cache/a' }])
    const files = share.mock.calls[0]?.[0]?.files ?? []
    // The name comes from the request, not from the "a" in the path, and the size 2 is the two
    // bytes written above.
    expect(files.map((file) => [file.name, file.size])).toEqual([['发票.pdf', 2]])
  })

  it('refuses files the browser cannot share', async () => {
    const share = vi.fn(() => Promise.resolve())
    withNavigator({ share, canShare: () => false })
    // The file has to exist, or the share would fail with "no such file" before canShare is asked.
    await store.writeBytes('blob-tmp://cache/a', new Uint8Array([1]))
    await expect(createWebShare(store).files([{ name: 'a.pdf', path: 'blob-tmp://cache/a' }])).rejects.toEqual({
      errMsg: 'shareWithSystem:fail not supported',
    })
    expect(share).not.toHaveBeenCalled()
  })
})

describe('the web clipboard', () => {
  it('writes the text', async () => {
    const writeText = vi.fn((_text: string) => Promise.resolve())
    withNavigator({ clipboard: { writeText } as unknown as Clipboard })
    await createWebClipboard().write('OBKT0123456789ABCDEF0123')
    expect(writeText).toHaveBeenCalledWith('OBKT0123456789ABCDEF0123')
  })

  it.each([
    ['no clipboard', {}, 'setClipboardData:fail not supported'],
    [
      'a refused write',
      { clipboard: { writeText: () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError')) } },
      'setClipboardData:fail Document is not focused.',
    ],
  ])('%s rejects with a platform error', async (_, parts, errMsg) => {
    withNavigator(parts as unknown as Partial<Navigator>)
    await expect(createWebClipboard().write('x')).rejects.toEqual({ errMsg })
  })
})
