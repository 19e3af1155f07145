import type { CertificatePhoto } from '../../app/certificates'

// The qualification documents of the platform: photos as the server lists them, grouped into one card
// per document title.

export interface CertificateGroup {
  /** The id of its first photo. */
  id: number
  title: string
  /** The latest updatedAt of its photos, compared as text. */
  updatedAt?: string
  photos: CertificatePhoto[]
  /** Index of the photo shown. */
  current: number
}

export interface CertificatePhotoSize {
  id: number
  width: number
  height: number
}

/** Photos with one title make one group; groups keep the order in which their titles first appear. */
export function groupCertificates(items: readonly CertificatePhoto[]): CertificateGroup[] {
  const groups: CertificateGroup[] = []
  for (const photo of items) {
    const group = groups.find((candidate) => candidate.title === photo.title)
    if (!group) {
      groups.push({ id: photo.id, title: photo.title, updatedAt: photo.updatedAt, photos: [photo], current: 0 })
      continue
    }
    group.photos.push(photo)
    if ((photo.updatedAt ?? '') > (group.updatedAt ?? '')) group.updatedAt = photo.updatedAt
  }
  return groups
}

/** Content width of the cards: the window less 16 px of margins, at least 1. */
export function contentWidthFor(windowWidth: number): number {
  return Math.max(1, windowWidth - 16)
}

/** Height of the swiper for a photo: as tall as the photo at full width, at most 220 px; 180 px until known. */
export function photoHeight(size: CertificatePhotoSize | undefined, contentWidth: number): number {
  if (!size) return 180
  return Math.min(220, (contentWidth * size.height) / size.width)
}

/** The dot strip is at least as wide as the content and 30 px per photo. */
export function dotStripWidth(photoCount: number, contentWidth: number): number {
  return Math.max(contentWidth, 30 * photoCount)
}

/** Keeps one size per photo; a later load of the same photo replaces it. */
export function rememberPhotoSize(
  sizes: CertificatePhotoSize[],
  id: number,
  width: number,
  height: number,
): CertificatePhotoSize[] {
  if (!(width > 0 && height > 0)) return sizes
  return [...sizes.filter((size) => size.id !== id), { id, width, height }]
}

/** Shows a photo of the group, only when the index is one of its photos. */
export function showPhoto(group: CertificateGroup, index: number): void {
  if (Number.isInteger(index) && index >= 0 && index < group.photos.length) group.current = index
}
