/*
 * Runs the web pickers from opened chooser to stored file, with the test acting as the user. A
 * pick puts a hidden file input into the document; `openInput` finds it and `choose` gives it
 * files and fires `change`, after which the pick's promise settles. Accepted files end up in a
 * `TempFileStore` made anew for each test, while `scriptedMedia` replaces the browser's decoding,
 * encoding and video reading with fixed answers and a log. The pick must be started before its
 * input is looked up, and awaited only after a choice or a cancel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TempFileStore } from './files'
import { pickPreparation, type DecodedImage, type PickedMedia } from './picked-media'
import { createWebPickers, type PickerParts } from './pickers'

let store: TempFileStore
beforeEach(() => {
  store = new TempFileStore()
})

/** The pickers over this test's store; chosen images and videos are handled by `media`. */
const parts = (media?: PickedMedia): PickerParts => ({
  // Reads `store` when a chooser opens, not when `parts` is called, so it gets the store of the
  // running test.
  tempFiles: () => Promise.resolve(store),
  // Without `media` the default parameter of `pickPreparation` applies and the real `browserMedia`
  // is used.
  preparation: () => Promise.resolve(pickPreparation(media)),
})
afterEach(() => {
  // A test that never chooses leaves its input in the document, and the next `openInput` would
  // then find two.
  for (const input of document.querySelectorAll('input[type="file"]')) input.remove()
})

/**
 * Insisting on exactly one input also proves that an earlier chooser has removed its own.
 */
function openInput(): HTMLInputElement {
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type="file"]')
  expect(inputs).toHaveLength(1)
  return inputs[0]!
}

function choose(input: HTMLInputElement, files: File[]): void {
  // A script cannot fill `files` with a plain array, so an own property hides the built-in one.
  // The picker reads only `files?.[0]`, for which an array is enough.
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
    const pickers = createWebPickers(parts())
    // This pick is left open. The module keeps the pending chooser across tests, so the next one
    // to open cancels it; the empty catch keeps that late rejection from being reported as
    // unhandled.
    void (kind === 'image' ? pickers.image({ fromCamera }) : pickers.video({ fromCamera, maxDuration: 60 })).catch(
      () => {},
    )
    const input = openInput()
    expect(input.accept).toBe(accept)
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.multiple).toBe(false)
  })

  it('any file: no accept filter and no camera', () => {
    void createWebPickers(parts()).file().catch(() => {})
    const input = openInput()
    expect(input.accept).toBe('')
    expect(input.hasAttribute('capture')).toBe(false)
  })

  it('a chosen file lands in the store under a path ending in its name', async () => {
    const picking = createWebPickers(parts()).file()
    const input = openInput()
    choose(input, [new File(['%PDF-1.4'], '合同.pdf', { type: 'application/pdf' })])
    const [chosen, ...rest] = await picking
    expect(rest).toEqual([])
    expect(chosen?.path).toMatch(/^blob-tmp:\/\/[0-9a-f]+\/合同\.pdf$/)
    // "%PDF-1.4" is eight ASCII characters, hence 8 bytes; the Chinese name counts only towards
    // the path and the name.
    expect(chosen).toMatchObject({ size: 8, name: '合同.pdf' })
    expect(await store.readBase64(chosen!.path)).toBe('JVBERi0xLjQ=')
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0)
  })

  it.each([
    ['image', 'chooseImage:fail cancel'],
    ['video', 'chooseVideo:fail cancel'],
    ['file', 'chooseFile:fail cancel'],
  ] as const)('closing the %s chooser without a choice rejects with %j', async (kind, errMsg) => {
    const pickers = createWebPickers(parts())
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
    const picking = createWebPickers(parts()).image({ fromCamera: false })
    // An empty list makes `files?.[0]` undefined, which the change handler sends down the same
    // path as the cancel event.
    choose(openInput(), [])
    await expect(picking).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })

  it('opening a second chooser gives up the first as cancelled', async () => {
    const pickers = createWebPickers(parts())
    const first = pickers.image({ fromCamera: false })
    // Opening the second chooser cancels the first synchronously, before adding its own input, so
    // `openInput` below finds just the second one.
    const second = pickers.file()
    await expect(first).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    choose(openInput(), [new File(['a'], 'a.txt')])
    expect(await second).toHaveLength(1)
  })
})

/** A file of `bytes` bytes, all of them "a". */
const fileOf = (name: string, bytes: number, type: string) => new File(['a'.repeat(bytes)], name, { type })

/**
 * The browser's side of picking, scripted: the picture decodes to `image` (null: it is no image), the
 * encoder makes a JPEG of `jpegBytes` bytes of "j" (null: it cannot), a video lasts `seconds`.
 */
function scriptedMedia(answers: { image?: { width: number; height: number } | null; jpegBytes?: number | null; seconds?: number | null }) {
  // `encoded` keeps width, height and quality for each call. `closed` shows whether decoded pixels
  // were given back, and given back only once.
  const log = { encoded: [] as [number, number, number][], decoded: 0, closed: 0 }
  const media: PickedMedia = {
    decodeImage() {
      log.decoded++
      const size = answers.image
      // Leaving `image` out has the same effect as null: the file counts as no image.
      if (!size) return Promise.resolve(null)
      const image: DecodedImage = { ...size, source: {} as CanvasImageSource, close: () => log.closed++ }
      return Promise.resolve(image)
    },
    encodeJpeg(_, width, height, quality) {
      log.encoded.push([width, height, quality])
      // The loose comparison covers both null and a missing `jpegBytes`, while 0 would still give
      // an empty blob.
      const bytes = answers.jpegBytes
      return Promise.resolve(bytes == null ? null : new Blob(['j'.repeat(bytes)], { type: 'image/jpeg' }))
    },
    videoSeconds: () => Promise.resolve(answers.seconds ?? null),
  }
  return { media, log }
}

/**
 * Takes one image through the whole pick and reads it back from the store, so the assertions see
 * the bytes that were kept and not just the reported name and size.
 */
async function pickImage(media: PickedMedia, file: File) {
  const picking = createWebPickers(parts(media)).image({ fromCamera: false })
  choose(openInput(), [file])
  const chosen = await picking
  expect(chosen).toHaveLength(1)
  const [first] = chosen
  const blob = store.blob(first!.path)!
  return { ...first!, blob, text: await blob.text() }
}

/**
 * Equals `keptImageBytes`, and that limit is inclusive: a file of `MB` bytes may stay as it is,
 * one of `MB + 1` may not.
 */
const MB = 1_048_576

describe('loading what handles a chosen file', () => {
  it('starts when the chooser opens, once for both the store and the checks; a plain file needs no checks', () => {
    const asked: string[] = []
    const counting: PickerParts = {
      tempFiles: () => (asked.push('store'), Promise.resolve(store)),
      preparation: () => (asked.push('checks'), Promise.resolve(pickPreparation())),
    }
    const pickers = createWebPickers(counting)
    void pickers.image({ fromCamera: false }).catch(() => {})
    // Checked without any await or chosen file: both loads must start during the call that opens
    // the chooser.
    expect(asked).toEqual(['store', 'checks'])
    void pickers.file().catch(() => {})
    // The file chooser has no `prepare` step, so it adds only a "store" entry.
    expect(asked).toEqual(['store', 'checks', 'store'])
  })

  it.each<[string, 'image' | 'file', Partial<PickerParts>, string]>([
    ['the checks', 'image', { preparation: () => Promise.reject(new TypeError('Failed to fetch')) }, 'chooseImage:fail Failed to fetch'],
    ['the store', 'file', { tempFiles: () => Promise.reject(new TypeError('Failed to fetch')) }, 'chooseFile:fail Failed to fetch'],
  ])('a failure to load %s rejects the pick with a platform error', async (_, kind, broken, errMsg) => {
    // The later spread wins, so just one of the two loaders fails in each case.
    const pickers = createWebPickers({ ...parts(), ...broken })
    const picking = kind === 'image' ? pickers.image({ fromCamera: false }) : pickers.file()
    // The failed load stays silent until a file is chosen. The `TypeError` is no platform error,
    // so its message is then wrapped with the chooser's own prefix.
    choose(openInput(), [new File(['a'], 'a.png', { type: 'image/png' })])
    await expect(picking).rejects.toEqual({ errMsg })
  })
})

describe('a picked image', () => {
  // The scale is 1920 divided by the long side. For 4032 × 3024 that is about 0.476, giving 1920 ×
  // 1440; for the sliver it is 0.0192, and its height of 10 becomes 0.192, which rounds to 0 and
  // is raised to 1 because a canvas needs at least one pixel.
  it.each<[string, { width: number; height: number }, [number, number]]>([
    ['a landscape phone photo', { width: 4032, height: 3024 }, [1920, 1440]],
    ['a portrait phone photo', { width: 3024, height: 4032 }, [1440, 1920]],
    ['a panorama', { width: 12000, height: 1000 }, [1920, 160]],
    ['a sliver', { width: 100_000, height: 10 }, [1920, 1]],
  ])('%s is scaled to 1,920 px on its long side and sent as a JPEG', async (_, image, size) => {
    const { media, log } = scriptedMedia({ image, jpegBytes: 400_000 })
    const chosen = await pickImage(media, fileOf('IMG_0001.HEIC', 3 * MB, 'image/heic'))
    expect(log.encoded).toEqual([[...size, 0.85]])
    expect(chosen).toMatchObject({ name: 'IMG_0001.jpg', size: 400_000 })
    expect(chosen.path).toMatch(/\/IMG_0001\.jpg$/)
    expect(chosen.blob.type).toBe('image/jpeg')
    expect(chosen.text).toBe('j'.repeat(400_000))
    expect(log.closed).toBe(1)
  })

  it('a small picture over 1 MB keeps its size and is sent as a JPEG', async () => {
    const { media, log } = scriptedMedia({ image: { width: 1200, height: 800 }, jpegBytes: 200_000 })
    // One byte over the limit forces encoding although the scale stays 1. The name has no dot, so
    // ".jpg" is simply appended.
    const chosen = await pickImage(media, fileOf('scan', MB + 1, 'image/png'))
    expect(log.encoded).toEqual([[1200, 800, 0.85]])
    expect(chosen).toMatchObject({ name: 'scan.jpg', size: 200_000 })
  })

  // Three ways to keep the original: the first returns before encoding, the second gets a JPEG of
  // equal size (300,000 against 300,000, where only a smaller one would replace it), and the third
  // gets no JPEG at all.
  it.each<[string, { width: number; height: number }, number, number | null]>([
    ['a picture within 1,920 px and 1 MB', { width: 1920, height: 1080 }, MB, 10],
    ['a photo whose JPEG would be no smaller', { width: 4000, height: 3000 }, 300_000, 300_000],
    ['a photo the browser cannot encode', { width: 4000, height: 3000 }, 3 * MB, null],
  ])('%s goes as it was chosen', async (_, image, bytes, jpegBytes) => {
    const { media, log } = scriptedMedia({ image, jpegBytes })
    const chosen = await pickImage(media, fileOf('shop.png', bytes, 'image/png'))
    expect(chosen).toMatchObject({ name: 'shop.png', size: bytes })
    expect(chosen.path).toMatch(/\/shop\.png$/)
    expect(chosen.text).toBe('a'.repeat(bytes))
    // The decoded image must be closed on these early returns too, not only when a JPEG is sent.
    expect(log.closed).toBe(1)
  })

  // The second case does decode, but to 0 × 0, so it is the size check and not the null check that
  // refuses it.
  it.each<[string, { width: number; height: number } | null]>([
    ['a file that does not decode', null],
    ['a picture of no pixels', { width: 0, height: 0 }],
  ])('%s is refused as no image', async (_, image) => {
    const { media } = scriptedMedia({ image })
    const picking = createWebPickers(parts(media)).image({ fromCamera: true })
    choose(openInput(), [fileOf('shop.png', 20, 'image/png')])
    await expect(picking).rejects.toEqual({ errMsg: 'chooseImage:fail not an image' })
  })

  it('a file of any kind is neither decoded nor changed', async () => {
    // As an image this would surely be scaled and replaced by the one-byte JPEG, so an unchanged
    // result shows that `file` skips preparation.
    const { media, log } = scriptedMedia({ image: { width: 5000, height: 5000 }, jpegBytes: 1 })
    const picking = createWebPickers(parts(media)).file()
    choose(openInput(), [fileOf('photo.png', 3 * MB, 'image/png')])
    expect(await picking).toMatchObject([{ name: 'photo.png', size: 3 * MB }])
    expect(log.decoded).toBe(0)
  })
})

describe('a picked video', () => {
  // Half a second of slack is allowed: with 60 s the limit is 60.5, so 60.4 passes and 60.6 is
  // refused. A null length passes because it cannot be judged.
  it.each<[number | null, number, string | null]>([
    [75, 60, 'chooseVideo:fail duration over 60 s'],
    [60.6, 60, 'chooseVideo:fail duration over 60 s'],
    [16, 15, 'chooseVideo:fail duration over 15 s'],
    [60.4, 60, null],
    [60, 60, null],
    [3, 60, null],
    [null, 60, null],
  ])('of %s s with %s s allowed: refused with %j', async (seconds, maxDuration, errMsg) => {
    const { media } = scriptedMedia({ seconds })
    const picking = createWebPickers(parts(media)).video({ fromCamera: true, maxDuration })
    choose(openInput(), [fileOf('clip.mp4', 5000, 'video/mp4')])
    if (errMsg) await expect(picking).rejects.toEqual({ errMsg })
    else expect(await picking).toMatchObject([{ name: 'clip.mp4', size: 5000 }])
  })
})
