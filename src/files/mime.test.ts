/*
 * Checks the lookup from file name to MIME type in two tables: one row for each extension the map
 * knows, then names whose extension is unusual, missing or unknown. The function is pure, so no
 * fake platform is set up.
 */
import { describe, expect, it } from 'vitest'
import { mimeTypeForFileName } from './mime'

describe('mimeTypeForFileName', () => {
  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['shot.png', 'image/png'],
    ['shot.webp', 'image/webp'],
    ['anim.gif', 'image/gif'],
    ['scan.bmp', 'image/bmp'],
    ['invoice.pdf', 'application/pdf'],
    ['clip.mp4', 'video/mp4'],
    ['clip.m4v', 'video/mp4'],
    ['clip.mov', 'video/quicktime'],
    ['clip.webm', 'video/webm'],
    ['notes.txt', 'text/plain'],
    ['report.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ])('%s is %s', (name, type) => {
    expect(mimeTypeForFileName(name)).toBe(type)
  })

  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and "pdf" is looked up whole.
  // "photo." leaves an empty extension, which the map lacks. "constructor" would be found on a
  // plain object through its prototype; a Map finds only its own entries.
  it.each([
    ['an upper-case extension', 'IMG_0001.JPG', 'image/jpeg'],
    ['only the last extension', 'backup.pdf.png', 'image/png'],
    ['a name without a dot, read as its own extension', 'pdf', 'application/pdf'],
    ['a name without a dot that is no extension', 'receipt', 'application/octet-stream'],
    ['an unknown extension', 'clip.3gp', 'application/octet-stream'],
    ['a name ending in a dot', 'photo.', 'application/octet-stream'],
    ['an empty name', '', 'application/octet-stream'],
    ['an extension named like an object property', 'x.constructor', 'application/octet-stream'],
  ])('%s: %s is %s', (_, name, type) => {
    expect(mimeTypeForFileName(name)).toBe(type)
  })
})
