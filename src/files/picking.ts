import { ApiError } from '../api'
import { isPlatformError, platform, type ChosenFile } from '../platform'
import { mimeTypeForFileName } from './mime'

/** A file chosen on the device. */
export interface PickedFile {
  /** The temporary path the platform gives; read it through `readFileForUpload`. */
  path: string
  fileName: string
  /** From the file name; the upload form takes the type from the file's first bytes where it can. */
  mimeType: string
  /** Bytes, as the picker reports them. */
  size: number
}

/** Longest video a user may record for the app, in seconds. */
const maxVideoSeconds = 60

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

function picked(chosen: ChosenFile, fileName: string): PickedFile {
  return { path: chosen.path, fileName, mimeType: mimeTypeForFileName(fileName), size: chosen.size }
}

/** A chooser that refused the file itself says why in the app's words; other failures pass unchanged. */
function inAppWords(error: unknown): unknown {
  if (!isPlatformError(error)) return error
  if (error.errMsg === 'chooseImage:fail not an image') return new ApiError('请选择图片文件')
  if (error.errMsg.startsWith('chooseVideo:fail duration over')) return new ApiError(`视频最长 ${maxVideoSeconds} 秒`)
  return error
}

/**
 * Lets the user choose one image ("image"), one video ("video") or one file of any kind (any other
 * kind). Rejects with the platform's error, whose text contains "cancel" when the user gave up; a file
 * that is no image, or a video over the length allowed, rejects with an ApiError saying so.
 */
export async function pickFiles(kind: string, fromCamera = false): Promise<PickedFile[]> {
  try {
    return await pickWith(kind, fromCamera)
  } catch (error) {
    throw inAppWords(error)
  }
}

async function pickWith(kind: string, fromCamera: boolean): Promise<PickedFile[]> {
  const pickers = platform().pickers
  if (kind === 'image') {
    const chosen = await pickers.image({ fromCamera })
    return chosen.map((file) => picked(file, lastSegment(file.path) || 'image.jpg'))
  }
  if (kind === 'video') {
    const [file] = await pickers.video({ fromCamera, maxDuration: maxVideoSeconds })
    if (!file) return []
    // Other containers (3GP and the like) still go up as MP4: the server takes no other video names.
    const name = lastSegment(file.path)
    return [picked(file, /\.(mp4|mov|m4v|webm)$/i.test(name) ? name : 'video.mp4')]
  }
  const chosen = await pickers.file()
  return chosen.map((file) => picked(file, file.name || lastSegment(file.path)))
}

const maxEvidenceFiles = 6
const maxEvidenceImageBytes = 5_242_880
const maxEvidenceFileBytes = 20_971_520
const maxEvidenceTotalBytes = 20_971_520

/** Checks support evidence against its limits; throws an ApiError (status 0) at the first one broken. */
export function validateEvidenceFiles(files: PickedFile[]): void {
  if (files.length > maxEvidenceFiles) throw new ApiError('最多选择 6 个凭证')
  for (const file of files) {
    const limit = file.mimeType.startsWith('image/') ? maxEvidenceImageBytes : maxEvidenceFileBytes
    // Written so that a size that is not a number fails too.
    if (!(file.size > 0 && file.size <= limit)) throw new ApiError('图片最大 5MB，其他凭证最大 20MB')
  }
  const total = files.reduce((sum, file) => sum + file.size, 0)
  if (total > maxEvidenceTotalBytes) throw new ApiError('凭证合计不能超过 20MB')
}
