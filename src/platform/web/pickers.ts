import { platformError, type ChosenFile, type PickersApi } from '../types'
import type { TempFileStore } from './files'
import { browserMedia, type PickedMedia } from './picked-media'

/** What goes into the store for a chosen file: the file itself or what was made of it. */
interface Prepared {
  blob: Blob
  name: string
}

interface Choice {
  /** The name the errors carry, as the device's own choosers report them. */
  api: 'chooseImage' | 'chooseVideo' | 'chooseFile'
  accept?: string
  camera?: boolean
  /** Checks the chosen file, and may replace it; rejects with a platform error to refuse it. */
  prepare?: (file: File) => Promise<Prepared>
}

/** A picked image travels at most this long on its long side, as the device's chooser hands it over. */
export const maxImageSide = 1920
/** An image within `maxImageSide` and no larger than this travels as it was chosen. */
export const keptImageBytes = 1_048_576
export const jpegQuality = 0.85
/** Containers report a recording capped at 60 s as a few hundredths longer. */
const videoSlackSeconds = 0.5

let pending: { input: HTMLInputElement; cancel: () => void } | null = null

/**
 * One file through a hidden `<input type="file">`. Closing the chooser without a choice rejects with a
 * "…:fail cancel" error (the input's cancel event); opening another chooser gives up the one before.
 */
function choose(store: TempFileStore, choice: Choice): Promise<ChosenFile[]> {
  pending?.cancel()
  return new Promise<ChosenFile[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (choice.accept) input.accept = choice.accept
    // Phones open the camera for this; desktop browsers ignore it and show the file chooser.
    if (choice.camera) input.setAttribute('capture', 'environment')
    input.hidden = true
    input.setAttribute('aria-hidden', 'true')
    input.tabIndex = -1

    const done = () => {
      if (pending?.input === input) pending = null
      input.remove()
    }
    const cancel = () => {
      done()
      reject(platformError(`${choice.api}:fail cancel`))
    }
    input.addEventListener('cancel', cancel, { once: true })
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0]
        if (!file) {
          cancel()
          return
        }
        done()
        const prepared = choice.prepare ? choice.prepare(file) : Promise.resolve({ blob: file, name: file.name })
        prepared.then(({ blob, name }) => {
          resolve([{ path: store.add(blob, name), size: blob.size, name }])
        }, reject)
      },
      { once: true },
    )
    pending = { input, cancel }
    // Some browsers fire no events for an input outside the document.
    document.body.appendChild(input)
    input.click()
  })
}

/** The name of the JPEG made of a picture: its own name with ".jpg" for its extension. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  const stem = dot > 0 ? name.slice(0, dot) : name
  return `${stem || 'image'}.jpg`
}

/**
 * A phone photo is scaled down to `maxImageSide` on its long side and sent as a JPEG, as the device's
 * chooser does; an image that is already small (within the side and `keptImageBytes`) goes as it is.
 * Whatever would come out no smaller than the original goes as the original. A file the browser cannot
 * decode is no image and is refused.
 */
async function prepareImage(file: File, media: PickedMedia): Promise<Prepared> {
  const image = await media.decodeImage(file)
  if (!image || !(image.width > 0 && image.height > 0)) {
    image?.close()
    throw platformError('chooseImage:fail not an image')
  }
  const original = { blob: file, name: file.name }
  try {
    const scale = Math.min(1, maxImageSide / Math.max(image.width, image.height))
    if (scale === 1 && file.size <= keptImageBytes) return original
    const width = Math.max(1, Math.round(image.width * scale))
    const height = Math.max(1, Math.round(image.height * scale))
    let jpeg: Blob | null = null
    try {
      jpeg = await media.encodeJpeg(image, width, height, jpegQuality)
    } catch {
      // A browser that cannot draw this picture still lets the user send it.
    }
    if (!jpeg || jpeg.size >= file.size) return original
    return { blob: jpeg, name: jpegName(file.name) }
  } finally {
    image.close()
  }
}

/** A browser cannot cap a recording: a chosen video longer than allowed is refused instead. */
async function checkVideo(file: File, maxDuration: number, media: PickedMedia): Promise<Prepared> {
  const seconds = await media.videoSeconds(file)
  // A length the browser cannot read lets the video through; the server checks it again.
  if (seconds !== null && seconds > maxDuration + videoSlackSeconds) {
    throw platformError(`chooseVideo:fail duration over ${maxDuration} s`)
  }
  return { blob: file, name: file.name }
}

export function createWebPickers(store: TempFileStore, media: PickedMedia = browserMedia): PickersApi {
  return {
    image: ({ fromCamera }) =>
      choose(store, {
        api: 'chooseImage',
        accept: 'image/*',
        camera: fromCamera,
        prepare: (file) => prepareImage(file, media),
      }),
    video: ({ fromCamera, maxDuration }) =>
      choose(store, {
        api: 'chooseVideo',
        accept: 'video/*',
        camera: fromCamera,
        prepare: (file) => checkVideo(file, maxDuration, media),
      }),
    file: () => choose(store, { api: 'chooseFile' }),
  }
}
