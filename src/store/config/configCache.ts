import type { ConfigState } from './types'

// Module state beside the store: the configuration load in flight and the generation counter.
// Every load takes a generation; only the newest applies its answer, so a load abandoned by a
// forced one (or by a change of company code) is dropped when it answers.

interface InFlight {
  generation: number
  promise: Promise<void>
}

let inFlight: InFlight | null = null
let generation = 0

export function currentGeneration(): number {
  return generation
}

export function nextGeneration(): number {
  generation += 1
  return generation
}

export function getInFlight(): InFlight | null {
  return inFlight
}

export function setInFlight(entry: InFlight | null): void {
  inFlight = entry
}

/** The cached configuration counts as stale and the load in flight is forgotten (its answer dropped). */
export function invalidateConfigCache(store: Pick<ConfigState, 'configLoadedAt'>): void {
  store.configLoadedAt = 0
  inFlight = null
  generation += 1
}

export function resetConfigCache(): void {
  inFlight = null
  generation = 0
}
