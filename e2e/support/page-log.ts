// What a page did on the network, recorded from the moment the recorder is attached.
import type { Page } from '@playwright/test'

export interface SeenRequest {
  url: string
  authorization?: string
}

/** Every request the page makes; the app must talk to its own API origin only. */
export function recordRequests(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = []
  page.on('request', (request) => seen.push({ url: request.url(), authorization: request.headers().authorization }))
  return seen
}
