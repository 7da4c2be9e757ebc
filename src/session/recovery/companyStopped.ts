import { platform } from '@/platform'
import { logger } from '@/common/logger'
import type { CompanyStoppedContext } from '@/common/appLinks'
import { WS_CLOSE_COMPANY_STOPPED } from '@/common/protocol'
import { accessTokenOf, readLoginInfo } from '@/transport/session'
import type { AppRoot } from '../rootTypes'
import { resetBootRecoverState } from '../boot/bootRecover'
import { clearBootInitTimer } from '../boot/watchdog'
import {
  cancelSessionTimers,
  clearBadges,
  closeAndForgetLogin,
  endSessionRuns,
  relaunchSignIn,
} from './teardown'
import { toast } from '@/app/ui'

// The server says the workspace's service is stopped: the session ends like a logout, except
// that the push id stays registered, and the user sees why before the sign-in pages open.

export const COMPANY_STOPPED_TEXT = '服务器已停止'
export const COMPANY_STOPPED_TOAST_MS = 1800
export const COMPANY_STOPPED_RELAUNCH_MS = 200

export function handleCompanyStopped(root: AppRoot, error: unknown, context: CompanyStoppedContext = {}): void {
  // Several requests in flight answer alike: one teardown, one toast, one relaunch. A late answer
  // after the teardown finds no session left to end.
  if (root.companyStoppedHandling) return
  if (root.isExit && !accessTokenOf(readLoginInfo())) return
  root.companyStoppedHandling = true
  root.isExit = true
  resetBootRecoverState(root)
  clearBootInitTimer(root)
  // Nothing of this session may outlive it: a sign-in later in this process starts its sync
  // afresh and replays no buffered message of this one.
  endSessionRuns(root)
  root.configStore.setBootState('degraded', COMPANY_STOPPED_TEXT)
  cancelSessionTimers(root)
  logger.warn('[COMPANY STOPPED]', { error, context })
  clearBadges(root)
  const entry = closeAndForgetLogin(root, WS_CLOSE_COMPANY_STOPPED)
  toast(COMPANY_STOPPED_TEXT, COMPANY_STOPPED_TOAST_MS)
  root.companyStoppedRelaunchTimer = platform.clock.setTimeout(() => {
    root.companyStoppedRelaunchTimer = null
    try {
      relaunchSignIn(entry)
      root.unloadStore()
    } finally {
      root.companyStoppedHandling = false
    }
  }, COMPANY_STOPPED_RELAUNCH_MS)
}
