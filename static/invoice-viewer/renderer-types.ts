// What the viewer asks of its PDF renderer. The renderer module adapts pdf.js to it; tests give their own.

/** A drawing of a page under way; cancelling it rejects its promise with the renderer's own kind of error. */
export interface PageDrawing {
  promise: Promise<void>
  cancel(): void
}

export interface PdfPage {
  /** The page's size in CSS px at a scale. */
  size(scale: number): { width: number; height: number }
  /** Draws the page into the canvas at a scale, with a transform (the pixel ratio) and a background. */
  draw(canvas: HTMLCanvasElement, scale: number, transform: number[], background: string): PageDrawing
  /** Lets go of what the page holds once it is drawn. */
  release(): void
}

export interface PdfDocument {
  pageCount: number
  page(number: number): Promise<PdfPage>
  destroy(): Promise<void>
}

export interface PdfLoading {
  promise: Promise<PdfDocument>
  destroy(): Promise<void>
}

export interface PdfRenderer {
  /** Opens a document from its bytes; `needsPassword` is called when the file is protected. */
  open(bytes: Uint8Array, needsPassword: () => void): PdfLoading
  /** Whether a drawing's failure is its cancellation. */
  isCancelledDrawing(error: unknown): boolean
  /** Whether an open's failure is a password the file needs. */
  isPasswordFailure(error: unknown): boolean
}
