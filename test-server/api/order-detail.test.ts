// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { orderDetailFixtureIds } from './order-detail'
import { fixtureOrderIds as ids } from './orders'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }
const second = { authorization: 'Bearer fixture-token-store-2' }

const { call, url } = useFixtureServer('order-detail')

const control = (path: string, body: unknown) =>
  fetch(`${url()}__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('order detail fixtures', () => {
  it('answer a gone order 410 and an unknown one 404', async () => {
    expect(await call('GET', `/customer/orders/${orderDetailFixtureIds.gone}`, undefined, first)).toMatchObject({
      status: 410,
      body: { code: 'ORDER_GONE' },
    })
    expect((await call('GET', `/customer/orders/${orderDetailFixtureIds.missing}`, undefined, first)).status).toBe(404)
    expect((await call('GET', `/customer/orders/${orderDetailFixtureIds.gone}`)).status).toBe(401)
  })

  it('let an armed order be paid from the read after the unpaid ones, and count it', async () => {
    expect((await control(`/orders/${ids.payable}/paid-after-reads`, { reads: 2 })).status).toBe(204)
    const statuses: unknown[] = []
    for (let read = 0; read < 4; read++) {
      statuses.push((await call('GET', `/customer/orders/${ids.payable}`, undefined, first)).body.payment_status)
    }
    expect(statuses).toEqual(['unpaid', 'unpaid', 'paid', 'paid'])
    expect((await call('GET', '/customer/order-counts', undefined, first)).body).toMatchObject({ pending_payment: 1, pending_shipment: 2 })
  })

  it('take an invoice application only for an approved qualification and an order that offers it', async () => {
    const body = { orderIds: [ids.completed], type: 'electronic_normal' }
    expect((await call('POST', '/customer/invoices', body, second)).status).toBe(409)
    expect((await call('POST', '/customer/invoices', { ...body, type: 'paper' }, first)).status).toBe(400)
    expect((await call('POST', '/customer/invoices', body, first)).status).toBe(200)
    expect((await call('GET', `/customer/orders/${ids.completed}`, undefined, first)).body).toMatchObject({
      canApplyInvoice: false,
      canViewInvoice: true,
      invoice_status: 'pending',
    })
    expect((await call('POST', '/customer/invoices', body, first)).status).toBe(409)
  })

  it('open one support ticket per order that allows contact', async () => {
    const opened = await call('POST', `/customer/orders/${ids.awaitingShipment}/support-session`, {}, first)
    expect(opened).toMatchObject({ status: 200, body: { id: 5201 } })
    expect((await call('POST', `/customer/orders/${ids.awaitingShipment}/support-session`, {}, first)).body.id).toBe(5201)
    expect((await call('POST', `/customer/orders/${ids.secondStore}/support-session`, {}, first)).status).toBe(404)
  })
})
