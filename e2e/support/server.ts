// Control of the local test server from browser tests: reset its state, read the requests it received,
// make it misbehave, read the SMS codes it "sent".
import { expect, type APIRequestContext, type APIResponse } from '@playwright/test'
import type { Fault, ReceivedRequest } from '../../test-server/server'

export type { Fault, ReceivedRequest } from '../../test-server/server'

/** The test server's origin: the built app and its API (under /api) are served from it. */
export const serverOrigin = `http://127.0.0.1:${process.env.E2E_PORT || 4730}`
/** Where the app's requests go: the API base the test build is configured with. */
export const apiBase = `${serverOrigin}/api`
const control = `${serverOrigin}/__test`

async function expectDone(response: APIResponse, what: string): Promise<void> {
  if (!response.ok()) throw new Error(`test server: ${what} failed with ${response.status()}: ${await response.text()}`)
}

/** Back to the fixtures: starting state, an empty request log, no faults. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  await expectDone(await request.post(`${control}/reset`), 'reset')
}

/** The API requests received since the last reset, oldest first; paths are the routed paths after "/api". */
export async function serverRequests(request: APIRequestContext): Promise<ReceivedRequest[]> {
  const response = await request.get(`${control}/requests`)
  await expectDone(response, 'reading the request log')
  return (await response.json()) as ReceivedRequest[]
}

/** Delays, fails or drops the next requests of a path (or every one of them until the next reset). */
export async function injectFault(request: APIRequestContext, fault: Fault): Promise<void> {
  await expectDone(await request.post(`${control}/faults`, { data: fault }), 'injecting a fault')
}

/** The received requests of one method and routed path, oldest first. */
export const requestsTo = (requests: ReceivedRequest[], method: string, path: string): ReceivedRequest[] =>
  requests.filter((request) => request.method === method && request.path === path)

/** The last SMS code the test server "sent" to the number. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const response = await request.get(`${control}/sms?phone=${phone}`)
  expect(response.ok(), `a code was sent to ${phone}`).toBe(true)
  return ((await response.json()) as { code: string }).code
}

/** Lets the next code for any number go out at once, as a minute later would. */
export async function liftSmsLimits(request: APIRequestContext): Promise<void> {
  expect((await request.delete(`${control}/sms-limits`)).ok()).toBe(true)
}
