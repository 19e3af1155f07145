import { platformError } from '../types'

/**
 * A browser keeps no local copies of images: the "local path" of a remote image is its own address,
 * once the browser has loaded it (and so holds it in its cache) and knows its size.
 */
export function webImageInfo(url: string): Promise<{ path: string; width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.decoding = 'async'
    image.onload = () => resolve({ path: url, width: image.naturalWidth, height: image.naturalHeight })
    image.onerror = () => reject(platformError('getImageInfo:fail image could not be loaded'))
    image.src = url
  })
}
