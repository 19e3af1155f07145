/*
 * Checks the two steps a picked file goes through: choosing it and testing it against the evidence
 * limits. The pickFiles tests give the fake platform an answer first, then call, then compare the
 * files, the recorded chooser calls or the error. The evidence tests build plain file records and
 * compare the message thrown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiError, showRequestError } from '../api'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { platformError } from '../platform'
import { pickFiles, validateEvidenceFiles, type PickedFile } from './picking'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('pickFiles', () => {
  // lastSegment leaves an empty name for "tmp/camera/" and for "", and only then does "image.jpg"
  // step in. The type comes from the resulting name, so "HEIC", which the MIME map lacks, ends as
  // application/octet-stream.
  it.each([
    ['the last path segment', '_doc/uniapp_temp/compressed/IMG_20260101.png', 'IMG_20260101.png', 'image/png'],
    ['a HEIC name, kept as it is', 'blob-tmp://a1/IMG_0001.HEIC', 'IMG_0001.HEIC', 'application/octet-stream'],
    ['"image.jpg" for a path ending in "/"', 'tmp/camera/', 'image.jpg', 'image/jpeg'],
    ['"image.jpg" for an empty path', '', 'image.jpg', 'image/jpeg'],
  ])('an image is named after %s', async (_, path, fileName, mimeType) => {
    fake.pickers.next = [[{ path, size: 1234 }]]
    expect(await pickFiles('image')).toEqual([{ path, fileName, mimeType, size: 1234 }])
  })

  it.each([
    [false, 'the album'],
    [true, 'the camera'],
  ])('fromCamera %s asks for an image from %s', async (fromCamera) => {
    fake.pickers.next = [[{ path: 'tmp/a.jpg', size: 1 }]]
    await pickFiles('image', fromCamera)
    expect(fake.pickers.calls).toEqual([{ kind: 'image', options: { fromCamera } }])
  })

  // The extension test is anchored at the end and ignores case: "CLIP.MOV" keeps its name, while
  // "clip.mp4.txt" is renamed. The type is looked up after the renaming, so name and type agree.
  it.each([
    ['tmp/clip.mp4', 'clip.mp4', 'video/mp4'],
    ['tmp/CLIP.MOV', 'CLIP.MOV', 'video/quicktime'],
    ['tmp/clip.m4v', 'clip.m4v', 'video/mp4'],
    ['tmp/clip.WebM', 'clip.WebM', 'video/webm'],
    ['tmp/clip.3gp', 'video.mp4', 'video/mp4'],
    ['tmp/clip', 'video.mp4', 'video/mp4'],
    ['tmp/clip.mp4.txt', 'video.mp4', 'video/mp4'],
  ])('a video at %s is named %s (%s)', async (path, fileName, mimeType) => {
    fake.pickers.next = [[{ path, size: 99 }]]
    expect(await pickFiles('video', true)).toEqual([{ path, fileName, mimeType, size: 99 }])
    expect(fake.pickers.calls).toEqual([{ kind: 'video', options: { fromCamera: true, maxDuration: 60 } }])
  })

  it('a video pick gives a list of one', async () => {
    fake.pickers.next = [
      [
        { path: 'tmp/a.mp4', size: 1 },
        { path: 'tmp/b.mp4', size: 2 },
      ],
    ]
    expect((await pickFiles('video')).map((file) => file.fileName)).toEqual(['a.mp4'])
  })

  // Kinds other than "image" and "video" fall through to the file chooser, which is given no
  // camera option, so the `true` passed here leaves no trace in the recorded call. The path has no
  // extension; the type can come only from the chooser's name.
  it.each(['file', 'document', ''])('kind %j picks any file, named as the chooser names it', async (kind) => {
    fake.pickers.next = [[{ path: 'tmp/7f3a', size: 2048, name: '合同.docx' }]]
    expect(await pickFiles(kind, true)).toEqual([
      {
        path: 'tmp/7f3a',
        fileName: '合同.docx',
        mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        size: 2048,
      },
    ])
    expect(fake.pickers.calls).toEqual([{ kind: 'file', options: {} }])
  })

  it.each([
    ['image', 'chooseImage:fail cancel'],
    ['video', 'chooseVideo:fail cancel'],
    ['file', 'chooseFile:fail cancel'],
  ])('a cancelled %s chooser rejects with the platform error', async (kind, errMsg) => {
    // A cancel matches neither refusal that inAppWords rewrites, so a caller can still find
    // "cancel" in errMsg.
    fake.pickers.next = ['cancel']
    await expect(pickFiles(kind)).rejects.toEqual({ errMsg })
  })

  // The image text is matched whole, the video text by its start, so the seconds after "over" may
  // vary.
  it.each([
    ['image', 'chooseImage:fail not an image', '请选择图片文件'],
    ['video', 'chooseVideo:fail duration over 60 s', '视频最长 60 秒'],
  ])('a %s the chooser refused (%s) fails in the words the customer reads', async (kind, errMsg, message) => {
    fake.pickers.next = [platformError(errMsg)]
    const failure: unknown = await pickFiles(kind).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ message, status: 0 })
    showRequestError(failure)
    expect(fake.ui.toasts).toEqual([expect.objectContaining({ title: message })])
  })

  it('any other chooser failure comes through unchanged', async () => {
    fake.pickers.next = [platformError('chooseImage:fail No Permission')]
    await expect(pickFiles('image')).rejects.toEqual({ errMsg: 'chooseImage:fail No Permission' })
  })
})

const MB5 = 5_242_880
const MB20 = 20_971_520

function file(mimeType: string, size: number, fileName = 'x'): PickedFile {
  return { path: `tmp/${fileName}`, fileName, mimeType, size }
}

/**
 * Returns the message, or null when nothing was thrown. The checks in the catch run for each
 * failing row, so a row cannot pass on another error class, status or code.
 */
function failure(files: PickedFile[]): string | null {
  try {
    validateEvidenceFiles(files)
    return null
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ status: 0, code: '' })
    return (error as ApiError).message
  }
}

describe('validateEvidenceFiles', () => {
  const tooMany = '最多选择 6 个凭证'
  const tooLarge = '图片最大 5MB，其他凭证最大 20MB'
  const tooMuch = '凭证合计不能超过 20MB'

  // The order is count, then each file, then the total. Seven empty files report the count; an
  // image of 5,242,881 bytes beside a 20 MB video reports the single file, although the total is
  // broken too. Three PDFs of 8,000,000 pass one by one but add up to 24,000,000, over 20,971,520;
  // 15,728,640 + 5,242,880 lands exactly on the limit and passes.
  it.each<[string, PickedFile[], string | null]>([
    ['no files', [], null],
    ['six small files', Array.from({ length: 6 }, () => file('image/jpeg', 1000)), null],
    ['an image of exactly 5 MB', [file('image/png', MB5)], null],
    ['a video of exactly 20 MB', [file('video/mp4', MB20)], null],
    ['a 1-byte file', [file('application/pdf', 1)], null],
    ['seven files', Array.from({ length: 7 }, () => file('image/jpeg', 1000)), tooMany],
    ['seven files, before any size is looked at', Array.from({ length: 7 }, () => file('image/jpeg', 0)), tooMany],
    ['an image one byte over 5 MB', [file('image/jpeg', MB5 + 1)], tooLarge],
    ['a PDF one byte over 20 MB', [file('application/pdf', MB20 + 1)], tooLarge],
    ['a PDF of 6 MB, which is no image', [file('application/pdf', 6_000_000)], null],
    ['a file of 0 bytes', [file('application/pdf', 1), file('text/plain', 0)], tooLarge],
    ['a negative size', [file('image/png', -1)], tooLarge],
    ['a size that is no number', [file('image/png', Number.NaN)], tooLarge],
    ['three PDFs of 8,000,000 bytes', Array.from({ length: 3 }, () => file('application/pdf', 8_000_000)), tooMuch],
    ['a single file too large, before the total', [file('image/png', MB5 + 1), file('video/mp4', MB20)], tooLarge],
    ['files adding up to exactly 20 MB', [file('video/mp4', MB20 - MB5), file('image/png', MB5)], null],
  ])('%s', (_, files, message) => {
    expect(failure(files)).toBe(message)
  })
})
