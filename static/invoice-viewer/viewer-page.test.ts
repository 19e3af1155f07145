import { beforeEach, describe, expect, it } from 'vitest'
import type { PageDrawing, PdfDocument, PdfLoading, PdfPage, PdfRenderer } from './renderer-types'
import { createInvoiceViewer, drawingRatio, drawnWidth, viewerMessage, type InvoiceViewer, type ViewerElements } from './viewer-page'

/** A drawing the test ends: `finish()`, or `fail(error)`; a cancel fails it with the renderer's cancel. */
class Drawing implements PageDrawing {
  readonly promise: Promise<void>
  finish!: () => void
  fail!: (error: unknown) => void
  /**
   * Records that a cancel was asked for, which the rejected promise alone would not tell apart
   * from another failure.
   */
  cancelled = false
  constructor(
    readonly page: number,
    readonly scale: number,
    readonly transform: number[],
    readonly background: string,
  ) {
    // The executor runs at once, so finish and fail are set before the constructor returns.
    this.promise = new Promise((resolve, reject) => {
      this.finish = resolve
      this.fail = reject
    })
  }
  cancel(): void {
    this.cancelled = true
    // Fails with the one shared error object that isCancelledDrawing recognises by identity. Once
    // this has run, a later finish() has no effect, as the promise is already settled.
    this.fail(cancelledDrawing)
  }
}

const cancelledDrawing = new Error('Rendering cancelled')

class Renderer implements PdfRenderer {
  /**
   * Grows over the whole test: the last entry is the newest drawing, and the length tells how many
   * were started.
   */
  readonly drawings: Drawing[] = []
  readonly released: number[] = []
  destroyedDocuments = 0
  destroyedLoadings = 0
  /**
   * Also counts opens that go on to fail, so its length shows whether the viewer reached the
   * renderer at all and whether a retry opened the file again.
   */
  opened: Uint8Array[] = []
  /** What the next open does. */
  next: 'open' | 'password' | Error = 'open'
  pageCount = 2
  /** Page size in CSS px at scale 1. */
  pageSize = { width: 600, height: 800 }
  pendingOpen: ((document: PdfDocument) => void) | null = null
  /**
   * While true, an open stays pending and pendingOpen receives the function that answers it.
   */
  holdOpen = false
  /** Whether destroying a loading rejects its promise, as pdf.js does; a late answer is tried without. */
  destroyRejects = true

  open(bytes: Uint8Array, needsPassword: () => void): PdfLoading {
    this.opened.push(bytes)
    // The outcome and the page count are fixed at the call, but holdOpen is read in the microtask
    // below, so a test has to settle before it flips that flag.
    const next = this.next
    const document: PdfDocument = {
      pageCount: this.pageCount,
      page: async (number) => this.page(number),
      destroy: async () => {
        this.destroyedDocuments += 1
      },
    }
    let settle: { resolve: (document: PdfDocument) => void; reject: (error: unknown) => void } | null = null
    const promise = new Promise<PdfDocument>((resolve, reject) => (settle = { resolve, reject }))
    // Answers only after open has returned, as a real load would. In the password case the promise
    // stays pending, matching the real adapter, which reports the need and never supplies a
    // password.
    queueMicrotask(() => {
      if (next === 'password') needsPassword()
      else if (next instanceof Error) settle?.reject(next)
      else if (this.holdOpen) this.pendingOpen = (held) => settle?.resolve(held)
      else settle?.resolve(document)
    })
    return {
      promise,
      // Rejecting an open that has already been answered does nothing, so destroying a finished
      // loading only raises the count.
      destroy: async () => {
        this.destroyedLoadings += 1
        if (this.destroyRejects) settle?.reject(new Error('Loading aborted'))
      },
    }
  }
  page(number: number): PdfPage {
    return {
      size: (scale) => ({ width: this.pageSize.width * scale, height: this.pageSize.height * scale }),
      draw: (_canvas, scale, transform, background) => {
        const drawing = new Drawing(number, scale, transform, background)
        this.drawings.push(drawing)
        return drawing
      },
      release: () => this.released.push(number),
    }
  }
  isCancelledDrawing = (error: unknown) => error === cancelledDrawing
  isPasswordFailure = (error: unknown) => error instanceof Error && error.name === 'PasswordException'
}

let elements: ViewerElements
let renderer: Renderer
let available: boolean
let deviceRatio: number | undefined
let viewer: InvoiceViewer

function button(): HTMLButtonElement {
  return document.createElement('button')
}

function paperOf(width: number): HTMLElement {
  const paper = document.createElement('div')
  paper.hidden = true
  // Reports 0 while hidden, as a browser does for an element without layout, so a viewer that
  // measured the paper before showing it would not get the given width.
  Object.defineProperty(paper, 'clientWidth', { get: () => (paper.hidden ? 0 : width) })
  return paper
}

function start(paperWidth = 624): void {
  elements = {
    previous: button(),
    next: button(),
    minus: button(),
    fit: button(),
    plus: button(),
    count: document.createElement('span'),
    message: document.createElement('p'),
    retry: button(),
    paper: paperOf(paperWidth),
    canvas: document.createElement('canvas'),
  }
  // The starting text and the hidden retry button are set here, before the viewer exists. The
  // count and the buttons begin blank and enabled, so their first state has to come from the
  // viewer.
  elements.message.textContent = '正在加载发票…'
  elements.retry.hidden = true
  viewer = createInvoiceViewer(elements, () => (available ? Promise.resolve(renderer) : Promise.reject(new Error('x'))), () => deviceRatio)
}

beforeEach(() => {
  renderer = new Renderer()
  available = true
  deviceRatio = 1
  start()
})

const base64 = (text: string) => btoa(text)
const pdf = base64('%PDF-1.7 test')
/**
 * Runs ten microtask turns and no timers. A longer promise chain in the viewer would need more
 * rounds, or tests would read the elements halfway through.
 */
const settle = async () => {
  for (let round = 0; round < 10; round += 1) await Promise.resolve()
}

/** What the viewer shows: the message (or null when hidden), the retry button, the count and the enabled controls. */
function shown() {
  // Keeps this fixed order whatever order the buttons changed in, so the lists can be compared
  // exactly.
  const enabled = (['previous', 'next', 'minus', 'fit', 'plus'] as const).filter((name) => !elements[name].disabled)
  return {
    message: elements.message.hidden ? null : elements.message.textContent,
    retry: !elements.retry.hidden,
    count: elements.count.textContent,
    enabled,
    paper: !elements.paper.hidden,
  }
}

/**
 * Returns with the drawing still running. The open is not awaited, since it might wait for a
 * drawing that only the test can end.
 */
async function openAndDraw(text = pdf): Promise<Drawing> {
  void viewer.openInvoice(text)
  await settle()
  const drawing = renderer.drawings.at(-1)
  if (!drawing) throw new Error('nothing drawn')
  return drawing
}

async function finishDrawing(): Promise<void> {
  // Ends the newest drawing only; calling it again after nothing new was drawn is harmless.
  renderer.drawings.at(-1)?.finish()
  await settle()
}

describe('the invoice viewer', () => {
  it('starts with every control disabled and no page count', () => {
    expect(shown()).toEqual({ message: '正在加载发票…', retry: false, count: '— / —', enabled: [], paper: false })
  })

  it('opens a PDF from base64 and draws its first page at zoom 1 on white', async () => {
    const drawing = await openAndDraw()
    expect(new TextDecoder().decode(renderer.opened[0])).toBe('%PDF-1.7 test')
    expect(shown().message).toBe('正在显示发票…')
    await finishDrawing()
    expect(drawing.page).toBe(1)
    expect(drawing.background).toBe('#ffffff')
    // Previous is off on page 1 and minus is off at zoom 1, the lowest step.
    expect(shown()).toEqual({ message: null, retry: false, count: '1 / 2', enabled: ['next', 'fit', 'plus'], paper: true })
    // The page is let go once its drawing has ended.
    expect(renderer.released).toEqual([1])
  })

  it('pages on and back', async () => {
    await openAndDraw()
    await finishDrawing()
    elements.next.click()
    await settle()
    expect(renderer.drawings.at(-1)?.page).toBe(2)
    await finishDrawing()
    expect(shown()).toMatchObject({ count: '2 / 2', enabled: ['previous', 'fit', 'plus'] })
    elements.previous.click()
    await settle()
    await finishDrawing()
    expect(shown().count).toBe('1 / 2')
  })

  it('zooms from 1 to 3 in eight steps of 0.25, and fit goes back to 1', async () => {
    await openAndDraw()
    await finishDrawing()
    const scales: number[] = []
    // Nine taps for eight steps: 1 + 8 × 0.25 = 3, and the ninth has to change nothing.
    for (let step = 0; step < 9; step += 1) {
      elements.plus.click()
      await settle()
      await finishDrawing()
      scales.push(renderer.drawings.at(-1)!.scale)
    }
    // Dividing by the first scale, taken at zoom 1.25, turns scales back into zoom levels whatever
    // the page's width.
    expect(scales.slice(0, 8).map((scale) => scale / scales[0]! * 1.25)).toEqual([1.25, 1.5, 1.75, 2, 2.25, 2.5, 2.75, 3])
    // At 3 plus does nothing more.
    expect(scales[8]).toBe(scales[7])
    expect(elements.plus.disabled).toBe(true)
    expect(elements.minus.disabled).toBe(false)
    elements.fit.click()
    await settle()
    await finishDrawing()
    expect(elements.minus.disabled).toBe(true)
    expect(renderer.drawings.at(-1)?.scale).toBe(1)
  })

  // The page gets the paper's width less 24 px, held between 160 and 900: 600 gives 576, 2000
  // gives 1976 and is cut to 900, 150 gives 126 and is raised to 160.
  it.each([
    [600, 576],
    [2000, 900],
    [150, 160],
  ])('a paper %i px wide draws the page %i px wide at zoom 1', async (paper, width) => {
    start(paper)
    await openAndDraw()
    expect(elements.canvas.style.width).toBe(`${width}px`)
    expect(renderer.drawings[0]?.scale).toBe(width / 600)
  })

  it('draws at most at twice the CSS size and about 8,000,000 device pixels', async () => {
    expect(drawnWidth(324)).toBe(300)
    expect(drawingRatio(3, 300, 400)).toBe(2)
    expect(drawingRatio(undefined, 300, 400)).toBe(1)
    // 2000 × 4000 is already 8,000,000 px at ratio 1; at ratio 2 it would be 32,000,000.
    expect(drawingRatio(2, 2000, 4000)).toBeLessThanOrEqual(1)
    expect(drawingRatio(2, 4000, 2000)).toBe(1)

    deviceRatio = 3
    renderer.pageSize = { width: 300, height: 400 }
    start(324)
    const drawing = await openAndDraw()
    // The ratio of 3 is held to 2, so a page of 300 × 400 CSS px gets 600 × 800 canvas pixels, and
    // the transform scales the drawing by the same 2.
    expect([elements.canvas.width, elements.canvas.height]).toEqual([600, 800])
    expect([elements.canvas.style.width, elements.canvas.style.height]).toEqual(['300px', '400px'])
    expect(drawing.transform).toEqual([2, 0, 0, 2, 0, 0])
  })

  it('two quick zoom taps: the first drawing is cancelled without an error, the page ends drawn at the last zoom', async () => {
    await openAndDraw()
    await finishDrawing()
    elements.plus.click()
    // Lets the first zoom's drawing start; without it there would be nothing under way for the
    // second tap to cancel.
    await settle()
    const first = renderer.drawings.at(-1)!
    elements.plus.click()
    await settle()
    expect(first.cancelled).toBe(true)
    await finishDrawing()
    const last = renderer.drawings.at(-1)!
    expect(last).not.toBe(first)
    // Two steps up from 1 on a page that is 600 px wide at zoom 1.
    expect(last.scale).toBe(1.5)
    expect(shown()).toMatchObject({ message: null, retry: false })
  })

  it('starts a drawing only once the one before it has ended', async () => {
    await openAndDraw()
    const first = renderer.drawings[0]!
    // A resize asks for a second drawing while the first one is still running.
    first.cancel = () => {}
    // With cancel made a no-op above, the first drawing keeps running, so this shows that the
    // viewer waits for its real end and not just for having asked. Both drawings would use the
    // same canvas.
    viewer.resized()
    await settle()
    expect(renderer.drawings).toHaveLength(1)
    first.finish()
    await settle()
    expect(renderer.drawings).toHaveLength(2)
  })

  // The oversized text is one character over 28 × 1024 × 1024 and is not valid base64 either, so
  // its message shows that size is checked before decoding. Only the password cases offer no
  // retry.
  it.each<[string, () => void, unknown, string, boolean]>([
    ['a renderer that did not load', () => (available = false), pdf, '内置PDF组件加载失败', true],
    ['more than 28 MiB of base64', () => {}, 'A'.repeat(28 * 1024 * 1024 + 1), '发票文件超过20MB', true],
    ['a value that is not a text', () => {}, 42, '发票文件超过20MB', true],
    ['a file that is not a PDF', () => {}, base64('<html>'), '发票文件格式不正确，请联系平台', true],
    ['a PDF that needs a password', () => (renderer.next = 'password'), pdf, '该发票需要密码，请联系平台', false],
    ['a password failure of the renderer', () => (renderer.next = Object.assign(new Error('No password given'), { name: 'PasswordException' })), pdf, '该发票需要密码，请联系平台', false],
    ['a PDF the renderer cannot open', () => (renderer.next = new Error('Invalid PDF structure.')), pdf, 'Invalid PDF structure.', true],
    ['an open failure without a message', () => (renderer.next = new Error('')), pdf, 'PDF加载失败', true],
  ])('%s shows its text', async (_, arrange, data, text, retry) => {
    // Works after the viewer was created, because the loader reads these variables when it is
    // called.
    arrange()
    void viewer.openInvoice(data)
    await settle()
    expect(shown()).toEqual({ message: text, retry, count: '— / —', enabled: [], paper: false })
    expect(renderer.drawings).toEqual([])
  })

  it('an undecodable text shows the decoder\'s message with the retry button', async () => {
    void viewer.openInvoice('not base64!')
    await settle()
    // The wording belongs to the runtime's decoder, so the test asks only for some visible text.
    expect(shown().message).not.toBe('')
    expect(shown().message).not.toBeNull()
    expect(shown().retry).toBe(true)
    expect(renderer.opened).toEqual([])
  })

  it('a page that cannot be drawn shows "发票显示失败，请重新加载", and the retry opens the last PDF again', async () => {
    const drawing = await openAndDraw()
    // An ordinary error, not the cancel one, so it must surface. The customer sees a fixed text
    // here, whereas a failed open shows the renderer's own message.
    drawing.fail(new Error('broken page'))
    await settle()
    expect(shown()).toMatchObject({ message: '发票显示失败，请重新加载', retry: true })
    elements.retry.click()
    await settle()
    expect(renderer.opened).toHaveLength(2)
    await finishDrawing()
    expect(shown()).toMatchObject({ message: null, count: '1 / 2' })
  })

  it('an error from the app drops the document, shows its text without retry, and forgets the PDF', async () => {
    await openAndDraw()
    await finishDrawing()
    viewer.invoiceViewerError('账号已切换，请返回后重新打开')
    expect(shown()).toEqual({ message: '账号已切换，请返回后重新打开', retry: false, count: '— / —', enabled: [], paper: false })
    // The document is let go through its loading, once.
    expect(renderer.destroyedLoadings).toBe(1)
    // A scripted click reaches the button even while it is hidden, so the unchanged number of
    // opens proves that the PDF itself was forgotten.
    elements.retry.click()
    await settle()
    expect(renderer.opened).toHaveLength(1)
  })

  it('a page hide releases the document and forgets the PDF', async () => {
    await openAndDraw()
    // The first drawing has not ended yet, so the release has to work in the middle of one.
    viewer.pageHidden()
    expect(viewer.state.document).toBeNull()
    expect(viewer.state.lastData).toBe('')
    expect(shown()).toMatchObject({ enabled: [], paper: false })
  })

  it('a newer PDF makes an open under way stop, and its document is destroyed', async () => {
    renderer.holdOpen = true
    // Destroying the first loading must leave its promise pending here; a rejection would settle
    // it and the late answer could never arrive.
    renderer.destroyRejects = false
    void viewer.openInvoice(pdf)
    await settle()
    // Taken before the second open, so it still answers the first one.
    const held = renderer.pendingOpen!
    renderer.holdOpen = false
    renderer.pageCount = 1
    void viewer.openInvoice(base64('%PDF-second'))
    await settle()
    // Nine pages, against one in the newer PDF, so the final count reveals which document won.
    const late: PdfDocument = { pageCount: 9, page: async () => renderer.page(1), destroy: async () => void (renderer.destroyedDocuments += 1) }
    held(late)
    await settle()
    // Exactly one: the late document is destroyed and the newer one stays open.
    expect(renderer.destroyedDocuments).toBe(1)
    await finishDrawing()
    expect(shown().count).toBe('1 / 1')
  })
})

describe('window messages', () => {
  // Compared by identity, so the other empty object used as a source below counts as another
  // window.
  const parent = {}
  const own = { parent, origin: 'http://127.0.0.1:4851' }
  // A message needs the parent as its source, the page's own origin and a known type. The
  // localhost case has the same port and still fails, because an origin compares host names as
  // text, not the machine they lead to.
  it.each([
    ['a PDF from the parent of the same origin', { source: parent, origin: own.origin, data: { type: 'invoice-pdf', base64: 'JVBERi0=' } }, { type: 'invoice-pdf', base64: 'JVBERi0=' }],
    ['an error from the parent of the same origin', { source: parent, origin: own.origin, data: { type: 'invoice-error', message: 'x' } }, { type: 'invoice-error', message: 'x' }],
    ['a PDF from another window', { source: {}, origin: own.origin, data: { type: 'invoice-pdf', base64: 'JVBERi0=' } }, null],
    ['a PDF from the parent of another origin', { source: parent, origin: 'http://localhost:4851', data: { type: 'invoice-pdf', base64: 'JVBERi0=' } }, null],
    ['a message without a source', { source: null, origin: own.origin, data: { type: 'invoice-pdf', base64: 'JVBERi0=' } }, null],
    ['a message of another type', { source: parent, origin: own.origin, data: { type: 'other' } }, null],
    ['a text', { source: parent, origin: own.origin, data: 'invoice-pdf' }, null],
  ])('%s', (_, event, taken) => {
    expect(viewerMessage(event as Pick<MessageEvent, 'data' | 'origin' | 'source'>, own)).toEqual(taken)
  })
})
