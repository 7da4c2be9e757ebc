import { platform } from '@/platform'
import type { PushHost } from './host'

// The push service may hand one push to both the message callback and a listener, and repeats
// some: the same key within 2000 ms is handled once. Keys are forgotten after 5000 ms.

export const PUSH_DEDUP_WINDOW_MS = 2000
export const PUSH_DEDUP_TTL_MS = 5000

export function isDuplicatePushEvent(host: PushHost, key: string): boolean {
  if (!key) return false
  const now = platform.clock.now()
  const cache = host.pushEventDedupCache
  for (const [k, at] of Object.entries(cache)) if (now - at > PUSH_DEDUP_TTL_MS) delete cache[k]
  const seen = cache[key]
  if (seen !== undefined && now - seen < PUSH_DEDUP_WINDOW_MS) return true // the first sighting's time stands
  cache[key] = now
  return false
}
