// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }
const second = { authorization: 'Bearer fixture-token-store-2' }

const server = useFixtureServer('invoice-qualification')
const { call } = server

const image = { fileName: 'licence.jpg', mimeType: 'image/jpeg', base64: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' }
const card = { fileName: 'card.png', mimeType: 'image/png', base64: 'data:image/png;base64,iVBORw0KGgo=' }
const ocr = { version: '20261011-invoice-privacy', sensitive: false, ocr: true }

async function setDelay(recognitionDelayMs: number): Promise<void> {
  const answer = await fetch(`${server.url()}__test/invoice-qualification`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ recognitionDelayMs }),
  })
  expect(answer.status).toBe(204)
}

function recognition(fields: Record<string, unknown> = {}) {
  return { ...image, qualificationType: 'enterprise', documentKind: 'certificate', bankDocumentType: 'permit', privacyConsent: ocr, ...fields }
}

const enterprise = {
  ...image,
  qualificationType: 'enterprise',
  identityNo: '',
  merchantName: '杭州栎禾坊示范门店有限公司',
  applicantName: '',
  phone: '',
  buyer: { taxNo: '91330102MA2H000001', address: '望江路 88 号', bank: '', account: '' },
  privacyConsent: { version: '20261011-invoice-privacy', sensitive: false, ocr: false },
}

describe('the recognition fixture', () => {
  it.each([
    ['an enterprise licence', {}, { merchantName: '杭州栎禾坊示范门店有限公司', taxNo: '91330102MA2H000001' }, 2],
    ['a person\'s ID card', { qualificationType: 'personal', privacyConsent: { ...ocr, sensitive: true } }, { applicantName: '王小明', identityNo: '330102199001011234' }, 0],
    ['an account permit', { documentKind: 'bank', privacyConsent: { ...ocr, sensitive: true } }, { bank: '中国工商银行杭州望江支行', account: '1202020109000000001' }, 0],
    ['a bank card', { documentKind: 'bank', bankDocumentType: 'card', privacyConsent: { ...ocr, sensitive: true } }, { account: '6222020200112233445' }, 1],
  ])('reads %s', async (_, fields, found, warnings) => {
    await setDelay(0)
    const answer = await call('POST', '/invoice-qualification/recognize', recognition(fields), first)
    expect(answer.status).toBe(200)
    expect(answer.body.fields).toMatchObject(found)
    expect(answer.body.warnings).toHaveLength(warnings)
  })

  it.each([
    ['without the OCR consent', { privacyConsent: { ...ocr, ocr: false } }, 'OCR_CONSENT_REQUIRED'],
    ['under another privacy version', { privacyConsent: { ...ocr, version: '20250101-invoice-privacy' } }, 'OCR_CONSENT_REQUIRED'],
    ['a person without the sensitive consent', { qualificationType: 'personal' }, 'SENSITIVE_CONSENT_REQUIRED'],
    ['a bank document without the sensitive consent', { documentKind: 'bank' }, 'SENSITIVE_CONSENT_REQUIRED'],
    ['a GIF', { mimeType: 'image/gif', base64: 'data:image/gif;base64,R0lGODlh' }, 'INVALID_IMAGE'],
    ['a data URL of another type', { base64: 'data:image/png;base64,iVBORw0KGgo=' }, 'INVALID_IMAGE'],
    ['an unknown kind', { documentKind: 'passport' }, 'BAD_REQUEST'],
  ])('refuses an image %s', async (_, fields, code) => {
    await setDelay(0)
    const answer = await call('POST', '/invoice-qualification/recognize', recognition(fields), first)
    expect(answer).toMatchObject({ status: 400, body: { code } })
  })

  it('answers only after another request sent later, so that the customer can type meanwhile', async () => {
    const done: string[] = []
    const recognising = call('POST', '/invoice-qualification/recognize', recognition(), first).then((answer) => {
      done.push('recognize')
      return answer
    })
    await call('GET', '/invoice-qualification', undefined, first).then(() => done.push('read'))
    expect((await recognising).status).toBe(200)
    expect(done).toEqual(['read', 'recognize'])
  })

  it('refuses a customer whose qualification offers no recognition, and one not signed in', async () => {
    await setDelay(0)
    expect((await call('POST', '/invoice-qualification/recognize', recognition(), second)).body.code).toBe('RECOGNITION_DISABLED')
    expect((await call('POST', '/invoice-qualification/recognize', recognition())).status).toBe(401)
  })
})

describe('filing the qualification', () => {
  it('files an enterprise: the next read answers pending, and another filing is refused meanwhile', async () => {
    const filed = await call('POST', '/invoice-qualification', enterprise, second)
    expect(filed.status).toBe(200)
    const read = await call('GET', '/invoice-qualification', undefined, second)
    expect(read.body).toMatchObject({
      status: 'pending',
      qualificationType: 'enterprise',
      merchantName: '杭州栎禾坊示范门店有限公司',
      buyer: { taxNo: '91330102MA2H000001', address: '望江路 88 号', bank: '', account: '' },
    })
    expect((await call('POST', '/invoice-qualification', enterprise, second)).body.code).toBe('QUALIFICATION_PENDING')
    expect((await call('GET', '/invoice-qualification', undefined, first)).body.status).toBe('approved')
  })

  it('files a person with a bank card, replacing an approved qualification', async () => {
    const person = {
      ...enterprise,
      qualificationType: 'personal',
      identityNo: '330102199001011234',
      merchantName: '王小明',
      applicantName: '王小明',
      phone: '13800000001',
      buyer: { taxNo: '330102199001011234', address: '', bank: '中国工商银行', account: '6222020200112233445' },
      bankDocument: { ...card, documentType: 'card' },
      privacyConsent: { version: '20261011-invoice-privacy', sensitive: true, ocr: false },
    }
    expect((await call('POST', '/invoice-qualification', person, first)).status).toBe(200)
    expect((await call('GET', '/invoice-qualification', undefined, first)).body).toMatchObject({
      status: 'pending',
      qualificationType: 'personal',
      applicantName: '王小明',
      identityNo: '330102199001011234',
      bankDocumentType: 'card',
      buyer: { taxNo: '330102199001011234', account: '6222020200112233445' },
      recognition: { enabled: true },
    })
  })

  it.each([
    ['without a name', { merchantName: ' ' }, 'QUALIFICATION_INCOMPLETE'],
    ['with a bank and no account', { buyer: { ...enterprise.buyer, bank: '工商银行' } }, 'QUALIFICATION_INCOMPLETE'],
    ['with an account and no sensitive consent', { buyer: { ...enterprise.buyer, bank: '工商银行', account: '1202' } }, 'SENSITIVE_CONSENT_REQUIRED'],
    ['a person without the sensitive consent', { qualificationType: 'personal', identityNo: '3301', applicantName: '王小明' }, 'SENSITIVE_CONSENT_REQUIRED'],
    ['with the OCR flag of a recognition', { privacyConsent: { ...ocr } }, 'PRIVACY_CONSENT_REQUIRED'],
    ['without an image', { base64: '' }, 'INVALID_IMAGE'],
  ])('refuses a form %s', async (_, fields, code) => {
    const answer = await call('POST', '/invoice-qualification', { ...enterprise, ...fields }, second)
    expect(answer).toMatchObject({ status: 400, body: { code } })
    expect((await call('GET', '/invoice-qualification', undefined, second)).body.status).toBe('not_applied')
  })
})
