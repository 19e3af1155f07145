import { accountNames } from '../app'
import { ApiError, apiRequest } from '../api'
import { pickFiles, readFileForUpload, type PickedFile, type UploadFile } from '../files'
import { readAccountValue, removeAccountValue, writeAccountValue } from '../session'
import {
  formImage,
  formIncompleteText,
  imageRefusedText,
  ocrMaterial,
  qualificationFormProblem,
  qualificationSubmission,
  qualificationSuggestionOf,
  recognitionBody,
  type DocumentKind,
  type OcrMaterial,
  type OcrStage,
  type QualificationForm,
  type QualificationSuggestion,
} from './qualification-form'

// What the qualification form sends, reads and keeps: the OCR consents (the only thing it stores, a true
// per kind of material), the images it takes, the recognition and the submission.

// ---- OCR consents ----

/** Whether the customer consented to OCR suggestions for this kind of material under the current privacy version. */
export function readOcrConsent(material: OcrMaterial): boolean {
  return readAccountValue(accountNames.ocrConsent(material)) === true
}

/** The consents of the form's two materials as they stand now: the main image's, and the bank document's type. */
export function readOcrConsents(form: Pick<QualificationForm, 'type' | 'bankDocumentType'>): { main: boolean; bank: boolean } {
  return { main: readOcrConsent(ocrMaterial(form, 'certificate')), bank: readOcrConsent(ocrMaterial(form, 'bank')) }
}

/** Stores the consent; false when the device would not keep it (then no OCR runs for the material). */
export function giveOcrConsent(material: OcrMaterial): boolean {
  return writeAccountValue(accountNames.ocrConsent(material), true)
}

export function withdrawOcrConsent(material: OcrMaterial): void {
  removeAccountValue(accountNames.ocrConsent(material))
}

// ---- Images ----

const maxImageBytes = 10_485_760
const imageTypes = new Set(['image/jpeg', 'image/png', 'image/webp'])

/**
 * The picked file as the form takes it: 1 byte to 10 MB, a JPEG, PNG or WEBP. A file whose name says
 * nothing of its type is judged by its first bytes, and named after them. Rejects with an ApiError in the
 * customer's words otherwise, or with the read's own failure.
 */
export async function acceptQualificationImage(file: PickedFile): Promise<PickedFile> {
  // Written so that a size that is no number fails too.
  if (!(file.size > 0 && file.size <= maxImageBytes)) throw new ApiError(imageRefusedText)
  let taken = file
  if (file.mimeType === 'application/octet-stream') {
    const read = await readFileForUpload(file)
    taken = { ...file, fileName: read.fileName, mimeType: read.mimeType }
  }
  if (!imageTypes.has(taken.mimeType)) throw new ApiError(imageRefusedText)
  return taken
}

/**
 * Lets the customer choose one image from the album for the form; null when nothing was chosen. Rejects
 * with the picker's failure (a cancel is quiet for `showRequestError`) or the image's refusal.
 */
export async function pickQualificationImage(): Promise<PickedFile | null> {
  const [file] = await pickFiles('image')
  return file ? acceptQualificationImage(file) : null
}

// ---- Requests ----

const qualificationPath = '/invoice-qualification'

/** POST /invoice-qualification/recognize, sent as it stands. Rejects with the request's ApiError. */
export async function recognizeQualificationImage(body: Record<string, unknown>): Promise<QualificationSuggestion> {
  return qualificationSuggestionOf(await apiRequest(`${qualificationPath}/recognize`, { method: 'POST', body, route: false }))
}

/** POST /invoice-qualification, sent as it stands; its answer is not read (the page reads the qualification again). */
export async function submitInvoiceQualification(body: Record<string, unknown>): Promise<void> {
  await apiRequest(qualificationPath, { method: 'POST', body, route: false })
}

/**
 * Asks OCR for suggestions from the form's image of one kind. `stillCurrent` is asked after the image is
 * read and again when the answer comes; null when it says no, so nothing late is written into the form.
 * Rejects with the read's or the request's failure.
 */
export async function requestOcrSuggestion(
  form: QualificationForm,
  kind: DocumentKind,
  stillCurrent: (stage: OcrStage) => boolean,
): Promise<QualificationSuggestion | null> {
  const image = formImage(form, kind)
  if (image === null) return null
  const upload = await readFileForUpload(image)
  if (!stillCurrent('image')) return null
  const suggestion = await recognizeQualificationImage(recognitionBody(form, kind, upload))
  return stillCurrent('answer') ? suggestion : null
}

/**
 * Files the form for review: checks it, reads its images (the bank one only while the bank section is
 * on), and sends it while `stillCurrent` holds. True when it was sent; false when the page moved on
 * before. Rejects with an ApiError in the customer's words when the form is not complete, or with the
 * read's or the request's failure.
 */
export async function fileInvoiceQualification(form: QualificationForm, stillCurrent: () => boolean): Promise<boolean> {
  const problem = qualificationFormProblem(form)
  if (problem !== null) throw new ApiError(problem)
  if (form.mainImage === null) throw new ApiError(formIncompleteText)
  const main = await readFileForUpload(form.mainImage)
  let bank: UploadFile | null = null
  if (form.bankSection && form.bankImage !== null) bank = await readFileForUpload(form.bankImage)
  if (!stillCurrent()) return false
  await submitInvoiceQualification(qualificationSubmission(form, main, bank))
  return true
}
