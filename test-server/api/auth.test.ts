// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useFixtureServer } from './testing'

const fixture = { authorization: 'Bearer fixture-token-store-1' }

const { call, url } = useFixtureServer('auth')

async function codeFor(phone: string): Promise<string> {
  const res = await fetch(`${url()}__test/sms?phone=${phone}`)
  expect(res.status).toBe(200)
  return ((await res.json()) as { code: string }).code
}

describe('SMS codes', () => {
  it('sends one a minute to a number, refusing in between with the seconds left, until a test lifts the limit', async () => {
    expect((await call('POST', '/auth/request-code', { phone: '13900000001' })).body).toEqual({})
    expect(await codeFor('13900000001')).toMatch(/^[1-9]\d{5}$/)
    const again = await call('POST', '/auth/request-code', { phone: '13900000001' })
    expect(again.status).toBe(429)
    expect(again.body).toMatchObject({ code: 'SMS_RATE_LIMITED', message: '验证码发送过于频繁，请稍后再试' })
    expect(again.body.retryAfter).toBeGreaterThan(55)
    // Another number is not held up.
    expect((await call('POST', '/auth/request-code', { phone: '13900000002' })).status).toBe(200)

    expect((await fetch(`${url()}__test/sms-limits`, { method: 'DELETE' })).status).toBe(204)
    expect((await call('POST', '/auth/request-code', { phone: '13900000001' })).status).toBe(200)
    expect((await fetch(`${url()}__test/sms?phone=13700000000`)).status).toBe(404)
  })

  it('a code works once', async () => {
    await call('POST', '/auth/request-code', { phone: '13800000001' })
    const code = await codeFor('13800000001')
    expect((await call('POST', '/auth/login', { phone: '13800000001', code: '000000' })).body.code).toBe('SMS_CODE_INVALID')
    const first = await call('POST', '/auth/login', { phone: '13800000001', code })
    expect(first.body).toMatchObject({ token: 'fixture-token-store-1', user: { id: 1, store_name: '栎禾坊示范门店' } })
    expect((await call('POST', '/auth/login', { phone: '13800000001', code })).body.code).toBe('SMS_CODE_INVALID')
  })
})

describe('sign-in and registration', () => {
  it('an unknown number with a good code must register first; by password it is just refused', async () => {
    await call('POST', '/auth/request-code', { phone: '13700000007' })
    const byCode = await call('POST', '/auth/login', { phone: '13700000007', code: await codeFor('13700000007') })
    expect(byCode).toMatchObject({ status: 403, body: { code: 'CUSTOMER_REGISTRATION_REQUIRED' } })
    const byPassword = await call('POST', '/auth/login', { phone: '13700000007', password: 'whatever-1' })
    expect(byPassword).toMatchObject({ status: 400, body: { code: 'INVALID_CREDENTIALS', message: '手机号或密码错误' } })
  })

  it('registers a new store under a new token, which then signs in', async () => {
    await call('POST', '/auth/request-code', { phone: '13700000007' })
    const verified = await call('POST', '/auth/verify-register-code', {
      phone: '13700000007',
      code: await codeFor('13700000007'),
    })
    const ticket = verified.body.registrationTicket
    expect(ticket).toEqual(expect.any(String))
    const registered = await call('POST', '/auth/register', {
      phone: '13700000007',
      registrationTicket: ticket,
      storeName: '新店',
      contactName: '周',
      password: 'new store 1',
      avatar: { fileName: 'a.png', mimeType: 'image/png', base64: 'data:image/png;base64,iVBORw0KGgo=' },
    })
    const user = registered.body.user as { id: number; avatarUrl: string }
    expect(registered.body).toMatchObject({ user: { phone: '13700000007', storeName: '新店', contactName: '周' } })
    expect(registered.body.token).toMatch(new RegExp(`^token-${user.id}-`))
    const avatar = await fetch(user.avatarUrl.replace(/^http:\/\/[^/]+\//, url()))
    expect(avatar.headers.get('content-type')).toBe('image/png')

    const me = await call('GET', '/me', undefined, { authorization: `Bearer ${registered.body.token as string}` })
    expect(me.body).toMatchObject({ id: user.id, store_name: '新店', contact_name: '周' })
    // The ticket is spent, and the number taken.
    const twice = await call('POST', '/auth/register', { phone: '13700000007', registrationTicket: ticket })
    expect(twice.body.code).toBe('REGISTRATION_TICKET_INVALID')
    await call('POST', '/auth/request-code', { phone: '13800000001' })
    const taken = await call('POST', '/auth/verify-register-code', { phone: '13800000001', code: await codeFor('13800000001') })
    expect(taken).toMatchObject({ status: 409, body: { code: 'PHONE_ALREADY_REGISTERED' } })
  })
})

describe('account security', () => {
  async function resetPassword(headers: Record<string, string> = {}) {
    await call('POST', '/auth/customer/security/request-code', { action: 'reset', phone: '13800000001', recipient: 'old' })
    return call(
      'POST',
      '/auth/customer/security/reset-password',
      { action: 'reset', phone: '13800000001', oldCode: await codeFor('13800000001'), password: 'orchard-2026' },
      headers,
    )
  }

  it('a reset while signed in keeps the session under a new token; the old token and password stop working', async () => {
    const reset = await resetPassword(fixture)
    expect(reset.body).toMatchObject({ token: expect.stringMatching(/^token-1-/), reloginRequired: false })
    expect((await call('GET', '/me', undefined, fixture)).status).toBe(401)
    expect((await call('POST', '/auth/login', { phone: '13800000001', password: 'lihefang2026' })).status).toBe(400)
    expect((await call('POST', '/auth/login', { phone: '13800000001', password: 'orchard-2026' })).status).toBe(200)
  })

  it('a reset while signed out asks for a new sign-in', async () => {
    expect((await resetPassword()).body).toEqual({ reloginRequired: true })
  })

  it('changes the phone in two verified steps, refusing a number that is taken', async () => {
    await call('POST', '/auth/customer/security/request-code', { action: 'phone', phone: '13800000001', recipient: 'old' }, fixture)
    const verified = await call(
      'POST',
      '/auth/customer/security/verify-current-phone',
      { action: 'phone', phone: '13800000001', oldCode: await codeFor('13800000001') },
      fixture,
    )
    expect(verified.body).toMatchObject({ expiresIn: 300 })
    const ticket = verified.body.phoneVerificationTicket
    const taken = await call(
      'POST',
      '/auth/customer/security/request-code',
      { action: 'phone', phone: '13800000001', phoneVerificationTicket: ticket, newPhone: '13800000002', recipient: 'new' },
      fixture,
    )
    expect(taken).toMatchObject({ status: 409, body: { code: 'PHONE_TAKEN' } })
    await call(
      'POST',
      '/auth/customer/security/request-code',
      { action: 'phone', phone: '13800000001', phoneVerificationTicket: ticket, newPhone: '13900000009', recipient: 'new' },
      fixture,
    )
    const changed = await call(
      'POST',
      '/auth/customer/security/change-phone',
      {
        action: 'phone',
        phone: '13800000001',
        oldCode: '',
        phoneVerificationTicket: ticket,
        newPhone: '13900000009',
        newCode: await codeFor('13900000009'),
      },
      fixture,
    )
    expect(changed.body).toMatchObject({ reloginRequired: false })
    const me = await call('GET', '/me', undefined, { authorization: `Bearer ${changed.body.token as string}` })
    expect(me.body.phone).toBe('13900000009')
  })
})

describe('account deletion', () => {
  const deletion = (password: string, requestKey: string, headers = fixture) =>
    call('POST', '/me/deletion', { password, requestKey, confirmation: '注销账号' }, headers)

  it('refuses a wrong password, deletes with the right one and replays that answer for the same key', async () => {
    expect(await deletion('wrong-one', 'delete_1_1')).toMatchObject({ status: 400, body: { code: 'INVALID_PASSWORD' } })
    expect((await deletion('lihefang2026', 'delete_1_2')).body).toEqual({ ok: true })
    expect((await call('GET', '/me', undefined, fixture)).status).toBe(401)
    // The account and its token are gone, and still the repeated key gets its first answer.
    expect((await deletion('lihefang2026', 'delete_1_2')).body).toEqual({ ok: true })
    expect((await deletion('lihefang2026', 'delete_1_3')).status).toBe(401)
  })
})
