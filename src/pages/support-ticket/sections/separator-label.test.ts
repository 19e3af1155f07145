/*
 * Checks the separators against the two rules they combine and against fixed texts, passing `now`
 * in so the clock plays no part.
 */
import { describe, expect, it } from 'vitest'
import { chatTimeLabel, needsTimeSeparator } from '../../../support'
import { separatorAbove } from './separator-label'

const at = (created_at: string) => ({ created_at })

describe('the separators of the rows', () => {
  it('stand where the time rule puts them, with its label', () => {
    const now = Date.parse('2026-03-02T12:00:00+08:00')
    // Three minutes across midnight get a label, four minutes on the same day none, five minutes
    // one.
    const rows = [at('2026-03-01 23:58:00'), at('2026-03-02 00:01:00'), at('2026-03-02 00:05:00'), at('2026-03-02 00:10:00'), at('')]
    const shown = rows.map((_, index) => separatorAbove(rows, index, now))
    expect(shown).toEqual(rows.map((row, index) => (needsTimeSeparator(rows, index) ? chatTimeLabel(row.created_at, now) : '')))
    expect(shown).toEqual(['昨天 23:58', '00:01', '', '00:10', '时间待确认'])
  })

  it('tells the labels again on a new day', () => {
    const rows = [at('2026-03-02 09:30:00')]
    expect(separatorAbove(rows, 0, Date.parse('2026-03-02T12:00:00+08:00'))).toBe('09:30')
    // The first call cached 09:30, which must not survive the day change.
    expect(separatorAbove(rows, 0, Date.parse('2026-03-03T08:00:00+08:00'))).toBe('昨天 09:30')
  })
})
