/*
 * Drives the qualification page object against a fake platform and checks what its state shows,
 * which requests leave and what stays in storage. Before each test the platform, app state,
 * session and default server answers are set up anew, and a test then swaps single answers in the
 * shared route table before the request they are meant for. Pages are opened through one helper
 * that waits for the first read, because the form refuses edits until that read has landed. Images
 * come from a queue of picks, so each must be queued before the pick that takes it. Timers are
 * faked, and pending work is let through explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { answerByRoute, deferred, ok, refused, resetAppState, sentTo, signedInAs, toastTitles, type RouteAnswer } from '../../testing'
import { createInvoiceQualificationPage, type InvoiceQualificationPage } from './invoice-qualification'

/**
 * Shared by the helpers and tests. The platform and the routes are replaced before each test; the
 * page is assigned by the test itself, since some tests must seed storage or routes before opening
 * it.
 */
let fake: FakePlatform
let routes: Record<string, RouteAnswer>
let page: InvoiceQualificationPage

/**
 * The content behind every queued image. The request expectations reuse it as the body of the data
 * URL, so content and expectation cannot drift apart.
 */
const png = 'iVBORw0KGgoAAAANSUhEUg=='
/**
 * The storage keys, written out in full so that a change of key shows up here. Each kind of
 * material has its own key, and both end in the text that requests carry as
 * privacyConsent.version.
 */
const identityConsent = 'orv-x-7-ocr-identity-20261011-invoice-privacy'
const licenceConsent = 'orv-x-7-ocr-business-license-20261011-invoice-privacy'

/**
 * The merge is shallow: a test that passes buyer replaces the whole object and has to give all
 * four of its fields.
 */
const qualification = (fields: Record<string, unknown> = {}) => ({
  status: 'not_applied',
  reviewNote: '',
  qualificationType: 'enterprise',
  merchantName: '',
  applicantName: '',
  identityNo: '',
  phone: '',
  bankDocumentType: 'permit',
  buyer: { taxNo: '', address: '', bank: '', account: '' },
  recognition: { enabled: true },
  ...fields,
})
/**
 * Bank and account are filled and the document type differs from the default permit, so the first
 * read has to open the bank section and take over the type.
 */
const approved = qualification({
  status: 'approved',
  merchantName: '示范门店有限公司',
  buyer: { taxNo: '91330102MA2H000001', address: '望江路 88 号', bank: '工商银行望江支行', account: '1202020109000000001' },
  bankDocumentType: 'card',
})
/**
 * Values no test types itself, so finding one in the form proves that a suggestion landed.
 */
const licenceFields = { merchantName: '识别出的公司', taxNo: '91330102MA2H009999', address: '识别出的地址' }

/**
 * Moving the fake clock by 0 ms runs what is already due and lets pending promise callbacks
 * finish, without reaching any later timer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const recognitions = () => sentTo(fake, '/invoice-qualification/recognize').map((request) => request.body as Record<string, unknown>)
/**
 * The method and the end of the URL are both matched, because the read uses the same path with GET
 * and recognition posts to a longer one.
 */
const filings = () =>
  fake.http.requests.filter((request) => request.method === 'POST' && request.url.endsWith('/api/invoice-qualification')).map((request) => request.body as Record<string, unknown>)

/** The album answers with one image. */
function albumImage(name = 'licence.png', size = 4096): void {
  // The same path goes into the pick and the file store, so the page can read what was picked. The
  // size is only what the picker reports and need not match the content.
  const path = `fake://album/${name}`
  fake.pickers.next.push([{ path, size }])
  fake.files.put(path, png)
}

async function openPage(): Promise<InvoiceQualificationPage> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/invoice-qualification/invoice-qualification')
  const created = createInvoiceQualificationPage()
  // The promise of show is not awaited; settle lets the first read finish, so the returned page is
  // already loaded or holds its refusal.
  void created.show()
  await settle()
  return created
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7, 5)
  routes = {
    'GET /invoice-qualification': () => ok(qualification()),
    'POST /invoice-qualification/recognize': () => ok({ fields: licenceFields, warnings: ['图片略有反光', '请核对税号'] }),
    'POST /invoice-qualification': () => ok({}),
  }
  // The handler gets this very object, and tests later replace its entries in place. Assigning a
  // new object to routes inside a test would not reach the handler.
  answerByRoute(fake, routes)
})

afterEach(() => {
  // Optional because a test may fail before any page was opened. Unloading marks the page as dead,
  // so work still under way cannot land during the next test.
  page?.unload()
  vi.useRealTimers()
})

describe('the status and the form as read', () => {
  it('fills the form of an approved qualification from the server, and a new customer starts afresh', async () => {
    routes['GET /invoice-qualification'] = () => ok(approved)
    page = await openPage()
    expect(page.state).toMatchObject({ loaded: true, pending: false, statusLabel: '审核通过', modifying: false })
    expect(page.state.form).toMatchObject({
      type: 'enterprise',
      name: '示范门店有限公司',
      number: '91330102MA2H000001',
      bankSection: true,
      bankDocumentType: 'card',
      mainImage: null,
    })
    // An edit made after the first fill: showing the page again reads the server again, but a form
    // already filled is left alone, so 改过的名字 has to survive.
    page.startModifying()
    page.edit('name', '改过的名字')
    page.hide()
    void page.show()
    await settle()
    // Shown again for the same customer: what the customer typed stays.
    expect(page.state.form.name).toBe('改过的名字')
    expect(page.state.modifying).toBe(true)

    page.hide()
    // The customer changes while the page is hidden. The next show resets the form and forgets
    // that it was filled, which is what lets the new record in.
    signedInAs(8)
    routes['GET /invoice-qualification'] = () => ok(qualification({ status: 'rejected', reviewNote: '执照不清晰', qualificationType: 'personal', applicantName: '王小明' }))
    void page.show()
    await settle()
    expect(page.state).toMatchObject({ statusLabel: '审核驳回', reviewNote: '执照不清晰', modifying: false })
    expect(page.state.form).toMatchObject({ type: 'personal', name: '王小明', bankSection: false })
  })

  it('shows a refusal to read on the page, and a status it does not know as it came', async () => {
    routes['GET /invoice-qualification'] = () => refused(403, '当前账号不能申请开票资质', 'FORBIDDEN')
    page = await openPage()
    expect(page.state).toMatchObject({ loaded: false, loadError: '当前账号不能申请开票资质' })
    routes['GET /invoice-qualification'] = () => ok(qualification({ status: 'suspended' }))
    // A reload clears the old refusal before it reads, so loadError has to be empty once the
    // second answer is in.
    await page.reload()
    await settle()
    expect(page.state).toMatchObject({ loaded: true, loadError: '', statusLabel: 'suspended' })
  })

  it('switching the type empties the form and reads the other material\'s consent', async () => {
    // Only the identity consent is stored. The enterprise form looks up the licence consent and
    // finds none, so the pick below recognises nothing; after the switch to personal the stored
    // one counts.
    fake.storage.set(identityConsent, true)
    page = await openPage()
    albumImage()
    page.edit('name', '某公司')
    await page.pickImage('certificate')
    expect(page.state.consents.main).toBe(false)
    page.switchType('personal')
    expect(page.state.form).toMatchObject({ type: 'personal', name: '', mainImage: null, sensitiveConsent: false })
    expect(page.state.consents.main).toBe(true)
    expect(recognitions()).toHaveLength(0)
  })
})

describe('OCR suggestions', () => {
  it('asks for the consent once, keeps it for the material, and fills the fields from the next image without asking again', async () => {
    page = await openPage()
    // Ticking the box asks, stores the consent and goes straight on to recognition, which stops
    // here for want of an image.
    await page.toggleOcrConsent('certificate')
    expect(fake.ui.modals.map((modal) => modal.content)).toEqual([expect.stringContaining('同意将此类材料经服务器发送至阿里云 OCR')])
    expect(fake.storage.get(licenceConsent)).toBe(true)
    // No image yet: nothing to recognise.
    expect(recognitions()).toHaveLength(0)

    albumImage()
    await page.pickImage('certificate')
    await settle()
    // Still the one modal from the tick: the stored consent lets the pick start recognition by
    // itself.
    expect(fake.ui.modals).toHaveLength(1)
    expect(recognitions()).toEqual([
      expect.objectContaining({
        fileName: 'licence.png',
        mimeType: 'image/png',
        base64: `data:image/png;base64,${png}`,
        qualificationType: 'enterprise',
        documentKind: 'certificate',
        bankDocumentType: 'permit',
        privacyConsent: { version: '20261011-invoice-privacy', sensitive: false, ocr: true },
      }),
    ])
    expect(page.state.form).toMatchObject({ name: '识别出的公司', number: '91330102MA2H009999', address: '识别出的地址' })
    // The warnings follow the fixed sentence, joined by a full-width semicolon: 图片略有反光 and 请核对税号
    // become one line.
    expect(page.state.notice).toBe('请人工核对识别建议。图片略有反光；请核对税号')
  })

  // Each row changes something the running recognition depends on. The last column tells whether
  // the stored consent outlives the change; only withdrawing removes it.
  it.each([
    ['a keystroke', (p: InvoiceQualificationPage) => p.edit('address', '自己填的地址'), true],
    ['the consent withdrawn', (p: InvoiceQualificationPage) => void p.toggleOcrConsent('certificate'), false],
    ['the page hidden', (p: InvoiceQualificationPage) => p.hide(), true],
    ['the sensitive-data consent ticked', (p: InvoiceQualificationPage) => p.toggleSensitiveConsent(), true],
  ])('drops a suggestion that arrives after %s', async (_, change, consentKept) => {
    fake.storage.set(licenceConsent, true)
    page = await openPage()
    page.edit('name', '自己填的公司')
    // Holds the server's answer back, so that the change falls between the request and its answer.
    const answer = deferred()
    routes['POST /invoice-qualification/recognize'] = async () => {
      await answer.promise
      return ok({ fields: licenceFields })
    }
    albumImage()
    // Not awaited: the pick resolves only after its recognition ends, and that waits for the
    // answer released further down.
    void page.pickImage('certificate')
    await settle()
    // Proves the request had left before the change; otherwise the test would pass without any
    // suggestion to drop.
    expect(recognitions()).toHaveLength(1)
    expect(page.state.processing).toBe(true)
    change(page)
    answer.resolve()
    await settle()
    // A dropped suggestion still has to release the page, or the form would stay locked.
    expect(page.state.processing).toBe(false)
    expect(page.state.form.name).not.toBe('识别出的公司')
    // The number was never typed, so anything here could only have come from the suggestion.
    expect(page.state.form.number).toBe('')
    expect(page.state.notice).not.toContain('请人工核对识别建议')
    expect(fake.storage.get(licenceConsent)).toBe(consentKept ? true : undefined)
  })

  it('withdrawn, the consent is asked again at the next recognition, and a refusal sends nothing', async () => {
    fake.storage.set(licenceConsent, true)
    page = await openPage()
    await page.toggleOcrConsent('certificate')
    expect(page.state.notice).toBe('已撤回此类 OCR 同意，旧请求结果不会再回填；可以手动填写。')
    albumImage()
    await page.pickImage('certificate')
    // Without the consent the pick alone recognises nothing.
    expect(recognitions()).toHaveLength(0)
    // Declines the next dialog. Recognition asked for directly puts its own question when no
    // consent is stored, worded differently from the one behind the box.
    fake.ui.answerModal(false)
    await page.recognize('certificate')
    expect(fake.ui.modals.at(-1)?.content).toContain('将所选材料发送至阿里云 OCR')
    expect(recognitions()).toHaveLength(0)
    expect(fake.storage.get(licenceConsent)).toBeUndefined()
  })

  it('a person\'s ID is recognised only with the separate consent to sensitive data', async () => {
    fake.storage.set(identityConsent, true)
    page = await openPage()
    page.switchType('personal')
    albumImage('id.png')
    await page.pickImage('certificate')
    // The pick starts recognition because the OCR consent is stored, and the block for the missing
    // second consent then replaces the notice about the chosen image.
    expect(page.state.notice).toBe('请先单独同意敏感资料处理')
    expect(recognitions()).toHaveLength(0)
    page.toggleSensitiveConsent()
    // Ticking the sensitive consent starts nothing, so recognition is called again below. The
    // merchantName in this answer is a decoy: a personal form takes its name from applicantName.
    routes['POST /invoice-qualification/recognize'] = () => ok({ fields: { applicantName: '王小明', identityNo: '330102199001011234', merchantName: '不该用' } })
    await page.recognize('certificate')
    expect(recognitions()[0]).toMatchObject({ qualificationType: 'personal', privacyConsent: { sensitive: true, ocr: true } })
    expect(page.state.form).toMatchObject({ name: '王小明', number: '330102199001011234', address: '' })
  })

  it('a refused recognition is told and the image stays chosen', async () => {
    fake.storage.set(licenceConsent, true)
    routes['POST /invoice-qualification/recognize'] = () => refused(409, '暂不支持自动识别，请手动填写', 'RECOGNITION_DISABLED')
    page = await openPage()
    albumImage()
    await page.pickImage('certificate')
    await settle()
    expect(toastTitles(fake)).toContain('暂不支持自动识别，请手动填写')
    expect(page.state.form.mainImage?.fileName).toBe('licence.png')
    expect(page.state.processing).toBe(false)
  })
})

describe('images', () => {
  // 10 MB is 10 × 1024 × 1024 = 10,485,760 bytes, so the second row is one byte over. The stored
  // content stays tiny: the reported size decides.
  it.each([
    ['empty', 0],
    ['over 10 MB', 10_485_761],
  ])('an image %s is refused and the one chosen before stays', async (_, size) => {
    page = await openPage()
    albumImage('first.png')
    await page.pickImage('certificate')
    albumImage('second.png', size)
    await page.pickImage('certificate')
    expect(toastTitles(fake)).toContain('请选择 10MB 以内的 JPG、PNG 或 WEBP 图片')
    expect(page.state.form.mainImage?.fileName).toBe('first.png')
  })

  it('a picked file without a usable name is taken by its content', async () => {
    page = await openPage()
    // The path has no extension to tell the type from, so image/png can only come from the
    // content.
    fake.pickers.next.push([{ path: 'fake://album/blob', size: 4096 }])
    fake.files.put('fake://album/blob', png)
    await page.pickImage('certificate')
    expect(page.state.form.mainImage).toMatchObject({ mimeType: 'image/png' })
    expect(page.state.notice).toBe('材料已选择，请核对后提交')
  })

  it('an image picked for a form the next customer now holds is dropped', async () => {
    page = await openPage()
    const path = 'fake://album/licence.png'
    fake.pickers.next.push([{ path, size: 4096 }])
    fake.files.put(path, png)
    // The pick notes the session before it first waits, so the sign-in on the next line falls
    // between the choice and its landing, and the file is dropped.
    const picking = page.pickImage('certificate')
    signedInAs(8)
    await picking
    expect(page.state.form.mainImage).toBeNull()
  })
})

describe('filing', () => {
  it('files the enterprise form with its bank document, then shows it under review and locked', async () => {
    page = await openPage()
    albumImage('licence.png')
    await page.pickImage('certificate')
    page.edit('name', '  示范门店有限公司 ')
    page.edit('number', '91330102MA2H000001')
    page.edit('address', '望江路 88 号')
    // The section has to be open before the bank pick, which otherwise returns without taking an
    // image.
    page.toggleBankSection()
    page.chooseBankDocumentType('card')
    page.edit('bank', '工商银行')
    page.edit('account', '6222020200112233445')
    albumImage('card.png')
    await page.pickImage('bank')
    // The form is complete except for the consent to sensitive data, so the refusal comes from
    // that alone and nothing is sent.
    await page.submit()
    expect(toastTitles(fake)).toContain('请单独同意敏感资料处理')
    expect(filings()).toHaveLength(0)

    page.toggleSensitiveConsent()
    // Set before the submission because a successful one reads the page again at once, and that
    // read must already find the filing under review.
    routes['GET /invoice-qualification'] = () => ok(qualification({ status: 'pending', merchantName: '示范门店有限公司', buyer: { taxNo: '91330102MA2H000001', address: '', bank: '', account: '' } }))
    await page.submit()
    await settle()
    // The name arrives without the spaces typed around it, and ocr is false because no OCR consent
    // was given.
    expect(filings()).toEqual([
      {
        fileName: 'licence.png',
        mimeType: 'image/png',
        base64: `data:image/png;base64,${png}`,
        qualificationType: 'enterprise',
        identityNo: '',
        merchantName: '示范门店有限公司',
        applicantName: '',
        phone: '',
        buyer: { taxNo: '91330102MA2H000001', address: '望江路 88 号', bank: '工商银行', account: '6222020200112233445' },
        bankDocument: { fileName: 'card.png', mimeType: 'image/png', base64: `data:image/png;base64,${png}`, documentType: 'card' },
        privacyConsent: { version: '20261011-invoice-privacy', sensitive: true, ocr: false },
      },
    ])
    // The notice set by the submission outlives the read that follows, as a read does not touch
    // it.
    expect(page.state).toMatchObject({ pending: true, statusLabel: '审核中', notice: '已提交人工审核' })
    expect(page.state.form).toMatchObject({ mainImage: null, bankImage: null, name: '示范门店有限公司', bankSection: false })
    // Nothing of the form is kept on the device.
    expect(fake.storage.keys().filter((key) => key.startsWith('orv-x-7-'))).toEqual([])
    // Under review both calls return early, so the name stays and the count of filings remains 1.
    page.edit('name', '审核中改不了')
    await page.submit()
    expect(page.state.form.name).toBe('示范门店有限公司')
    expect(filings()).toHaveLength(1)
  })

  it('with the bank section off sends no bank data and no bank document', async () => {
    page = await openPage()
    albumImage()
    await page.pickImage('certificate')
    page.edit('name', '示范门店')
    page.edit('number', '9133')
    page.toggleBankSection()
    page.edit('bank', '工商银行')
    page.edit('account', '1202')
    albumImage('permit.png')
    await page.pickImage('bank')
    // Closes the section again after bank, account and image were given; what counts is whether it
    // is open at submission.
    page.toggleBankSection()
    await page.submit()
    expect(filings()).toHaveLength(1)
    expect(filings()[0]?.buyer).toEqual({ taxNo: '9133', address: '', bank: '', account: '' })
    expect(filings()[0]).not.toHaveProperty('bankDocument')
  })

  it.each([
    ['no image', false, { name: '示范门店', number: '9133' }],
    ['no number', true, { name: '示范门店', number: ' ' }],
    ['a bank without an account', true, { name: '示范门店', number: '9133', bank: '工商银行' }],
  ])('refuses a form with %s', async (_, withImage, fields) => {
    page = await openPage()
    if (withImage) {
      albumImage()
      await page.pickImage('certificate')
    }
    // Only the last row has a bank, and it leaves the account out. The number of a single space in
    // the row before counts as missing.
    if ('bank' in fields) page.toggleBankSection()
    // Object.entries gives plain string keys, so the cast merely satisfies the type of edit; the
    // real field names are passed.
    for (const [field, value] of Object.entries(fields)) page.edit(field as 'name', value)
    await page.submit()
    expect(toastTitles(fake)).toContain('请核对主体名称、证件、税号和银行资料')
    expect(filings()).toHaveLength(0)
  })

  it('a refused filing is told and the form and its images stay', async () => {
    routes['POST /invoice-qualification'] = () => refused(409, '资质审核中，请勿重复提交', 'QUALIFICATION_PENDING')
    page = await openPage()
    albumImage()
    await page.pickImage('certificate')
    page.edit('name', '示范门店')
    page.edit('number', '9133')
    await page.submit()
    expect(toastTitles(fake)).toContain('资质审核中，请勿重复提交')
    expect(page.state.form).toMatchObject({ name: '示范门店', number: '9133' })
    // The images are cleared only after a filing went through, so after a refusal the customer can
    // submit again without picking anew.
    expect(page.state.form.mainImage).not.toBeNull()
    expect(page.state.processing).toBe(false)
  })
})
