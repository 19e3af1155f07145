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

export interface SeenResponse {
  url: string
  status: number
}

/** Every answer the page receives, its own page and the browser's fetches for it (the icon) included. */
export function recordResponses(page: Page): SeenResponse[] {
  const seen: SeenResponse[] = []
  page.on('response', (response) => seen.push({ url: response.url(), status: response.status() }))
  return seen
}

/**
 * What went wrong on the page, one line each: answers of 400 and above, requests that got no answer,
 * console errors and uncaught exceptions. A page that works leaves it empty.
 */
export function recordTrouble(page: Page): string[] {
  const trouble: string[] = []
  page.on('response', (response) => {
    if (response.status() >= 400) trouble.push(`${response.status()} ${response.request().method()} ${response.url()}`)
  })
  page.on('requestfailed', (request) => {
    trouble.push(`no answer (${request.failure()?.errorText ?? 'failed'}) ${request.method()} ${request.url()}`)
  })
  page.on('console', (message) => {
    if (message.type() === 'error') trouble.push(`console error: ${message.text()} at ${message.location().url}`)
  })
  page.on('pageerror', (error) => trouble.push(`uncaught: ${error.message}`))
  return trouble
}
