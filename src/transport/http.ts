import { createSingleFlight } from '@/common/singleFlight'
import type { RequestOptions } from './requestTypes'
import { accessTokenOf } from './session'
import { sendRequest, trySnapshot, type RequestSnapshot } from './sendRequest'

// `$http`: the one request function of the app. Identical GET and HEAD requests in flight share
// one answer; nothing is cached once it settles.

const sharing = createSingleFlight()

/** Method, workspace, session and the full path with its query: the same key means the same answer. */
export function sharingKey(snapshot: RequestSnapshot): string {
  return [snapshot.method, snapshot.companyCode, accessTokenOf(snapshot.loginInfo), snapshot.path].join('|')
}

export function $http<T = unknown>(options: RequestOptions): Promise<T> {
  const snapshot = trySnapshot(options)
  if ('failure' in snapshot) return Promise.reject(snapshot.failure)
  if ((snapshot.method === 'GET' || snapshot.method === 'HEAD') && options.dedupe !== false) {
    return sharing.run(sharingKey(snapshot), () => sendRequest<T>(options, {}, snapshot)) as Promise<T>
  }
  return sendRequest<T>(options, {}, snapshot)
}

export const http = $http

/** Forgets requests in flight (their callers still get their answers). */
export function resetHttpSharing(): void {
  sharing.invalidate()
}
