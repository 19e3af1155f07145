/*
 * Checks the helpers behind the certificate page on plain data: grouping photos by title, the
 * pixel sizes of the swiper, the record of loaded photo sizes and the choice of the photo shown.
 * Grouping builds the groups that `showPhoto` then changes in place, while `rememberPhotoSize`
 * hands back the list to carry on with.
 */
import { describe, expect, it } from 'vitest'
import type { CertificatePhoto } from '../../app/certificates'
import {
  contentWidthFor,
  dotStripWidth,
  groupCertificates,
  photoHeight,
  rememberPhotoSize,
  showPhoto,
} from './quarantine'

const photo = (id: number, title: string, updatedAt?: string): CertificatePhoto => ({
  id,
  title,
  updatedAt,
  file: { url: `https://img.example.com/${id}.png` },
})

describe('grouping certificates', () => {
  it('gives one card per title in the order titles first appear', () => {
    // Photo 3 joins the first card although B lies between them. A card takes the id of its first
    // photo and starts at index 0.
    const groups = groupCertificates([photo(1, 'A'), photo(2, 'B'), photo(3, 'A')])
    expect(groups.map((group) => [group.id, group.title, group.photos.map((p) => p.id), group.current])).toEqual([
      [1, 'A', [1, 3], 0],
      [2, 'B', [2], 0],
    ])
  })

  it.each([
    ['the latest of the photos', ['2024-01-05 10:00:00', '2024-03-01 08:00:00', '2024-02-01 00:00:00'], '2024-03-01 08:00:00'],
    ['a later photo with a date over a first without', [undefined, '2024-02-01 00:00:00'], '2024-02-01 00:00:00'],
    ['no date when no photo has one', [undefined, undefined], undefined],
  ])('dates a group with %s', (_, dates, expected) => {
    // All photos share one title, so exactly one group comes back and its date is the only thing
    // that varies.
    const [group] = groupCertificates(dates.map((date, index) => photo(index + 1, '营业执照', date)))
    expect(group?.updatedAt).toBe(expected)
  })
})

describe('swiper geometry on a 376 px window', () => {
  // 376 leaves 360 px of content, the width every height below is worked out from.
  const width = contentWidthFor(376)

  // Scaled to 360 px, the tall photo would be 720 px high and is held at 220; the wide one comes
  // to 360 × 500 / 1000 = 180.
  it.each([
    ['a tall photo is capped', { id: 1, width: 1000, height: 2000 }, 220],
    ['a wide photo takes its own height', { id: 1, width: 1000, height: 500 }, 180],
    ['a photo not loaded yet', undefined, 180],
  ])('%s', (_, size, height) => {
    expect(width).toBe(360)
    expect(photoHeight(size, width)).toBe(height)
  })

  it('makes the dot strip 30 px a photo, at least the content width', () => {
    // 20 photos need 20 × 30 = 600 px; three need only 90, so the content width of 360 applies.
    expect(dotStripWidth(20, width)).toBe(600)
    expect(dotStripWidth(3, width)).toBe(360)
    expect(contentWidthFor(10)).toBe(1)
  })

  it('keeps one size per photo and ignores empty sizes', () => {
    let sizes = rememberPhotoSize([], 1, 100, 200)
    // The second size for photo 1 replaces the first, and the zero width for photo 2 adds no
    // entry.
    sizes = rememberPhotoSize(sizes, 1, 300, 200)
    sizes = rememberPhotoSize(sizes, 2, 0, 200)
    expect(sizes).toEqual([{ id: 1, width: 300, height: 200 }])
  })

  it('shows a photo only when the index is one of the group', () => {
    const [group] = groupCertificates([photo(1, 'A'), photo(2, 'A')])
    if (!group) throw new Error('no group')
    // Index 1 is accepted; 2 and -1 lie outside the two photos and leave it standing.
    showPhoto(group, 1)
    showPhoto(group, 2)
    showPhoto(group, -1)
    expect(group.current).toBe(1)
  })
})
