/*
 * Moves the device's id from the push service to the backend and passes incoming push events on to
 * their handlers, keeping its state on the host. checkPushModule sets the flag without which
 * setup, reporting and removal return early. From there the id runs in a loop: reportCid without a
 * usable id asks the service, and the answer enters reportCid again through onClientId. Empty
 * answers and failures go to schedulePushCidRetry, whose timer starts the same loop over. One
 * timer handle and one attempt counter serve all these paths, so who cancels or resets them
 * matters.
 */
import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { getClientIdentity } from '@/env'
import { describeError, errorText, hasStoredLogin, logPushDiagnostic, pushKeepLiveLog, runtimeClientFields } from './diagnostics'
import { handlePushEvent, onClickNotifyMessage, onReceiveNotifyMessage } from './events'
import { isDuplicatePushEvent } from './dedup'
import type { PushHost } from './host'
import { maskPushId } from './mask'
import { normalizePushPayload, isRecord, pushEventKey } from './normalize'

// Registration with the push service: bind its callbacks, obtain the device's client id and
// report it to the backend while someone is signed in, remove it at logout. Obtaining and
// reporting retry on one timer (5, 8, 12, 20, then every 30 s) for as long as it takes; a report
// the server refuses as unauthenticated is not retried.

export const CID_RETRY_LADDER_MS: readonly number[] = [5000, 8000, 12000, 20000, 30000]
/**
 * Setup and report, or timer and report, ask for the id in the same turn; within this interval the
 * second request is dropped.
 */
export const CID_REQUEST_MIN_INTERVAL_MS = 4000
export const CID_EMPTY_LOG_INTERVAL_MS = 15000
/**
 * Used while the module check has not run yet; passed as a fixed delay, it bypasses the ladder.
 */
export const MODULE_UNCHECKED_RETRY_MS = 5000

/** Open stage names: no push runtime at the module check, the service set up, no id delivered yet. */
export const STAGE_NO_PUSH_RUNTIME = 'check_module_no_runtime'
export const STAGE_INIT_READY = 'init_ready'
export const STAGE_CID_NOT_DELIVERED = 'report_cid_wait_cid'

const now = () => platform.clock.now()

/**
 * Binds at most one handler per host. After a failed attempt pushMessageBound stays false, so a
 * later call tries again.
 */
export function initPushMessageListeners(host: PushHost): void {
  if (host.pushMessageBound) return
  let bound = false
  try {
    const handler = (event: unknown) => handlePushEvent(host, event)
    bound = platform.push.onPushMessage(handler) === true
    if (bound) {
      host.pushMessageHandler = handler
      host.pushMessageBound = true
    }
  } catch (error) {
    logger.warn('[PUSH MESSAGE BIND FAIL]', error)
  }
  pushKeepLiveLog(host, bound ? 'push message callback bound' : 'push message callback unavailable')
}

export function checkPushModule(host: PushHost): void {
  if (!platform.push.isAvailable()) {
    // Marks the check as done even without a runtime; otherwise reportCid would keep scheduling
    // retries that wait for it.
    host.pushModuleChecked = true
    logPushDiagnostic(host, STAGE_NO_PUSH_RUNTIME)
    return
  }
  let features: string[] = []
  try {
    const list = platform.app.getRuntimeInfo().features
    features = Array.isArray(list) ? list.map(String) : []
  } catch {
    // unreadable: no module
  }
  host.isPushModule = features.includes('push') || features.includes('Push')
  host.pushModuleChecked = true
  logPushDiagnostic(host, 'check_module_result', { features, isPushModule: host.isPushModule })
  // Setup comes first because it registers the listeners and asks for the id. The report then
  // sends an id that is already cached, or sets a retry if someone is signed in.
  if (host.isPushModule) {
    initPush(host)
    reportCid(host)
  }
}

function listen(host: PushHost, type: 'receive' | 'click'): boolean {
  return platform.push.addListener(type, (event) => {
    // A click event carries the message in its payload field, so that is unwrapped here; a receive
    // event goes on whole, and normalisation merges its nested payload.
    const raw = type === 'click' && isRecord(event) && event.payload !== undefined ? event.payload : event
    const payload = normalizePushPayload(raw)
    // The key starts with the type, so the click on a message is not dropped as a duplicate of its
    // arrival.
    if (isDuplicatePushEvent(host, pushEventKey(type, payload))) return
    if (type === 'click') onClickNotifyMessage(host, payload)
    else onReceiveNotifyMessage(host, payload)
  })
}

/** Sets the service up once per process; a failure is recorded and not retried. */
export function initPush(host: PushHost): void {
  if (!host.isPushModule || host.pushInitialized) return
  // Set before the work, so that a throw halfway cannot lead to a second setup and doubled
  // listeners.
  host.pushInitialized = true
  try {
    logPushDiagnostic(host, 'init_start')
    platform.push.setAutoNotification(true)
    platform.push.clearNotifications()
    logPushDiagnostic(host, STAGE_INIT_READY, { autoNotification: true })
    listen(host, 'receive')
    listen(host, 'click')
    requestPushClientId(host)
  } catch (error) {
    logger.error('[PUSH INIT FAIL]', error)
    pushKeepLiveLog(host, 'push init failed', errorText(error))
    logPushDiagnostic(host, 'init_failed', { error: errorText(error) })
  }
}

/**
 * Null is what schedulePushCidRetry reads as "nothing pending", so the handle is cleared together
 * with the timer.
 */
export function cancelPushCidRetry(host: PushHost): void {
  if (host.pushCidRetryTimer !== null) platform.clock.clearTimeout(host.pushCidRetryTimer)
  host.pushCidRetryTimer = null
}

/**
 * While a retry is pending, further calls change nothing: the first reason and its delay win, and
 * the attempt is not counted.
 */
export function schedulePushCidRetry(host: PushHost, reason = 'retry', delay?: number): void {
  if (host.pushCidRetryTimer !== null) return
  host.pushCidRetryAttempts += 1
  // The attempt picks the ladder step and stays on the last one: attempt 1 reads index 0 (5000),
  // attempt 7 reads index min(7, 5) - 1 = 4 (30000).
  const retryDelay =
    typeof delay === 'number' && delay >= 0 ? delay : CID_RETRY_LADDER_MS[Math.min(host.pushCidRetryAttempts, CID_RETRY_LADDER_MS.length) - 1]!
  logPushDiagnostic(host, 'report_cid_retry_scheduled', { reason, retryAttempt: host.pushCidRetryAttempts, retryDelay })
  host.pushCidRetryTimer = platform.clock.setTimeout(() => {
    // Cleared first, since the calls below may need to schedule the next retry and would find the
    // old handle still in the way.
    host.pushCidRetryTimer = null
    // While signed out reportCid returns before it asks for an id, so the request has to be made
    // here.
    if (!host.pushClientId) requestPushClientId(host)
    reportCid(host)
  }, retryDelay)
}

function onClientId(host: PushHost, result: unknown): void {
  // A null result or one without cid becomes the empty text and takes the retry path below.
  const cid = String((result as { cid?: unknown } | null)?.cid ?? '').trim()
  const runtime = runtimeClientFields()
  if (cid) {
    host.pushClientId = cid
    host.pushCidRetryAttempts = 0
    pushKeepLiveLog(host, 'push client id received', maskPushId(cid))
    logPushDiagnostic(host, 'get_cid_success', { cid: maskPushId(cid), hasToken: runtime.runtimeToken ? true : false, runtimeCid: runtime.runtimeCid ?? '' })
    // Passed as the forced id; this call also cancels a retry that was set while the answer was
    // outstanding.
    reportCid(host, cid)
    return
  }
  pushKeepLiveLog(host, 'push client id empty')
  logPushDiagnostic(host, 'get_cid_empty', { result: { cid: '' }, ...runtime })
  schedulePushCidRetry(host, 'get_cid_empty')
}

function onClientIdFailed(host: PushHost, stage: 'get_cid_fail' | 'get_cid_error', error: unknown): void {
  pushKeepLiveLog(host, 'push client id failed', errorText(error))
  logPushDiagnostic(host, stage, { error: errorText(error), runtimeCid: runtimeClientFields().runtimeCid ?? '' })
  schedulePushCidRetry(host, stage)
}

/**
 * Starts one request and returns without waiting. Where ids are unsupported it schedules nothing
 * itself; reportCid does so when it is the caller.
 */
export function requestPushClientId(host: PushHost): void {
  let supported = false
  try {
    supported = platform.push.isAvailable() && platform.push.canGetClientId()
  } catch {
    supported = false
  }
  if (!supported) {
    pushKeepLiveLog(host, 'push client id unavailable')
    logPushDiagnostic(host, 'get_cid_unavailable', runtimeClientFields())
    return
  }
  if (host.pushCidLastGetCidAt && now() - host.pushCidLastGetCidAt < CID_REQUEST_MIN_INTERVAL_MS) return
  // Noted before the call, so a request that fails counts towards the minimum interval as well.
  host.pushCidLastGetCidAt = now()
  logPushDiagnostic(host, 'get_cid_start')
  let future: Promise<{ cid: string }>
  try {
    future = platform.push.getClientId()
  } catch (error) {
    onClientIdFailed(host, 'get_cid_error', error)
    return
  }
  // The failure handler is the second argument of then, not a catch: an error thrown inside
  // onClientId is not taken for a failed request.
  Promise.resolve(future).then(
    (result) => onClientId(host, result),
    (error) => onClientIdFailed(host, 'get_cid_fail', error),
  )
}

/**
 * A missing code becomes NaN and matches neither number, so a transport failure counts as
 * retryable; a code given as the text "401" matches.
 */
const isUnauthenticated = (error: unknown) => {
  const e = (error && typeof error === 'object' ? error : {}) as Record<string, unknown>
  const code = Number(e.code)
  return code === 400 || code === 401 || e.message === '未登录'
}

function reportUrl(cid: string): string {
  const identity = getClientIdentity(true)
  return `/user/reportCid?cid=${encodeURIComponent(cid)}&uniAppId=${encodeURIComponent(identity.uniAppId)}&packageName=${encodeURIComponent(identity.packageName)}`
}

/**
 * Passes three gates in order: module, login, usable id. Each early return decides for itself
 * whether a retry stays pending.
 */
export function reportCid(host: PushHost, cid: unknown = ''): void {
  if (!host.isPushModule) {
    logPushDiagnostic(host, 'report_cid_skip_no_module')
    if (!host.pushModuleChecked) schedulePushCidRetry(host, 'module_unchecked', MODULE_UNCHECKED_RETRY_MS)
    return
  }
  if (!hasStoredLogin()) {
    // Stops the timer and restarts the ladder. An empty answer that is still outstanding may set a
    // new retry afterwards, beginning at 5000 ms.
    cancelPushCidRetry(host)
    host.pushCidRetryAttempts = 0
    pushKeepLiveLog(host, 'skip report cid before login')
    logPushDiagnostic(host, 'report_cid_skip_before_login')
    return
  }
  // This run takes the place of the pending retry; each path below that still needs one schedules
  // it anew.
  cancelPushCidRetry(host)
  const forced = String(cid ?? '').trim()
  const usable = (id: string) => id !== '' && id !== 'null'
  const cidSource = usable(forced) ? 'forced' : 'cache'
  // A forced id that is empty or the text "null" falls back to the cached one.
  const id = usable(forced) ? forced : host.pushClientId
  if (!usable(id)) {
    logPushDiagnostic(host, STAGE_CID_NOT_DELIVERED, { provider: 'cloud', retryAttempt: host.pushCidRetryAttempts, runtimeCid: runtimeClientFields().runtimeCid ?? '' })
    if (now() - host.pushCidLastEmptyLogAt >= CID_EMPTY_LOG_INTERVAL_MS) {
      host.pushCidLastEmptyLogAt = now()
      logPushDiagnostic(host, 'report_cid_empty', { cidSource: 'none', retryAttempt: host.pushCidRetryAttempts })
    }
    if (!usable(forced)) requestPushClientId(host)
    // Set alongside the open request, so a service that never answers is asked again too; an id
    // that arrives cancels it.
    schedulePushCidRetry(host, 'report_cid_empty')
    return
  }

  // Cached before sending, so that a retry after a failed post has the id at hand.
  host.pushClientId = id
  host.pushCidRetryAttempts = 0
  logPushDiagnostic(host, 'report_cid_start', { cid: maskPushId(id), cidSource })
  let future: Promise<unknown>
  try {
    // silent: a registration in the background must not toast the server's text at the user
    future = host.$http({ url: reportUrl(id), method: 'POST', silent: true })
  } catch (error) {
    // Turns a synchronous throw into a rejection, so both kinds of failure run through the one
    // handler below.
    future = Promise.reject(error)
  }
  future.then(
    () => {
      pushKeepLiveLog(host, 'cid reported', maskPushId(id))
      host.pushCidRetryAttempts = 0
      logPushDiagnostic(host, 'report_cid_success', { cid: maskPushId(id), cidSource })
    },
    (error) => {
      const { errorCode, errorMessage } = describeError(error)
      pushKeepLiveLog(host, 'report cid failed', errorMessage || errorCode)
      logPushDiagnostic(host, 'report_cid_fail', { cid: maskPushId(id), cidSource, errorCode, errorMessage })
      // Repeating the post would not change the login state, so no timer is set; the next call of
      // reportCid tries again.
      if (isUnauthenticated(error)) {
        pushKeepLiveLog(host, 'skip cid retry due to unauthenticated state')
        logPushDiagnostic(host, 'report_cid_skip_retry_unauth', { cidSource, errorCode })
        return
      }
      schedulePushCidRetry(host, 'report_cid_fail')
    },
  )
}

/** Withdraws the id at logout; started before the login record goes, never retried or awaited. */
export function removeCid(host: PushHost): void {
  if (!host.isPushModule) return
  logPushDiagnostic(host, 'remove_cid_start', { cid: maskPushId(host.pushClientId) })
  let future: Promise<unknown>
  try {
    future = host.$http({ url: '/user/removeCid', method: 'DELETE', silent: true })
  } catch (error) {
    future = Promise.reject(error)
  }
  future.then(
    () => {
      logPushDiagnostic(host, 'remove_cid_success')
      // Forgotten only once the backend has confirmed; after a failure the cached id remains for
      // the next report.
      host.pushClientId = ''
    },
    (error) => logPushDiagnostic(host, 'remove_cid_fail', { errorMessage: describeError(error).errorMessage }),
  )
}
