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

/** A number, or the number a numeric text spells ("12.5", " 3 "); 0 for anything else. */
export function numberOf(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : 0
}

/** A safe integer, or the plain decimal text of one ("-3", "12"); 0 for anything else. */
export function wholeNumber(value: unknown): number {
  const number = typeof value === 'string' && /^-?\d{1,16}$/.test(value) ? Number(value) : value
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : 0
}

/** An id: a safe integer above 0, or its plain decimal text ("12"); 0 for anything else. */
export function positiveInteger(value: unknown): number {
  const number = wholeNumber(value)
  return number > 0 ? number : 0
}

/**
 * The items in their order, each id once (the first that came). A list the server repeats a record in
 * shows it once, and a tap on it hands the record that is shown.
 */
export function firstOfEachId<T>(items: readonly T[], idOf: (item: T) => number | string): T[] {
  const seen = new Set<number | string>()
  const kept: T[] = []
  for (const item of items) {
    const id = idOf(item)
    if (seen.has(id)) continue
    seen.add(id)
    kept.push(item)
  }
  return kept
}
