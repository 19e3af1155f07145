// What happens to a chosen file before the app gets it; loaded with the first chooser that opens.
import { platformError } from '../types'

/** A chosen image, decoded: its size in pixels and what a canvas draws it from. */
export interface DecodedImage {
  width: number
  height: number
  source: CanvasImageSource
  /** Gives back the memory the decoded pixels hold. */
  close(): void
}

/** What the pickers ask of the browser about a chosen file. */
export interface PickedMedia {
  /** Decodes an image file; null when its content is no image the browser can read. */
  decodeImage(file: Blob): Promise<DecodedImage | null>
  /** The image drawn at this size as a JPEG of this quality (0 to 1); null when the browser cannot. */
  encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<Blob | null>
  /** The length of a video file in seconds; null when the browser cannot tell. */
  videoSeconds(file: Blob): Promise<number | null>
}

/** A video whose metadata has not come by then is taken as one of unknown length. */
const videoMetadataWaitMs = 10_000

async function decodeWithImageElement(file: Blob): Promise<DecodedImage | null> {
  const url = URL.createObjectURL(file)
  const image = new Image()
  image.src = url
  try {
    await image.decode()
  } catch {
    URL.revokeObjectURL(url)
    return null
  }
  return { width: image.naturalWidth, height: image.naturalHeight, source: image, close: () => URL.revokeObjectURL(url) }
}

export const browserMedia: PickedMedia = {
  async decodeImage(file) {
    if (typeof createImageBitmap !== 'function') return decodeWithImageElement(file)
    try {
      // Turned upright by the photo's own orientation, as the browser shows it.
      const bitmap = await createImageBitmap(file)
      return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() }
    } catch {
      return null
    }
  },

  encodeJpeg(image, width, height, quality) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return Promise.resolve(null)
    // JPEG has no transparency: a transparent PNG would otherwise turn black where it is clear.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, width, height)
    context.imageSmoothingEnabled = true
    context.imageSmoothingQuality = 'high'
    context.drawImage(image.source, 0, 0, width, height)
    return new Promise((resolve) => {
      canvas.toBlob(
        (blob) => {
          // Phones keep a canvas's pixels until it shrinks; this one is done with.
          canvas.width = 0
          canvas.height = 0
          resolve(blob)
        },
        'image/jpeg',
        quality,
      )
    })
  },

  videoSeconds(file) {
    return new Promise((resolve) => {
      const video = document.createElement('video')
      const url = URL.createObjectURL(file)
      let settled = false
      const finish = (seconds: number | null) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        video.removeAttribute('src')
        URL.revokeObjectURL(url)
        resolve(seconds)
      }
      const timer = setTimeout(() => finish(null), videoMetadataWaitMs)
      video.preload = 'metadata'
      video.muted = true
      // A recording still being written reports an endless duration: that length is unknown.
      video.addEventListener('loadedmetadata', () => finish(Number.isFinite(video.duration) ? video.duration : null), {
        once: true,
      })
      video.addEventListener('error', () => finish(null), { once: true })
      video.src = url
    })
  },
}

/** What goes into the temporary files for a chosen file: the file itself or what was made of it. */
export interface Prepared {
  blob: Blob
  name: string
}

/** The checks and changes a chosen file goes through before the app gets it. */
export interface PickPreparation {
  image(file: File): Promise<Prepared>
  video(file: File, maxDuration: number): Promise<Prepared>
}

/** A picked image travels at most this long on its long side, as the device's chooser hands it over. */
export const maxImageSide = 1920
/** An image within `maxImageSide` and no larger than this travels as it was chosen. */
export const keptImageBytes = 1_048_576
export const jpegQuality = 0.85
/** Containers report a recording capped at 60 s as a few hundredths longer. */
const videoSlackSeconds = 0.5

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

export function pickPreparation(media: PickedMedia = browserMedia): PickPreparation {
  return {
    image: (file) => prepareImage(file, media),
    video: (file, maxDuration) => checkVideo(file, maxDuration, media),
  }
}
