// The heap by kind of thing, from a V8 heap snapshot: compiled code grows for a while as the engine
// optimises what runs often, which is not the app holding on to anything.
import { formatValue, type Figure } from './figures'

/** The parts of a V8 heap snapshot that sizes need. */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } }
  nodes: number[]
}

/** Self sizes of the snapshot's nodes summed by node type ("object", "code", "string", "native", ...). */
export function sizesByNodeType(snapshot: HeapSnapshot): Record<string, number> {
  const fields = snapshot.snapshot.meta.node_fields
  const typeNames = snapshot.snapshot.meta.node_types[0]
  const typeField = fields.indexOf('type')
  const sizeField = fields.indexOf('self_size')
  if (!Array.isArray(typeNames) || typeField < 0 || sizeField < 0) throw new Error('the heap snapshot has no node types or sizes')
  const sizes: Record<string, number> = {}
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
    const type = String(typeNames[snapshot.nodes[node + typeField]!] ?? 'unknown')
    sizes[type] = (sizes[type] ?? 0) + snapshot.nodes[node + sizeField]!
  }
  return sizes
}

/** Growth from one reading to the next in per cent, leaving out the node types given. */
export function growthPercent(before: Record<string, number>, after: Record<string, number>, leaveOut: string[] = []): number {
  const total = (sizes: Record<string, number>) =>
    Object.entries(sizes)
      .filter(([type]) => !leaveOut.includes(type))
      .reduce((sum, [, bytes]) => sum + bytes, 0)
  const first = total(before)
  if (first === 0) throw new Error('the first heap reading is empty')
  return ((total(after) - first) / first) * 100
}

/** Bytes of the heap without compiled code, from sizes by node type. */
export function withoutCode(sizes: Record<string, number>): number {
  return Object.entries(sizes)
    .filter(([type]) => type !== 'code')
    .reduce((sum, [, bytes]) => sum + bytes, 0)
}

/** What the page round trips read: counts after the first, after every tenth and after the last. */
export interface RoundTrips {
  cycles: number
  /** After the first round trip (cycle 0), then after every tenth and after the last. */
  samples: { cycle: number; usedBytes: number; detachedNodes: number; jsEventListeners: number }[]
  /** Heap snapshots' sizes by node type after the first round trip, the tenth more and the last. */
  byType: { first: Record<string, number>; tenth: Record<string, number> | null; last: Record<string, number> }
}

/** The four heap rows: growth without code, growth a trip after the tenth, detached DOM, listeners. */
export function heapFigures(trips: RoundTrips, label: string): Figure[] {
  const first = trips.samples[0]
  const last = trips.samples.at(-1)
  const base = withoutCode(trips.byType.first)
  const growth = base === 0 ? null : ((withoutCode(trips.byType.last) - base) / base) * 100
  const afterTenth = trips.byType.tenth && trips.cycles > 10 ? (withoutCode(trips.byType.last) - withoutCode(trips.byType.tenth)) / (trips.cycles - 10) / 1024 : null
  const whole = first && last && first.usedBytes > 0 ? ((last.usedBytes - first.usedBytes) / first.usedBytes) * 100 : null
  const megabytes = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`
  const counts = (pick: (sample: RoundTrips['samples'][number]) => number) => trips.samples.map((sample) => `${sample.cycle}: ${pick(sample)}`).join(', ')
  const one = (value: number | null) => (value === null ? [] : [value])
  return [
    {
      id: 'heap',
      label: `${label}: JS heap without code`,
      unit: '%',
      app: one(growth),
      reference: null,
      budget: { kind: 'atMost', limit: 5 },
      note: `heap snapshots after the first round trip and after the last, without compiled code (which grows while the engine optimises): ${megabytes(base)} → ${megabytes(withoutCode(trips.byType.last))}; the whole heap, code included, ${formatValue(whole, '%')}`,
    },
    {
      id: 'heapPerTrip',
      label: `${label}: heap without code a trip after the tenth`,
      unit: 'KB a trip',
      app: one(afterTenth),
      reference: null,
      budget: { kind: 'atMost', limit: 8 },
      note: afterTenth === null ? 'n/a: ten round trips or fewer' : `from the snapshot after the tenth round trip to the one after the last, over ${trips.cycles - 10} trips`,
    },
    {
      id: 'detached',
      label: `${label}: detached DOM growth`,
      unit: 'nodes',
      app: first && last ? [last.detachedNodes - first.detachedNodes] : [],
      reference: null,
      budget: { kind: 'atMost', limit: 0 },
      note: `detached nodes after round trips ${counts((sample) => sample.detachedNodes)}`,
    },
    {
      id: 'listeners',
      label: `${label}: event listener growth`,
      unit: 'listeners',
      app: first && last ? [last.jsEventListeners - first.jsEventListeners] : [],
      reference: null,
      budget: { kind: 'atMost', limit: 0 },
      note: `script event listeners after round trips ${counts((sample) => sample.jsEventListeners)}`,
    },
  ]
}
