import { errorAnswer } from '../answers'
import type { ApiAnswer, ApiRequest, Router } from '../router'

// Writes that carry a request key are done once. The first answer the server committed is kept per
// customer, route and key, and a later send of the same key to the same route is answered with it
// without writing again; the same key sent with another body is refused, as a payment service refuses
// it, so a re-send that changed its body fails the test that made it. Only answers below 400 are kept:
// a refusal wrote nothing, and the same request may be sent again.
//
// GET /__test/keyed-writes answers {byKey: key → writes made, writes: [{customerId, route, key, count,
// status, body}]}, so a test can see that a lost answer and its re-send made one record.

/** One kept first answer. */
export interface KeptWrite {
  customerId: number
  /** "METHOD /routed/path", the path as sent (after "/api"). */
  route: string
  key: string
  /** The request body as JSON text, to tell a re-send from a reuse of the key. */
  body: string
  answer: ApiAnswer
  /** Writes made under this key on this route: 1, unless a route wrote without asking first. */
  count: number
}

export interface ReplayState {
  /** By "<customer id> <route> <key>". */
  kept: Record<string, KeptWrite>
}

export function createReplays(): ReplayState {
  return { kept: {} }
}

export const keyReusedCode = 'IDEMPOTENCY_KEY_REUSED'
const keyReusedText = '该请求标识已用于其他内容，请重新提交'

export interface ReplayOptions {
  /** The refusal's message when the key comes back with another body. */
  reusedText?: string
  /** What a repeated send is answered with, from the kept answer (an order as it stands now, say). */
  replay?: (kept: KeptWrite) => ApiAnswer
  /**
   * A repeated key is answered with the first answer whatever its body (a chat reply sent again
   * without the files that could no longer be read): the route's key names the write, not its body.
   */
  anyBody?: boolean
}

const routeOf = (request: ApiRequest) => `${request.method.toUpperCase()} ${request.path}`
const entryOf = (customerId: number, request: ApiRequest, key: string) => `${customerId} ${routeOf(request)} ${key}`
const bodyText = (request: ApiRequest) => JSON.stringify(request.body ?? null)

/**
 * The answer of a repeated send: the kept first answer (a copy, so a route that changes its records
 * later does not change it), or the refusal of a key reused with another body. Undefined for a first send.
 */
export function replayOf(
  replays: ReplayState,
  request: ApiRequest,
  customerId: number,
  key: string,
  options: ReplayOptions = {},
): ApiAnswer | undefined {
  const kept = replays.kept[entryOf(customerId, request, key)]
  if (!kept) return undefined
  if (!options.anyBody && kept.body !== bodyText(request)) return errorAnswer(422, options.reusedText ?? keyReusedText, keyReusedCode)
  return options.replay ? options.replay(kept) : structuredClone(kept.answer)
}

/** Keeps the answer of a first send when the server committed it (a status below 400), and counts the write. */
export function keepAnswer(replays: ReplayState, request: ApiRequest, customerId: number, key: string, answer: ApiAnswer): void {
  if ((answer.status ?? 200) >= 400) return
  const id = entryOf(customerId, request, key)
  const earlier = replays.kept[id]
  replays.kept[id] = {
    customerId,
    route: routeOf(request),
    key,
    body: bodyText(request),
    answer: structuredClone(answer),
    count: (earlier?.count ?? 0) + 1,
  }
}

/**
 * A keyed write done once: a repeated send gets the first answer (or the refusal of a reused key); a
 * first send runs `write` and keeps what it answered when that was no refusal.
 */
export function answerOnce(
  replays: ReplayState,
  request: ApiRequest,
  customerId: number,
  key: string,
  write: () => ApiAnswer,
  options: ReplayOptions = {},
): ApiAnswer {
  const earlier = replayOf(replays, request, customerId, key, options)
  if (earlier) return earlier
  const answer = write()
  keepAnswer(replays, request, customerId, key, answer)
  return answer
}

/** The writes made per key, over every customer and route. */
export function writesByKey(replays: ReplayState, route?: RegExp): Record<string, number> {
  const byKey: Record<string, number> = {}
  for (const kept of Object.values(replays.kept)) {
    if (route && !route.test(kept.route)) continue
    byKey[kept.key] = (byKey[kept.key] ?? 0) + kept.count
  }
  return byKey
}

export function registerReplayControlRoutes<S extends { replays: ReplayState }>(router: Router<S>): void {
  router.get('/keyed-writes', (ctx) => ({
    body: {
      byKey: writesByKey(ctx.state.replays),
      writes: Object.values(ctx.state.replays.kept).map(({ customerId, route, key, count, answer, body }) => ({
        customerId,
        route,
        key,
        count,
        status: answer.status ?? 200,
        body: JSON.parse(body) as unknown,
      })),
    },
  }))
}
