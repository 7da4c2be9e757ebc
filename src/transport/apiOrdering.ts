import { platform } from '@/platform'
import { resolveRuntimeEndpoints, resolveRuntimeEndpointsFor, type RouteMode } from '@/env'
import { healthOf, UNMEASURED_LATENCY, type EndpointHealthRecord } from './apiHealth'

// Orders the API servers for one request by the route mode and the health table.

let rotation = 0

function score(record: EndpointHealthRecord, now: number): number {
  const cooling = record.cooldownUntil > now
  return (
    (cooling ? 100000 : 0) +
    (record.latency > 0 ? record.latency : UNMEASURED_LATENCY) +
    Math.min(5000, 800 * record.failCount) -
    (record.successCount > 0 && !cooling ? 300 : 0)
  )
}

export function orderBases(list: string[], mode: RouteMode): string[] {
  if (list.length === 0) return []
  if (mode === 'ROUND_ROBIN') {
    const start = rotation % list.length
    rotation += 1
    return [...list.slice(start), ...list.slice(0, start)]
  }
  if (mode === 'PRIMARY') return [...list]
  const now = platform.clock.now()
  const records = list.map(healthOf)
  const scores = records.map((r) => score(r, now))
  const order = list.map((_, i) => i).sort((a, b) => scores[a] - scores[b] || a - b)
  // The server that answered last keeps the traffic while it is healthy.
  let preferred = -1
  for (let i = 0; i < list.length; i++) {
    const r = records[i]
    if (r.successCount <= 0 || r.cooldownUntil > now) continue
    const p = preferred === -1 ? null : records[preferred]
    if (!p || r.lastSuccessAt > p.lastSuccessAt || (r.lastSuccessAt === p.lastSuccessAt && r.successCount > p.successCount)) preferred = i
  }
  if (preferred !== -1) order.splice(order.indexOf(preferred), 1), order.unshift(preferred)
  return order.map((i) => list[i])
}

/** The ordered bases and the mode in force, resolved once (for the company code given, when read already). */
export function orderApiBases(companyCode?: string): { mode: RouteMode; bases: string[] } {
  const set = companyCode === undefined ? resolveRuntimeEndpoints() : resolveRuntimeEndpointsFor(companyCode)
  return { mode: set.apiRouteMode, bases: orderBases(set.apiBaseUrls, set.apiRouteMode) }
}

export function getOrderedApiBaseUrls(): string[] {
  return orderApiBases().bases
}

export function getBestApiBaseUrl(): string {
  return getOrderedApiBaseUrls()[0] ?? ''
}

export function resetApiRotation(): void {
  rotation = 0
}
