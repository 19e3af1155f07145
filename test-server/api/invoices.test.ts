// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { oversizedInvoiceBytes } from './invoices'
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
