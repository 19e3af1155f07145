import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeOpenImagePreview, createDeferredParts, loadOnce, previewImages } from './deferred'
import Overlay from './Overlay.vue'

afterEach(() => {
  closeOpenImagePreview()
  for (const input of document.querySelectorAll('input[type="file"]')) input.remove()
})

describe('parts that load on first use', () => {
  it('load once, however many ask at the same time, and keep what they loaded', async () => {
    const load = vi.fn(() => Promise.resolve({ part: 1 }))
    const part = loadOnce(load)
    expect(load).not.toHaveBeenCalled()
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
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('name the cache folder before the files have loaded', () => {
    expect(createDeferredParts().files.cacheDir()).toBe('blob-tmp://cache')
  })

  it('keep picked and written files in one store, which the files and the share sheet read', async () => {
    const parts = createDeferredParts()
    const picking = parts.pickers.file()
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
    Object.defineProperty(input, 'files', { value: [new File(['%PDF-1.4'], '合同.pdf')] })
    input.dispatchEvent(new Event('change'))
    const [chosen] = await picking
    expect(await parts.files.readBase64(chosen!.path)).toBe('JVBERi0xLjQ=')

    const written = `${parts.files.cacheDir()}/发票.pdf`
    await parts.files.writeBytes(written, new Uint8Array([1, 2, 3]))
    expect(Array.from(await parts.files.readBytes(written))).toEqual([1, 2, 3])

    const share = vi.fn((_data?: ShareData) => Promise.resolve())
    vi.stubGlobal('navigator', { share, canShare: () => true })
    try {
      await parts.share.files([{ name: '发票.pdf', path: written }])
    } finally {
      vi.unstubAllGlobals()
    }
    const [file] = (share.mock.calls[0]![0]!.files ?? []) as File[]
    expect(file?.name).toBe('发票.pdf')
    expect(Array.from(new Uint8Array(await file!.arrayBuffer()))).toEqual([1, 2, 3])
  })

  it('fail a read of a missing file as the store does, once loaded', async () => {
    await expect(createDeferredParts().files.readBase64('blob-tmp://cache/none')).rejects.toEqual({
      errMsg: 'readFile:fail no such file or directory, open "blob-tmp://cache/none"',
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
    expect(dialog.find('.image-preview__counter').text()).toBe('2 / 2')

    expect(closeOpenImagePreview()).toBe(true)
    await flushPromises()
    expect(overlay.find('[aria-label="图片预览"]').exists()).toBe(false)
    expect(closeOpenImagePreview()).toBe(false)
    overlay.unmount()
  })

})
