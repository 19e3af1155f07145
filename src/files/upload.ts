import { ApiError } from '../api'
import { platform } from '../platform'
import { SessionStore } from '../session'
import type { PickedFile } from './picking'

/** A file ready to travel inline in a JSON body. */
export interface UploadFile {
  fileName: string
  mimeType: string
  /** The whole data URL: "data:" + mimeType + ";base64," + the file's base64 text. */
  base64: string
}

interface Signature {
  matches: (base64: string) => boolean
  mimeType: string
  extension: string
}

// Recognised by the start of the base64 text, which stands for the file's first bytes.
const signatures: Signature[] = [
  { matches: (text) => text.startsWith('iVBORw0KGgo'), mimeType: 'image/png', extension: '.png' },
  { matches: (text) => text.startsWith('/9j/'), mimeType: 'image/jpeg', extension: '.jpg' },
  // "RIFF", four bytes of length, then "WEBP": characters 11 to 15 carry the "WEBP".
  {
    matches: (text) => text.startsWith('UklGR') && text.slice(11, 16) === 'XRUJQ',
    mimeType: 'image/webp',
    extension: '.webp',
  },
  { matches: (text) => text.startsWith('JVBERi0'), mimeType: 'application/pdf', extension: '.pdf' },
]

/**
 * Reads a picked file into the upload form. The type follows the file's content where it is one the
 * server checks (PNG, JPEG, WEBP, PDF), else its name; a name without an extension gets the one found.
 * A read that finishes after the session changed is dropped with REQUEST_SUPERSEDED; a failed read
 * rejects with the platform's error.
 */
export async function readFileForUpload(file: PickedFile): Promise<UploadFile> {
  const revision = SessionStore.revision
  const text = await platform().files.readBase64(file.path)
  if (SessionStore.revision !== revision) throw new ApiError('账号已切换', 0, 'REQUEST_SUPERSEDED')
  const comma = text.indexOf(',')
  const base64 = comma < 0 ? text : text.slice(comma + 1)
  const signature = signatures.find((candidate) => candidate.matches(base64))
  const mimeType = signature?.mimeType ?? file.mimeType
  const fileName = file.fileName.includes('.') ? file.fileName : file.fileName + (signature?.extension ?? '')
  return { fileName, mimeType, base64: `data:${mimeType};base64,${base64}` }
}
