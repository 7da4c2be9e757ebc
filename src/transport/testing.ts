import { resetAppEnv } from '@/env'
import { resetClientIdentity } from '@/env/clientIdentity'
import { resetApiHealth } from './apiHealth'
import { resetApiRotation } from './apiOrdering'
import { resetEndpointRefresh } from './endpointRefresh'
import { resetApiFailureStreak } from './failureStreak'
import { resetHttpSharing } from './http'
import { resetTokenRefresh } from './tokenRefresh'

/**
 * Process state of the request layer back to a fresh start, for tests that install a new platform
 * per case. `keepHealth` keeps the in-memory health table (a restart drops it: omit the flag).
 */
export function resetTransportState(opts: { keepHealth?: boolean } = {}): void {
  resetAppEnv()
  resetClientIdentity()
  if (!opts.keepHealth) resetApiHealth()
  resetApiRotation()
  resetEndpointRefresh()
  resetApiFailureStreak()
  resetHttpSharing()
  resetTokenRefresh()
}
