import { resetCallbacks } from './callbacks'
import { resetWsHealth } from './health'
import { resetHeartbeat } from './heartbeat'
import { setWsRandom } from './random'
import { resetWsState } from './state'
import { resetStats } from './stats'

/**
 * The socket client as after a fresh start, for tests that install a new platform per case.
 * `keepHealth` keeps the in-memory health table (a restart drops it: omit the flag).
 */
export function resetSocketClient(opts: { keepHealth?: boolean } = {}): void {
  resetWsState()
  resetHeartbeat()
  resetCallbacks()
  resetStats()
  setWsRandom(null)
  if (!opts.keepHealth) resetWsHealth()
}
