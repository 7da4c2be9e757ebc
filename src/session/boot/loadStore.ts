import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { accessTokenOf, readLoginInfo } from '@/transport/session'
import { takeChatCachePreload } from './chatCachePreload'
import type { AppRoot } from '../rootTypes'
import { getErrorMessage, isTransportError } from '../errors'
import { parseJwtPayload } from '../jwt'
import { logBootStage } from './bootTrace'

// The stores of a boot run: the own user, the chat cache and the configuration, loaded at once.
// Only the own user can fail the run; the cache read and the configuration never do.

/** The held user is the one the stored token was issued to (a token without the claim counts). */
export function hasMatchingCachedUser(root: AppRoot): boolean {
  const heldId = toText(root.userStore.userInfo?.id)
  if (!heldId) return false
  const claims = parseJwtPayload(accessTokenOf(readLoginInfo()))
  const claimed = claims?.userId
  if (claimed === undefined || claimed === null) return true
  return toText(claimed) === heldId
}

const cachedUserId = (root: AppRoot) => root.userStore.userInfo?.id ?? 0

export function loadStore(root: AppRoot): Promise<void> {
  const matches = hasMatchingCachedUser(root)
  const traceId = root.bootTraceId

  const userLoad = Promise.resolve()
    .then(() => root.userStore.loadUser())
    .then(
      () => undefined,
      (error) => {
        if (!matches || !isTransportError(error)) throw error
        logger.warn('[LOAD USER CACHE FALLBACK]', { userId: cachedUserId(root), error, traceId })
        logBootStage(root, 'load_user_cache_fallback', { cachedUserId: cachedUserId(root) })
      },
    )
    .then(() => logBootStage(root, 'load_user_ready'))

  const readChatCache = () =>
    Promise.resolve()
      .then(() => root.chatStore.loadChat())
      .catch((error) => logger.warn('[LOAD CHAT CACHE FAIL]', { error, traceId }))
      .then(() => logBootStage(root, 'load_chat_ready'))
  // Read at launch for this user already: that read stands (it may still be running).
  const preloaded = takeChatCachePreload(root)
  // Without a matching cached user the cache is read only once the right user is known.
  const chatLoad = preloaded && matches
    ? preloaded.then(() => logBootStage(root, 'load_chat_ready'))
    : matches
      ? readChatCache()
      : userLoad.then(readChatCache)

  const configLoad = Promise.resolve()
    .then(() => root.configStore.loadConfig())
    .then(
      () => undefined,
      (error) => {
        logger.warn('[CONFIG LOAD FAIL] using defaults', { error, traceId })
        logBootStage(root, 'load_config_fallback', { error: getErrorMessage(error) || String(error) })
      },
    )
    .then(() => logBootStage(root, 'load_config_ready'))

  return Promise.all([userLoad, chatLoad, configLoad]).then(() => undefined)
}
