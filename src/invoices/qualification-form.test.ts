/*
 * Checks the rules of the qualification form without a page or a server: how it is filled,
 * changed, locked, recognised by OCR and turned into request bodies. Two builders make complete
 * forms, and each case overrides just the fields it is about. The OCR cases follow a recognition
 * through its steps: whether it may start, what is sent, whether a late answer still counts, and
 * how its suggestions are written in. The filing cases then test the check and the body
 * separately, because building the body does not run the check. The form functions return new
 * objects, so the fixtures can be shared between cases.
 */
import { describe, expect, it } from 'vitest'
import type { PickedFile, UploadFile } from '../files'
import {
  applyQualificationSuggestion,
  countersAfter,
  emptyQualificationForm,
  initialQualificationCounters,
  invoiceQualificationOf,
  ocrMaterial,
  ocrTicketHolds,
  qualificationFormFrom,
  qualificationFormLocked,
  qualificationFormProblem,
  qualificationStatusLabel,
  qualificationStatusView,
  qualificationSubmission,
  qualificationSubmitLabel,
  qualificationSuggestionOf,
  recognitionBlock,
  recognitionBody,
  suggestionNotice,
  takeOcrTicket,
  withBankDocumentType,
  withBankSection,
  type OcrMoment,
  type OcrStage,
  type QualificationChange,
  type QualificationForm,
  type RecognitionFlags,
} from '.'

const licence: PickedFile = { path: 'tmp/licence.jpg', fileName: 'licence.jpg', mimeType: 'image/jpeg', size: 2048 }
const card: PickedFile = { path: 'tmp/card.png', fileName: 'card.png', mimeType: 'image/png', size: 1024 }
/**
 * The base64 field carries a whole data URL, prefix included. The request builders copy it as it
 * is, so the expected bodies can spread this object.
 */
const licenceUpload: UploadFile = { fileName: 'licence.jpg', mimeType: 'image/jpeg', base64: 'data:image/jpeg;base64,/9j/4AAQ' }
const cardUpload: UploadFile = { fileName: 'card.png', mimeType: 'image/png', base64: 'data:image/png;base64,iVBORw0KGgo' }

/**
 * A complete enterprise form that qualificationFormProblem lets pass. The spaces around the name,
 * number and address are deliberate: they show that a submission trims them while the form keeps
 * them as typed. The overrides are spread last, so a case can also blank a field or remove the
 * image.
 */
function form(fields: Partial<QualificationForm> = {}): QualificationForm {
  return {
    ...emptyQualificationForm('enterprise'),
    name: ' 杭州栎禾坊示范门店有限公司 ',
    number: '91330102MA2H000001 ',
    address: ' 望江路 88 号',
    mainImage: licence,
    ...fields,
  }
}

/**
 * The same form as a person, with the sensitive consent already given, since a personal form
 * cannot be filed without it. The address and main image still come from the enterprise defaults.
 */
const person = (fields: Partial<QualificationForm> = {}) =>
  form({ type: 'personal', name: '王小明', number: '330102199001011234', phone: ' 13800000001 ', sensitiveConsent: true, ...fields })

describe('the status', () => {
  it.each([
    ['pending', '审核中'],
    ['approved', '审核通过'],
    ['rejected', '审核驳回'],
    ['not_applied', '未申请'],
    ['suspended', 'suspended'],
    ['toString', 'toString'],
  ])('%s reads %s', (status, label) => {
    // The "toString" row guards the own-property check: a plain lookup would find the method every
    // object inherits and return a function in place of the text.
    expect(qualificationStatusLabel(status)).toBe(label)
  })

  it.each([
    ['审核通过', false, { approved: true, offerModify: true, showForm: false }],
    ['审核通过', true, { approved: true, offerModify: false, showForm: true }],
    ['审核驳回', false, { approved: false, offerModify: false, showForm: true }],
    ['未申请', false, { approved: false, offerModify: false, showForm: true }],
  ])('%s (modifying %s) shows %o', (label, modifying, view) => {
    // The view is chosen by the label, not by the status code, so a reworded approved label has to
    // stay the same text in both functions.
    expect(qualificationStatusView(label, modifying)).toEqual(view)
  })

  it.each([
    [{ loaded: true, pending: false, processing: false }, false, '提交资质审核'],
    [{ loaded: true, pending: true, processing: false }, true, '资质审核中'],
    [{ loaded: true, pending: true, processing: true }, true, '处理材料中…'],
    [{ loaded: false, pending: false, processing: false }, true, '提交资质审核'],
  ])('%o locks the form: %s, and the button reads %s', (flags, locked, label) => {
    // The third row has both flags set, and the button then tells of the running work before the
    // review. Before the first read the form is locked although the button already has its normal
    // text.
    expect(qualificationFormLocked(flags)).toBe(locked)
    expect(qualificationSubmitLabel(flags)).toBe(label)
  })
})

describe('the form', () => {
  it('is filled from a personal qualification on the server, never with its images', () => {
    const record = invoiceQualificationOf({
      status: 'rejected',
      qualificationType: 'personal',
      applicantName: '王小明',
      merchantName: '王小明',
      identityNo: '330102199001011234',
      phone: '13800000001',
      bankDocumentType: 'card',
      buyer: { taxNo: '330102199001011234', address: '杭州市', bank: '', account: '6222020000000000' },
    })
    // The account alone switches the bank section on, because either bank field is enough.
    // Comparing with the whole empty form also proves that both images stay null and that the
    // sensitive consent is not carried over from the server.
    expect(qualificationFormFrom(record)).toEqual({
      ...emptyQualificationForm('personal'),
      name: '王小明',
      number: '330102199001011234',
      address: '杭州市',
      phone: '13800000001',
      account: '6222020000000000',
      bankSection: true,
      bankDocumentType: 'card',
    })
  })

  it('is filled from an enterprise qualification with its tax number, and without bank data keeps the bank section off', () => {
    const record = invoiceQualificationOf({ qualificationType: 'enterprise', merchantName: '栎禾坊', buyer: { taxNo: '9133' } })
    // A bank document type that is not "card" becomes "permit", as here, where the record was made
    // without one.
    expect(qualificationFormFrom(record)).toMatchObject({ type: 'enterprise', name: '栎禾坊', number: '9133', bankSection: false, bankDocumentType: 'permit' })
  })

  it('turning the bank section off empties the bank, the account and the bank image, and the sensitive consent goes both ways', () => {
    const on = form({ bankSection: true, bank: '工商银行', account: '1202', bankImage: card, sensitiveConsent: true })
    // Clearing the image as well as the two texts means that switching the section back on starts
    // empty. The consent falls too, and must be given anew for the changed set of data.
    expect(withBankSection(on, false)).toMatchObject({ bankSection: false, bank: '', account: '', bankImage: null, sensitiveConsent: false })
    expect(withBankSection(form({ sensitiveConsent: true }), true)).toMatchObject({ bankSection: true, sensitiveConsent: false })
  })

  it('another bank document type drops the bank image chosen for the other', () => {
    expect(withBankDocumentType(form({ bankSection: true, bankImage: card }), 'card')).toMatchObject({ bankDocumentType: 'card', bankImage: null })
  })

  it.each<[string, Partial<QualificationForm>, 'certificate' | 'bank', string]>([
    ['an enterprise main image', {}, 'certificate', 'business-license'],
    ['a person main image', { type: 'personal' }, 'certificate', 'identity'],
    ['an account permit', { bankDocumentType: 'permit' }, 'bank', 'bank-permit'],
    ['a bank card', { type: 'personal', bankDocumentType: 'card' }, 'bank', 'bank-card'],
  ])('%s is the material %s', (_, fields, kind, material) => {
    // The main image's material follows the form's type alone and the bank image's follows the
    // document type alone, so a person's bank card is still "bank-card".
    expect(ocrMaterial(form(fields), kind)).toBe(material)
  })
})

describe('what a late OCR answer is judged by', () => {
  const scope = 4
  const session = 2
  // The ticket is a copy of the counters at zero with scope 4 and session 2. It is later compared
  // for equality, so a counter that has moved at all makes it stale.
  const start = takeOcrTicket(initialQualificationCounters, scope, session)
  // Builds the page's later state by running the changes through countersAfter from the same
  // starting counters. Scope, session and consent stay as they were unless a case overrides them,
  // so each row can test one cause.
  const moment = (changes: QualificationChange[], fields: Partial<OcrMoment> = {}): OcrMoment => ({
    counters: changes.reduce(countersAfter, initialQualificationCounters),
    scope,
    session,
    consentGiven: true,
    ...fields,
  })

  it.each<[string, OcrMoment, Record<OcrStage, boolean>]>([
    ['nothing happened', moment([]), { image: true, answer: true }],
    ['a keystroke in a field', moment(['keystroke']), { image: true, answer: false }],
    ['the OCR consent withdrawn', moment(['ocr-consent-withdrawn'], { consentGiven: false }), { image: false, answer: false }],
    ['the consent entry gone', moment([], { consentGiven: false }), { image: false, answer: false }],
    ['another image chosen', moment(['image']), { image: false, answer: false }],
    ['another type chosen', moment(['type']), { image: false, answer: false }],
    ['another bank document type', moment(['bank-document']), { image: false, answer: false }],
    ['the bank section switched', moment(['bank-section']), { image: false, answer: false }],
    ['the sensitive-data consent changed', moment(['sensitive-consent']), { image: false, answer: false }],
    ['the page hidden', moment(['hidden']), { image: false, answer: false }],
    ['the page closed', moment(['unloaded']), { image: false, answer: false }],
    ['the page read again', moment([], { scope: scope + 1 }), { image: false, answer: false }],
    ['another session', moment([], { session: session + 1 }), { image: false, answer: false }],
  ])('%s', (_, now, holds) => {
    // Both stages are asked with the same ticket and moment. The keystroke row is where they
    // differ: the edit count is compared for the answer only, so typing lets the request go out
    // but drops its suggestions.
    expect(ocrTicketHolds(start, now, 'image')).toBe(holds.image)
    expect(ocrTicketHolds(start, now, 'answer')).toBe(holds.answer)
  })

  it('each change moves only its own counters', () => {
    const moves = (change: QualificationChange) => countersAfter(initialQualificationCounters, change)
    // Typing leaves the consent and material counters alone. If it moved either, a keystroke would
    // also stop a request at the image stage.
    expect(moves('keystroke')).toEqual({ edits: 1, consent: 0, material: 0 })
    expect(moves('type')).toEqual({ edits: 0, consent: 1, material: 1 })
    // The bank section moves the edit count as well, unlike the type, although its material and
    // consent moves already end a running recognition at both stages.
    expect(moves('bank-section')).toEqual({ edits: 1, consent: 1, material: 1 })
    expect(moves('image')).toEqual({ edits: 0, consent: 0, material: 1 })
    expect(moves('hidden')).toEqual({ edits: 0, consent: 1, material: 0 })
  })
})

describe('starting a recognition', () => {
  // Flags under which nothing holds a recognition back; each row changes at most one of them, so a
  // block has a single cause.
  const ready: RecognitionFlags = { loaded: true, pending: false, processing: false, recognitionEnabled: true }

  it.each<[string, Partial<QualificationForm>, 'certificate' | 'bank', Partial<RecognitionFlags>, string | null]>([
    ['an enterprise licence', {}, 'certificate', {}, null],
    ['a person without the sensitive consent', { type: 'personal' }, 'certificate', {}, 'sensitive-consent'],
    ['a person with it', { type: 'personal', sensitiveConsent: true }, 'certificate', {}, null],
    ['a bank document without it', { bankSection: true, bankImage: card }, 'bank', {}, 'sensitive-consent'],
    ['a bank document with it', { bankSection: true, bankImage: card, sensitiveConsent: true }, 'bank', {}, null],
    ['a bank document with the section off', { bankImage: card, sensitiveConsent: true }, 'bank', {}, 'ignored'],
    ['no image', { mainImage: null }, 'certificate', {}, 'ignored'],
    ['OCR off on the server', {}, 'certificate', { recognitionEnabled: false }, 'ignored'],
    ['under review', {}, 'certificate', { pending: true }, 'ignored'],
    ['while work runs', {}, 'certificate', { processing: true }, 'ignored'],
    ['before the read', {}, 'certificate', { loaded: false }, 'ignored'],
  ])('%s', (_, fields, kind, flags, block) => {
    // The order of the checks shows in the results: flags, section and image are tested before the
    // consent. The row with the section off has an image and the consent, which leaves the section
    // as the only reason for "ignored".
    expect(recognitionBlock(form(fields), kind, { ...ready, ...flags })).toBe(block)
  })

  it('sends the image with the type, the kind, the bank document type and the consents', () => {
    // The bank document type is sent even for a certificate, where it does not choose the
    // material. The ocr consent is always true in this body, so the caller has to obtain it before
    // building one.
    expect(recognitionBody(person({ bankDocumentType: 'card' }), 'certificate', licenceUpload)).toEqual({
      ...licenceUpload,
      qualificationType: 'personal',
      documentKind: 'certificate',
      bankDocumentType: 'card',
      privacyConsent: { version: '20261011-invoice-privacy', sensitive: true, ocr: true },
    })
  })
})

describe('the suggestions', () => {
  // The raw answer mixes usable values with an empty tax number, a number as address and a number
  // among the warnings, to test the filtering. Both names are given, so the later cases can show
  // which one a form takes.
  const suggestion = qualificationSuggestionOf({
    fields: { applicantName: '王小明', merchantName: '栎禾坊', identityNo: '330102199001011234', taxNo: '', address: 3, bank: '工商银行', account: '6222' },
    warnings: ['图片略有反光', 7, '请核对号码'],
  })

  it('reads only the texts that say something', () => {
    // Unusable fields are left out, not kept as "". That matters when suggestions are written in:
    // ?? falls back to the typed value only for a missing field, so an empty string would wipe it.
    expect(suggestion).toEqual({
      fields: { applicantName: '王小明', merchantName: '栎禾坊', identityNo: '330102199001011234', bank: '工商银行', account: '6222' },
      warnings: ['图片略有反光', '请核对号码'],
    })
    // An answer that is no object gives an empty suggestion and does not throw.
    expect(qualificationSuggestionOf('nothing')).toEqual({ fields: {}, warnings: [] })
  })

  it.each<[string, QualificationForm, 'certificate' | 'bank', Partial<QualificationForm>]>([
    ['an enterprise takes the company name; an empty tax number leaves the typed one', form(), 'certificate', { name: '栎禾坊', number: '91330102MA2H000001 ', address: ' 望江路 88 号' }],
    ['a person takes the name and the ID number', person({ name: '', number: '' }), 'certificate', { name: '王小明', number: '330102199001011234' }],
    ['a bank document takes the bank and the account only', form({ bankSection: true }), 'bank', { name: ' 杭州栎禾坊示范门店有限公司 ', bank: '工商银行', account: '6222' }],
  ])('%s', (_, before, kind, after) => {
    // Spreading the expected changes over the form before also proves that the rest is untouched:
    // a certificate does not write the suggested bank, and a bank document does not write the
    // suggested name.
    expect(applyQualificationSuggestion(before, kind, suggestion)).toEqual({ ...before, ...after })
  })

  it('asks for a check, followed by the warnings', () => {
    expect(suggestionNotice(suggestion)).toBe('请人工核对识别建议。图片略有反光；请核对号码')
    // Joining no warnings gives "", so the request to check stands alone without a stray
    // separator.
    expect(suggestionNotice({ fields: {}, warnings: [] })).toBe('请人工核对识别建议。')
  })
})

describe('filing the form', () => {
  // The two messages are spelled out here and not imported, so a change to what the customer reads
  // fails these cases.
  const incomplete = '请核对主体名称、证件、税号和银行资料'
  const noConsent = '请单独同意敏感资料处理'

  it.each<[string, QualificationForm, string | null]>([
    ['a complete enterprise', form(), null],
    ['no main image', form({ mainImage: null }), incomplete],
    ['a blank name', form({ name: '  ' }), incomplete],
    ['a blank number', form({ number: '' }), incomplete],
    ['a bank without an account', form({ bankSection: true, bank: '工商银行', account: ' ' }), incomplete],
    ['an account without a bank', form({ bankSection: true, account: '1202', sensitiveConsent: true }), incomplete],
    ['an account without the sensitive consent', form({ bankSection: true, bank: '工商银行', account: '1202' }), noConsent],
    ['a bank image without the sensitive consent', form({ bankSection: true, bankImage: card }), noConsent],
    ['a bank account with the sensitive consent', form({ bankSection: true, bank: '工商银行', account: '1202', sensitiveConsent: true }), null],
    ['a person without the sensitive consent', person({ sensitiveConsent: false }), noConsent],
    ['a person with it', person(), null],
  ])('%s: %s', (_, filled, problem) => {
    // Completeness is judged before consent. Bank and account must be both filled or both blank
    // after trimming, so an account of one space counts as missing. A bank image alone passes that
    // test, yet still calls for the sensitive consent.
    expect(qualificationFormProblem(filled)).toBe(problem)
  })

  it('sends an enterprise with its bank account and bank document', () => {
    // This form has an account but no sensitive consent, so qualificationFormProblem would refuse
    // it. qualificationSubmission does not check and simply sends the consent as false; callers
    // must run the check first.
    const filled = form({ bankSection: true, bank: ' 工商银行望江支行 ', account: ' 1202020109000000001', bankImage: card, bankDocumentType: 'permit', phone: '0571' })
    // An enterprise sends no phone even though the form holds one, and its number goes only into
    // the buyer's taxNo, with identityNo empty. The ocr consent is false in a filing, whatever was
    // agreed to for recognition.
    expect(qualificationSubmission(filled, licenceUpload, cardUpload)).toEqual({
      ...licenceUpload,
      qualificationType: 'enterprise',
      identityNo: '',
      merchantName: '杭州栎禾坊示范门店有限公司',
      applicantName: '',
      phone: '',
      buyer: { taxNo: '91330102MA2H000001', address: '望江路 88 号', bank: '工商银行望江支行', account: '1202020109000000001' },
      bankDocument: { ...cardUpload, documentType: 'permit' },
      privacyConsent: { version: '20261011-invoice-privacy', sensitive: false, ocr: false },
    })
  })

  it('sends a person with the ID number and phone, and with the bank section off no bank and no bank document', () => {
    // The bank section is off by default here, while the bank, account, image and upload are all
    // supplied. The switch alone must keep them out of the body.
    const body = qualificationSubmission(person({ bank: '工商银行', account: '6222', bankImage: card }), licenceUpload, cardUpload)
    // A person's number is sent twice, as identityNo and as the buyer's taxNo, and the name
    // likewise as merchantName and applicantName.
    expect(body).toMatchObject({
      qualificationType: 'personal',
      identityNo: '330102199001011234',
      merchantName: '王小明',
      applicantName: '王小明',
      phone: '13800000001',
      buyer: { taxNo: '330102199001011234', address: '望江路 88 号', bank: '', account: '' },
      privacyConsent: { sensitive: true, ocr: false },
    })
    // toMatchObject ignores keys it was not given, so the absence of the bank document needs its
    // own check.
    expect('bankDocument' in body).toBe(false)
  })
})
