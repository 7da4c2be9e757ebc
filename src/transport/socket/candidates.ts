import { platform } from '@/platform'
import { getRuntimeWsUrls, resolveRuntimeEndpoints, type RouteMode } from '@/env'
import { cutTrailingSlashes } from '@/env/urls'
import { UNMEASURED_LATENCY, type EndpointHealthRecord } from '../healthTable'
import { wsHealthOf } from './health'

// Socket URL candidates and their order for one connect. Unlike the API ordering, the socket
// ordering has an anchor: the URL the caller prefers (or, failing that, the one that logged in
// last), which PRIMARY tries first, ROUND_ROBIN starts from and the score modes favour slightly.

export function getWsCandidates(): string[] {
  const out: string[] = []
  for (const raw of getRuntimeWsUrls()) {
    const url = cutTrailingSlashes(String(raw ?? '').trim())
    if (url && !out.includes(url)) out.push(url)
  }
  for (const url of out) wsHealthOf(url)
  return out
}

const healthy = (r: EndpointHealthRecord, now: number) => r.successCount > 0 && r.cooldownUntil <= now

/** The preferred URL when it is a candidate, else the candidate that succeeded last, else none. */
export function findAnchor(candidates: string[], preferredUrl: string, now: number): string {
  const preferred = cutTrailingSlashes(String(preferredUrl ?? '').trim())
  if (preferred && candidates.includes(preferred)) return preferred
  let best = ''
  let bestRecord: EndpointHealthRecord | null = null
  for (const url of candidates) {
    const r = wsHealthOf(url)
    if (!healthy(r, now)) continue
    if (
      !bestRecord ||
      r.lastSuccessAt > bestRecord.lastSuccessAt ||
      (r.lastSuccessAt === bestRecord.lastSuccessAt && r.successCount > bestRecord.successCount)
    ) {
      best = url
      bestRecord = r
    }
  }
  return best
}

export function orderWsUrls(candidates: string[], mode: RouteMode, preferredUrl: string, reconnectAttempts: number): string[] {
  if (candidates.length === 0) return []
  const now = platform.clock.now()
  const anchor = findAnchor(candidates, preferredUrl, now)
  const anchorFirst = anchor ? [anchor, ...candidates.filter((u) => u !== anchor)] : [...candidates]
  if (mode === 'ROUND_ROBIN') {
    const attempts = Number.isFinite(reconnectAttempts) && reconnectAttempts > 0 ? Math.floor(reconnectAttempts) : 0
    const start = attempts % anchorFirst.length
    return [...anchorFirst.slice(start), ...anchorFirst.slice(0, start)]
  }
  if (mode === 'PRIMARY') return anchorFirst
  const rows = candidates.map((url, index) => {
    const r = wsHealthOf(url)
    const cooling = r.cooldownUntil > now
    const score =
      (cooling ? 100000 : 0) +
      (r.latency > 0 ? r.latency : UNMEASURED_LATENCY) +
      Math.min(5000, 800 * r.failCount) -
      (url === anchor && r.successCount <= 0 ? 50 : 0) -
      (r.successCount > 0 && !cooling ? 300 : 0)
    return { url, index, score }
  })
  rows.sort((a, b) => a.score - b.score || a.index - b.index)
  return rows.map((row) => row.url)
}

/** The mode in force and the candidates, read together from one resolve of the endpoint set. */
export function currentWsMode(): RouteMode {
  return resolveRuntimeEndpoints().wsRouteMode
}
