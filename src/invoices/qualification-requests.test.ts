import { beforeEach, describe, expect, it } from 'vitest'
import { RequestScope } from '../api'
import type { PickedFile } from '../files'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { SessionStore } from '../session'
import { answerByRoute, ok, refused, resetAppState, sentTo, signedInAs } from '../testing'
import {
  acceptQualificationImage,
  countersAfter,
  emptyQualificationForm,
  fileInvoiceQualification,
  giveOcrConsent,
  initialQualificationCounters,
  ocrTicketHolds,
  pickQualificationImage,
  readOcrConsent,
  readOcrConsents,
  requestOcrSuggestion,
  takeOcrTicket,
  withdrawOcrConsent,
  type OcrMaterial,
  type OcrStage,
  type QualificationChange,
  type QualificationCounters,
  type QualificationForm,
} from '.'

/**
 * File contents in base64, as the fake file store takes them. The intake tests pair them with
 * files named without an extension, so the content alone has to settle the type.
 */
const png = 'iVBORw0KGgoAAAANSUhEUg=='
const jpeg = '/9j/4AAQSkZJRg=='
const webp = 'UklGRiQAAABXRUJQVlA4IA=='
const pdf = 'JVBERi0xLjQK'
/**
 * This number and the account below are searched for in the whole device storage after a filing,
 * so they must stay distinctive enough not to match anything else kept there.
 */
const idNumber = '330102199001011234'
const bankAccount = '6222020200112233445'

let fake: FakePlatform

// The new fake comes first, because the sign-in and everything the tests store or send must land
// in it. Reads and requests are therefore counted from zero in each test.
beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7, 5)
})

/** What the device keeps for the signed-in customer 7 (the session's own keys aside). */
function accountKeys(): string[] {
  // The closing dash matters: without it the keys of an account such as 70 would match too.
  return fake.storage.keys().filter((key) => key.startsWith('orv-x-7-'))
}

/**
 * The path is built from the file name, so content has to be put under `tmp/` plus that name. The
 * default size lies within the accepted range, leaving size to the rows that test it.
 */
function picked(fileName: string, mimeType: string, size = 4096): PickedFile {
  return { path: `tmp/${fileName}`, fileName, mimeType, size }
}

describe('the OCR consents', () => {
  it('are kept per account and per material under the privacy version, as true and nothing else', () => {
    expect(giveOcrConsent('identity')).toBe(true)
    expect(accountKeys()).toEqual(['orv-x-7-ocr-identity-20261011-invoice-privacy'])
    // Checked as strictly `true` because reading compares with `=== true`; any other stored value
    // counts as no consent.
    expect(fake.storage.get('orv-x-7-ocr-identity-20261011-invoice-privacy')).toBe(true)
    expect(readOcrConsent('identity')).toBe(true)
    expect(readOcrConsent('business-license')).toBe(false)
    // For a personal form the main image maps to the identity material, consented above, while the
    // card is a separate material without consent.
    expect(readOcrConsents({ type: 'personal', bankDocumentType: 'card' })).toEqual({ main: true, bank: false })
    signedInAs(8)
    expect(readOcrConsent('identity')).toBe(false)
  })

  it('are asked again under a new privacy version, and are gone once withdrawn', () => {
    // Two ways a stored value fails to count: the first sits under another version's key and is
    // not looked up, the second has the right key but is not `true`.
    fake.storage.set('orv-x-7-ocr-bank-card-20250101-invoice-privacy', true)
    fake.storage.set('orv-x-7-ocr-bank-permit-20261011-invoice-privacy', 'yes')
    expect(readOcrConsents({ type: 'enterprise', bankDocumentType: 'card' }).bank).toBe(false)
    expect(readOcrConsents({ type: 'enterprise', bankDocumentType: 'permit' }).bank).toBe(false)
    giveOcrConsent('bank-card')
    withdrawOcrConsent('bank-card')
    expect(readOcrConsent('bank-card')).toBe(false)
    // Withdrawing removes the key itself instead of storing `false`.
    expect(fake.storage.keys()).not.toContain('orv-x-7-ocr-bank-card-20261011-invoice-privacy')
  })

  it('is not given when the device will not keep it', () => {
    fake.storage.failWrites = true
    expect(giveOcrConsent('business-license')).toBe(false)
    expect(readOcrConsent('business-license')).toBe(false)
  })
})

describe('the images the form takes', () => {
  const refusedText = '请选择 10MB 以内的 JPG、PNG 或 WEBP 图片'

  // The third column is the content put in the file store, or undefined when no file is needed. An
  // expected string is the refusal text; an expected object holds the fields laid over the picked
  // file. The limit is 10 × 1024 × 1024 = 10,485,760 bytes, inclusive.
  it.each<[string, PickedFile, string | undefined, Partial<PickedFile> | string]>([
    ['a JPEG of exactly 10 MB', picked('licence.jpg', 'image/jpeg', 10_485_760), undefined, { fileName: 'licence.jpg', mimeType: 'image/jpeg' }],
    ['a PNG one byte over 10 MB', picked('licence.png', 'image/png', 10_485_761), undefined, refusedText],
    ['an empty file', picked('licence.png', 'image/png', 0), undefined, refusedText],
    ['a size that is no number', picked('licence.png', 'image/png', Number.NaN), undefined, refusedText],
    ['a GIF', picked('anim.gif', 'image/gif'), undefined, refusedText],
    ['a PDF', picked('licence.pdf', 'application/pdf'), undefined, refusedText],
    ['a nameless PNG, named by its content', picked('image', 'application/octet-stream'), png, { fileName: 'image.png', mimeType: 'image/png' }],
    ['a nameless JPEG', picked('blob', 'application/octet-stream'), jpeg, { fileName: 'blob.jpg', mimeType: 'image/jpeg' }],
    ['a nameless WEBP', picked('blob', 'application/octet-stream'), webp, { fileName: 'blob.webp', mimeType: 'image/webp' }],
    ['a nameless PDF', picked('blob', 'application/octet-stream'), pdf, refusedText],
    ['a nameless file of no known content', picked('blob', 'application/octet-stream'), 'aGVsbG8=', refusedText],
  ])('%s', async (_, file, content, expected) => {
    if (content !== undefined) fake.files.put(file.path, content)
    // Turns a rejection into a value, so one table covers both outcomes; a file wrongly accepted
    // still fails the match on the error's name.
    const result = await acceptQualificationImage(file).catch((error: unknown) => error)
    if (typeof expected === 'string') expect(result).toMatchObject({ name: 'ApiError', message: expected, status: 0 })
    else expect(result).toEqual({ ...file, ...expected })
  })

  it('reads only a file whose type its name does not tell', async () => {
    // The content disagrees with the name on purpose. Only the type `application/octet-stream`
    // triggers a read, so a file already typed as PNG is accepted as declared.
    fake.files.put('tmp/licence.png', pdf)
    await acceptQualificationImage(picked('licence.png', 'image/png'))
    expect(fake.files.reads).toEqual([])
  })

  it('picks one image from the album, and gives nothing when none was chosen', async () => {
    // One entry per call of the picker: first a file with no extension, which gets its name and
    // type from its content, then an empty choice, which becomes null.
    fake.pickers.next = [[{ path: 'tmp/3f9a', size: 300 }], []]
    fake.files.put('tmp/3f9a', png)
    expect(await pickQualificationImage()).toEqual({ path: 'tmp/3f9a', fileName: '3f9a.png', mimeType: 'image/png', size: 300 })
    expect(await pickQualificationImage()).toBeNull()
    expect(fake.pickers.calls).toEqual([
      { kind: 'image', options: { fromCamera: false } },
      { kind: 'image', options: { fromCamera: false } },
    ])
  })
})

/** The page's side of a recognition: its counters, its scope, and the consent of the material it reads. */
function page(material: OcrMaterial) {
  const scope = new RequestScope()
  // The scope begins before the ticket is taken, so the ticket records the revision of the running
  // scope and a later `stop()` makes it lapse.
  scope.begin()
  let counters: QualificationCounters = initialQualificationCounters
  // Taken once, when `page()` is called. Tests therefore create the page before starting the
  // request, and any later change is measured against this moment.
  const ticket = takeOcrTicket(counters, scope.revision, SessionStore.revision)
  return {
    scope,
    change(change: QualificationChange) {
      counters = countersAfter(counters, change)
    },
    stillCurrent(stage: OcrStage): boolean {
      // Built anew at each question, with the consent read from storage, so a withdrawal is
      // noticed even when no counter was changed.
      const moment = { counters, scope: scope.revision, session: SessionStore.revision, consentGiven: readOcrConsent(material) }
      return ocrTicketHolds(ticket, moment, stage)
    },
  }
}

describe('an OCR suggestion', () => {
  // Sets no bank document type, so the `permit` expected in the request body comes from the empty
  // form.
  const personal: QualificationForm = {
    ...emptyQualificationForm('personal'),
    mainImage: picked('id.jpg', 'image/jpeg'),
    sensitiveConsent: true,
  }
  const answer = { fields: { applicantName: '王小明', identityNo: idNumber }, warnings: ['请核对号码'] }

  beforeEach(() => {
    fake.files.put('tmp/id.jpg', jpeg)
    giveOcrConsent('identity')
  })

  it('is asked for unrouted with the image and the consents, and comes back when nothing changed', async () => {
    answerByRoute(fake, { 'POST /invoice-qualification/recognize': () => ok(answer) })
    const form = page('identity')
    expect(await requestOcrSuggestion(personal, 'certificate', (stage) => form.stillCurrent(stage))).toEqual(answer)
    expect(sentTo(fake, '/invoice-qualification/recognize').map((request) => request.body)).toEqual([
      {
        fileName: 'id.jpg',
        mimeType: 'image/jpeg',
        base64: `data:image/jpeg;base64,${jpeg}`,
        qualificationType: 'personal',
        documentKind: 'certificate',
        bankDocumentType: 'permit',
        privacyConsent: { version: '20261011-invoice-privacy', sensitive: true, ocr: true },
      },
    ])
  })

  // Each change happens after the request has left and before its answer arrives, so it is the
  // `answer` stage that must refuse.
  it.each<[string, (form: ReturnType<typeof page>) => void]>([
    ['a keystroke', (form) => form.change('keystroke')],
    [
      'the consent withdrawn',
      (form) => {
        withdrawOcrConsent('identity')
        form.change('ocr-consent-withdrawn')
      },
    ],
    ['another image', (form) => form.change('image')],
    ['another type', (form) => form.change('type')],
    ['the page hidden', (form) => form.scope.stop()],
  ])('is dropped when it arrives after %s', async (_, meanwhile) => {
    fake.http.holding = true
    const form = page('identity')
    const suggestion = requestOcrSuggestion(personal, 'certificate', (stage) => form.stillCurrent(stage))
    // The image is read asynchronously before anything is sent. Without this wait the change could
    // land during the read, and there would be no held request to answer.
    await expect.poll(() => fake.http.held.length).toBe(1)
    meanwhile(form)
    fake.http.answerHeld(0, ok(answer))
    expect(await suggestion).toBeNull()
  })

  // The last column counts the requests sent. Another image or a withdrawn consent fails the
  // `image` stage, so 0 go out; a keystroke passes that stage and fails only at `answer`, so 1
  // does.
  it.each<[string, (form: ReturnType<typeof page>) => void, number]>([
    ['another image while the image is read: nothing is sent', (form) => form.change('image'), 0],
    ['the consent withdrawn while the image is read: nothing is sent', () => withdrawOcrConsent('identity'), 0],
    ['a keystroke while the image is read: it goes, and its answer is dropped', (form) => form.change('keystroke'), 1],
  ])('%s', async (_, meanwhile, sent) => {
    answerByRoute(fake, { 'POST /invoice-qualification/recognize': () => ok(answer) })
    const form = page('identity')
    // The hook makes the change during the read, ahead of the first `stillCurrent` question.
    fake.files.beforeRead = () => meanwhile(form)
    expect(await requestOcrSuggestion(personal, 'certificate', (stage) => form.stillCurrent(stage))).toBeNull()
    expect(sentTo(fake, '/invoice-qualification/recognize')).toHaveLength(sent)
  })

  it('passes a refusal on', async () => {
    answerByRoute(fake, { 'POST /invoice-qualification/recognize': () => refused(429, '识别太频繁，请稍后再试', 'RATE_LIMITED') })
    const form = page('identity')
    await expect(requestOcrSuggestion(personal, 'certificate', (stage) => form.stillCurrent(stage))).rejects.toMatchObject({
      message: '识别太频繁，请稍后再试',
      status: 429,
    })
  })
})

describe('filing the qualification', () => {
  // The bank image has no extension and a generic type, so the `card.png` and `image/png` in the
  // sent body come from reading its content. The ID number is sent twice, as `identityNo` and as
  // the buyer's `taxNo`.
  const filled: QualificationForm = {
    ...emptyQualificationForm('personal'),
    name: '王小明',
    number: idNumber,
    phone: '13800000001',
    bankSection: true,
    bank: '工商银行',
    account: bankAccount,
    bankDocumentType: 'card',
    mainImage: picked('id.jpg', 'image/jpeg'),
    bankImage: picked('card', 'application/octet-stream'),
    sensitiveConsent: true,
  }

  beforeEach(() => {
    fake.files.put('tmp/id.jpg', jpeg)
    fake.files.put('tmp/card', png)
  })

  it('sends the form with both images, unrouted, and keeps no ID or bank number on the device', async () => {
    answerByRoute(fake, {
      'POST /invoice-qualification/recognize': () => ok({ fields: { identityNo: idNumber, account: bankAccount } }),
      'POST /invoice-qualification': () => ok({ status: 'pending' }),
    })
    giveOcrConsent('identity')
    const form = page('identity')
    // Recognition runs before the filing so that its answer, which carries both numbers, is
    // covered by the storage check as well.
    await requestOcrSuggestion(filled, 'certificate', (stage) => form.stillCurrent(stage))
    expect(await fileInvoiceQualification(filled, () => true)).toBe(true)
    const [sent] = sentTo(fake, '/invoice-qualification')
    expect(sent?.body).toMatchObject({
      fileName: 'id.jpg',
      identityNo: idNumber,
      buyer: { taxNo: idNumber, bank: '工商银行', account: bankAccount },
      bankDocument: { fileName: 'card.png', mimeType: 'image/png', base64: `data:image/png;base64,${png}`, documentType: 'card' },
    })
    expect(accountKeys()).toEqual(['orv-x-7-ocr-identity-20261011-invoice-privacy'])
    // Looks through every key, the session's own included, and serializes the values so that a
    // number nested in an object is found too.
    const stored = fake.storage.keys().map((key) => JSON.stringify(fake.storage.get(key)))
    expect(stored.join(' ')).not.toMatch(new RegExp(`${idNumber}|${bankAccount}`))
  })

  it('tells what is missing and reads and sends nothing', async () => {
    // A name of blanks counts as missing. Both form checks come before the first file read, hence
    // the empty reads and requests below.
    await expect(fileInvoiceQualification({ ...filled, name: ' ' }, () => true)).rejects.toMatchObject({
      message: '请核对主体名称、证件、税号和银行资料',
    })
    await expect(fileInvoiceQualification({ ...filled, sensitiveConsent: false }, () => true)).rejects.toMatchObject({
      message: '请单独同意敏感资料处理',
    })
    expect(fake.files.reads).toEqual([])
    expect(fake.http.requests).toEqual([])
  })

  it('sends nothing once the page moved on while the images were read, and leaves the bank image out with the section off', async () => {
    // `stillCurrent` is asked after both images are read, so this call adds two reads and no
    // request, and resolves to false instead of rejecting.
    expect(await fileInvoiceQualification(filled, () => false)).toBe(false)
    expect(fake.http.requests).toEqual([])

    answerByRoute(fake, { 'POST /invoice-qualification': () => refused(409, '资质审核中，请勿重复提交', 'QUALIFICATION_PENDING') })
    // The bank image is still set here; the section flag alone keeps it from being read and sent.
    const withoutBank = { ...filled, bankSection: false, bank: '', account: '' }
    await expect(fileInvoiceQualification(withoutBank, () => true)).rejects.toMatchObject({ status: 409 })
    // Reads add up over both calls: two from the abandoned filing, then one for the main image of
    // the refused one.
    expect(fake.files.reads).toEqual(['tmp/id.jpg', 'tmp/card', 'tmp/id.jpg'])
    expect(sentTo(fake, '/invoice-qualification')[0]?.body).not.toHaveProperty('bankDocument')
  })
})
