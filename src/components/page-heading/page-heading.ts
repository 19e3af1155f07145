/** The full-width plus that some pages use as their add action; it is drawn larger than action text. */
export const addActionText = '＋'

export function isAddAction(text: string): boolean {
  return text === addActionText
}

/** A "17.5px" style size as a number; NaN when it does not read as px. */
function readPx(size: string | undefined): number {
  return Number.parseFloat(size ?? '')
}

/**
 * The subtitle's font size: `subtitleSize` is given at the base body size (14 px) and follows the
 * user's font scale through the current body size. Undefined keeps the style sheet's own size.
 */
export function subtitleFontSize(subtitleSize: number, bodySize: string | undefined): string | undefined {
  if (!(subtitleSize > 0)) return undefined
  const body = readPx(bodySize)
  const scaled = (subtitleSize * (Number.isFinite(body) && body > 0 ? body : 14)) / 14
  return `${Math.round(scaled * 100) / 100}px`
}
