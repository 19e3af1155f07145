// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }

const { call, url } = useFixtureServer('messages')

async function control(path: string, body: unknown = {}): Promise<number> {
  const response = await fetch(`${url()}__test${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return response.status
}

async function messageReads(): Promise<number> {
  const requests = (await (await fetch(`${url()}__test/requests`)).json()) as { path: string }[]
  return requests.filter((request) => request.path === '/messages').length
}

type Message = Record<string, unknown>
const items = (body: Record<string, unknown>) => body.items as Message[]

describe('the first store\'s messages', () => {
  it('hold every type the app tells apart and one it does not, and a message without a type', async () => {
    const messages = items((await call('GET', '/messages?limit=100', undefined, first)).body)
    expect(new Set(messages.map((message) => message.type))).toEqual(
      new Set(['support', 'invoice', 'wallet', 'system', 'order', undefined]),
    )
    for (const message of messages) {
      expect(message).toMatchObject({ id: expect.any(String), title: expect.any(String), body: expect.any(String) })
      expect(message.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
  })

  it('point to every kind of target, in both namings, and to targets that open nothing', async () => {
    const messages = items((await call('GET', '/messages?limit=100', undefined, first)).body)
    const target = (message: Message) =>
      `${String(message.targetPage ?? message.target_page ?? '')} ${String(message.targetId ?? message.target_id ?? '')}`.trim()
    expect(messages.map(target)).toEqual([
      'supportDetail 0',
      'supportTicket 3101',
      'supportDetail 3101',
      'invoice 7001',
      'walletBankTransfer 5501',
      '',
      'orderDetail 9005',
      'couponCenter 8',
      '',
    ])
    expect(messages[1]).toMatchObject({ target_page: 'supportTicket', target_id: 3101 })
    expect(messages[1]).not.toHaveProperty('targetPage')
  })

  it('are the customer\'s own: another store has none, a guest is refused', async () => {
    expect(items((await call('GET', '/messages?limit=100', undefined, { authorization: 'Bearer fixture-token-store-2' })).body)).toEqual([])
    expect((await call('GET', '/messages?limit=100')).status).toBe(401)
  })
})

describe('held reads', () => {
  it('wait until the release and answer the list as it then stands', async () => {
    expect(await control('/messages/hold')).toBe(204)
    let answered = false
    const read = call('GET', '/messages?limit=100', undefined, first).then((answer) => {
      answered = true
      return answer
    })
    await expect.poll(messageReads).toBe(1)
    await control('/messages', { customerId: 1, count: 2 })
    // The server answers everything else meanwhile.
    expect((await call('GET', '/announcements')).status).toBe(200)
    expect(answered).toBe(false)

    expect(await control('/messages/release')).toBe(204)
    expect(items((await read).body).map((message) => message.id)).toEqual(['msg-2', 'msg-1'])
    // Released: the next read is answered at once.
    expect((await call('GET', '/messages?limit=100', undefined, first)).status).toBe(200)
  })

  it('a release without a hold changes nothing, and a reset lets reads through', async () => {
    expect(await control('/messages/release')).toBe(204)
    await control('/messages/hold')
    await fetch(`${url()}__test/reset`, { method: 'POST' })
    expect((await call('GET', '/messages?limit=1', undefined, first)).status).toBe(200)
  })
})
