import { logger } from '@/common/logger'
import { guarded } from './guarded'
import { WS_CLOSE_LOGOUT } from './realtime/commands'
import type { AppRoot } from './rootTypes'
import {
  cancelSessionTimers,
  clearBadges,
  closeSocket,
  forgetLogin,
  readSignInEntry,
  relaunchSignIn,
  resetCompanyCode,
  stopOfflineSync,
} from './teardown'

// Logout, from every place that decides the session is over. The order matters: the push id is
// withdrawn while the login record is still stored (its request carries the access token), and
// the entry route is read before the keys it comes from are removed.

export function exit(root: AppRoot): void {
  logger.log('exit')
  root.isExit = true
  stopOfflineSync(root)
  root.wsInitEpoch += 1
  root.resetBootRecoverState()
  // a watchdog left armed would show its stage toast and "degraded" over the login page
  root.clearBootInitTimer()
  clearBadges(root)
  cancelSessionTimers(root)
  guarded('[REMOVE CID FAIL]', () => root.removeCid?.())
  closeSocket(root, WS_CLOSE_LOGOUT)
  const entry = readSignInEntry(root)
  forgetLogin()
  resetCompanyCode(root, entry)
  relaunchSignIn(entry)
  root.unloadStore()
}
