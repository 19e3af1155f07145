// The heap by kind of thing, from a V8 heap snapshot: compiled code grows for a while as the engine
// optimises what runs often, which is not the app holding on to anything.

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
