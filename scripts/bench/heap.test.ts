// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { judge } from './figures'
import { growthPercent, heapFigures, sizesByNodeType, type HeapSnapshot, type RoundTrips } from './heap'

// Three fields a node, as V8 may order them; type indexes the first list of node_types.
const snapshot = (nodes: number[]): HeapSnapshot => ({
  snapshot: { meta: { node_fields: ['type', 'name', 'self_size'], node_types: [['hidden', 'object', 'code'], 'string', 'number'] } },
  nodes,
})

it('sums the self sizes of the snapshot by node type', () => {
  // Read in threes, the nodes are object 100, code 40, object 60 and hidden 8. The middle number,
  // the name, is ignored.
  expect(sizesByNodeType(snapshot([1, 0, 100, 2, 5, 40, 1, 9, 60, 0, 1, 8]))).toEqual({ object: 160, code: 40, hidden: 8 })
})

it('refuses a snapshot without types or sizes', () => {
  expect(() => sizesByNodeType({ snapshot: { meta: { node_fields: ['name'], node_types: [] } }, nodes: [] })).toThrow(/no node types/)
})

it('tells the growth with and without compiled code', () => {
  const before = { object: 800, code: 200 }
  const after = { object: 840, code: 360 }
  // All types together go from 1000 to 1200. Without code it is 800 to 840, hence 5 %.
  expect(growthPercent(before, after)).toBeCloseTo(20)
  expect(growthPercent(before, after, ['code'])).toBeCloseTo(5)
  // An empty first reading has a total of zero, which would otherwise be the divisor.
  expect(() => growthPercent({}, after)).toThrow(/empty/)
})

describe('heapFigures', () => {
  // The defaults give equal counts in every sample, so a case changes only what it is about.
  const sample = (cycle: number, detachedNodes = 2, jsEventListeners = 140) => ({ cycle, usedBytes: 4_000_000 + cycle * 1000, detachedNodes, jsEventListeners })
  // Only the last snapshot varies by case. Growth is measured from 9,000,000 bytes without code,
  // and growth a trip from 9,100,000 over the 40 trips after the tenth.
  const trips = (last: Record<string, number>, samples = [sample(0), sample(10), sample(50)]): RoundTrips => ({
    cycles: 50,
    samples,
    byType: { first: { object: 9_000_000, code: 100_000 }, tenth: { object: 9_100_000, code: 300_000 }, last },
  })
  const rows = (value: RoundTrips) => Object.fromEntries(judge(heapFigures(value, '50 pushes and pops')).map((row) => [row.id, row]))

  it('counts the heap without compiled code, and its growth a trip after the tenth', () => {
    // Code tripled, which is the engine at work; the rest grew by under 5 %, 8 KB a trip after the tenth.
    const judged = rows(trips({ object: 9_100_000 + 40 * 8 * 1024, code: 300_000 }))
    // That is 427,680 bytes on 9,000,000, about 4.75 %.
    expect(judged.heap!.app[0]).toBeCloseTo(((100_000 + 40 * 8 * 1024) / 9_000_000) * 100)
    expect(judged.heap!.verdict).toBe('ok')
    // Exactly 8 KB a trip sits on the limit, and a limit of this kind still allows its own value.
    expect(judged.heapPerTrip).toMatchObject({ app: [8], verdict: 'ok' })
  })

  // Each case goes just past one limit: 460,000 bytes is about 5.1 %, 8.5 KB stands against 8, and
  // one node or one listener more stands against none. In the second case the whole growth stays
  // at about 4.98 %, so the row a trip catches what the heap row lets through.
  it.each([
    ['the heap without code grows by more than 5 %', 'heap', trips({ object: 9_460_000, code: 100_000 })],
    ['more than 8 KB a trip stays after the tenth', 'heapPerTrip', trips({ object: 9_100_000 + 40 * 8.5 * 1024, code: 100_000 })],
    ['a detached node stays', 'detached', trips({ object: 9_000_000 }, [sample(0), sample(50, 3)])],
    ['listeners pile up', 'listeners', trips({ object: 9_000_000 }, [sample(0), sample(10, 2, 150), sample(50, 2, 141)])],
  ])('is over when %s', (_, id, value) => {
    expect(rows(value)[id]!.verdict).toBe('over')
  })

  it('is flat when the counts come back to the first', () => {
    // The higher counts at cycle 10 reach only the note, since the rows subtract the first sample
    // from the last.
    const judged = rows(trips({ object: 9_000_000 }, [sample(0), sample(10, 4, 160), sample(50)]))
    expect(judged.detached).toMatchObject({ app: [0], verdict: 'ok' })
    expect(judged.listeners).toMatchObject({ app: [0], verdict: 'ok' })
    expect(judged.listeners!.note).toContain('0: 140, 10: 160, 50: 140')
  })

  it('has no growth a trip after the tenth for ten trips or fewer', () => {
    // The snapshot after the tenth is still there, so it is the number of cycles alone that leaves
    // the row without a value.
    expect(rows({ ...trips({ object: 9_000_000 }), cycles: 10 }).heapPerTrip!.verdict).toBe('n/a')
  })
})
