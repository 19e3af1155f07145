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
