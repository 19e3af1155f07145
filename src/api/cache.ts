// Placeholder until the read cache lands: the generation counter and the invalidations other code uses.
export let writeGeneration = 0

export function invalidateReadCache(all = false): void {
  void all
  writeGeneration += 1
}

export function clearReadCaches(): void {
  invalidateReadCache(true)
}
