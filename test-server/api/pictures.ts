import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// The wholesale warehouse's product photos: a few real JPEG files (test-server/pictures/, drawn once by
// scripts/bench/make-pictures.ts), one address per product, so that a browser fetches and decodes a
// picture for every card as it would in a shop whose goods each have a photo.

export const benchPictureCount = 10

const folder = new URL('../pictures/', import.meta.url)
const loaded = new Map<number, Buffer>()

/** Where a wholesale product's photo is served. */
export function wholesalePictureUrl(productId: number): string {
  return `/api/images/product-${productId}.jpg`
}

/** The photo of a wholesale product: one of the files, the same one every time for the same product. */
export function wholesalePicture(productId: number): Buffer {
  const picture = productId % benchPictureCount
  let bytes = loaded.get(picture)
  if (!bytes) {
    bytes = readFileSync(fileURLToPath(new URL(`wholesale-${picture}.jpg`, folder)))
    loaded.set(picture, bytes)
  }
  return bytes
}
