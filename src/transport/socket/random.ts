// The random source of the reconnect jitter; tests put a seeded one in its place.

let source: () => number = Math.random

export function wsRandom(): number {
  const value = Number(source())
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0.5
}

export function setWsRandom(fn: (() => number) | null): void {
  source = fn ?? Math.random
}
