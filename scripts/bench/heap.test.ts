// @vitest-environment node
import { expect, it } from 'vitest'
import { growthPercent, sizesByNodeType, type HeapSnapshot } from './heap'

// Three fields a node, as V8 may order them; type indexes the first list of node_types.
const snapshot = (nodes: number[]): HeapSnapshot => ({
  snapshot: { meta: { node_fields: ['type', 'name', 'self_size'], node_types: [['hidden', 'object', 'code'], 'string', 'number'] } },
  nodes,
})

it('sums the self sizes of the snapshot by node type', () => {
  expect(sizesByNodeType(snapshot([1, 0, 100, 2, 5, 40, 1, 9, 60, 0, 1, 8]))).toEqual({ object: 160, code: 40, hidden: 8 })
})

it('refuses a snapshot without types or sizes', () => {
  expect(() => sizesByNodeType({ snapshot: { meta: { node_fields: ['name'], node_types: [] } }, nodes: [] })).toThrow(/no node types/)
})

it('tells the growth with and without compiled code', () => {
  const before = { object: 800, code: 200 }
  const after = { object: 840, code: 360 }
  expect(growthPercent(before, after)).toBeCloseTo(20)
  expect(growthPercent(before, after, ['code'])).toBeCloseTo(5)
  expect(() => growthPercent({}, after)).toThrow(/empty/)
})
