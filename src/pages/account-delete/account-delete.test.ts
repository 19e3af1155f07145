/*
 * Drives the account deletion page's state and actions without a view, against a fake platform
 * whose storage, router, dialogs and requests are read back afterwards. Before each test customer
 * 37 is signed in; a typical test then opens the page, fills in the form, queues the server's
 * answers and submits. The request key ties the cases together: it is stored before sending,
 * repeated while the outcome is open, and dropped by a refusal or a confirmed deletion. The last
 * group checks what a confirmed deletion removes and what happens when the session moves on
 * meanwhile.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { accountNames, deviceKeys } from '../../app'
import { platformError, type HttpRequest, type HttpResponse, type PlatformError } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { SessionStore, advanceSessionRevision, restoreSession, signIn, signOut } from '../../session'
import { accountKeyOf, resetAppState } from '../../testing'
import { createAccountDeletion, deletionSubmitLabel } from './account-delete'

/**
 * Replaced before each test and once more inside the restart test, so the helpers read this
 * variable at each call and must not hold on to one instance.
 */
let fake: FakePlatform

const keyName = accountKeyOf(37, accountNames.deletionRequest)
const customer = { id: 37, phone: '13800000037', role: 'store', store_name: '门店' }

function answer(status: number, body: unknown): HttpResponse {
  return { status, headers: {}, body }
}

/**
 * A function runs when the request arrives, which lets a test look at storage or change the page
 * or session at that very moment. A PlatformError stands for a request that got no answer.
 */
type Answer = HttpResponse | PlatformError | ((request: HttpRequest) => HttpResponse | PlatformError)

/** Answers POST /me/deletion with the given answers in turn. */
function deletionAnswers(...answers: Answer[]): void {
  fake.http.responder = (request) => {
    if (!request.url.endsWith('/me/deletion')) throw new Error(`unexpected ${request.url}`)
    // The queue is used up in order, one answer for each submit that sends. A request beyond the
    // last answer, or to another address, throws.
    const next = answers.shift()
    if (!next) throw new Error('no answer left')
    return typeof next === 'function' ? next(request) : next
  }
}

/**
 * Covers every recorded request, not just deletions, so an empty list means that nothing went out
 * at all. The cast checks nothing at run time.
 */
function sentBodies(): { password: string; requestKey: string; confirmation: string }[] {
  return fake.http.requests.map((request) => request.body as { password: string; requestKey: string; confirmation: string })
}

function toastTitles(): string[] {
  return fake.ui.toasts.map((toast) => toast.title)
}

async function openDeletionPage() {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/account-delete/account-delete')
  const page = createAccountDeletion()
  // It is show() that reads the kept key into the state and sets uncertain. It also clears the
  // password and the agreement for a new session, so the form has to be filled in after this call.
  page.show()
  return page
}

function fillIn(page: ReturnType<typeof createAccountDeletion>, password = 'secret-123'): void {
  page.state.password = password
  // toggleAgreed flips the box, so a second fillIn without this test would take the agreement
  // back.
  if (!page.state.agreed) page.toggleAgreed()
}

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signIn('token-37', customer)
})

describe('before anything is sent', () => {
  it('does nothing without the agreement, and asks for the password before any dialog', async () => {
    const page = await openDeletionPage()
    page.state.password = 'secret-123'
    await page.submit()
    expect(fake.ui.modals).toHaveLength(0)

    // The first submit had a password but no agreement and ended silently. Now the agreement is
    // there and the password is missing, which is answered with a toast.
    page.state.password = ''
    page.toggleAgreed()
    await page.submit()
    expect(toastTitles()).toEqual(['请输入当前登录密码'])
    expect(fake.ui.modals).toHaveLength(0)
    expect(fake.http.requests).toHaveLength(0)
    expect(fake.storage.get(keyName)).toBeUndefined()
  })

  it('a declined confirmation sends nothing and keeps no key', async () => {
    const page = await openDeletionPage()
    fillIn(page)
    fake.ui.answerModal(false)
    await page.submit()
    expect(fake.ui.modals[0]).toMatchObject({
      title: '确认注销账号',
      content: '注销后无法恢复原账号。确认删除采购账号及无需保留的个人资料？',
    })
    expect(fake.http.requests).toHaveLength(0)
    expect(fake.storage.get(keyName)).toBeUndefined()
    // Declining returns from inside submit's try block; its finally must still release the form.
    expect(page.state.busy).toBe(false)
  })

  it('a guest is sent to sign in instead', async () => {
    // Signed out before the page opens, so submit stops at requireLogin, ahead of the password
    // check and the dialog.
    signOut()
    const page = await openDeletionPage()
    fillIn(page)
    await page.submit()
    expect(fake.router.pages().at(-1)?.route).toBe('pages/login/login')
    expect(fake.http.requests).toHaveLength(0)
  })

  it('nothing goes out when the page was left while the dialog was open', async () => {
    const page = await openDeletionPage()
    fillIn(page)
    // Not awaited, so that hide() falls between the opening of the dialog and its answer. The fake
    // confirms a dialog unless told otherwise, so it is the page test after the dialog that holds
    // the request back.
    const submitting = page.submit()
    page.hide()
    await submitting
    expect(fake.http.requests).toHaveLength(0)
  })

  it('toggling the agreement is locked while busy, and the label follows the state', async () => {
    const page = await openDeletionPage()
    expect(deletionSubmitLabel(page.state)).toBe('确认注销账号')
    // Set by hand in place of a running submit: the lock reads only this flag, and the label looks
    // at it before uncertain.
    page.state.busy = true
    page.toggleAgreed()
    expect(page.state.agreed).toBe(false)
    expect(deletionSubmitLabel(page.state)).toBe('正在核对并注销…')
    page.state.busy = false
    page.state.uncertain = true
    expect(deletionSubmitLabel(page.state)).toBe('核对注销结果')
  })
})

describe('the kept request key', () => {
  // Three submits meet a timeout, a 502 and a confirmation. The first two count as open (no
  // status, or 500 and above), so all three bodies must carry one key.
  it('is stored before sending and sent again unchanged after a lost answer, until the server confirms', async () => {
    const page = await openDeletionPage()
    fillIn(page)
    let storedWhenSent: unknown
    deletionAnswers(
      () => {
        // Read while the request is out: a key written only after the answer would be missing
        // here, and would be lost if the app closed in between.
        storedWhenSent = fake.storage.get(keyName)
        return platformError('request:fail timeout')
      },
      answer(502, { message: '网关超时', code: 'BAD_GATEWAY' }),
      answer(200, { ok: true }),
    )

    await page.submit()
    const [first] = sentBodies()
    expect(first).toMatchObject({ password: 'secret-123', confirmation: '注销账号' })
    expect(first?.requestKey).toMatch(/^delete_\d+_\d+$/)
    expect(storedWhenSent).toBe(first?.requestKey)
    // Only the key is kept on the device, never the password.
    expect(fake.storage.get(keyName)).toBe(first?.requestKey)
    expect(JSON.stringify([...fake.storage.data.values()])).not.toContain('secret-123')
    expect(page.state.uncertain).toBe(true)
    expect(deletionSubmitLabel(page.state)).toBe('核对注销结果')
    expect(toastTitles()).toEqual(['网络连接失败，请稍后重试'])

    // Nothing is filled in again: an open outcome leaves the password, the agreement and the key
    // in the state.
    await page.submit()
    await page.submit()
    expect(sentBodies().map((body) => body.requestKey)).toEqual([
      first?.requestKey,
      first?.requestKey,
      first?.requestKey,
    ])
    expect(fake.storage.get(keyName)).toBeUndefined()
    expect(SessionStore.token).toBe('')
  })

  it('is not sent when the full device store cannot keep its key, and says so', async () => {
    const page = await openDeletionPage()
    fillIn(page)
    // A confirming answer is queued although none should be needed: a request sent by mistake
    // would then delete the account and sign out, which the checks below would show.
    deletionAnswers(answer(200, { ok: true }))
    fake.storage.failWrites = true
    await page.submit()
    expect(sentBodies()).toEqual([])
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['手机存储空间不足，请清理后重试'])
    expect(SessionStore.token).not.toBe('')
  })

  it('survives a restart: the next page shows the open request and sends its key', async () => {
    const firstVisit = await openDeletionPage()
    fillIn(firstVisit)
    deletionAnswers(platformError('request:fail timeout'))
    await firstVisit.submit()
    const key = fake.storage.get(keyName)
    firstVisit.unload()

    // A new app run: the same device store, a fresh session revision and page.
    const storage = fake.storage
    // The new fake starts with no requests or toasts, and only the stored values are carried over.
    // The old storage had to be taken out first, because this assignment drops the old fake.
    fake = installFakePlatform()
    for (const [stored, value] of storage.data) fake.storage.data.set(stored, value)
    SessionStore.revision = 0
    restoreSession()
    const again = await openDeletionPage()
    expect(again.state.uncertain).toBe(true)
    // The password is never stored, so the customer has to type it again before the open request
    // can be repeated.
    expect(again.state.password).toBe('')
    expect(deletionSubmitLabel(again.state)).toBe('核对注销结果')
    fillIn(again)
    deletionAnswers(answer(200, { ok: true }))
    await again.submit()
    expect(sentBodies()[0]?.requestKey).toBe(key)
  })

  it('an answer that does not confirm keeps the key and says so', async () => {
    const page = await openDeletionPage()
    fillIn(page)
    // A 200 that does not confirm becomes an ApiError with status 0, so it is treated like a
    // timeout: the key stays and the customer remains signed in.
    deletionAnswers(answer(200, { ok: false }))
    await page.submit()
    expect(page.state.uncertain).toBe(true)
    expect(fake.storage.get(keyName)).toBe(sentBodies()[0]?.requestKey)
    expect(toastTitles()).toEqual(['注销结果尚未确认，请重试核对'])
    expect(SessionStore.token).toBe('token-37')
  })

  it('a refusal (a wrong password) drops the key, and the next attempt makes a new one', async () => {
    const page = await openDeletionPage()
    fillIn(page)
    deletionAnswers(
      platformError('request:fail timeout'),
      answer(400, { message: '登录密码不正确', code: 'INVALID_PASSWORD' }),
      answer(200, { ok: true }),
    )
    await page.submit()
    await page.submit()
    // 400 is neither 0 nor 500 and above, so the refusal settles the request and the label goes
    // back to its first wording.
    expect(page.state.uncertain).toBe(false)
    expect(page.state.requestKey).toBe('')
    expect(fake.storage.get(keyName)).toBeUndefined()
    expect(toastTitles().at(-1)).toBe('登录密码不正确')
    expect(deletionSubmitLabel(page.state)).toBe('确认注销账号')

    await page.submit()
    const [first, second, third] = sentBodies().map((body) => body.requestKey)
    // The second submit repeats the first key because the timeout left it open. Only the refusal
    // clears it, so the third submit makes its own.
    expect(second).toBe(first)
    expect(third).not.toBe(first)
  })

  it('a failure while the page is hidden keeps its state but shows nothing', async () => {
    const page = await openDeletionPage()
    fillIn(page)
    let hide = () => {}
    deletionAnswers(() => {
      // The page is hidden while the request is out, but the session is unchanged. The outcome is
      // therefore still recorded, and only the toast is held back.
      hide()
      return platformError('request:fail timeout')
    })
    hide = () => page.hide()
    await page.submit()
    expect(page.state.uncertain).toBe(true)
    expect(toastTitles()).toEqual([])
  })
})

describe('a confirmed deletion', () => {
  // Stores nine values: three of customer 37 and six that must outlive the deletion. Customer 370
  // is there because a match on the bare digits 37 would take that cart too.
  function seed(): void {
    const values: Record<string, unknown> = {
      [accountKeyOf(37, accountNames.cartLocal(2))]: [{ sku: 1 }],
      [accountKeyOf(37, accountNames.checkout(2))]: { attempted: false },
      [accountKeyOf(37, accountNames.messageReads)]: [1, 2],
      [accountKeyOf(370, accountNames.cartLocal(2))]: [{ sku: 9 }],
      [accountKeyOf(5, accountNames.ordersChoice)]: { index: 2 },
      [accountKeyOf('guest', accountNames.cartLocal(2))]: [{ sku: 3 }],
      [deviceKeys.privacy]: true,
      [deviceKeys.appearance]: { theme: 'dark' },
      [deviceKeys.categoryLayout]: 'list',
    }
    for (const [key, value] of Object.entries(values)) fake.storage.set(key, value)
  }

  it("removes the account's keys, signs out and starts again at sign-in", async () => {
    seed()
    const page = await openDeletionPage()
    fillIn(page)
    deletionAnswers(answer(200, { ok: true }))
    // Taken just before submitting, so the check below counts only the sign-out that the deletion
    // itself makes: exactly one step.
    const revision = SessionStore.revision
    await page.submit()

    // Written in the order sort() gives; a changed key name may move its entry.
    expect(fake.storage.keys().sort()).toEqual([
      accountKeyOf(370, accountNames.cartLocal(2)),
      accountKeyOf(5, accountNames.ordersChoice),
      deviceKeys.appearance,
      deviceKeys.categoryLayout,
      accountKeyOf('guest', accountNames.cartLocal(2)),
      deviceKeys.privacy,
    ])
    expect(SessionStore.token).toBe('')
    expect(SessionStore.revision).toBe(revision + 1)
    expect(page.state.password).toBe('')
    expect(fake.router.calls.at(-1)).toEqual({ api: 'relaunch', url: '/pages/login/login' })
    expect(fake.ui.toasts.at(-1)).toEqual({ title: '账号已注销', icon: 'none' })
  })

  it('with a restored token but no customer record, removes only its own request key', async () => {
    seed()
    // The token stays while the record goes, so no prefix names this account and its request key
    // is kept under the guest's name.
    SessionStore.customer = null
    const page = await openDeletionPage()
    fillIn(page)
    deletionAnswers(
      (request) => {
        expect(fake.storage.get(accountKeyOf('guest', accountNames.deletionRequest))).toBe(
          (request.body as { requestKey: string }).requestKey,
        )
        return platformError('request:fail timeout')
      },
      answer(200, { ok: true }),
    )
    await page.submit()
    await page.submit()

    expect(fake.storage.get(accountKeyOf('guest', accountNames.deletionRequest))).toBeUndefined()
    // Nobody's values can be told apart as this account's: every other key stays.
    expect(fake.storage.keys()).toHaveLength(9)
    expect(fake.storage.get(accountKeyOf('guest', accountNames.cartLocal(2)))).toEqual([{ sku: 3 }])
    expect(fake.storage.get(accountKeyOf(37, accountNames.cartLocal(2)))).toEqual([{ sku: 1 }])
    expect(SessionStore.token).toBe('')
  })

  it('an answer after the session moved on is dropped silently and the key stays for the next visit', async () => {
    seed()
    const page = await openDeletionPage()
    fillIn(page)
    deletionAnswers(() => {
      // The session changes while the request is out, so submit returns before finishDeletion even
      // though the answer confirms. Data, token and kept key all stay.
      advanceSessionRevision()
      return answer(200, { ok: true })
    })
    await page.submit()
    expect(fake.storage.get(accountKeyOf(37, accountNames.cartLocal(2)))).toEqual([{ sku: 1 }])
    expect(fake.storage.get(keyName)).toBe(sentBodies()[0]?.requestKey)
    expect(toastTitles()).toEqual([])
    expect(SessionStore.token).toBe('token-37')

    // Shown again in the new revision, the page picks the open request up from the kept key.
    page.show()
    expect(page.state.uncertain).toBe(true)
  })

  it('a 401 that ended the session leaves the page doing nothing more', async () => {
    const page = await openDeletionPage()
    fillIn(page)
    // The session is already over when submit handles the error, so it returns early. Otherwise a
    // 401 would count as a definite refusal and show a toast.
    deletionAnswers(answer(401, { message: '登录已失效', code: 'CUSTOMER_SESSION_REVOKED' }))
    await page.submit()
    expect(SessionStore.token).toBe('')
    expect(toastTitles()).toEqual([])
    expect(page.state.uncertain).toBe(false)
  })
})
