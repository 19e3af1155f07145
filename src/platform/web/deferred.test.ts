/*
 * Checks the web parts that load on first use: the run-once loader, the files, pickers and share
 * sheet, the image preview, and requests made before the HTTP layer has arrived. The chooser tests
 * drive a real file input in the document, whose change or cancel event settles the pick. The
 * early-request tests use fake timers and a loader settled by hand, so each test decides when the
 * layer arrives or fails. Open previews and inputs outlive a test, so they are cleared after each
 * one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse, HttpTask } from '../types'
import { closeOpenImagePreview, createDeferredParts, loadOnce, previewImages, requestOnceLoaded } from './deferred'
import Overlay from './Overlay.vue'

/** The file input a chooser opened, once it is there. */
function openedInput(): Promise<HTMLInputElement> {
  // waitFor calls this again as long as it throws, so the error means "not yet" until the input
  // appears or the wait runs out.
  return vi.waitFor(() => {
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')
    if (!input) throw new Error('no chooser is open')
    return input
  })
}

afterEach(() => {
  closeOpenImagePreview()
  // A chooser left unanswered keeps its input in the document, and openedInput takes the first
  // match, so a leftover would be mistaken for the next test's chooser.
  for (const input of document.querySelectorAll('input[type="file"]')) input.remove()
})

describe('parts that load on first use', () => {
  it('load once, however many ask at the same time, and keep what they loaded', async () => {
    const load = vi.fn(() => Promise.resolve({ part: 1 }))
    const part = loadOnce(load)
    expect(load).not.toHaveBeenCalled()
    // Both asks come before the load settles, so they have to share the pending one. Each load
    // makes a new object, and toBe compares identity, so a second load would show.
    const [first, second] = await Promise.all([part(), part()])
    expect(await part()).toBe(first)
    expect(second).toBe(first)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('try again after a load that failed', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('loaded')
    const part = loadOnce(load)
    await expect(part()).rejects.toThrow('Failed to fetch')
    expect(await part()).toBe('loaded')
    expect(await part()).toBe('loaded')
    // Three asks make two loads: the failed one is not kept, the successful one is.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('name the cache folder before the files have loaded', () => {
    // cacheDir answers synchronously, so it cannot wait for a load.
    expect(createDeferredParts().files.cacheDir()).toBe('blob-tmp://cache')
  })

  it('keep picked and written files in one store, which the files and the share sheet read', async () => {
    const parts = createDeferredParts()
    const picking = parts.pickers.file()
    const input = await openedInput()
    // An input's files cannot be filled with a plain array by assignment, so an own property
    // shadows it.
    Object.defineProperty(input, 'files', { value: [new File(['%PDF-1.4'], '合同.pdf')] })
    input.dispatchEvent(new Event('change'))
    const [chosen] = await picking
    expect(await parts.files.readBase64(chosen!.path)).toBe('JVBERi0xLjQ=')

    const written = `${parts.files.cacheDir()}/发票.pdf`
    await parts.files.writeBytes(written, new Uint8Array([1, 2, 3]))
    expect(Array.from(await parts.files.readBytes(written))).toEqual([1, 2, 3])

    const share = vi.fn((_data?: ShareData) => Promise.resolve())
    // This replaces the whole navigator, so the finally block has to restore it even when sharing
    // fails.
    vi.stubGlobal('navigator', { share, canShare: () => true })
    try {
      await parts.share.files([{ name: '发票.pdf', path: written }])
    } finally {
      vi.unstubAllGlobals()
    }
    // The shared file is checked by its bytes too, as the name alone would not show that the path
    // was read from the store.
    const [file] = (share.mock.calls[0]![0]!.files ?? []) as File[]
    expect(file?.name).toBe('发票.pdf')
    expect(Array.from(new Uint8Array(await file!.arrayBuffer()))).toEqual([1, 2, 3])
  })

  it('open a chooser asked for before they have loaded once they have, and later ones in the tap that asks', async () => {
    const parts = createDeferredParts()
    const first = parts.pickers.file()
    ;(await openedInput()).dispatchEvent(new Event('cancel'))
    await expect(first).rejects.toEqual({ errMsg: 'chooseFile:fail cancel' })

    // The browser opens a chooser only within the tap: the input is there before the call returns.
    void parts.pickers.image({ fromCamera: true }).catch(() => {})
    // The first chooser has already loaded the pickers. With no await before this query, an input
    // added even a microtask later would be missed.
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')
    expect(input?.accept).toBe('image/*')
    expect(input?.getAttribute('capture')).toBe('environment')
  })

  it('send a request through the browser once the HTTP layer has loaded', async () => {
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"ok":true}', { status: 201 }))
    vi.stubGlobal('fetch', fetch)
    try {
      const task = createDeferredParts().request({ url: 'https://api.example/api/cart', method: 'POST', headers: {}, body: { id: 7 }, timeout: 15_000 })
      await expect(task.response).resolves.toMatchObject({ status: 201, body: { ok: true } })
    } finally {
      vi.unstubAllGlobals()
    }
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(fetch.mock.calls[0]![0]).toBe('https://api.example/api/cart')
    expect(fetch.mock.calls[0]![1]).toMatchObject({ method: 'POST', body: '{"id":7}' })
  })

  it('fail a read of a missing file as the store does, once loaded', async () => {
    // The message names the file by the last part of its path, here "none".
    await expect(createDeferredParts().files.readBase64('blob-tmp://cache/none')).rejects.toEqual({
      errMsg: 'readFile:fail 文件“none”已不在本机，请重新选择',
    })
  })
})

describe('the image preview, loaded with the first preview', () => {
  it('shows in the overlay, and the back button closes it', async () => {
    const overlay = mount(Overlay)
    expect(closeOpenImagePreview()).toBe(false)
    await previewImages(['https://img.example/a.jpg', 'https://img.example/b.jpg'], 'https://img.example/b.jpg')
    await flushPromises()
    const dialog = overlay.find('[role="dialog"][aria-label="图片预览"]')
    expect(dialog.exists()).toBe(true)
    // The current image is the second of two, hence "2 / 2".
    expect(dialog.find('.image-preview__counter').text()).toBe('2 / 2')

    expect(closeOpenImagePreview()).toBe(true)
    await flushPromises()
    expect(overlay.find('[aria-label="图片预览"]').exists()).toBe(false)
    // With the preview gone the call returns false again, so true is reported only for a press
    // that closed something.
    expect(closeOpenImagePreview()).toBe(false)
    overlay.unmount()
  })

})

describe('a request asked for before the HTTP layer has loaded', () => {
  const request: HttpRequest = { url: 'https://api.example/api/me', method: 'GET', headers: { Authorization: 'Bearer tok' }, timeout: 15_000 }
  const answer: HttpResponse = { status: 200, headers: {}, body: { id: 7 } }

  /** An HTTP layer that loads when the test says, and records what it was asked to send. */
  function slowLayer() {
    const sent: HttpRequest[] = []
    const aborted: HttpRequest[] = []
    // These do nothing until load runs and swaps in the functions that settle its promise.
    let arrive: () => void = () => {}
    let fail: (error: Error) => void = () => {}
    const send = (asked: HttpRequest): HttpTask => {
      sent.push(asked)
      return { response: Promise.resolve(answer), abort: () => aborted.push(asked) }
    }
    const load = vi.fn(
      () =>
        new Promise<typeof send>((resolve, reject) => {
          arrive = () => resolve(send)
          fail = reject
        }),
    )
    // The wrappers look up arrive and fail at call time. Returning the variables themselves would
    // hand out the initial empty functions, and after a second load these steer the newer promise.
    return { sent, aborted, load, arrive: () => arrive(), fail: (error: Error) => fail(error) }
  }

  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('goes out once it has, its timeout counted from the ask; later requests go straight to it', async () => {
    const layer = slowLayer()
    const requests = requestOnceLoaded(layer.load)
    const task = requests(request)
    await vi.advanceTimersByTimeAsync(400)
    expect(layer.sent).toEqual([])
    layer.arrive()
    await expect(task.response).resolves.toEqual(answer)
    // The 400 ms spent waiting for the layer come off the timeout: 15,000 - 400 = 14,600.
    expect(layer.sent).toEqual([{ ...request, timeout: 14_600 }])

    const later = requests(request)
    // Checked without an await: once the layer is there, a request is passed on within the call,
    // its timeout untouched.
    expect(layer.sent).toEqual([{ ...request, timeout: 14_600 }, request])
    later.abort()
    task.abort()
    // Each abort reaches the layer for its own request, in the order of the calls, so the later
    // request comes first.
    expect(layer.aborted).toEqual([request, { ...request, timeout: 14_600 }])
    // The loader is passed without loadOnce here, so requestOnceLoaded itself keeps the layer
    // between requests.
    expect(layer.load).toHaveBeenCalledTimes(1)
  })

  it.each<[string, (task: HttpTask) => Promise<unknown>, string]>([
    ['aborted', async (task) => task.abort(), 'request:fail abort'],
    ['still waiting when its timeout is up', () => vi.advanceTimersByTimeAsync(15_000), 'request:fail timeout'],
  ])('fails at once when %s, and is not sent once the layer is there', async (_, stop, errMsg) => {
    const layer = slowLayer()
    const task = requestOnceLoaded(layer.load)(request)
    // The catch is attached before stopping, so the rejection is handled when it happens and
    // becomes a value to compare.
    const outcome = task.response.catch((error: unknown) => error)
    await stop(task)
    await expect(outcome).resolves.toEqual({ errMsg })
    layer.arrive()
    // Running the remaining timers gives a late send its chance to happen before the check that
    // nothing went out.
    await vi.runAllTimersAsync()
    expect(layer.sent).toEqual([])
  })

  it('fails as a request that could not be made when the layer cannot load, and loads again for the next', async () => {
    const layer = slowLayer()
    // loadOnce forgets a failed load, which is what lets the second request start a new one.
    const requests = requestOnceLoaded(loadOnce(layer.load))
    const first = requests(request)
    layer.fail(new TypeError('Failed to fetch dynamically imported module'))
    await expect(first.response).rejects.toEqual({ errMsg: 'request:fail Failed to fetch dynamically imported module' })

    const second = requests(request)
    layer.arrive()
    await expect(second.response).resolves.toEqual(answer)
    expect(layer.load).toHaveBeenCalledTimes(2)
  })
})
