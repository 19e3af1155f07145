/*
 * Checks downloading a file to a temporary path, and the rule for which addresses may be
 * downloaded at all. Requests go to the fake platform's http, which records them and answers
 * through downloadResponder, so a test can look at the address and headers sent as well as at the
 * result. beforeEach signs in and sets a good answer; the failure tests replace the responder or
 * change the session. The second group calls the address rule directly, with the base and the mode
 * passed in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiError, apiBaseUrl } from '../api'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { platformError } from '../platform'
import { signIn, signOut } from '../session'
import { downloadToTempFile, isDownloadAddressAllowed } from './download'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  signIn('token-1', { id: 7, phone: '13800000000' })
  fake.http.downloadResponder = () => ({ status: 200, tempFilePath: 'tmp/download/1' })
})

/**
 * Turns a rejection into a value to inspect. A download that succeeds gives null, so a test
 * expecting an error fails on it instead of passing unnoticed.
 */
async function failure(url: string): Promise<unknown> {
  return downloadToTempFile(url).then(
    () => null,
    (error: unknown) => error,
  )
}

describe('downloadToTempFile', () => {
  it('an invoice content path goes to the customer form under the API base, with the bearer header', async () => {
    expect(await downloadToTempFile('/invoices/41/content')).toBe('tmp/download/1')
    expect(fake.http.downloads).toEqual([
      {
        url: `${apiBaseUrl()}/customer/invoices/41/content`,
        headers: { Authorization: 'Bearer token-1' },
        timeout: 60_000,
      },
    ])
  })

  // The /customer prefix is added to invoice paths, left off the support path, and not doubled
  // where it is already there.
  it.each([
    ['a red-letter invoice path', '/invoices/41/red/9/content', '/customer/invoices/41/red/9/content'],
    ['any other path', '/support/tickets/3/files/8', '/support/tickets/3/files/8'],
    ['a customer path already routed', '/customer/invoices/41/content', '/customer/invoices/41/content'],
  ])('%s is joined to the API base', async (_, url, routed) => {
    await downloadToTempFile(url)
    expect(fake.http.downloads.map((request) => request.url)).toEqual([apiBaseUrl() + routed])
    expect(fake.http.downloads[0]?.headers).toEqual({ Authorization: 'Bearer token-1' })
  })

  // These downloads do go out, but without a header. The addresses resemble the API base: the
  // third begins with its very text, with an x where the slash would be, and the last holds it in
  // the query. A check by bare prefix or by containment would send the token along.
  it.each([
    ['another host', 'https://files.example.com/a.pdf'],
    ['a host whose name starts like the API host', `https://${new URL(apiBaseUrl()).host}.evil.example/api/a.pdf`],
    ['a path beside the API base', `${apiBaseUrl()}x/a.pdf`],
    ['an address that names the API base in its query', `https://cdn.example.com/a.pdf?from=${apiBaseUrl()}/`],
  ])('no token goes to %s', async (_, url) => {
    await downloadToTempFile(url)
    expect(fake.http.downloads).toHaveLength(1)
    expect(fake.http.downloads[0]?.headers).toEqual({})
  })

  it('a full address under the API base carries the bearer header', async () => {
    await downloadToTempFile(`${apiBaseUrl()}/files/sample.pdf`)
    expect(fake.http.downloads).toEqual([
      { url: `${apiBaseUrl()}/files/sample.pdf`, headers: { Authorization: 'Bearer token-1' }, timeout: 60_000 },
    ])
  })

  it('signed out, no Authorization header goes even to the API', async () => {
    // Without a session there is no token to send; the download is still made.
    signOut()
    await downloadToTempFile('/invoices/41/content')
    expect(fake.http.downloads[0]?.headers).toEqual({})
  })

  // The refusal comes before a request is made, and the error has status 0. An upper-case HTTPS is
  // refused too, and a path needs its leading slash: invoices/41/content fails where
  // /invoices/41/content is taken.
  it.each([
    'http://files.example.com/a.pdf',
    'ftp://files.example.com/a.pdf',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'HTTPS://files.example.com/a.pdf',
    'invoices/41/content',
    '',
  ])('%j is refused with "文件地址无效" and nothing is downloaded', async (url) => {
    const error = await failure(url)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ message: '文件地址无效', status: 0, code: '' })
    expect(fake.http.downloads).toEqual([])
  })

  it.each([404, 500, 206, 304])('a status of %i fails with "文件下载失败，请重新获取文件" and that status', async (status) => {
    // The fake hands over a file path even here, so the status has to decide; 206 and 304 count as
    // failures just like 404.
    fake.http.downloadResponder = () => ({ status, tempFilePath: 'tmp/download/error-page' })
    const error = await failure('/invoices/41/content')
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ message: '文件下载失败，请重新获取文件', status, code: '' })
  })

  it('a transport failure rejects with the platform error', async () => {
    // The platform's errMsg reaches the caller as it is, without the wording used for a bad
    // status.
    fake.http.downloadResponder = () => platformError('downloadFile:fail timeout')
    expect(await failure('/invoices/41/content')).toEqual({ errMsg: 'downloadFile:fail timeout' })
  })

  it.each([
    ['a sign-out', () => signOut()],
    ['another sign-in', () => signIn('token-2', { id: 8, phone: '13900000000' })],
  ])('%s while the file downloads turns a good download into a silent REQUEST_SUPERSEDED', async (_, change) => {
    fake.http.downloadResponder = () => {
      // The session changes inside the responder, that is after the request was sent and before
      // its answer is used. Without the check, a file asked for by user 7 would be handed over
      // after user 8 signed in.
      change()
      return { status: 200, tempFilePath: 'tmp/download/1' }
    }
    const error = await failure('/invoices/41/content')
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ message: '账号已切换', status: 0, code: 'REQUEST_SUPERSEDED' })
  })

  it('the session check comes before the status check', async () => {
    fake.http.downloadResponder = () => {
      // Two failures at once, a sign-out and a 404. The code REQUEST_SUPERSEDED shows that the
      // session is looked at first, so no download error is reported for a session that is gone.
      signOut()
      return { status: 404, tempFilePath: '' }
    }
    expect(await failure('/invoices/41/content')).toMatchObject({ code: 'REQUEST_SUPERSEDED' })
  })
})

describe('isDownloadAddressAllowed', () => {
  const production = 'https://api.lihefang.example/api'
  const local = 'http://127.0.0.1:4730/api'
  const localhost = 'http://localhost:4730/api'

  it.each<[string, string, boolean, boolean]>([
    ['https://api.lihefang.example/api/customer/invoices/1/content', production, false, true],
    ['https://files.example.com/a.pdf', production, false, true],
    ['http://api.lihefang.example/api/customer/invoices/1/content', production, false, false],
    ['http://127.0.0.1:4730/api/files/sample.pdf', local, false, false],
    ['http://127.0.0.1:4730/api/files/sample.pdf', production, true, false],
    ['https://files.example.com/a.pdf', local, true, true],
    ['http://127.0.0.1:4730/api/files/sample.pdf', local, true, true],
    ['http://127.0.0.1:4730/other/sample.pdf', local, true, true],
    ['http://127.0.0.1:4731/api/files/sample.pdf', local, true, false],
    ['http://127.0.0.1:47300/api/files/sample.pdf', local, true, false],
    ['http://127.0.0.1:4730.evil.example/api/a.pdf', local, true, false],
    ['http://127.0.0.1:4730', local, true, false],
    ['http://localhost:4730/api/files/sample.pdf', local, true, false],
    ['http://localhost:4730/api/files/sample.pdf', localhost, true, true],
    ['http://files.example.com/a.pdf', local, true, false],
    ['ftp://127.0.0.1:4730/api/a.pdf', local, true, false],
    ['http://example.com/a.pdf', 'http://example.com/api', true, false],
  ])('%s with the base %s (development %s): %s', (url, base, development, allowed) => {
    expect(isDownloadAddressAllowed(url, base, development)).toBe(allowed)
  })
})
