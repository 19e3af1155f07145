import { ApiError, apiRequest } from '../api'
import { isRecord, positiveInteger, textOf } from '../answers'

/** A sign-in or registration answer the app can start a session with. */
export interface SignInAnswer {
  token: string
  /** The customer record as the server sent it, its id read as a number. */
  user: Record<string, unknown> & { id: number }
}

/** What a code request answers: how long the code button waits (seconds; absent means the default). */
export interface CodeRequestAnswer {
  retryAfter?: unknown
}

/**
 * A session needs a token and a customer with an id: every per-account value on the device is kept
 * under that id. An answer without either is a failed attempt (an ApiError without a message, which the
 * app tells as its generic failure).
 */
export function readSignInAnswer(answer: unknown): SignInAnswer {
  const record = isRecord(answer) ? answer : {}
  const token = typeof record.token === 'string' ? record.token : ''
  const user = isRecord(record.user) ? record.user : null
  const id = positiveInteger(user?.id)
  if (token === '' || user === null || id === 0) throw new ApiError('')
  return { token, user: { ...user, id } }
}

function codeAnswer(answer: unknown): CodeRequestAnswer {
  return isRecord(answer) ? answer : {}
}

/** Sends a sign-in or registration SMS code to the phone. */
export async function requestSignInCode(phone: string): Promise<CodeRequestAnswer> {
  return codeAnswer(await apiRequest('/auth/request-code', { method: 'POST', body: { phone } }))
}

/** Checks a registration code; resolves with the registration ticket, rejects when the answer has none. */
export async function verifyRegistrationCode(phone: string, code: string): Promise<string> {
  const answer: unknown = await apiRequest('/auth/verify-register-code', { method: 'POST', body: { phone, code } })
  const ticket = isRecord(answer) ? textOf(answer.registrationTicket) : ''
  if (ticket === '') throw new ApiError('')
  return ticket
}

/** The registration form as the server takes it; avatar is left out when none was picked. */
export interface RegistrationRequest {
  phone: string
  registrationTicket: string
  storeName: string
  contactName: string
  password: string
  avatar?: unknown
}

export async function registerAccount(request: RegistrationRequest): Promise<SignInAnswer> {
  return readSignInAnswer(await apiRequest('/auth/register', { method: 'POST', body: request }))
}

/** Signs in with an SMS code or a password. */
export async function logIn(
  request: { phone: string; code: string } | { phone: string; password: string },
): Promise<SignInAnswer> {
  return readSignInAnswer(await apiRequest('/auth/login', { method: 'POST', body: request }))
}
