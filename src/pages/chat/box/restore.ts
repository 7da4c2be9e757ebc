import { logger } from '@/common/logger'
import { toast } from '@/app/ui'
import { platform } from '@/platform'
import type { ChatBoxHost } from './host'
import { cancelNamedTimer } from './pageTimers'
import { resolveChatFromOptions, type Resolved, type ResolveEnv } from './resolveChat'
import { copyRouteOptions, readRouteQuery, safeIdNumber } from './routeQuery'

// Finding the conversation after a restart: the page may show before the session has loaded
// the conversations, so it asks again every 200 ms, up to 30 times on a ready session or 90
// while the session is still getting ready (the limit is taken again on every attempt), and
// starts over when the session becomes ready.

export const RESTORE_RETRY_MS = 200
export const RESTORE_LIMIT_READY = 30
export const RESTORE_LIMIT_WAITING = 90
const WAIT_LOG_ATTEMPTS = new Set([10, 30, 90])
const NOT_READY = new Set(['booting', 'ws_connecting', 'syncing', 'reconnecting'])
export const RESTORE_FAIL_TEXT = '会话不存在或已失效'
export const CHAT_LIST_URL = '/pages/chat/chat'

export function restoreLimit(s: { offline: boolean; loading: boolean; bootRecovering: boolean; bootStatus: string }): number {
  return s.offline || s.loading || s.bootRecovering || NOT_READY.has(s.bootStatus) ? RESTORE_LIMIT_WAITING : RESTORE_LIMIT_READY
}

export function resolveEnvOf(h: ChatBoxHost): ResolveEnv {
  const chats = h.chatStore
  return {
    chats: chats.chats,
    ensureChat: (info, opts) => chats.ensureChat(info, opts),
    findChatIdx: (info) => chats.findChatIdx(info),
    findFriend: (id) => h.friendStore.findFriend(id),
    findGroup: (id) => h.groupStore.findGroup(id),
  }
}

export function resolveFromQuery(h: ChatBoxHost, query: Record<string, unknown> | null | undefined): Resolved {
  return resolveChatFromOptions(readRouteQuery(query), resolveEnvOf(h))
}

function bootFields(h: ChatBoxHost) {
  return { bootStatus: h.bootStatus, appInit: !!h.configStore.appInit, loading: h.loading }
}

export function tryInitChat(h: ChatBoxHost, query: Record<string, unknown> | null | undefined, attempt = 0): void {
  if (h.pageDisposed) return
  const q = readRouteQuery(query)
  const targetId = safeIdNumber(q.targetId)
  if (attempt === 0) {
    h.lastRouteOptions = copyRouteOptions(query)
    h.chatRecoverStartedAt = platform.clock.now()
    logger.critical('[CHAT DETAIL RESTORE START]', { targetId, type: q.type, ...bootFields(h) })
  }
  const found = resolveChatFromOptions(q, resolveEnvOf(h))
  const waitMs = platform.clock.now() - h.chatRecoverStartedAt
  if (!found.chat) {
    h.chatRecovering = true
    const offline = !!h.configStore.isNetworkOffline
    const maxRetry = restoreLimit({ offline, loading: h.loading, bootRecovering: !!h.configStore.isBootRecovering, bootStatus: h.bootStatus })
    if (WAIT_LOG_ATTEMPTS.has(attempt)) {
      logger.critical('[CHAT DETAIL RESTORE WAIT]', { targetId, type: q.type, retry: attempt, maxRetry, waitMs, ...bootFields(h), networkOffline: offline })
    }
    cancelNamedTimer(h, 'chatInitTimer')
    if (attempt < maxRetry) {
      h.chatInitTimer = platform.clock.setTimeout(() => {
        h.chatInitTimer = null
        tryInitChat(h, query, attempt + 1)
      }, RESTORE_RETRY_MS)
      return
    }
    logger.critical('[CHAT DETAIL RESTORE FAIL]', { targetId, type: q.type, waitMs, ...bootFields(h) })
    toast(RESTORE_FAIL_TEXT)
    h.lastRouteOptions = null
    platform.pages.reLaunch({ url: CHAT_LIST_URL }).catch(() => undefined)
    return
  }
  h.chatRecovering = false
  logger.critical('[CHAT DETAIL RESTORE OK]', { targetId, type: q.type, chatIdx: found.chatIdx, waitMs, ...bootFields(h) })
  h.enterChat(found.chat, found.chatIdx, q.locateMessageIdx)
}

/** Starts the restore again from attempt 0 (the session became ready, or a show lost the chat). */
export function restartRestore(h: ChatBoxHost): void {
  if (!h.lastRouteOptions || h.pageDisposed) return
  cancelNamedTimer(h, 'chatInitTimer')
  tryInitChat(h, h.lastRouteOptions, 0)
}

export function recoverChatOnShow(h: ChatBoxHost): void {
  if (!h.lastRouteOptions) return
  const found = resolveFromQuery(h, h.lastRouteOptions)
  if (!found.chat) {
    restartRestore(h)
    return
  }
  if (h.chatRecovering) {
    // never entered yet (the restore is still polling): enter now instead of waiting for the poll
    restartRestore(h)
    return
  }
  h.chat = found.chat
  h.chatRecovering = false
  if (found.chatIdx >= 0) h.chatStore.activeChat(found.chatIdx)
}
