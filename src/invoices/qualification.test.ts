/*
 * Covers two steps: reading the qualification from the server, and reducing an answer to the
 * record the app uses. Before each test a new fake platform is installed, the app state is reset
 * and a customer is signed in, so recorded requests start from nothing. The fetch tests script one
 * route and look at the outcome; the others hand answers straight to the reader without a request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RequestScope } from '../api'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { answerByRoute, ok, refused, resetAppState, signedInAs } from '../testing'
import { fetchInvoiceQualification, invoiceQualificationOf, isQualificationApproved } from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7, 5)
})

/**
 * Each field the reader returns is here with its expected type, so reading this answer gives an
 * equal object. The buyer has no title or phone, which the reader then leaves out.
 */
const approved = {
  status: 'approved',
  reviewNote: '',
  qualificationType: 'enterprise',
  merchantName: '栎禾坊示范门店有限公司',
  applicantName: '',
  identityNo: '',
  phone: '',
  bankDocumentType: 'permit',
  buyer: { taxNo: '91330100MA2XXXXXXX', address: '杭州市上城区', bank: '工商银行杭州分行', account: '1202020000000000' },
  recognition: { enabled: true },
}

describe('the invoice qualification', () => {
  it('is read unrouted, even with a warehouse chosen, and every time from the server', async () => {
    answerByRoute(fake, { 'GET /invoice-qualification': () => ok(approved) })
    await fetchInvoiceQualification()
    const scope = new RequestScope()
    scope.begin()
    const qualification = await fetchInvoiceQualification(scope)
    expect(qualification).toEqual(approved)
    // Two requests for two reads show that the second was not served from a cache. The pattern
    // ends at the path, so an added query would fail it.
    expect(fake.http.requests.map((request) => request.url)).toEqual([
      expect.stringMatching(/\/api\/invoice-qualification$/),
      expect.stringMatching(/\/api\/invoice-qualification$/),
    ])
  })

  it('passes a refusal on as the server said it', async () => {
    answerByRoute(fake, { 'GET /invoice-qualification': () => refused(403, '无权查看', 'FORBIDDEN') })
    await expect(fetchInvoiceQualification()).rejects.toMatchObject({ message: '无权查看', status: 403 })
  })

  // The last row fixes the comparison as case-sensitive: "APPROVED" is kept as it came and does
  // not equal "approved".
  it.each([
    ['approved', true],
    ['pending', false],
    ['rejected', false],
    ['not_applied', false],
    ['APPROVED', false],
  ])('with the status %s allows invoices: %s', (status, allowed) => {
    expect(isQualificationApproved(invoiceQualificationOf({ ...approved, status }))).toBe(allowed)
  })

  it("reads the buyer's invoice title and contact phone when the server sends them as texts", () => {
    const buyer = { ...approved.buyer, title: '杭州栎禾坊示范门店有限公司', phone: '0571-88000001' }
    expect(invoiceQualificationOf({ ...approved, buyer }).buyer).toEqual(buyer)
    // A number and a null both fail the string check, so neither optional field appears, not even
    // as an empty text.
    expect(invoiceQualificationOf({ ...approved, buyer: { ...approved.buyer, title: 12, phone: null } }).buyer).toEqual(approved.buyer)
  })

  it('reads a bare answer as not applied, with empty buyer fields and no recognition', () => {
    // The text 'none' is no record, so the buyer is read from an empty one; the text 'true' is not
    // the boolean true, so recognition stays off.
    const qualification = invoiceQualificationOf({ buyer: 'none', recognition: { enabled: 'true' } })
    expect(qualification.status).toBe('not_applied')
    expect(qualification.buyer).toEqual({ taxNo: '', address: '', bank: '', account: '' })
    expect(qualification.recognition.enabled).toBe(false)
    expect(isQualificationApproved(null)).toBe(false)
  })
})
