// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { supportCaseIds, supportTicketIds } from './support'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }
const second = { authorization: 'Bearer fixture-token-store-2' }

const { call, url } = useFixtureServer('support')

const control = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(`${url()}__test/support${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} }
}

type Message = { id: number; message: string; event_key?: string; attachments: { id: number; url: string; size: number }[] }
const ids = (body: Record<string, unknown>) => (body.messages as Message[]).map((message) => message.id)
const page = (body: Record<string, unknown>) => body.chatPage as { mode: string; cursor?: string; hasOlder: boolean; more: boolean; removedIds?: number[] }
const read = (query = '', id: number = supportTicketIds.warehouse, headers: Record<string, string> = first) => call('GET', `/support/tickets/${id}${query}`, undefined, headers)
const send = (body: Record<string, unknown>, id: number = supportTicketIds.warehouse) => call('POST', `/support/tickets/${id}/replies`, body, first)

describe('reading a ticket', () => {
  it('gives the newest 20 messages with a cursor, then older pages of 20 before a message', async () => {
    const latest = await read()
    expect(latest.status).toBe(200)
    expect(ids(latest.body)).toEqual(Array.from({ length: 20 }, (_, at) => 26 + at))
    expect(page(latest.body)).toMatchObject({ mode: 'latest', cursor: 's45', hasOlder: true })
    expect(latest.body).toMatchObject({ ticket_no: 'TK2026005101', warehouseModel: true, canRate: true, order: { id: 9009, order_no: 'LHF202600009009' } })
    expect((latest.body.aftersales as { id: number }[]).map((entry) => entry.id)).toEqual([71, 801, 780])
    const older = await read('?before=26')
    expect(ids(older.body)).toEqual(Array.from({ length: 20 }, (_, at) => 6 + at))
    expect(page(older.body)).toMatchObject({ mode: 'older', hasOlder: true })
    const oldest = await read('?before=6')
    expect(ids(oldest.body)).toEqual([1, 2, 3, 4, 5])
    expect(page(oldest.body).hasOlder).toBe(false)
  })

  it('gives the changes since a cursor five at a time, with more while others wait, and the withdrawn rows', async () => {
    expect((await control('POST', `/tickets/${supportTicketIds.warehouse}/messages`, { count: 7 })).status).toBe(204)
    const firstPart = await read('?cursor=s45')
    expect(ids(firstPart.body)).toHaveLength(5)
    expect(page(firstPart.body)).toMatchObject({ mode: 'update', more: true })
    await control('POST', `/tickets/${supportTicketIds.warehouse}/remove`, { ids: [44] })
    const rest = await read(`?cursor=${page(firstPart.body).cursor}`)
    expect(ids(rest.body)).toHaveLength(2)
    expect(page(rest.body)).toMatchObject({ more: false, removedIds: [44] })
    const nothing = await read(`?cursor=${page(rest.body).cursor}`)
    expect(ids(nothing.body)).toEqual([])
    expect(page(nothing.body).removedIds).toEqual([])
  })

  it('gives one message with attachment addresses fresh at every read, whose file it serves', async () => {
    const one = await read('?message=38')
    const again = await read('?message=38')
    const [file] = (one.body.messages as Message[])[0]?.attachments ?? []
    const [fresh] = (again.body.messages as Message[])[0]?.attachments ?? []
    expect(file?.url).not.toBe(fresh?.url)
    const served = await fetch(fresh?.url.replace(/^http:\/\/[^/]+\//, url()) ?? '')
    expect(served.headers.get('content-type')).toBe('application/pdf')
    expect((await served.arrayBuffer()).byteLength).toBe(file?.size)
  })

  it.each([
    [supportTicketIds.missing, first, 404],
    [supportTicketIds.deleted, first, 410],
    [supportTicketIds.warehouse, second, 404],
    [supportTicketIds.warehouse, {}, 401],
  ])('refuses ticket %i with %j: %i', async (id, headers, status) => {
    expect((await read('', id, headers)).status).toBe(status)
  })
})

describe('replies', () => {
  const reply = (fields: Record<string, unknown> = {}) => ({ message: ' 还有一袋也破了 ', attachments: [], productId: null, clientMessageId: 'message-1767000000000-abc', ...fields })

  it('are written once per client message id, whatever a repeated send carries', async () => {
    const sent = await send(reply({ attachments: [{ fileName: 'a.png', mimeType: 'image/png', base64: 'data:image/png;base64,iVBORw0KGgo=' }] }))
    expect(sent.status).toBe(200)
    const again = await send(reply())
    expect(again.body).toEqual(sent.body)
    const held = await control('GET', `/tickets/${supportTicketIds.warehouse}`)
    expect(held.body.replies).toEqual({ 'message-1767000000000-abc': 1 })
    const last = (held.body.messages as Message[]).at(-1)
    expect(last).toMatchObject({ message: '还有一袋也破了', attachments: [{ size: 8 }] })
    expect(ids((await read('?cursor=s45')).body)).toEqual([last?.id])
  })

  it('mark a product-only reply and refuse an empty one', async () => {
    expect((await send(reply({ message: '', productId: 301 }))).status).toBe(200)
    const last = ((await control('GET', `/tickets/${supportTicketIds.warehouse}`)).body.messages as Message[]).at(-1)
    expect(last?.message).toBe('[商品]')
    expect((await send(reply({ message: ' ', clientMessageId: 'message-2-x' }))).status).toBe(400)
  })

  it('are refused with 409 while the control says so, and the same id may then be sent again', async () => {
    await control('POST', '/replies/refuse', { times: 1 })
    expect((await send(reply())).body).toMatchObject({ code: 'SUPPORT_TICKET_BUSY' })
    expect((await send(reply())).status).toBe(200)
  })
})

describe('plan choices and rating', () => {
  it('move a case waiting for the choice on, tell it in the conversation, and refuse a second choice', async () => {
    const choose = (decision: string) => call('POST', `/customer/aftersales/${supportCaseIds.awaitingChoice}/action`, { decision }, first)
    expect((await choose('confirm_plan')).status).toBe(200)
    const ticket = await read('', supportTicketIds.otherModel)
    expect((ticket.body.aftersales as { id: number; workflow: { stage: string } }[]).find((entry) => entry.id === supportCaseIds.awaitingChoice)?.workflow.stage).toBe('plan_confirmed')
    expect((ticket.body.messages as Message[]).at(-1)?.message).toBe('您已确认换货方案')
    expect((await choose('decline_plan')).status).toBe(409)
  })

  it('records a rating once', async () => {
    const rate = (rating: string) => call('POST', `/customer/support/tickets/${supportTicketIds.warehouse}/rating`, { rating, comment: '' }, first)
    expect((await rate('neutral')).status).toBe(200)
    expect((await read()).body).toMatchObject({ canRate: false, rating: { rating: 'neutral', comment: '' } })
    expect((await rate('satisfied')).status).toBe(409)
  })
})
