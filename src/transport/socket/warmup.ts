/*
 * Opens all candidates in parallel and returns one result for each, or an empty list when skipped.
 * warmupWsCandidates looks at wsState once, before it starts, then leaves each URL to probe, which
 * settles on the first of open, error, close or timeout and records that outcome in the health
 * table.
 */
import { platform, type SocketConnection } from '@/platform'
import { logger } from '@/common/logger'
import { WS_CLOSE_NORMAL } from '@/common/protocol'
import { getWsCandidates } from './candidates'
import { recordWsFailure, recordWsSuccess } from './health'
import { wsState } from './state'

// Warm-up: every candidate is opened once on a throw-away socket (no login) to fill the health
// table, so that the next connect starts with the fastest server. Skipped while a socket is in use.

export type WsProbeResult = { wsUrl: string; ok: true; duration: number } | { wsUrl: string; ok: false; error: unknown }

function probe(url: string, timeout: number): Promise<WsProbeResult> {
  return new Promise((resolve) => {
    const startedAt = platform.clock.now()
    let settled = false
    let conn: SocketConnection | null = null
    let timer: ReturnType<typeof platform.clock.setTimeout> | null = null
    const finish = (result: WsProbeResult) => {
      if (settled) return
      // Set before the close below, since closing can fire onClose and call finish again; a
      // success would then also be recorded as a failure.
      settled = true
      if (timer !== null) platform.clock.clearTimeout(timer)
      if (result.ok) recordWsSuccess(url, result.duration)
      else recordWsFailure(url)
      try {
        conn?.close(WS_CLOSE_NORMAL)
      } catch {
        // a probe socket is thrown away either way
      }
      resolve(result)
    }
    try {
      // A connect that throws leaves conn and timer null; finish copes with both and still records
      // the failure.
      conn = platform.socket.connect(url)
    } catch (error) {
      finish({ wsUrl: url, ok: false, error })
      return
    }
    timer = platform.clock.setTimeout(() => finish({ wsUrl: url, ok: false, error: 'timeout' }), timeout)
    conn.onOpen(() => finish({ wsUrl: url, ok: true, duration: platform.clock.now() - startedAt }))
    conn.onError((error) => finish({ wsUrl: url, ok: false, error }))
    conn.onClose((error) => finish({ wsUrl: url, ok: false, error }))
  })
}

export async function warmupWsCandidates(opts: { timeout?: number } = {}): Promise<WsProbeResult[]> {
  // Missing, zero, negative or non-numeric values give 3000.
  const timeout = Number(opts?.timeout) > 0 ? Number(opts.timeout) : 3000
  const candidates = getWsCandidates()
  if (candidates.length <= 1) return []
  if (wsState.connected) {
    logger.info('[WS Warmup Skip]', { reason: wsState.loginAckReceived ? 'primary-ready' : 'primary-open' })
    return []
  }
  if (wsState.connecting) {
    logger.info('[WS Warmup Skip]', { reason: 'primary-connecting' })
    return []
  }
  logger.info('[WS Warmup Start]', { candidates, timeout })
  // Results keep the order of the candidates, not of completion. A failed probe resolves with ok
  // false, so it doesn't cut the others short.
  const results = await Promise.all(candidates.map((url) => probe(url, timeout)))
  logger.info('[WS Warmup Result]', { results })
  return results
}
