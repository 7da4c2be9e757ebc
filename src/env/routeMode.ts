/**
 * Matches route mode text against one list, which also yields the RouteMode type, ignoring case
 * and surrounding spaces.
 */
export const ROUTE_MODES = ['PRIMARY', 'ROUND_ROBIN', 'LATENCY_FIRST', 'FASTEST', 'SMART'] as const

export type RouteMode = (typeof ROUTE_MODES)[number]

export function isRouteMode(value: unknown): boolean {
  return typeof value === 'string' && (ROUTE_MODES as readonly string[]).includes(value.trim().toUpperCase())
}

/**
 * A value that names no mode, or is not text, gives the fallback; " smart " gives SMART.
 */
export function normalizeRouteMode(value: unknown, fallback: RouteMode = 'PRIMARY'): RouteMode {
  const text = typeof value === 'string' ? value.trim().toUpperCase() : ''
  return (ROUTE_MODES as readonly string[]).includes(text) ? (text as RouteMode) : fallback
}
