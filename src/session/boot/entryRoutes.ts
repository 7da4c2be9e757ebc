import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { storageSet } from '@/common/safeStorage'
import type { AppRoot } from '../rootTypes'

// Where the page stack starts when nobody is signed in, and the other relaunch targets.

export const LOGIN_PAGE = '/pages/login/login'
export const CHAT_TAB = '/pages/chat/chat'
export const STARTUP_GATE_PAGE = '/pages/common/startup-gate'
export const SERVER_ID_PAGE = '/pages/login/server-id'

export function relaunch(url: string): void {
  try {
    platform.pages.reLaunch({ url }).catch((error) => logger.warn('[RELAUNCH FAIL]', { url, error }))
  } catch (error) {
    logger.warn('[RELAUNCH FAIL]', { url, error })
  }
}

const withNext = (page: string) => `${page}?next=${encodeURIComponent(LOGIN_PAGE)}`

export function routeUnauthedEntry(root: AppRoot): void {
  const config = root.configStore
  const fixed = toText(config.fixedCompanyCode).trim()
  if (fixed) {
    if (typeof config.ensureTestCompanyCode === 'function') config.ensureTestCompanyCode()
    else storageSet('companyCode', fixed)
    relaunch(LOGIN_PAGE)
    return
  }
  const saasMode = config.saasMode
  if (saasMode === null || saasMode === undefined) relaunch(withNext(STARTUP_GATE_PAGE))
  else if (saasMode === true) relaunch(withNext(SERVER_ID_PAGE))
  else relaunch(LOGIN_PAGE)
}
