// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { invoiceFixtureIds as ids, invoicePageSize, oversizedInvoiceBytes } from './invoices'
import { useFixtureServer } from './testing'

const fixture = useFixtureServer('invoices')
const store = { authorization: 'Bearer fixture-token-store-1' }

async function download(path: string, headers: Record<string, string> = store) {
  const res = await fetch(`${fixture.url()}api/customer/invoices/${path}/content`, { headers })
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) }
}

/** Every cross-reference entry of the PDF points at its object's first byte. */
function crossReferencesHold(text: string): boolean {
  const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1])
  if (text.slice(startxref, startxref + 5) !== 'xref\n') return false
  const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]))
  return entries.length > 0 && entries.every((offset, index) => text.slice(offset).startsWith(`${index + 1} 0 obj\n`))
}

describe('the invoice files', () => {
  it.each([
    ['1001', 1, 'Invoice 1001 page 1'],
    ['1002', 2, 'Invoice 1002 page 2'],
    ['1001/red/2001', 1, 'Red invoice 2001 of 1001'],
    ['1007', 1, 'Invoice 1007 page 1'],
    ['1008', 1, 'Invoice 1008 page 1'],
    ['1009', 1, 'Invoice 1009 page 1'],
  ])('%s is a PDF of %i page(s) with its text', async (path, pages, text) => {
    const { status, type, bytes } = await download(path)
    expect([status, type]).toEqual([200, 'application/pdf'])
    const content = bytes.toString('latin1')
    expect(content.startsWith('%PDF-1.4\n')).toBe(true)
    expect(content).toContain(`/Count ${pages}`)
    expect(content).toContain(`(${text}) Tj`)
    expect(crossReferencesHold(content)).toBe(true)
  })

  it('1003 is no PDF, 1004 a PDF one byte over 20 MiB sent in chunks', async () => {
    const html = await download('1003')
    expect(html.status).toBe(200)
    expect(html.bytes.toString('utf8').startsWith('<html>')).toBe(true)

    const big = await download('1004')
    expect(big.status).toBe(200)
    expect(big.bytes.length).toBe(oversizedInvoiceBytes)
    expect(big.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
  })

  it('1005 is a PDF that needs a password', async () => {
    const { status, bytes } = await download('1005')
    expect(status).toBe(200)
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    expect(bytes.toString('latin1')).toContain('/Encrypt')
  })

  it.each([
    ['an unknown invoice', '9999', store, 404],
    ['an unknown red invoice', '1001/red/9', store, 404],
    ['a visitor without a token', '1001', {}, 401],
  ])('%s answers %i', async (_, path, headers, status) => {
    expect((await download(path, headers)).status).toBe(status)
  })
})

const second = { authorization: 'Bearer fixture-token-store-2' }
type Json = Record<string, unknown>

/** Every page of a list, following nextBefore, with the cursors the pages answered. */
async function walk(path: string, headers: Record<string, string> = store) {
  const pages: { items: Json[]; hasMore: unknown; nextBefore: unknown }[] = []
  let before = 0
  for (let page = 0; page < 10; page++) {
    const { status, body } = await fixture.call('GET', before ? `${path}?before=${before}` : path, undefined, headers)
    expect(status).toBe(200)
    pages.push({ items: body.items as Json[], hasMore: body.hasMore, nextBefore: body.nextBefore })
    if (body.hasMore !== true) break
    before = body.nextBefore as number
  }
  return pages
}

const control = (body: unknown) =>
  fetch(`${fixture.url()}__test/invoices/paging`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('the invoice centre’s lists', () => {
  it('page the first store’s candidates four at a time, the cursor falling, with every kind of goods and date', async () => {
    const pages = await walk('/customer/invoices/candidates')
    expect(pages.map((page) => page.items.length)).toEqual([invoicePageSize, invoicePageSize, 1])
    expect(pages.map((page) => page.nextBefore)).toEqual([ids.emptyNames, 7002, undefined])
    const items = pages.flatMap((page) => page.items)
    expect(items.map((item) => item.id)).toEqual([ids.orderCandidate, 7008, 7007, 7006, 7005, 7004, 7003, 7002, 7001])
    const byId = new Map(items.map((item) => [item.id, item]))
    expect(byId.get(ids.orderCandidate)).toMatchObject({ order_no: 'LHF202600009006', amount: 54, productNames: ['有机菠菜', '黄心土豆'] })
    expect(byId.get(ids.manyNames)?.productNames).toHaveLength(5)
    expect(byId.get(ids.noNamesField)).not.toHaveProperty('productNames')
    expect(byId.get(ids.emptyNames)?.productNames).toEqual([])
    const undated = byId.get(ids.undated)
    expect([undated?.completed_at, undated?.paid_at, undated?.created_at]).toEqual([undefined, undefined, undefined])
  })

  it('page the first store’s invoices with applications in every state and issued invoices with and without files and red flushes', async () => {
    const items = (await walk('/customer/invoices')).flatMap((page) => page.items)
    const byId = new Map(items.map((item) => [item.id, item]))
    expect([ids.pending, ids.processing, ids.rejected, ids.failed].map((id) => byId.get(id)?.status)).toEqual(['pending', 'processing', 'rejected', 'failed'])
    expect(byId.get(ids.failed)).not.toHaveProperty('applied_at')
    expect(byId.get(ids.issued)).toMatchObject({ status: 'issued', invoice_no: '04400002', fileUrl: expect.stringContaining('/1002/content') })
    expect(byId.get(ids.withoutFile)).toMatchObject({ status: 'issued', fileUrl: '', buyer: { title: '' } })
    expect(byId.get(ids.voided)?.invoice_refund_status).toBe('voided')
    expect(byId.get(ids.pendingRedFlush)?.invoice_refund_status).toBe('pending_red_flush')
    expect(byId.get(ids.redWithFile)).toMatchObject({ orders: [{ id: 9011 }], redInvoices: [{ id: 2001, fileUrl: expect.stringContaining('/red/2001') }] })
    expect(byId.get(ids.redWithoutFile)).toMatchObject({ redInvoices: [{ id: 2002, fileUrl: '' }] })
    // Newest first: the ids fall through the whole list.
    expect(items.map((item) => item.id)).toEqual([...items.map((item) => item.id as number)].sort((a, b) => b - a))
  })

  it('give the second store empty lists, a visitor 401 and a cursor that is no id 400', async () => {
    expect((await fixture.call('GET', '/customer/invoices/candidates', undefined, second)).body).toEqual({ items: [], hasMore: false })
    expect((await fixture.call('GET', '/customer/invoices', undefined, second)).body).toEqual({ items: [], hasMore: false })
    expect((await fixture.call('GET', '/customer/invoices')).status).toBe(401)
    expect((await fixture.call('GET', '/customer/invoices?before=-3', undefined, store)).status).toBe(400)
  })

  it('answer the first store’s qualification approved with its buyer’s title and phone, the second store’s not', async () => {
    expect((await fixture.call('GET', '/invoice-qualification', undefined, store)).body).toMatchObject({
      status: 'approved',
      buyer: { title: '杭州栎禾坊示范门店有限公司', phone: '0571-88000001' },
    })
    expect((await fixture.call('GET', '/invoice-qualification', undefined, second)).body.status).toBe('not_applied')
  })
})

describe('an invoice application', () => {
  const body = { orderIds: [ids.manyNames, ids.orderCandidate], type: 'electronic_normal' }

  it('turns the chosen candidates into one pending application at the top of the list, and their orders into invoiced ones', async () => {
    expect((await fixture.call('POST', '/customer/invoices', body, store)).status).toBe(200)
    const candidates = (await walk('/customer/invoices/candidates')).flatMap((page) => page.items.map((item) => item.id))
    expect(candidates).not.toContain(ids.manyNames)
    expect(candidates).not.toContain(ids.orderCandidate)
    const [first] = (await fixture.call('GET', '/customer/invoices', undefined, store)).body.items as Json[]
    expect(first).toMatchObject({
      status: 'pending',
      type: 'electronic_normal',
      amount: 182.35,
      fileUrl: '',
      orders: [{ id: ids.manyNames, order_no: 'LHF202600007008' }, { id: ids.orderCandidate, order_no: 'LHF202600009006' }],
      buyer: { title: '杭州栎禾坊示范门店有限公司' },
    })
    expect((await fixture.call('GET', `/customer/orders/${ids.orderCandidate}`, undefined, store)).body).toMatchObject({
      canApplyInvoice: false,
      canViewInvoice: true,
      invoice_status: 'pending',
    })
    // Applied once: a second application for the same orders finds them no longer open.
    expect((await fixture.call('POST', '/customer/invoices', body, store)).body.code).toBe('INVOICE_NOT_AVAILABLE')
  })

  it.each<[string, unknown, Record<string, string>, number]>([
    ['another type', { ...body, type: 'paper' }, store, 400],
    ['no orders', { orderIds: [], type: 'electronic_normal' }, store, 400],
    ['an order id that is a text', { orderIds: ['7008'], type: 'electronic_normal' }, store, 400],
    ['an order twice', { orderIds: [7008, 7008], type: 'electronic_normal' }, store, 400],
    ['an order that is no candidate', { orderIds: [7008, 9001], type: 'electronic_normal' }, store, 409],
    ['a store whose qualification is not approved', { orderIds: [9101], type: 'electronic_normal' }, second, 409],
    ['a visitor', body, {}, 401],
  ])('is refused for %s with %i, and changes nothing', async (_, sent, headers, status) => {
    expect((await fixture.call('POST', '/customer/invoices', sent, headers)).status).toBe(status)
    const candidates = (await walk('/customer/invoices/candidates')).flatMap((page) => page.items)
    expect(candidates).toHaveLength(9)
  })
})

describe('lists a test makes page wrongly', () => {
  it('send back the cursor they were sent when stuck', async () => {
    expect((await control({ customerId: 1, list: 'candidates', variant: 'stuck' })).status).toBe(204)
    const first = (await fixture.call('GET', '/customer/invoices/candidates', undefined, store)).body
    const next = (await fixture.call('GET', `/customer/invoices/candidates?before=${String(first.nextBefore)}`, undefined, store)).body
    expect(next).toMatchObject({ hasMore: true, nextBefore: first.nextBefore })
    // The other list pages as before.
    expect((await walk('/customer/invoices')).at(-1)?.hasMore).toBe(false)
  })

  it.each([
    ['hundred-pages', true],
    ['hundred-pages-ending', false],
  ])('%s answer one record a page and on the 100th say more follow: %s', async (variant, more) => {
    expect((await control({ customerId: 1, list: 'invoices', variant })).status).toBe(204)
    let before = 0
    let page: Json = {}
    for (let number = 1; number <= 100; number++) {
      page = (await fixture.call('GET', before ? `/customer/invoices?before=${before}` : '/customer/invoices', undefined, store)).body
      expect(page.items as Json[]).toHaveLength(1)
      if (number < 100) {
        expect(page.hasMore).toBe(true)
        expect(page.nextBefore as number).toBeLessThan(before || Infinity)
      }
      before = page.nextBefore as number
    }
    expect(page.hasMore).toBe(more)
  })

  it('page as before once set back to normal, and a control without its fields is refused', async () => {
    await control({ customerId: 1, list: 'candidates', variant: 'stuck' })
    expect((await control({ customerId: 1, list: 'candidates', variant: 'normal' })).status).toBe(204)
    expect((await walk('/customer/invoices/candidates')).at(-1)?.hasMore).toBe(false)
    expect((await control({ customerId: 1, list: 'orders', variant: 'stuck' })).status).toBe(400)
    expect((await control({ customerId: 3, list: 'invoices', variant: 'stuck' })).status).toBe(400)
    expect((await control({ customerId: 1, list: 'invoices', variant: 'sideways' })).status).toBe(400)
  })
})
