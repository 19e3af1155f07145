import { calendarDateUtc8 } from '../../../format'
import { chatTimeLabel, needsTimeSeparator } from '../../../support'

// The time separators of the rows, worked out once per pair of message times and per day: a read that
// brings one message does not read and tell every time of a long conversation again. A new day tells
// the labels afresh.
let day = ''
const labels = new Map<string, string>()
const separators = new Map<string, boolean>()

/** The separator above the row at `index`: its label, or empty when the row has none. */
export function separatorAbove(messages: readonly { created_at: string }[], index: number, now: number = Date.now()): string {
  const row = messages[index]
  if (!row) return ''
  const previous = index > 0 ? messages[index - 1] : undefined
  const pair = previous ? `${previous.created_at}\n${row.created_at}` : ''
  let needed = previous ? separators.get(pair) : true
  if (needed === undefined) {
    needed = needsTimeSeparator(messages, index)
    separators.set(pair, needed)
  }
  if (!needed) return ''
  const today = calendarDateUtc8(now)
  if (today !== day) {
    day = today
    labels.clear()
  }
  let label = labels.get(row.created_at)
  if (label === undefined) {
    label = chatTimeLabel(row.created_at, now)
    labels.set(row.created_at, label)
  }
  return label
}
