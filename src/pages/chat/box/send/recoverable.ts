// Which send failures go back to the queue. Transport failures ("request:fail …", time-outs,
// aborts, refused connections) are retried without limit; the server's own refusal (an envelope
// with a numeric code) never is, whatever its words, so a refused message turns FAILED instead of
// blocking every later message behind it. A refresh refused without an answer arrives as null.

const NETWORK_WORDS = /timeout|fail|abort|ECONN|network/i

function hasNumericCode(failure: Record<string, unknown>): boolean {
  const code = failure.code
  if (typeof code === 'number') return Number.isFinite(code)
  return typeof code === 'string' && /^-?\d+$/.test(code.trim())
}

export interface RecoveryContext {
  unloaded: boolean
  offline: boolean
}

export function isRecoverableSendError(failure: unknown, ctx: RecoveryContext): boolean {
  if (ctx.unloaded) return false
  if (failure !== null && typeof failure === 'object' && hasNumericCode(failure as Record<string, unknown>)) return false
  if (ctx.offline) return true
  if (failure === null || typeof failure !== 'object') return false
  const { errMsg, message } = failure as { errMsg?: unknown; message?: unknown }
  const text = typeof errMsg === 'string' && errMsg !== '' ? errMsg : typeof message === 'string' ? message : ''
  return NETWORK_WORDS.test(text)
}

/** Back-off of the head item while online: 1 s doubling per retry, at most 30 s. */
export function retryDelay(retryCount: number, offline: boolean): number {
  if (offline) return 5000
  const n = Math.max(0, Math.floor(Number(retryCount) || 0))
  return Math.min(30000, 1000 * 2 ** Math.min(n, 5))
}
