import { reactive, toRaw } from 'vue'
import { ApiError, failureText, showRequestError, storageFullText } from '../../api'
import { confirmDialog, openPageOrTell } from '../../app/navigation'
import type { PickedFile } from '../../files'
import {
  applyQualificationSuggestion,
  countersAfter,
  emptyQualificationForm,
  fetchInvoiceQualification,
  fileInvoiceQualification,
  giveOcrConsent,
  imageChosenNotice,
  initialQualificationCounters,
  initialQualificationStatusLabel,
  ocrConsentQuestion,
  ocrInfoText,
  ocrInfoTitle,
  ocrMaterial,
  ocrRunQuestion,
  ocrTicketHolds,
  ocrWithdrawnNotice,
  pickQualificationImage,
  qualificationFormFrom,
  qualificationFormLocked,
  qualificationStatusLabel,
  readOcrConsent,
  readOcrConsents,
  recognitionBlock,
  requestOcrSuggestion,
  sensitiveConsentNotice,
  sensitiveInfoText,
  sensitiveInfoTitle,
  submittedNotice,
  suggestionNotice,
  takeOcrTicket,
  withBankDocumentType,
  withBankSection,
  withdrawOcrConsent,
  type BankDocumentType,
  type DocumentKind,
  type QualificationChange,
  type QualificationForm,
  type QualificationType,
} from '../../invoices'
import { createPageRead, type CurrentTest } from '../../loading'

// The invoice qualification page without its view: the review status, and the form the customer files
// for review with its document images. OCR may suggest what to type from an image, only behind the
// customer's consent to that kind of material; a suggestion that comes after the customer changed
// anything it depends on (a keystroke, another image, a consent, another visit or customer) is dropped.
// The form stays in memory: the device keeps nothing of it but the OCR consents.

/** The form's text fields, each typed into by the customer. */
export type QualificationTextField = 'name' | 'number' | 'address' | 'phone' | 'bank' | 'account'

export interface QualificationPageState {
  form: QualificationForm
  loaded: boolean
  /** Why the qualification could not be read (a refusal: a network failure is the loader's). */
  loadError: string
  /** The qualification is under review: the form is locked. */
  pending: boolean
  /** A recognition or a submission runs. */
  processing: boolean
  /** The processing is a recognition: the customer may type on meanwhile (the suggestions then give way). */
  recognizing: boolean
  statusLabel: string
  reviewNote: string
  /** The customer chose to change an approved qualification. */
  modifying: boolean
  notice: string
  recognitionEnabled: boolean
  /** The OCR consents of the form's main image and bank document as stored. */
  consents: Record<'main' | 'bank', boolean>
}

const consentSlot = (kind: DocumentKind): 'main' | 'bank' => (kind === 'bank' ? 'bank' : 'main')

export function createInvoiceQualificationPage() {
  const state: QualificationPageState = reactive({
    form: emptyQualificationForm(),
    loaded: false,
    loadError: '',
    pending: false,
    processing: false,
    recognizing: false,
    statusLabel: initialQualificationStatusLabel,
    reviewNote: '',
    modifying: false,
    notice: '',
    recognitionEnabled: false,
    consents: { main: false, bank: false },
  })
  let counters = initialQualificationCounters
  /** The form holds what the server has; the next read leaves it as the customer has it. */
  let filled = false
  let alive = true
  let picking = false

  const page = createPageRead({
    read,
    // The form belongs to one customer: under another it starts afresh, empty, as an enterprise.
    onNewSession: () => {
      state.modifying = false
      resetForm('enterprise')
      filled = false
    },
  })
  const { loader, scope } = page

  function moved(change: QualificationChange): void {
    counters = countersAfter(counters, change)
  }

  function readConsents(): void {
    state.consents = readOcrConsents(state.form)
  }

  function resetForm(type: QualificationType): void {
    state.form = emptyQualificationForm(type)
    state.notice = ''
    readConsents()
  }

  const locked = () => qualificationFormLocked(state)
  /**
   * The text fields stay open while a recognition runs: what the customer types then wins over the
   * suggestions, which are dropped.
   */
  const typingLocked = () => state.pending || !state.loaded || (state.processing && !state.recognizing)
  /** The consent boxes wait only for the read and the review: a consent may be withdrawn while its recognition runs. */
  const consentLocked = () => state.pending || !state.loaded

  async function read(current: CurrentTest): Promise<void> {
    state.loaded = false
    state.loadError = ''
    try {
      const record = await fetchInvoiceQualification(scope)
      if (!current()) return
      state.pending = record.status === 'pending'
      state.statusLabel = qualificationStatusLabel(record.status)
      state.reviewNote = record.reviewNote
      state.recognitionEnabled = record.recognition.enabled
      state.loaded = true
      if (!filled) {
        state.form = qualificationFormFrom(record)
        readConsents()
        filled = true
      }
    } catch (error) {
      if (current() && !loader.networkFailure(error)) state.loadError = failureText(error)
    }
  }

  function edit(field: QualificationTextField, value: string): void {
    if (typingLocked()) return
    state.form[field] = value
    moved('keystroke')
  }

  function switchType(type: QualificationType): void {
    if (locked() || state.form.type === type) return
    resetForm(type)
    moved('type')
  }

  function toggleBankSection(): void {
    if (locked()) return
    state.form = withBankSection(state.form, !state.form.bankSection)
    moved('bank-section')
  }

  function chooseBankDocumentType(documentType: BankDocumentType): void {
    if (locked() || state.form.bankDocumentType === documentType) return
    state.form = withBankDocumentType(state.form, documentType)
    readConsents()
    moved('bank-document')
  }

  function toggleSensitiveConsent(): void {
    if (consentLocked()) return
    state.form.sensitiveConsent = !state.form.sensitiveConsent
    moved('sensitive-consent')
  }

  /** Stores the material's consent; false (and the customer told) when the device would not keep it. */
  function storeConsent(kind: DocumentKind): boolean {
    const stored = giveOcrConsent(ocrMaterial(state.form, kind))
    readConsents()
    if (!stored) showRequestError(new ApiError(storageFullText))
    return stored
  }

  async function toggleOcrConsent(kind: DocumentKind): Promise<void> {
    if (consentLocked() || (kind === 'bank' && !state.form.bankSection)) return
    if (state.consents[consentSlot(kind)]) {
      withdrawOcrConsent(ocrMaterial(state.form, kind))
      // Whatever recognition is under way for it is dropped when it answers.
      moved('ocr-consent-withdrawn')
      readConsents()
      state.notice = ocrWithdrawnNotice
      return
    }
    const current = page.currentTest()
    const generation = counters.consent
    const confirmed = await confirmDialog(ocrConsentQuestion)
    if (!confirmed || !alive || !current() || counters.consent !== generation) return
    if (storeConsent(kind)) await recognize(kind)
  }

  async function pickImage(kind: DocumentKind): Promise<void> {
    if (picking || locked() || (kind === 'bank' && !state.form.bankSection)) return
    picking = true
    // The album may cover the page: a pick lands unless the page closed, the customer changed or
    // the material did meanwhile.
    const current = page.currentTest()
    const material = counters.material
    const holds = () => alive && current.session() && counters.material === material
    let file: PickedFile | null
    try {
      file = await pickQualificationImage()
    } catch (error) {
      if (holds()) showRequestError(error)
      return
    } finally {
      picking = false
    }
    if (file === null || !holds() || state.pending || state.processing) return
    if (kind === 'bank') state.form.bankImage = file
    else state.form.mainImage = file
    moved('image')
    state.notice = imageChosenNotice
    if (state.consents[consentSlot(kind)]) await recognize(kind)
  }

  async function recognize(kind: DocumentKind): Promise<void> {
    const block = recognitionBlock(state.form, kind, state)
    if (block === 'sensitive-consent') state.notice = sensitiveConsentNotice
    if (block !== null) return
    const current = page.currentTest()
    const generation = counters.consent
    const material = ocrMaterial(state.form, kind)
    if (!readOcrConsent(material)) {
      const confirmed = await confirmDialog(ocrRunQuestion)
      if (!confirmed || !alive || !current() || counters.consent !== generation || state.processing) return
      if (!storeConsent(kind)) return
    }
    state.processing = true
    state.recognizing = true
    const ticket = takeOcrTicket(counters, scope.revision, current.sessionRevision)
    const stillCurrent = (stage: 'image' | 'answer') =>
      alive &&
      ocrTicketHolds(
        ticket,
        {
          counters,
          scope: current.page() ? ticket.scope : scope.revision,
          session: current.session() ? ticket.session : -1,
          consentGiven: readOcrConsent(material),
        },
        stage,
      )
    try {
      const suggestion = await requestOcrSuggestion({ ...toRaw(state.form) }, kind, stillCurrent)
      if (suggestion === null) return
      state.form = applyQualificationSuggestion(state.form, kind, suggestion)
      state.notice = suggestionNotice(suggestion)
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      state.processing = false
      state.recognizing = false
    }
  }

  async function submit(): Promise<void> {
    if (locked()) return
    state.processing = true
    const current = page.currentTest()
    const generation = counters.consent
    let sent = false
    try {
      sent = await fileInvoiceQualification({ ...toRaw(state.form) }, () => current() && counters.consent === generation)
      if (sent && current()) {
        state.form.mainImage = null
        state.form.bankImage = null
        state.notice = submittedNotice
        // The next read fills the form as the server now has it, under review.
        filled = false
        state.modifying = false
      }
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      state.processing = false
    }
    if (sent && current()) await page.refresh()
  }

  function startModifying(): void {
    state.modifying = true
  }

  async function explainSensitiveData(): Promise<void> {
    await confirmDialog(sensitiveInfoText, sensitiveInfoTitle, false)
  }

  async function explainOcr(): Promise<void> {
    await confirmDialog(ocrInfoText, ocrInfoTitle, false)
  }

  function openPrivacyPolicy(): void {
    void openPageOrTell('privacy')
  }

  function hide(): void {
    // Nothing under way lands on a hidden page.
    moved('hidden')
    page.hide()
  }

  function unload(): void {
    alive = false
    moved('unloaded')
    page.unload()
    state.form.mainImage = null
    state.form.bankImage = null
  }

  return {
    state,
    loader,
    show: () => page.show(),
    hide,
    unload,
    retry: () => page.retry(),
    reload: () => page.reload(),
    typingLocked,
    consentLocked,
    edit,
    switchType,
    toggleBankSection,
    chooseBankDocumentType,
    toggleSensitiveConsent,
    toggleOcrConsent,
    pickImage,
    recognize,
    submit,
    startModifying,
    explainSensitiveData,
    explainOcr,
    openPrivacyPolicy,
  }
}

export type InvoiceQualificationPage = ReturnType<typeof createInvoiceQualificationPage>
