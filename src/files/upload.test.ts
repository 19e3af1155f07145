/*
 * Checks how a picked file becomes an inline data URL whose type follows its content where a
 * signature matches, else its name. `upload` stores content in the fake at the picked path and
 * then runs the real read, so a test supplies just a name and the read's outcome. A session is
 * opened beforehand, because a result is dropped when the session revision changes during the
 * read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '../api'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { platformError, type PlatformError } from '../platform'
import { SessionStore, signIn, signOut } from '../session'
import { mimeTypeForFileName } from './mime'
import type { PickedFile } from './picking'
import { readFileForUpload } from './upload'

const png = 'iVBORw0KGgoAAAANSUhEUg=='
const jpeg = '/9j/4AAQSkZJRg=='
const webp = 'UklGRiQAAABXRUJQVlA4IA=='
/**
 * Equal to `webp` in its first twelve characters, but characters 11 to 15 are "XQVZF" and not
 * "XRUJQ", so the shared "UklGR" start alone does not make it a WEBP.
 */
const wave = 'UklGRiQAAABXQVZFZm10IA=='
const pdf = 'JVBERi0xLjQK'
const gif = 'R0lGODlhAQA='

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  signIn('token-1', { id: 7, phone: '13800000000' })
})

function picked(fileName: string): PickedFile {
  return { path: `tmp/${fileName || 'unnamed'}`, fileName, mimeType: mimeTypeForFileName(fileName), size: 100 }
}

async function upload(fileName: string, content: string | PlatformError) {
  const file = picked(fileName)
  fake.files.put(file.path, content)
  return readFileForUpload(file)
}

describe('readFileForUpload', () => {
  // Type and name are settled apart: PNG data in "photo.JPG" changes the type to image/png but
  // leaves the name, since it has a dot. Only a dotless name gains an extension, and only when a
  // signature matched, so "sound" stays as it is.
  it.each([
    ['a name without a dot and PDF data', 'scan', pdf, 'scan.pdf', 'application/pdf'],
    ['a PNG name and PDF data', 'scan.png', pdf, 'scan.png', 'application/pdf'],
    ['a JPG name and PNG data', 'photo.JPG', png, 'photo.JPG', 'image/png'],
    ['a name without a dot and PNG data', 'photo', png, 'photo.png', 'image/png'],
    ['a name without a dot and JPEG data', 'photo', jpeg, 'photo.jpg', 'image/jpeg'],
    ['a name without a dot and WEBP data', 'photo', webp, 'photo.webp', 'image/webp'],
    ['a PNG name and WEBP data', 'photo.png', webp, 'photo.png', 'image/webp'],
    ['a WEBP name and a RIFF file of another type', 'sound.webp', wave, 'sound.webp', 'image/webp'],
    ['a name without a dot and a RIFF file of another type', 'sound', wave, 'sound', 'application/octet-stream'],
    ['a GIF, which the content does not decide', 'anim.gif', gif, 'anim.gif', 'image/gif'],
    ['a name without a dot and unknown data', 'notes', 'aGVsbG8=', 'notes', 'application/octet-stream'],
    ['a text file', 'notes.txt', 'aGVsbG8=', 'notes.txt', 'text/plain'],
  ])('%s', async (_, name, content, fileName, mimeType) => {
    expect(await upload(name, content)).toEqual({ fileName, mimeType, base64: `data:${mimeType};base64,${content}` })
  })

  // The old header is cut at the first comma. Left in place, it would keep the signatures from
  // matching, since they look at the start of the text, and the result would carry two headers.
  it.each([
    ['its own type', `data:image/png;base64,${png}`, png, 'image/png'],
    ['another type', `data:application/octet-stream;base64,${pdf}`, pdf, 'application/pdf'],
  ])('a read that gives a data URL of %s keeps only the data part', async (_, content, data, mimeType) => {
    expect(await upload('file', content)).toMatchObject({ mimeType, base64: `data:${mimeType};base64,${data}` })
  })

  it('reads the picked file at its path', async () => {
    await upload('photo.png', png)
    expect(fake.files.reads).toEqual(['tmp/photo.png'])
  })

  it('a sign-out during the read fails silently with REQUEST_SUPERSEDED', async () => {
    // Runs after the revision was noted and before it is compared, so content that was read well
    // is still thrown away.
    fake.files.beforeRead = () => signOut()
    const error = await upload('photo.png', png).catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ message: '账号已切换', status: 0, code: 'REQUEST_SUPERSEDED' })
  })

  it('a read that finished before a sign-out is kept', async () => {
    const result = await upload('photo.png', png)
    signOut()
    expect(result.mimeType).toBe('image/png')
    expect(SessionStore.token).toBe('')
  })

  it('a failed read rejects with the platform error', async () => {
    await expect(upload('photo.png', platformError('readFile:fail permission denied'))).rejects.toEqual({
      errMsg: 'readFile:fail permission denied',
    })
  })
})
