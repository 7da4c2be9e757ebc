import { platform, type TimerId } from '@/platform'
import { logger } from '@/common/logger'
import type { RequestOptions } from '@/transport/requestTypes'
import { isRecoverableSendError, retryDelay } from './recoverable'

// The chat page's serial send queue. One request in flight; the others wait in insertion order; a
// failed or timed-out item goes back to the head, so later messages never overtake it. Each
// attempt carries its own token: an answer, failure or watchdog of an attempt that is no longer
// the current one changes nothing. Every attempt of a message sends the same body with its
// `tmpId` as "X-Request-Id", which the server uses to store the message once.
// Contract: the caller's future settles exactly once: with the server's answer, with the request
// failure that is not recoverable, or with one of the queue's own rejections below.

export const SEND_GUARD_TIMEOUT = 35000
export const MAX_WAITING = 100
export const QUEUED_TOAST = '连接恢复后继续发送，请保持当前聊天'
const QUEUED_TOAST_GAP = 4000

export const QUEUE_REJECTION = Object.freeze({
  UNLOADED: 'request:fail page unload',
  LOGIN_EXPIRED: 'request:fail login expired',
  QUEUE_FULL: 'request:fail send queue full',
  NO_ENDPOINT: 'request:fail message endpoint unavailable',
})

export interface SendBody {
  tmpId?: string
  [field: string]: unknown
}

export interface SendQueueItem {
  msgInfo: SendBody
  action: string
  resolve: (answer: unknown) => void
  reject: (failure: unknown) => void
  retryCount: number
}

export interface SendQueueHost {
  isUnloaded(): boolean
  hasAccessToken(): boolean
  isOffline(): boolean
  request(options: RequestOptions): Promise<unknown>
  toast(text: string): void
  /** Extra fields of the deferral log line (boot state and the like). */
  deferDetail?(): Record<string, unknown>
}

export class SendQueue {
  reqQueue: SendQueueItem[] = []
  isSending = false
  activeSendRequest: SendQueueItem | null = null
  activeSendAttemptToken: object | null = null
  activeSendGuardTimer: TimerId | null = null
  sendQueueRetryTimer: TimerId | null = null
  lastSendQueueToastAt = 0

  constructor(private readonly host: SendQueueHost) {}

  sendMessageRequest(body: SendBody, chatType: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (this.host.isUnloaded()) return reject({ errMsg: QUEUE_REJECTION.UNLOADED })
      if (!this.host.hasAccessToken()) return reject({ code: 401, errMsg: QUEUE_REJECTION.LOGIN_EXPIRED })
      if (this.reqQueue.length >= MAX_WAITING) return reject({ code: 429, errMsg: QUEUE_REJECTION.QUEUE_FULL })
      const type = String(chatType ?? '').toLowerCase()
      if (type !== 'private' && type !== 'group') return reject({ errMsg: QUEUE_REJECTION.NO_ENDPOINT })
      this.reqQueue.push({ msgInfo: body, action: `/message/${type}/send`, resolve, reject, retryCount: 0 })
      this.processReqQueue()
    })
  }

  processReqQueue(): void {
    if (this.host.isUnloaded() || this.reqQueue.length === 0 || this.isSending) return
    const head = this.reqQueue[0]!
    if (this.host.isOffline()) {
      logger.critical('[CHAT SEND DEFER]', {
        queueSize: this.reqQueue.length,
        action: head.action,
        networkOffline: true,
        ...(this.host.deferDetail?.() ?? {}),
      })
      this.notifySendQueued()
      this.scheduleSendQueueRetry()
      return
    }
    this.isSending = true
    const item = this.reqQueue.shift()!
    const token = {}
    this.activeSendRequest = item
    this.activeSendAttemptToken = token
    const current = () => this.activeSendAttemptToken === token
    let retryScheduled = false

    this.activeSendGuardTimer = platform.clock.setTimeout(() => {
      if (!current() || !this.isSending) return
      logger.warn('[SEND GUARD TIMEOUT]', { action: item.action })
      this.endAttempt()
      if (this.host.isUnloaded()) {
        item.reject({ errMsg: QUEUE_REJECTION.UNLOADED })
        return
      }
      item.retryCount++
      this.reqQueue.unshift(item)
      this.scheduleSendQueueRetry()
    }, SEND_GUARD_TIMEOUT)

    const body = item.msgInfo
    const key = typeof body.tmpId === 'string' && body.tmpId !== '' ? body.tmpId : undefined
    let attempt: Promise<unknown>
    try {
      attempt = this.host.request({ url: item.action, method: 'POST', data: body, allowFailover: key !== undefined, idempotencyKey: key })
    } catch (err) {
      attempt = Promise.reject(err)
    }
    attempt
      .then(
        (answer) => {
          if (current()) item.resolve(answer)
        },
        (failure: unknown) => {
          if (!current()) return
          let recoverable = false
          try {
            recoverable = isRecoverableSendError(failure, { unloaded: this.host.isUnloaded(), offline: this.host.isOffline() })
          } catch {
            recoverable = false
          }
          if (!recoverable) return item.reject(failure)
          item.retryCount++
          this.reqQueue.unshift(item)
          retryScheduled = true
          this.notifySendQueued()
          this.scheduleSendQueueRetry()
        },
      )
      .finally(() => {
        // This attempt's watchdog only; a later attempt has armed its own.
        if (current()) {
          platform.clock.clearTimeout(this.activeSendGuardTimer)
          this.activeSendGuardTimer = null
          this.endAttempt()
          if (!retryScheduled) this.processReqQueue()
        }
      })
  }

  notifySendQueued(): void {
    const now = platform.clock.now()
    if (this.lastSendQueueToastAt !== 0 && now - this.lastSendQueueToastAt < QUEUED_TOAST_GAP) return
    this.lastSendQueueToastAt = now
    this.host.toast(QUEUED_TOAST)
  }

  scheduleSendQueueRetry(): void {
    if (this.host.isUnloaded()) return
    platform.clock.clearTimeout(this.sendQueueRetryTimer)
    const delay = retryDelay(this.reqQueue[0]?.retryCount ?? 0, this.host.isOffline())
    this.sendQueueRetryTimer = platform.clock.setTimeout(() => {
      this.sendQueueRetryTimer = null
      this.processReqQueue()
    }, delay)
  }

  /** The network type left "none": send at once instead of waiting for the timer. */
  onNetworkTypeChange(next: unknown, previous: unknown): void {
    if (previous !== 'none' || next === 'none') return
    platform.clock.clearTimeout(this.sendQueueRetryTimer)
    this.sendQueueRetryTimer = null
    this.processReqQueue()
  }

  onBootStatusChange(next: unknown, previous: unknown): void {
    if (next === 'ready' && ['ws_connecting', 'syncing', 'reconnecting', 'degraded'].includes(String(previous))) this.processReqQueue()
  }

  /** The page leaves: every item fails, the one in flight marked as maybe delivered. */
  unload(): void {
    platform.clock.clearTimeout(this.sendQueueRetryTimer)
    platform.clock.clearTimeout(this.activeSendGuardTimer)
    this.sendQueueRetryTimer = null
    this.activeSendGuardTimer = null
    const inFlight = this.activeSendRequest
    this.endAttempt()
    inFlight?.reject({ errMsg: QUEUE_REJECTION.UNLOADED, maybeDelivered: true })
    const waiting = this.reqQueue
    this.reqQueue = []
    for (const item of waiting) item.reject({ errMsg: QUEUE_REJECTION.UNLOADED })
  }

  private endAttempt(): void {
    this.activeSendAttemptToken = null
    this.activeSendRequest = null
    this.isSending = false
  }
}
