// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ApiRequest } from '../router'
import { answerOnce, createReplays, keepAnswer, replayOf, writesByKey } from './replay'
import { useFixtureServer } from './testing'

const request = (path: string, body: unknown, method = 'POST'): ApiRequest => ({ method, path, query: {}, headers: {}, body })

describe('the keyed replay', () => {
  it('writes once per customer, route and key, and answers a repeated send with the first answer', () => {
    const replays = createReplays()
    let writes = 0
    const write = () => ({ body: { id: 100 + (writes += 1) } })
    const first = answerOnce(replays, request('/customer/things', { requestKey: 'k-1', n: 1 }), 1, 'k-1', write)
    const again = answerOnce(replays, request('/customer/things', { requestKey: 'k-1', n: 1 }), 1, 'k-1', write)
    expect([first.body, again.body]).toEqual([{ id: 101 }, { id: 101 }])
    // Another customer, another route: other requests that happen to carry the same key.
    answerOnce(replays, request('/customer/things', { requestKey: 'k-1', n: 1 }), 2, 'k-1', write)
    answerOnce(replays, request('/customer/other', { requestKey: 'k-1', n: 1 }), 1, 'k-1', write)
    expect(writes).toBe(3)
    expect(writesByKey(replays)).toEqual({ 'k-1': 3 })
    expect(writesByKey(replays, /^POST \/customer\/things$/)).toEqual({ 'k-1': 2 })
  })

  it('refuses the same key with another body, with the route\'s own words when it has them', () => {
    const replays = createReplays()
    answerOnce(replays, request('/customer/things', { requestKey: 'k-2', n: 1 }), 1, 'k-2', () => ({ body: { id: 1 } }))
    const changed = request('/customer/things', { requestKey: 'k-2', n: 2 })
    expect(replayOf(replays, changed, 1, 'k-2')).toMatchObject({ status: 422, body: { code: 'IDEMPOTENCY_KEY_REUSED' } })
    expect(replayOf(replays, changed, 1, 'k-2', { reusedText: '已用于其他订单' })?.body).toMatchObject({ message: '已用于其他订单' })
  })

  it('answers a key named as the whole write with the first answer whatever the body', () => {
    const replays = createReplays()
    answerOnce(replays, request('/support/tickets/1/replies', { clientMessageId: 'm-1', attachments: [1] }), 1, 'm-1', () => ({ body: { id: 1 } }))
    const without = request('/support/tickets/1/replies', { clientMessageId: 'm-1', attachments: [] })
    expect(replayOf(replays, without, 1, 'm-1', { anyBody: true })?.body).toEqual({ id: 1 })
  })

  it('keeps no refusal: the same request may go again and write then', () => {
    const replays = createReplays()
    const sent = request('/customer/things', { requestKey: 'k-3' })
    expect(answerOnce(replays, sent, 1, 'k-3', () => ({ status: 409, body: { code: 'BUSY' } })).status).toBe(409)
    expect(answerOnce(replays, sent, 1, 'k-3', () => ({ body: { id: 7 } })).body).toEqual({ id: 7 })
    expect(writesByKey(replays)).toEqual({ 'k-3': 1 })
  })

  it('hands out a copy of the kept answer, or what the route makes of it', () => {
    const replays = createReplays()
    const sent = request('/customer/things', { requestKey: 'k-4' })
    const record = { id: 8, status: 'new' }
    keepAnswer(replays, sent, 1, 'k-4', { body: record })
    record.status = 'changed'
    expect(replayOf(replays, sent, 1, 'k-4')?.body).toEqual({ id: 8, status: 'new' })
    expect(replayOf(replays, sent, 1, 'k-4', { replay: () => ({ body: record }) })?.body).toEqual(record)
  })
})

describe('the kept writes under /__test/', () => {
  const { call, url } = useFixtureServer('replay')
  const first = { authorization: 'Bearer fixture-token-store-1' }

  it('list every keyed write of the fixture routes with its count', async () => {
    const body = { receiver: '李店长', phone: '13800000002', region: '浙江省 杭州市', detail: '文三路 1 号', isDefault: false, version: 0, requestKey: 'address-r-1' }
    await call('POST', '/customer/addresses', body, first)
    await call('POST', '/customer/addresses', body, first)
    const kept = (await (await fetch(`${url()}__test/keyed-writes`)).json()) as Record<string, unknown>
    expect(kept).toEqual({
      byKey: { 'address-r-1': 1 },
      writes: [{ customerId: 1, route: 'POST /customer/addresses', key: 'address-r-1', count: 1, status: 200, body }],
    })
  })

  it.each([
    ['a broken connection', { lose: true }],
    ['a 500', { loseWith: 500 }],
  ])('keep a write whose answer was lost to %s, and the re-send finds it', async (_, fault) => {
    const faulted = await fetch(`${url()}__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/customer/addresses', method: 'POST', times: 1, ...fault }),
    })
    expect(faulted.status).toBe(204)
    const body = { receiver: '李店长', phone: '13800000002', region: '浙江省 杭州市', detail: '文三路 2 号', isDefault: false, version: 0, requestKey: 'address-r-2' }
    const lost = await call('POST', '/customer/addresses', body, first).then(
      (answer) => answer.status,
      () => 0,
    )
    expect([0, 500]).toContain(lost)
    const again = await call('POST', '/customer/addresses', body, first)
    expect(again).toMatchObject({ status: 200, body: { detail: '文三路 2 号' } })
    const kept = (await (await fetch(`${url()}__test/keyed-writes`)).json()) as { byKey: Record<string, number> }
    expect(kept.byKey).toEqual({ 'address-r-2': 1 })
    expect((await call('GET', '/customer/addresses', undefined, first)).body.items).toHaveLength(2)
  })
})
