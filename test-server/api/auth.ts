import { randomBytes, randomInt } from 'node:crypto'
import { errorAnswer, type ErrorBody } from '../answers'
import type { ApiAnswer, RouteContext, Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState, type FixtureCustomer } from './accounts'

// Sign-in, registration, the account security family, the profile and account deletion, over the
// accounts kept in memory. The SMS codes the server "sends" are read back by tests through
// GET /__test/sms?phone=...; DELETE /__test/sms-limits lifts the send limit between steps of a journey.

/** Seconds between two codes sent to one number. */
export const smsIntervalSeconds = 60
/** Lifetime of a verified current phone in a phone change, in seconds. */
export const phoneTicketSeconds = 300
const registrationTicketMs = 30 * 60_000
const maxAvatarBytes = 5_242_880

interface SentCode {
  code: string
  /** ms since the epoch */
  sentAt: number
}

interface RegistrationTicket {
  phone: string
  expiresAt: number
}

interface PhoneTicket {
  customerId: number
  phone: string
  expiresAt: number
}

interface Avatar {
  mimeType: string
  bytes: Buffer
}

export interface AuthState {
  /** The last code sent to each number. */
  codes: Map<string, SentCode>
  registrationTickets: Map<string, RegistrationTicket>
  phoneTickets: Map<string, PhoneTicket>
  /** The first answer given for each deletion request key, replayed for a repeat. */
  deletions: Map<string, ApiAnswer>
  avatars: Map<string, Avatar>
}

export function createAuth(): AuthState {
  return {
    codes: new Map(),
    registrationTickets: new Map(),
    phoneTickets: new Map(),
    deletions: new Map(),
    avatars: new Map(),
  }
}

type State = { accounts: AccountsState; auth: AuthState }
type Ctx = RouteContext<State>

const phonePattern = /^1\d{10}$/

function refusal(status: number, message: string, code: string, retryAfter?: number): ApiAnswer {
  if (retryAfter === undefined) return errorAnswer(status, message, code)
  return { status, body: { message, code, retryAfter } satisfies ErrorBody }
}

const invalidCode = () => refusal(400, '验证码错误或已过期', 'SMS_CODE_INVALID')
const invalidPhone = () => refusal(400, '手机号格式不正确', 'INVALID_PHONE')
const phoneTaken = () => refusal(409, '该手机号已被其他账号使用', 'PHONE_TAKEN')
const accountNotFound = () => refusal(404, '该手机号尚未注册', 'ACCOUNT_NOT_FOUND')
const invalidPassword = () => refusal(400, '密码需为 8~64 位', 'INVALID_PASSWORD_FORMAT')

function field(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return ''
  const value = (body as Record<string, unknown>)[name]
  return typeof value === 'string' ? value : ''
}

function customerByPhone(state: State, phone: string): FixtureCustomer | undefined {
  return state.accounts.customers.find((customer) => customer.phone === phone)
}

function newToken(id: number): string {
  return `token-${id}-${randomBytes(8).toString('hex')}`
}

/** The customer as sign-in and GET /me describe it. */
export function customerProfile(customer: FixtureCustomer): Record<string, unknown> {
  return {
    id: customer.id,
    phone: customer.phone,
    role: customer.role,
    store_name: customer.store_name,
    contact_name: customer.contact_name,
    avatarUrl: customer.avatarUrl ?? '',
  }
}

function passwordAcceptable(password: string): boolean {
  return password.trim().length >= 8 && password.length <= 64
}

/** "Sends" a code to the number unless one went out less than a minute ago. */
function sendCode(state: State, phone: string): ApiAnswer {
  const now = Date.now()
  const last = state.auth.codes.get(phone)
  if (last) {
    const waitMs = last.sentAt + smsIntervalSeconds * 1000 - now
    if (waitMs > 0) {
      return refusal(429, '验证码发送过于频繁，请稍后再试', 'SMS_RATE_LIMITED', Math.ceil(waitMs / 1000))
    }
  }
  state.auth.codes.set(phone, { code: String(randomInt(100_000, 1_000_000)), sentAt: now })
  return { body: {} }
}

/** Whether the code is the last one sent to the number; a matching code is used up. */
function takeCode(state: State, phone: string, code: string): boolean {
  const sent = state.auth.codes.get(phone)
  if (!sent || code === '' || sent.code !== code) return false
  // Used up, but the send limit still runs from when it went out.
  state.auth.codes.set(phone, { code: '', sentAt: sent.sentAt })
  return true
}

/** Keeps an uploaded avatar {fileName, mimeType, base64 data URL}; a refusal when it is not an image. */
function storeAvatar(ctx: Ctx, customerId: number, upload: unknown): string | ApiAnswer {
  const badAvatar = refusal(400, '头像图片无效', 'INVALID_AVATAR')
  if (typeof upload !== 'object' || upload === null) return badAvatar
  const dataUrl = field(upload, 'base64')
  const match = /^data:(image\/(?:png|jpeg|webp|gif));base64,([A-Za-z0-9+/=]+)$/.exec(dataUrl)
  if (!match?.[1] || !match[2]) return badAvatar
  const bytes = Buffer.from(match[2], 'base64')
  if (bytes.length === 0 || bytes.length > maxAvatarBytes) return refusal(400, '头像图片最大 5MB', 'AVATAR_TOO_LARGE')
  const extension = match[1].slice('image/'.length).replace('jpeg', 'jpg')
  const name = `${customerId}-${randomBytes(4).toString('hex')}.${extension}`
  ctx.state.auth.avatars.set(name, { mimeType: match[1], bytes })
  return `http://${ctx.headers.host ?? '127.0.0.1:4730'}/api/avatars/${name}`
}

function requestCode(ctx: Ctx): ApiAnswer {
  const phone = field(ctx.body, 'phone')
  if (!phonePattern.test(phone)) return invalidPhone()
  return sendCode(ctx.state, phone)
}

function verifyRegisterCode(ctx: Ctx): ApiAnswer {
  const phone = field(ctx.body, 'phone')
  if (!phonePattern.test(phone)) return invalidPhone()
  if (!takeCode(ctx.state, phone, field(ctx.body, 'code'))) return invalidCode()
  if (customerByPhone(ctx.state, phone)) return refusal(409, '该手机号已注册，请直接登录', 'PHONE_ALREADY_REGISTERED')
  const ticket = `reg-${randomBytes(12).toString('hex')}`
  ctx.state.auth.registrationTickets.set(ticket, { phone, expiresAt: Date.now() + registrationTicketMs })
  return { body: { registrationTicket: ticket } }
}

function register(ctx: Ctx): ApiAnswer {
  const { accounts, auth } = ctx.state
  const phone = field(ctx.body, 'phone')
  const ticketText = field(ctx.body, 'registrationTicket')
  const ticket = auth.registrationTickets.get(ticketText)
  if (!ticket || ticket.phone !== phone || ticket.expiresAt <= Date.now()) {
    return refusal(400, '注册凭证无效，请重新验证手机号', 'REGISTRATION_TICKET_INVALID')
  }
  if (customerByPhone(ctx.state, phone)) return refusal(409, '该手机号已注册，请直接登录', 'PHONE_ALREADY_REGISTERED')
  const storeName = field(ctx.body, 'storeName').trim()
  const contactName = field(ctx.body, 'contactName').trim()
  const password = field(ctx.body, 'password')
  if (!storeName || !contactName) return refusal(400, '请填写门店名称和联系人', 'VALIDATION_FAILED')
  if (!passwordAcceptable(password)) return invalidPassword()

  const id = Math.max(0, ...accounts.customers.map((customer) => customer.id)) + 1
  let avatarUrl: string | undefined
  const upload = (ctx.body as Record<string, unknown>).avatar
  if (upload !== undefined) {
    const stored = storeAvatar(ctx, id, upload)
    if (typeof stored !== 'string') return stored
    avatarUrl = stored
  }
  auth.registrationTickets.delete(ticketText)
  const customer: FixtureCustomer = {
    id,
    phone,
    role: 'store',
    store_name: storeName,
    contact_name: contactName,
    token: newToken(id),
    password,
    ...(avatarUrl ? { avatarUrl } : {}),
  }
  accounts.customers.push(customer)
  // Registration answers with the camelCase names, as the server's newer endpoints do.
  return {
    body: {
      token: customer.token,
      user: { id, phone, role: customer.role, storeName, contactName, avatarUrl: avatarUrl ?? '' },
    },
  }
}

function login(ctx: Ctx): ApiAnswer {
  const phone = field(ctx.body, 'phone')
  if (!phonePattern.test(phone)) return invalidPhone()
  const code = field(ctx.body, 'code')
  const password = field(ctx.body, 'password')
  const customer = customerByPhone(ctx.state, phone)
  if (code !== '') {
    if (!takeCode(ctx.state, phone, code)) return invalidCode()
    if (!customer) return refusal(403, '此手机号尚未注册客户资料', 'CUSTOMER_REGISTRATION_REQUIRED')
  } else if (password !== '') {
    if (!customer || customer.password === undefined || customer.password !== password) {
      return refusal(400, '手机号或密码错误', 'INVALID_CREDENTIALS')
    }
  } else {
    return refusal(400, '请输入密码或验证码', 'VALIDATION_FAILED')
  }
  return { body: { token: customer.token, user: customerProfile(customer) } }
}

/** A verified current phone of the signed-in customer, or undefined when the ticket is not (or no longer) good. */
function phoneTicket(ctx: Ctx, customer: FixtureCustomer): PhoneTicket | undefined {
  const ticket = ctx.state.auth.phoneTickets.get(field(ctx.body, 'phoneVerificationTicket'))
  if (!ticket || ticket.customerId !== customer.id || ticket.phone !== customer.phone) return undefined
  return ticket.expiresAt > Date.now() ? ticket : undefined
}

const ticketInvalid = () => refusal(400, '当前手机验证已失效，请重新验证', 'PHONE_TICKET_INVALID')

function securityRequestCode(ctx: Ctx): ApiAnswer {
  const action = field(ctx.body, 'action')
  const phone = field(ctx.body, 'phone')
  if (!phonePattern.test(phone)) return invalidPhone()
  if (action === 'reset') {
    if (!customerByPhone(ctx.state, phone)) return accountNotFound()
    return sendCode(ctx.state, phone)
  }
  if (action !== 'phone') return refusal(400, '不支持的操作', 'VALIDATION_FAILED')
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  if (customer.phone !== phone) return refusal(403, '当前手机号与账号不符', 'PHONE_MISMATCH')
  if (field(ctx.body, 'recipient') !== 'new') return sendCode(ctx.state, phone)
  if (!phoneTicket(ctx, customer)) return ticketInvalid()
  const newPhone = field(ctx.body, 'newPhone')
  if (!phonePattern.test(newPhone)) return invalidPhone()
  if (customerByPhone(ctx.state, newPhone)) return phoneTaken()
  return sendCode(ctx.state, newPhone)
}

function resetPassword(ctx: Ctx): ApiAnswer {
  const phone = field(ctx.body, 'phone')
  const customer = customerByPhone(ctx.state, phone)
  if (!customer) return accountNotFound()
  if (!takeCode(ctx.state, phone, field(ctx.body, 'oldCode'))) return invalidCode()
  const password = field(ctx.body, 'password')
  if (!passwordAcceptable(password)) return invalidPassword()
  // Every earlier session ends; the customer who reset while signed in carries on under a new token.
  const signedIn = signedInCustomer(ctx)?.id === customer.id
  customer.password = password
  customer.token = newToken(customer.id)
  return { body: signedIn ? { token: customer.token, reloginRequired: false } : { reloginRequired: true } }
}

function verifyCurrentPhone(ctx: Ctx): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const phone = field(ctx.body, 'phone')
  if (customer.phone !== phone) return refusal(403, '当前手机号与账号不符', 'PHONE_MISMATCH')
  if (!takeCode(ctx.state, phone, field(ctx.body, 'oldCode'))) return invalidCode()
  const ticket = `phone-${randomBytes(12).toString('hex')}`
  ctx.state.auth.phoneTickets.set(ticket, {
    customerId: customer.id,
    phone,
    expiresAt: Date.now() + phoneTicketSeconds * 1000,
  })
  return { body: { phoneVerificationTicket: ticket, expiresIn: phoneTicketSeconds } }
}

function changePhone(ctx: Ctx): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  if (field(ctx.body, 'phone') !== customer.phone) return refusal(403, '当前手机号与账号不符', 'PHONE_MISMATCH')
  if (!phoneTicket(ctx, customer)) return ticketInvalid()
  const newPhone = field(ctx.body, 'newPhone')
  if (!phonePattern.test(newPhone)) return invalidPhone()
  if (customerByPhone(ctx.state, newPhone)) return phoneTaken()
  if (!takeCode(ctx.state, newPhone, field(ctx.body, 'newCode'))) return invalidCode()
  ctx.state.auth.phoneTickets.delete(field(ctx.body, 'phoneVerificationTicket'))
  customer.phone = newPhone
  customer.token = newToken(customer.id)
  return { body: { token: customer.token, reloginRequired: false } }
}

function updateProfile(ctx: Ctx): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const storeName = field(ctx.body, 'storeName').trim()
  const contactName = field(ctx.body, 'contactName').trim()
  if (!storeName || !contactName) return refusal(400, '请填写门店名称和联系人', 'VALIDATION_FAILED')
  const body = (typeof ctx.body === 'object' && ctx.body !== null ? ctx.body : {}) as Record<string, unknown>
  if (body.avatar === null) {
    delete customer.avatarUrl
  } else if (body.avatar !== undefined) {
    const stored = storeAvatar(ctx, customer.id, body.avatar)
    if (typeof stored !== 'string') return stored
    customer.avatarUrl = stored
  }
  customer.store_name = storeName
  customer.contact_name = contactName
  return { body: customerProfile(customer) }
}

function deleteAccount(ctx: Ctx): ApiAnswer {
  const { accounts, auth } = ctx.state
  const requestKey = field(ctx.body, 'requestKey')
  // A repeated key gets the first answer again, even once the account (and its token) is gone.
  const replay = requestKey ? auth.deletions.get(requestKey) : undefined
  if (replay) return replay
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  let answer: ApiAnswer
  if (!requestKey) {
    answer = refusal(400, '缺少请求编号', 'VALIDATION_FAILED')
  } else if (field(ctx.body, 'confirmation') !== '注销账号') {
    answer = refusal(400, '请确认注销账号', 'VALIDATION_FAILED')
  } else if (customer.password === undefined || field(ctx.body, 'password') !== customer.password) {
    answer = refusal(400, '登录密码不正确', 'INVALID_PASSWORD')
  } else {
    accounts.customers = accounts.customers.filter((candidate) => candidate.id !== customer.id)
    answer = { body: { ok: true } }
  }
  if (requestKey) auth.deletions.set(requestKey, answer)
  return answer
}

export function registerAuthRoutes<S extends State>(router: Router<S>): void {
  router
    .post('/auth/request-code', requestCode)
    .post('/auth/verify-register-code', verifyRegisterCode)
    .post('/auth/register', register)
    .post('/auth/login', login)
    .post('/auth/customer/security/request-code', securityRequestCode)
    .post('/auth/customer/security/reset-password', resetPassword)
    .post('/auth/customer/security/verify-current-phone', verifyCurrentPhone)
    .post('/auth/customer/security/change-phone', changePhone)
    .get('/me', (ctx) => {
      const customer = signedInCustomer(ctx)
      return customer ? { body: customerProfile(customer) } : unauthorized()
    })
    .put('/me/profile', updateProfile)
    .post('/me/deletion', deleteAccount)
    .get('/avatars/:name', (ctx) => {
      const avatar = ctx.state.auth.avatars.get(ctx.params.name ?? '')
      if (!avatar) return refusal(404, '文件不存在', 'NOT_FOUND')
      return { body: avatar.bytes, headers: { 'Content-Type': avatar.mimeType } }
    })
}

/** Test controls under /__test/: the last code sent to a number, and lifting the send limit. */
export function registerAuthControlRoutes<S extends State>(router: Router<S>): void {
  router
    .get('/sms', (ctx) => {
      const sent = ctx.state.auth.codes.get(ctx.query.phone ?? '')
      if (!sent || sent.code === '') return refusal(404, '没有发给该号码的验证码', 'NOT_FOUND')
      return { body: { phone: ctx.query.phone, code: sent.code, sentAt: sent.sentAt } }
    })
    .delete('/sms-limits', (ctx) => {
      for (const [phone, sent] of ctx.state.auth.codes) ctx.state.auth.codes.set(phone, { ...sent, sentAt: 0 })
      return { status: 204 }
    })
}
