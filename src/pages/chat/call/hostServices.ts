/*
 * Builds the object of functions through which a call host page reaches requests, configuration,
 * stores and login. Each entry looks its value up when called, so a later change of store or
 * session is seen.
 */
import { platform } from '@/platform'
import { $http, getBestApiBaseUrl, getOrderedApiBaseUrls, refreshSession } from '@/transport'
import { readLoginInfo } from '@/transport/session'
import { getApiPrimaryUrl, getAppEnv } from '@/env'
import { isPlainRecord } from '@/common/safeStorage'
import { useConfigStore } from '@/store/configStore'
import { useUserStore } from '@/store/userStore'
import type { HostServices } from './rtcHostPage'

/** The host pages' view of the app: request layer, stores, stored login and the one token refresh. */
export function appHostServices(): HostServices {
  const config = () => useConfigStore() as unknown as { webrtc?: unknown; apiBaseUrls?: unknown }
  return {
    request: (options) => $http(options),
    configWebrtc: () => config().webrtc,
    orderedApiBases: () => getOrderedApiBaseUrls(),
    apiBaseCandidates: () => {
      const list = config().apiBaseUrls
      return [getBestApiBaseUrl(), getApiPrimaryUrl(), Array.isArray(list) ? list[0] : '', getAppEnv().BASE_URL]
    },
    baseLogFields: () => ({ primary: getApiPrimaryUrl(), envBaseUrl: getAppEnv().BASE_URL }),
    inNativeRuntime: () => platform.app.getRuntimeInfo().native,
    ownUserId: () => useUserStore().userInfo?.id,
    // The shallow copy keeps a caller's top-level changes out of the stored record.
    storedLoginInfo: () => {
      const stored = readLoginInfo()
      return isPlainRecord(stored) ? { ...stored } : null
    },
    refreshLogin: async (used) => {
      const outcome = await refreshSession({
        used: { accessToken: String(used.accessToken ?? ''), refreshToken: String(used.refreshToken ?? '') },
        silent: true,
      })
      // Both outcomes carry a usable login record, so the caller need not know which one occurred.
      if (outcome.kind === 'refreshed' || outcome.kind === 'superseded') return { ...outcome.loginInfo }
      // A refusal rejects with the envelope it came with; other failures reject with a plain
      // message object.
      throw outcome.kind === 'refused' && outcome.envelope ? outcome.envelope : { message: '登录状态已失效' }
    },
  }
}
