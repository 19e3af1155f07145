import { showRequestError } from '../../api'
import { themedIcon } from '../../appearance'
import { pickFiles, validateEvidenceFiles, type PickedFile } from '../../files'

// The evidence of a support ticket: five ways to add a file, and the list checked as a whole before it
// changes, so a file over the limits never joins it.

export interface EvidenceButton {
  label: string
  /** What `pickFiles` is asked for. */
  kind: 'image' | 'video' | 'file'
  fromCamera: boolean
  icon: string
}

export const evidenceButtons: readonly EvidenceButton[] = [
  { label: '相册图片', kind: 'image', fromCamera: false, icon: 'image' },
  { label: '相册视频', kind: 'video', fromCamera: false, icon: 'video' },
  { label: '拍照', kind: 'image', fromCamera: true, icon: 'photo' },
  { label: '录像', kind: 'video', fromCamera: true, icon: 'record' },
  { label: '文件', kind: 'file', fromCamera: false, icon: 'file' },
]

/** The button's icon in the theme shown. */
export function evidenceIcon(button: EvidenceButton): string {
  return themedIcon(`/static/ui/evidence-${button.icon}.png`)
}

export function evidenceCountText(count: number): string {
  return `已选 ${count} 个`
}

/**
 * Picks with the button and gives the whole new list once it passes the evidence limits; null when the
 * pick was cancelled or failed, or the list would break a limit (the customer is told, a cancel aside).
 */
export async function pickEvidence(button: EvidenceButton, files: readonly PickedFile[]): Promise<PickedFile[] | null> {
  try {
    const picked = await pickFiles(button.kind, button.fromCamera)
    const next = [...files, ...picked]
    validateEvidenceFiles(next)
    return next
  } catch (error) {
    showRequestError(error)
    return null
  }
}

export function withoutEvidence(files: readonly PickedFile[], path: string): PickedFile[] {
  return files.filter((file) => file.path !== path)
}
