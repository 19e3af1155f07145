import { readFileSync } from 'node:fs'
import { Readable } from 'node:stream'
import { notFoundAnswer } from '../answers'
import type { ApiAnswer, Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'

// The invoice files a signed-in store can fetch: real small PDFs made here, a file that is no PDF,
// one too large to show, and one protected by a password (made once with qpdf and kept as a file).

/** One page of a fixture PDF: its text line, drawn in black beside a black bar a canvas check finds. */
export interface FixturePage {
  text: string
}

/**
 * A PDF of A4-sized pages, each with a black bar across its top and a line of text. The objects are
 * written out here; only the cross-reference offsets are counted.
 */
export function fixturePdf(pages: readonly FixturePage[]): Buffer {
  const objects: string[] = ['<< /Type /Catalog /Pages 2 0 R >>', '']
  const font = 3
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  const kids: number[] = []
  for (const page of pages) {
    const escaped = page.text.replace(/[\\()]/g, (char) => `\\${char}`)
    const content = `0 0 0 rg 40 760 515 40 re f\nBT /F1 24 Tf 40 700 Td (${escaped}) Tj ET`
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`)
    const contentId = objects.length
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${contentId} 0 R /Resources << /Font << /F1 ${font} 0 R >> >> >>`,
    )
    kids.push(objects.length)
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.map((id) => `${id} 0 R`).join(' ')}] /Count ${kids.length} >>`
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, index) => {
    offsets.push(body.length)
    body += `${index + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

/** 20 MiB and one byte: one more than an invoice may be. */
export const oversizedInvoiceBytes = 20_971_521

/** A file that begins like a PDF and is one byte over the limit, written in chunks as it goes out. */
function oversizedPdf(): Readable {
  const chunk = 1 << 20
  return Readable.from(
    (function* () {
      const head = Buffer.from('%PDF-1.4\n%', 'latin1')
      yield head
      let left = oversizedInvoiceBytes - head.length
      while (left > 0) {
        const size = Math.min(chunk, left)
        yield Buffer.alloc(size, 0x20)
        left -= size
      }
    })(),
  )
}

const protectedPdf = readFileSync(new URL('../fixtures/invoice-password.pdf', import.meta.url))

/** The fixture invoices by content path ("1001", "1001/red/2001"). */
export const invoiceFiles: Record<string, () => Buffer | Readable> = {
  '1001': () => fixturePdf([{ text: 'Invoice 1001 page 1' }]),
  '1002': () => fixturePdf([{ text: 'Invoice 1002 page 1' }, { text: 'Invoice 1002 page 2' }]),
  '1003': () => Buffer.from('<html><body>not an invoice</body></html>', 'utf8'),
  '1004': oversizedPdf,
  '1005': () => protectedPdf,
  '1001/red/2001': () => fixturePdf([{ text: 'Red invoice 2001 of 1001' }]),
}

function invoiceFile(key: string): ApiAnswer {
  const file = invoiceFiles[key]
  if (!file) return notFoundAnswer()
  return { body: file(), headers: { 'content-type': 'application/pdf' } }
}

export function registerInvoiceRoutes<S extends { accounts: AccountsState }>(router: Router<S>): void {
  router.get('/customer/invoices/:id/content', (ctx) => {
    if (!signedInCustomer(ctx)) return unauthorized()
    return invoiceFile(ctx.params.id ?? '')
  })
  router.get('/customer/invoices/:id/red/:redId/content', (ctx) => {
    if (!signedInCustomer(ctx)) return unauthorized()
    return invoiceFile(`${ctx.params.id ?? ''}/red/${ctx.params.redId ?? ''}`)
  })
}
