import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPillRoll, isPillShown, pillText, pillWidth, type PillRoll } from './pill-roll'

let roll: PillRoll

/** Lets a roll run to its end. */
const rollOut = () => vi.advanceTimersByTime(32 + 110 + 140)

beforeEach(() => {
  vi.useFakeTimers()
  roll = createPillRoll()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the pill', () => {
  it.each([
    [100, '99+', 26],
    [10, '10', 20],
    [9, '9', 14],
  ])('%i unread messages show as "%s" in the %i px pill', (count, text, width) => {
    roll.settleMessagePill(count)
    expect(pillText(roll.state.shown)).toBe(text)
    expect(pillWidth(roll.state)).toBe(width)
  })

  it('is hidden at 0', () => {
    roll.settleMessagePill(0)
    expect(isPillShown(roll.state)).toBe(false)
  })
})

describe('showing changes', () => {
  it('shows a count at once, rolls a rise in and shows a fall at once', () => {
    roll.settleMessagePill(3)
    expect(roll.state).toMatchObject({ shown: 3, rolling: false })

    roll.rollMessagePill(5)
    expect(roll.state).toMatchObject({ shown: 3, incoming: 5, rolling: false })
    vi.advanceTimersByTime(32)
    expect(roll.state).toMatchObject({ shown: 3, incoming: 5, rolling: true, popped: true })
    vi.advanceTimersByTime(110)
    expect(roll.state).toMatchObject({ rolling: true, popped: false })
    vi.advanceTimersByTime(140)
    expect(roll.state).toMatchObject({ shown: 5, incoming: 0, rolling: false })

    roll.settleMessagePill(1)
    expect(roll.state).toMatchObject({ shown: 1, incoming: 0, rolling: false })
  })

  it('a count that rises again during a roll rolls on to the newest count', () => {
    roll.settleMessagePill(3)
    roll.rollMessagePill(5)
    vi.advanceTimersByTime(40)
    roll.rollMessagePill(8)
    vi.advanceTimersByTime(250)
    expect(roll.state).toMatchObject({ shown: 5, incoming: 8 })
    rollOut()
    expect(roll.state).toMatchObject({ shown: 8, incoming: 0, rolling: false })
  })

  it('settling ends a roll at once on the count given', () => {
    roll.settleMessagePill(3)
    roll.rollMessagePill(5)
    vi.advanceTimersByTime(40)
    expect(roll.state.rolling).toBe(true)
    roll.settleMessagePill(5)
    expect(roll.state).toMatchObject({ shown: 5, incoming: 0, rolling: false, popped: false })
    rollOut()
    expect(roll.state).toMatchObject({ shown: 5, incoming: 0, rolling: false, popped: false })
  })
})
