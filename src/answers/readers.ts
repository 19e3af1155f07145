// Server answers arrive as loosely typed JSON. Every module narrows them from `unknown` with these few
// readers, so that the same input reads the same way everywhere.

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record, or null for anything else. */
export function recordOf(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null
}

/** The list, or an empty one for anything else. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** A text as sent; '' for anything else. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A text as sent, or a finite number as its decimal text (codes, numbers shown as they are); '' otherwise. */
export function codeTextOf(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return textOf(value)
}

/** The text of textOf, or null when it is empty. */
export function nonEmptyText(value: unknown): string | null {
  const text = textOf(value)
  return text === '' ? null : text
}
