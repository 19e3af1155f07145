// The number and id readers of server answers, beside the record and text readers (readers.ts): the
// first screen reads its stored session with those alone, and these load with the pages that read numbers.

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
