import { setChatSaver } from '../chat/saveSeam'
import { createChatCache, type ChatCache } from './chatCache'

// The local chat cache: the chat store's saves and its restore at start (see README.md).

export { createChatCache, type ChatCache } from './chatCache'
export { initChats } from './initChats'
export { mergeDuplicateMessages } from './mergeDuplicateMessages'

/** Puts a fresh chat cache behind the chat store's save seam; the app calls it once at start. */
export function installChatCache(): ChatCache {
  const cache = createChatCache()
  setChatSaver(cache)
  return cache
}
