// Control of the local test server from browser tests: reset its state, read the requests it received,
// make it misbehave.
import type { APIRequestContext, APIResponse } from '@playwright/test'
import type { Fault, ReceivedRequest } from '../../test-server/server'

export type { Fault, ReceivedRequest } from '../../test-server/server'

const control = `http://127.0.0.1:${process.env.E2E_PORT || 4730}/__test`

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
