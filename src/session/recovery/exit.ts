import { logger } from '@/common/logger'
import { WS_CLOSE_LOGOUT } from '@/common/protocol'
import { guarded } from '../guarded'
import { resetBootRecoverState } from '../boot/bootRecover'
import { clearBootInitTimer } from '../boot/watchdog'
import type { AppRoot } from '../rootTypes'
import { cancelSessionTimers, clearBadges, closeAndForgetLogin, endSessionRuns, relaunchSignIn } from './teardown'

// Logout, from every place that decides the session is over. The order matters: the push id is
// withdrawn while the login record is still stored (its request carries the access token), and
// the entry route is read before the keys it comes from are removed.

export function exit(root: AppRoot): void {
  logger.log('exit')
  root.isExit = true
  endSessionRuns(root)
  resetBootRecoverState(root)
  // a watchdog left armed would show its stage toast and "degraded" over the login page
  clearBootInitTimer(root)
  clearBadges(root)
  cancelSessionTimers(root)
  guarded('[REMOVE CID FAIL]', () => root.removeCid())
  const entry = closeAndForgetLogin(root, WS_CLOSE_LOGOUT)
  relaunchSignIn(entry)
  root.unloadStore()
}
