import { isRecord, textOf } from '../answers'
import type { PickedFile, UploadFile } from '../files'
import type { InvoiceQualification } from './qualification'

// The invoice qualification form: an enterprise or a person, with an optional bank account, filed for
// manual review with document images. OCR may suggest what to type from an image, but only behind the
// customer's consent to that kind of material, and never over what the customer typed meanwhile. The
// form lives in memory only: no ID or bank number is written to the device.

/** The privacy version of the qualification's consents, sent with every request and part of the OCR consents' names. */
export const invoicePrivacyVersion = '20261011-invoice-privacy'

export type QualificationType = 'enterprise' | 'personal'
/** An account permit or a bank card proves the bank account. */
export type BankDocumentType = 'permit' | 'card'
/** The image of the buyer's identity, or the bank document. */
export type DocumentKind = 'certificate' | 'bank'
/** The kinds of material an OCR consent is given for, one consent each. */
export type OcrMaterial = 'business-license' | 'identity' | 'bank-permit' | 'bank-card'

/** The form as the customer fills it; all of it in memory. */
export interface QualificationForm {
  type: QualificationType
  /** The company's name, or the person's. */
  name: string
  /** The tax number, or the ID number. */
  number: string
  address: string
  /** A person's contact phone. */
  phone: string
  /** Bank and branch. */
  bank: string
  /** Account number. */
  account: string
  bankSection: boolean
  bankDocumentType: BankDocumentType
  mainImage: PickedFile | null
  bankImage: PickedFile | null
  /** The separate consent to processing personal ID and bank data. */
  sensitiveConsent: boolean
}

// ---- Status ----

const statusLabels: Readonly<Record<string, string>> = {
  pending: '审核中',
  approved: '审核通过',
  rejected: '审核驳回',
  not_applied: '未申请',
}

/** What the status card says before the first read. */
export const initialQualificationStatusLabel = '未申请'

/** The review status in words; a status the app does not know is shown as it came. */
export function qualificationStatusLabel(status: string): string {
  return Object.hasOwn(statusLabels, status) ? (statusLabels[status] ?? status) : status
}

/**
 * What the page shows below the status card: an approved qualification shows a control to change it and
 * no form until the customer chooses to; any other shows the form.
 */
export function qualificationStatusView(label: string, modifying: boolean): { approved: boolean; offerModify: boolean; showForm: boolean } {
  const approved = label === statusLabels.approved
  const offerModify = approved && !modifying
  return { approved, offerModify, showForm: !offerModify }
}

export interface QualificationFlags {
  loaded: boolean
  pending: boolean
  processing: boolean
}

/** Every field and control of the form waits while the qualification is under review, work runs, or nothing is read yet. */
export function qualificationFormLocked(flags: QualificationFlags): boolean {
  return flags.pending || flags.processing || !flags.loaded
}

export function qualificationSubmitLabel(flags: Pick<QualificationFlags, 'pending' | 'processing'>): string {
  if (flags.processing) return '处理材料中…'
  return flags.pending ? '资质审核中' : '提交资质审核'
}

// ---- The form's words ----

export interface QualificationFieldTexts {
  mainUpload: string
  nameLabel: string
  namePlaceholder: string
  nameMaxLength: number
  numberLabel: string
  numberPlaceholder: string
  numberMaxLength: number
  addressLabel: string
  /** The link beside the sensitive-data consent. */
  sensitiveLink: string
  /** The link beside the main material's OCR consent. */
  mainOcrLink: string
}

const fieldTexts: Readonly<Record<QualificationType, QualificationFieldTexts>> = {
  enterprise: {
    mainUpload: '上传营业执照',
    nameLabel: '商户名',
    namePlaceholder: '请输入营业执照上的商户名称',
    nameMaxLength: 255,
    numberLabel: '企业税号',
    numberPlaceholder: '请输入营业执照上的税号',
    numberMaxLength: 80,
    addressLabel: '注册地址',
    sensitiveLink: '《银行资料处理说明》',
    mainOcrLink: '《营业执照 OCR 说明》',
  },
  personal: {
    mainUpload: '上传身份证',
    nameLabel: '个人姓名',
    namePlaceholder: '请输入身份证上的姓名',
    nameMaxLength: 128,
    numberLabel: '身份证号',
    numberPlaceholder: '请输入18位身份证号码',
    numberMaxLength: 18,
    addressLabel: '住址',
    sensitiveLink: '《身份证资料处理说明》',
    mainOcrLink: '《身份证 OCR 说明》',
  },
}

/** The labels, placeholders and limits of the fields that change with the type. */
export function qualificationFieldTexts(type: QualificationType): QualificationFieldTexts {
  return fieldTexts[type]
}

/** The link beside the bank material's OCR consent. */
export function bankOcrLink(documentType: BankDocumentType): string {
  return documentType === 'card' ? '《银行卡 OCR 说明》' : '《开户许可证 OCR 说明》'
}

/** The limits of the fields that stay the same. */
export const qualificationFieldLimits = { phone: 32, address: 500, bank: 255, account: 128 } as const

/** What an upload control shows before an image is chosen. */
export const qualificationImageHint = '图片最大 10MB'

// ---- Dialogs and notices ----

export const sensitiveInfoTitle = '资料处理说明'
export const sensitiveInfoText =
  '身份证及银行资料用于开票资质人工审核和开票，按隐私政策保护和保存。单独同意资料处理不代表同意第三方 OCR。修改资料后需重新审核，期间暂停开票。'
export const ocrInfoTitle = 'OCR 自动填写说明'
export const ocrInfoText =
  '开启后，所选材料经服务器通过 HTTPS 发送至阿里云计算有限公司 OCR，返回姓名、身份证号、税号、地址或银行字段建议。可拒绝并手动填写；取消勾选可撤回并停止后续请求及旧结果回填。已发出的请求无法收回，识别不代表审核通过。'
/** Asked when the customer ticks an OCR consent box. */
export const ocrConsentQuestion =
  '同意将此类材料经服务器发送至阿里云 OCR 建议填写？可拒绝并手填，取消勾选可撤回；已发请求无法收回，识别不代表审核通过。'
/** Asked when recognition is run for a material whose consent is not given. */
export const ocrRunQuestion =
  '将所选材料发送至阿里云 OCR，用于建议填写证件或银行字段。识别不是审核，您可以拒绝并手填，也可在此撤回同意。已发出的请求无法收回，撤回后不再回填。是否同意？'
export const ocrWithdrawnNotice = '已撤回此类 OCR 同意，旧请求结果不会再回填；可以手动填写。'
export const imageChosenNotice = '材料已选择，请核对后提交'
export const sensitiveConsentNotice = '请先单独同意敏感资料处理'
export const submittedNotice = '已提交人工审核'
export const imageRefusedText = '请选择 10MB 以内的 JPG、PNG 或 WEBP 图片'
export const formIncompleteText = '请核对主体名称、证件、税号和银行资料'
export const sensitiveConsentMissingText = '请单独同意敏感资料处理'

// ---- The form's changes ----

/** The form as it starts, and as it is after a switch of the type: everything empty, no image. */
export function emptyQualificationForm(type: QualificationType = 'enterprise'): QualificationForm {
  return {
    type,
    name: '',
    number: '',
    address: '',
    phone: '',
    bank: '',
    account: '',
    bankSection: false,
    bankDocumentType: 'permit',
    mainImage: null,
    bankImage: null,
    sensitiveConsent: false,
  }
}

/**
 * The form filled from the qualification on the server. Images never come from the server: every
 * submission carries an image chosen anew.
 */
export function qualificationFormFrom(record: InvoiceQualification): QualificationForm {
  const type: QualificationType = record.qualificationType === 'personal' ? 'personal' : 'enterprise'
  const { bank, account } = record.buyer
  return {
    ...emptyQualificationForm(type),
    name: type === 'personal' ? record.applicantName : record.merchantName,
    number: type === 'personal' ? record.identityNo : record.buyer.taxNo,
    address: record.buyer.address,
    phone: record.phone,
    bank,
    account,
    bankSection: bank !== '' || account !== '',
    bankDocumentType: record.bankDocumentType === 'card' ? 'card' : 'permit',
  }
}

/** The bank section switched on or off; switched off, the bank, the account and the bank image go. */
export function withBankSection(form: QualificationForm, on: boolean): QualificationForm {
  const next = { ...form, bankSection: on, sensitiveConsent: false }
  return on ? next : { ...next, bank: '', account: '', bankImage: null }
}

/** Another bank document type: the bank image chosen for the other one goes. */
export function withBankDocumentType(form: QualificationForm, documentType: BankDocumentType): QualificationForm {
  return { ...form, bankDocumentType: documentType, bankImage: null }
}

// ---- What a late OCR answer is judged by ----

/**
 * The form's generations: the edit count (every keystroke), the consent generation (any consent given
 * up or changed, a hide, the page's end) and the material generation (any image, type or document change).
 */
export interface QualificationCounters {
  edits: number
  consent: number
  material: number
}

export const initialQualificationCounters: QualificationCounters = { edits: 0, consent: 0, material: 0 }

/** What happened to the form. */
export type QualificationChange =
  | 'keystroke'
  | 'type'
  | 'bank-section'
  | 'bank-document'
  | 'image'
  | 'sensitive-consent'
  | 'ocr-consent-withdrawn'
  | 'hidden'
  | 'unloaded'

const moves: Readonly<Record<QualificationChange, Partial<Record<keyof QualificationCounters, 1>>>> = {
  keystroke: { edits: 1 },
  type: { material: 1, consent: 1 },
  'bank-section': { material: 1, consent: 1, edits: 1 },
  'bank-document': { material: 1, consent: 1 },
  image: { material: 1 },
  'sensitive-consent': { consent: 1 },
  'ocr-consent-withdrawn': { consent: 1 },
  hidden: { consent: 1 },
  unloaded: { consent: 1 },
}

export function countersAfter(counters: QualificationCounters, change: QualificationChange): QualificationCounters {
  const move = moves[change]
  return {
    edits: counters.edits + (move.edits ?? 0),
    consent: counters.consent + (move.consent ?? 0),
    material: counters.material + (move.material ?? 0),
  }
}

/** The moment a recognition starts: the counters, the page's scope revision and the session revision. */
export interface OcrTicket extends QualificationCounters {
  scope: number
  session: number
}

/** Where the page stands when a step of a recognition ends. */
export interface OcrMoment {
  counters: QualificationCounters
  scope: number
  session: number
  /** The material's OCR consent is still stored. */
  consentGiven: boolean
}

export function takeOcrTicket(counters: QualificationCounters, scope: number, session: number): OcrTicket {
  return { ...counters, scope, session }
}

/**
 * The two checks of a recognition: "image", after the image was read (a keystroke does not stop the
 * request), and "answer", when the suggestions come (a keystroke drops them: a suggestion never writes
 * over what the customer typed meanwhile).
 */
export type OcrStage = 'image' | 'answer'

/** Whether the recognition may go on: same page visit, session, consents, material, and for an answer no keystroke. */
export function ocrTicketHolds(ticket: OcrTicket, moment: OcrMoment, stage: OcrStage): boolean {
  return (
    moment.consentGiven &&
    moment.scope === ticket.scope &&
    moment.session === ticket.session &&
    moment.counters.consent === ticket.consent &&
    moment.counters.material === ticket.material &&
    (stage === 'image' || moment.counters.edits === ticket.edits)
  )
}

// ---- Materials and consents ----

/** The material an OCR consent of the form's main image or bank document is for. */
export function ocrMaterial(form: Pick<QualificationForm, 'type' | 'bankDocumentType'>, kind: DocumentKind): OcrMaterial {
  if (kind === 'bank') return form.bankDocumentType === 'card' ? 'bank-card' : 'bank-permit'
  return form.type === 'personal' ? 'identity' : 'business-license'
}

/** The image of one kind the form holds. */
export function formImage(form: QualificationForm, kind: DocumentKind): PickedFile | null {
  return kind === 'bank' ? form.bankImage : form.mainImage
}

export interface RecognitionFlags extends QualificationFlags {
  /** The server offers OCR suggestions. */
  recognitionEnabled: boolean
}

/**
 * Why a recognition does not start: "ignored" (nothing to say: work runs, the page is not ready, OCR
 * is off, no bank section, no image), "sensitive-consent" (a person's ID or bank data without the
 * separate consent: `sensitiveConsentNotice`), or null when it may start.
 */
export function recognitionBlock(
  form: QualificationForm,
  kind: DocumentKind,
  flags: RecognitionFlags,
): 'ignored' | 'sensitive-consent' | null {
  if (flags.processing || flags.pending || !flags.loaded || !flags.recognitionEnabled) return 'ignored'
  if (kind === 'bank' && !form.bankSection) return 'ignored'
  if (formImage(form, kind) === null) return 'ignored'
  const sensitive = kind === 'bank' || form.type === 'personal'
  return sensitive && !form.sensitiveConsent ? 'sensitive-consent' : null
}

// ---- Requests ----

/** The body of POST /invoice-qualification/recognize for the image of one kind. */
export function recognitionBody(form: QualificationForm, kind: DocumentKind, image: UploadFile): Record<string, unknown> {
  return {
    fileName: image.fileName,
    mimeType: image.mimeType,
    base64: image.base64,
    qualificationType: form.type,
    documentKind: kind,
    bankDocumentType: form.bankDocumentType,
    privacyConsent: { version: invoicePrivacyVersion, sensitive: form.sensitiveConsent, ocr: true },
  }
}

const suggestionFields = ['applicantName', 'merchantName', 'identityNo', 'taxNo', 'address', 'bank', 'account'] as const
export type SuggestionField = (typeof suggestionFields)[number]

/** What OCR read from an image: the fields it could suggest, and what it warns about. */
export interface QualificationSuggestion {
  fields: Partial<Record<SuggestionField, string>>
  warnings: string[]
}

/** The recognition's answer; a field that is no text, or empty, suggests nothing. */
export function qualificationSuggestionOf(answer: unknown): QualificationSuggestion {
  const source = isRecord(answer) ? answer : {}
  const given = isRecord(source.fields) ? source.fields : {}
  const fields: Partial<Record<SuggestionField, string>> = {}
  for (const name of suggestionFields) {
    const text = textOf(given[name])
    if (text !== '') fields[name] = text
  }
  const warnings = Array.isArray(source.warnings)
    ? source.warnings.filter((warning): warning is string => typeof warning === 'string' && warning !== '')
    : []
  return { fields, warnings }
}

/** The form with the suggestions for one kind of image written in; a field with nothing suggested stays as it is. */
export function applyQualificationSuggestion(
  form: QualificationForm,
  kind: DocumentKind,
  suggestion: QualificationSuggestion,
): QualificationForm {
  const { fields } = suggestion
  if (kind === 'bank') return { ...form, bank: fields.bank ?? form.bank, account: fields.account ?? form.account }
  const personal = form.type === 'personal'
  return {
    ...form,
    name: (personal ? fields.applicantName : fields.merchantName) ?? form.name,
    number: (personal ? fields.identityNo : fields.taxNo) ?? form.number,
    address: fields.address ?? form.address,
  }
}

/** The notice after the suggestions were written in. */
export function suggestionNotice(suggestion: QualificationSuggestion): string {
  return `请人工核对识别建议。${suggestion.warnings.join('；')}`
}

/** The bank and account that go with a submission: none while the bank section is off. */
function bankFields(form: QualificationForm): { bank: string; account: string } {
  return form.bankSection ? { bank: form.bank.trim(), account: form.account.trim() } : { bank: '', account: '' }
}

/** What keeps the form from being filed, in the customer's words; null when it may go. */
export function qualificationFormProblem(form: QualificationForm): string | null {
  const { bank, account } = bankFields(form)
  if (form.mainImage === null || form.name.trim() === '' || form.number.trim() === '' || (bank === '') !== (account === '')) {
    return formIncompleteText
  }
  const bankImage = form.bankSection ? form.bankImage : null
  const sensitive = form.type === 'personal' || account !== '' || bankImage !== null
  return sensitive && !form.sensitiveConsent ? sensitiveConsentMissingText : null
}

/** The body of POST /invoice-qualification: the main image, who is invoiced, and the bank document when one goes. */
export function qualificationSubmission(
  form: QualificationForm,
  mainImage: UploadFile,
  bankImage: UploadFile | null,
): Record<string, unknown> {
  const personal = form.type === 'personal'
  const name = form.name.trim()
  const number = form.number.trim()
  const { bank, account } = bankFields(form)
  const body: Record<string, unknown> = {
    fileName: mainImage.fileName,
    mimeType: mainImage.mimeType,
    base64: mainImage.base64,
    qualificationType: form.type,
    identityNo: personal ? number : '',
    merchantName: name,
    applicantName: personal ? name : '',
    phone: personal ? form.phone.trim() : '',
    buyer: { taxNo: number, address: form.address.trim(), bank, account },
  }
  if (form.bankSection && bankImage !== null) {
    body.bankDocument = {
      fileName: bankImage.fileName,
      mimeType: bankImage.mimeType,
      base64: bankImage.base64,
      documentType: form.bankDocumentType,
    }
  }
  body.privacyConsent = { version: invoicePrivacyVersion, sensitive: form.sensitiveConsent, ocr: false }
  return body
}
