import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TempFileStore } from './files'
import { createWebPickers } from './pickers'

let store: TempFileStore
beforeEach(() => {
  store = new TempFileStore()
})
afterEach(() => {
  for (const input of document.querySelectorAll('input[type="file"]')) input.remove()
})

function openInput(): HTMLInputElement {
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type="file"]')
  expect(inputs).toHaveLength(1)
  return inputs[0]!
}

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('the web pickers', () => {
  it.each([
    ['an image from the album', 'image', false, 'image/*', null],
    ['an image from the camera', 'image', true, 'image/*', 'environment'],
    ['a video from the album', 'video', false, 'video/*', null],
    ['a video from the camera', 'video', true, 'video/*', 'environment'],
  ] as const)('%s opens a chooser for %s', (_, kind, fromCamera, accept, capture) => {
    const pickers = createWebPickers(store)
    void (kind === 'image' ? pickers.image({ fromCamera }) : pickers.video({ fromCamera, maxDuration: 60 })).catch(
      () => {},
    )
    const input = openInput()
    expect(input.accept).toBe(accept)
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.multiple).toBe(false)
  })

  it('any file: no accept filter and no camera', () => {
    void createWebPickers(store).file().catch(() => {})
    const input = openInput()
    expect(input.accept).toBe('')
    expect(input.hasAttribute('capture')).toBe(false)
  })

  it('a chosen file lands in the store under a path ending in its name', async () => {
    const picking = createWebPickers(store).file()
    const input = openInput()
    choose(input, [new File(['%PDF-1.4'], '合同.pdf', { type: 'application/pdf' })])
    const [chosen, ...rest] = await picking
    expect(rest).toEqual([])
    expect(chosen?.path).toMatch(/^blob-tmp:\/\/[0-9a-f]+\/合同\.pdf$/)
    expect(chosen).toMatchObject({ size: 8, name: '合同.pdf' })
    expect(await store.readBase64(chosen!.path)).toBe('JVBERi0xLjQ=')
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0)
  })

  it.each([
    ['image', 'chooseImage:fail cancel'],
    ['video', 'chooseVideo:fail cancel'],
    ['file', 'chooseFile:fail cancel'],
  ] as const)('closing the %s chooser without a choice rejects with %j', async (kind, errMsg) => {
    const pickers = createWebPickers(store)
    const picking =
      kind === 'image'
        ? pickers.image({ fromCamera: false })
        : kind === 'video'
          ? pickers.video({ fromCamera: false, maxDuration: 60 })
          : pickers.file()
    openInput().dispatchEvent(new Event('cancel'))
    await expect(picking).rejects.toEqual({ errMsg })
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0)
  })

  it('a change without a file counts as a cancel', async () => {
    const picking = createWebPickers(store).image({ fromCamera: false })
    choose(openInput(), [])
    await expect(picking).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })

  it('opening a second chooser gives up the first as cancelled', async () => {
    const pickers = createWebPickers(store)
    const first = pickers.image({ fromCamera: false })
    const second = pickers.file()
    await expect(first).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    choose(openInput(), [new File(['a'], 'a.txt')])
    expect(await second).toHaveLength(1)
  })
})
