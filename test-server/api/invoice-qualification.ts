import { errorAnswer } from '../answers'
import type { ApiAnswer, RouteContext, Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'

// The customer's invoice qualification as its review left it: the first store is approved (its buyer
// with the invoice title and phone the invoice centre shows), every other customer has not applied.

export interface QualificationState {
  /** Customer id → the qualification record. */
  records: Map<number, Record<string, unknown>>
  /** How long a recognition takes; `recognitionDelayMs` below when a test has not set it. */
  recognitionDelayMs?: number
}

function notApplied(): Record<string, unknown> {
  return {
    status: 'not_applied',
    reviewNote: '',
    qualificationType: 'enterprise',
    merchantName: '',
    applicantName: '',
    identityNo: '',
    phone: '',
    bankDocumentType: 'permit',
    buyer: { taxNo: '', address: '', bank: '', account: '' },
    recognition: { enabled: false },
  }
}

export function createQualifications(): QualificationState {
  return {
    records: new Map([
      [
        1,
        {
          ...notApplied(),
          status: 'approved',
          merchantName: '杭州栎禾坊示范门店有限公司',
          buyer: {
            title: '杭州栎禾坊示范门店有限公司',
            taxNo: '91330102MA2H000001',
            address: '浙江省杭州市上城区望江路 88 号',
            phone: '0571-88000001',
            bank: '中国工商银行杭州望江支行',
            account: '1202020109000000001',
          },
          recognition: { enabled: true },
        },
      ],
    ]),
  }
}

export function registerQualificationRoutes<S extends { accounts: AccountsState; qualifications: QualificationState }>(
  router: Router<S>,
): void {
  router.get('/invoice-qualification', (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    return { body: ctx.state.qualifications.records.get(customer.id) ?? notApplied() }
  })
}

// ---- Recognition and filing ----
//
// POST /invoice-qualification/recognize reads an image as OCR would: after a delay (so that a test can
// type while it runs) it answers the fields it found on that kind of material, with its warnings. It
// refuses without the OCR consent of the current privacy version, and a person's ID or bank data
// without the sensitive-data consent. POST /invoice-qualification files the form: the qualification
// then reads pending until a review, and another filing is refused meanwhile.
// PUT /__test/invoice-qualification {recognitionDelayMs} sets how long a recognition takes.

export const invoicePrivacyVersion = '20261011-invoice-privacy'

/** How long a recognition takes unless a test says otherwise: long enough to type a character in. */
export const recognitionDelayMs = 1500

type Json = Record<string, unknown>
type QualificationContext = RouteContext<{ accounts: AccountsState; qualifications: QualificationState }>

const imageTypes = ['image/jpeg', 'image/png', 'image/webp']

/** What OCR finds on each kind of material. */
export const recognitionFixtures: Readonly<Record<string, { fields: Json; warnings: string[] }>> = {
  'enterprise-certificate': {
    fields: { merchantName: '杭州栎禾坊示范门店有限公司', taxNo: '91330102MA2H000001', address: '浙江省杭州市上城区望江路 88 号' },
    warnings: ['营业执照图片略有反光', '请核对税号'],
  },
  'personal-certificate': {
    fields: { applicantName: '王小明', identityNo: '330102199001011234', address: '浙江省杭州市上城区望江路 88 号' },
    warnings: [],
  },
  'bank-permit': { fields: { bank: '中国工商银行杭州望江支行', account: '1202020109000000001' }, warnings: [] },
  'bank-card': { fields: { bank: '中国工商银行', account: '6222020200112233445' }, warnings: ['请与实体卡核对卡号'] },
}

function recordOf(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {}
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** An image sent inline as the app sends it: its name, a JPEG, PNG or WEBP type, and a data URL of that type. */
function isInlineImage(file: Json): boolean {
  const mimeType = text(file.mimeType)
  const base64 = typeof file.base64 === 'string' ? file.base64 : ''
  const prefix = `data:${mimeType};base64,`
  return text(file.fileName) !== '' && imageTypes.includes(mimeType) && base64.startsWith(prefix) && base64.length > prefix.length
}

const badImage = () => errorAnswer(400, '请选择 10MB 以内的 JPG、PNG 或 WEBP 图片', 'INVALID_IMAGE')
const noSensitiveConsent = () => errorAnswer(400, '请单独同意敏感资料处理', 'SENSITIVE_CONSENT_REQUIRED')

function later(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms).unref())
}

function currentRecord(ctx: QualificationContext, customerId: number): Json {
  return ctx.state.qualifications.records.get(customerId) ?? notApplied()
}

async function recognize(ctx: QualificationContext): Promise<ApiAnswer> {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const body = recordOf(ctx.body)
  const consent = recordOf(body.privacyConsent)
  if (consent.version !== invoicePrivacyVersion || consent.ocr !== true) {
    return errorAnswer(400, '请先同意此类材料的 OCR 识别', 'OCR_CONSENT_REQUIRED')
  }
  const type = text(body.qualificationType)
  const kind = text(body.documentKind)
  const documentType = text(body.bankDocumentType)
  if (!['enterprise', 'personal'].includes(type) || !['certificate', 'bank'].includes(kind) || !['permit', 'card'].includes(documentType)) {
    return errorAnswer(400, '识别参数无效', 'BAD_REQUEST')
  }
  if (!isInlineImage(body)) return badImage()
  if ((type === 'personal' || kind === 'bank') && consent.sensitive !== true) return noSensitiveConsent()
  if (recordOf(currentRecord(ctx, customer.id).recognition).enabled !== true) {
    return errorAnswer(409, '暂不支持自动识别，请手动填写', 'RECOGNITION_DISABLED')
  }
  await later(ctx.state.qualifications.recognitionDelayMs ?? recognitionDelayMs)
  const found = recognitionFixtures[kind === 'bank' ? `bank-${documentType}` : `${type}-certificate`]
  return { body: found ?? { fields: {}, warnings: [] } }
}

function file(ctx: QualificationContext): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const body = recordOf(ctx.body)
  const previous = currentRecord(ctx, customer.id)
  if (previous.status === 'pending') return errorAnswer(409, '资质审核中，请勿重复提交', 'QUALIFICATION_PENDING')
  const consent = recordOf(body.privacyConsent)
  if (consent.version !== invoicePrivacyVersion || consent.ocr !== false) return errorAnswer(400, '隐私同意版本无效', 'PRIVACY_CONSENT_REQUIRED')
  const type = text(body.qualificationType)
  if (type !== 'enterprise' && type !== 'personal') return errorAnswer(400, '资质类型无效', 'BAD_REQUEST')
  if (!isInlineImage(body)) return badImage()
  const buyer = recordOf(body.buyer)
  const personal = type === 'personal'
  const bank = text(buyer.bank)
  const account = text(buyer.account)
  const missing =
    text(body.merchantName) === '' ||
    text(buyer.taxNo) === '' ||
    (personal && (text(body.applicantName) === '' || text(body.identityNo) === '')) ||
    (bank === '') !== (account === '')
  if (missing) return errorAnswer(400, '请核对主体名称、证件、税号和银行资料', 'QUALIFICATION_INCOMPLETE')
  const bankDocument = body.bankDocument === undefined ? null : recordOf(body.bankDocument)
  if (bankDocument && (!isInlineImage(bankDocument) || !['permit', 'card'].includes(text(bankDocument.documentType)))) return badImage()
  if ((personal || account !== '' || bankDocument) && consent.sensitive !== true) return noSensitiveConsent()
  const record: Json = {
    ...previous,
    status: 'pending',
    reviewNote: '',
    qualificationType: type,
    merchantName: text(body.merchantName),
    applicantName: personal ? text(body.applicantName) : '',
    identityNo: personal ? text(body.identityNo) : '',
    phone: personal ? text(body.phone) : '',
    bankDocumentType: bankDocument ? text(bankDocument.documentType) : (previous.bankDocumentType ?? 'permit'),
    buyer: { ...recordOf(previous.buyer), taxNo: text(buyer.taxNo), address: text(buyer.address), bank, account },
  }
  ctx.state.qualifications.records.set(customer.id, record)
  return { body: record }
}

export function registerQualificationFilingRoutes<S extends { accounts: AccountsState; qualifications: QualificationState }>(
  router: Router<S>,
): void {
  router.post('/invoice-qualification/recognize', recognize).post('/invoice-qualification', file)
}

/** PUT /__test/invoice-qualification {recognitionDelayMs}. */
export function registerQualificationControlRoutes<S extends { qualifications: QualificationState }>(router: Router<S>): void {
  router.put('/invoice-qualification', (ctx) => {
    const delay = recordOf(ctx.body).recognitionDelayMs
    if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0) {
      return errorAnswer(400, 'recognitionDelayMs must be a number of milliseconds, 0 or more', 'BAD_REQUEST')
    }
    ctx.state.qualifications.recognitionDelayMs = delay
    return { status: 204 }
  })
}
