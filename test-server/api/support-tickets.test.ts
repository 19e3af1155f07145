// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { firstCreatedTicketId, listedTicketIds, supportTicketIds } from './support'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }
const second = { authorization: 'Bearer fixture-token-store-2' }

const { call, url } = useFixtureServer('support-tickets')

type Listed = { id: number; status: string; created_at: string; updated_at: string; message_count: number }
const listed = (body: Record<string, unknown>) => body.items as Listed[]

const picture = 'data:image/png;base64,iVBORw0KGgo='
const form = (fields: Record<string, unknown> = {}) => ({
  category: 'delivery',
  title: '番茄少了',
  description: '少送一箱',
  contactPhone: '13800000001',
  phoneReplyRequested: false,
  orderId: 9005,
  productId: null,
  attachments: [{ fileName: 'a.png', mimeType: 'image/png', base64: picture }],
  ...fields,
})

describe('the ticket list', () => {
  it('lists every status of the customer, the last changed first, and one status on its tab', async () => {
    const all = await call('GET', '/support/tickets', undefined, first)
    expect(all.status).toBe(200)
    expect(new Set(listed(all.body).map((ticket) => ticket.status))).toEqual(
      new Set(['pending', 'processing', 'waiting_customer', 'resolved', 'closed']),
    )
    expect(listed(all.body)[0]?.id).toBe(listedTicketIds.pending)
    const waiting = await call('GET', '/support/tickets?status=waiting_customer', undefined, first)
    expect(listed(waiting.body).map((ticket) => ticket.id)).toEqual([listedTicketIds.waiting])
    expect(listed(all.body).find((ticket) => ticket.id === listedTicketIds.resolved)).toMatchObject({ updated_at: '', message_count: 0 })
    expect(listed(all.body).find((ticket) => ticket.id === supportTicketIds.warehouse)?.message_count).toBe(45)
  })

  it('shows another customer none of them, and a visitor is refused', async () => {
    expect(listed((await call('GET', '/support/tickets', undefined, second)).body)).toEqual([])
    expect((await call('GET', '/support/tickets')).status).toBe(401)
  })
})

describe('a new ticket', () => {
  it('is opened with the body kept as it came, listed first, and its chat holds the description and the file', async () => {
    const made = await call('POST', '/support/tickets', form({ productId: 301 }), first)
    expect(made).toMatchObject({ status: 201, body: { id: firstCreatedTicketId } })
    const created = await (await fetch(`${url()}__test/support/created`)).json()
    expect(created).toEqual({ tickets: [{ id: firstCreatedTicketId, body: form({ productId: 301 }) }] })
    const list = await call('GET', '/support/tickets?status=pending', undefined, first)
    expect(listed(list.body).map((ticket) => ticket.id)).toContain(firstCreatedTicketId)
    const chat = await call('GET', `/support/tickets/${firstCreatedTicketId}`, undefined, first)
    expect(chat.status).toBe(200)
    const [message] = chat.body.messages as { message: string; attachments: { fileName: string }[] }[]
    expect(message).toMatchObject({ message: '少送一箱', attachments: [{ fileName: 'a.png' }] })
  })

  it.each([
    ['an unknown category', { category: 'billing' }, 'INVALID_CATEGORY'],
    ['an empty title', { title: '  ' }, 'VALIDATION_ERROR'],
    ['an order of another customer', { orderId: 9101 }, 'ORDER_NOT_FOUND'],
    ['an attachment that is no data URL', { attachments: [{ fileName: 'a.png', base64: 'blob:x' }] }, 'INVALID_ATTACHMENT'],
  ])('is refused with %s', async (_, fields, code) => {
    const refused = await call('POST', '/support/tickets', form(fields), first)
    expect(refused.status).toBe(400)
    expect(refused.body.code).toBe(code)
  })
})
