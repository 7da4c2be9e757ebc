import { logger } from '@/common/logger'
import { platform } from '@/platform'
import { toast } from '@/app/ui'

// The followed official accounts, kept on the device for every account that signs in on it.
// The list page follows account 101 once, on first use; a marker remembers that, so a user who
// unfollowed everything is not made to follow it again.

export const FOLLOWED_KEY = 'zf_oa_followed_ids'
export const SEEDED_KEY = 'zf_oa_followed_seeded'
export const SEED_ID = 101

function parse(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return null
  }
}

export function loadFollowedIds(): number[] {
  let raw: unknown
  try {
    raw = platform.storage.get(FOLLOWED_KEY)
  } catch {
    return []
  }
  if (raw === undefined || raw === null || raw === '') return []
  const list = parse(raw)
  if (!Array.isArray(list)) return []
  const ids: number[] = []
  for (const item of list) {
    const n = typeof item === 'number' ? item : typeof item === 'string' && item.trim() !== '' ? Number(item) : NaN
    if (Number.isFinite(n) && !ids.includes(n)) ids.push(n)
  }
  return ids
}

export function saveFollowedIds(ids: number[]): void {
  try {
    platform.storage.set(FOLLOWED_KEY, JSON.stringify(ids))
  } catch (error) {
    logger.warn('[official-account] saving the followed ids failed', { error })
  }
}

/** The list page's read: seeds 101 on first use only. */
export function loadFollowedIdsSeeded(): number[] {
  const ids = loadFollowedIds()
  let seeded = false
  try {
    seeded = platform.storage.get(SEEDED_KEY) === true
  } catch {
    seeded = false
  }
  if (seeded) return ids
  const next = ids.length ? ids : [SEED_ID]
  if (!ids.length) saveFollowedIds(next)
  try {
    platform.storage.set(SEEDED_KEY, true)
  } catch {
    // without the marker the seed is offered again next time, which is the old behaviour
  }
  return next
}

/** Follows (first) or unfollows `id` on the stored list, read just before. Answers the new state. */
export function toggleFollowed(id: number): boolean {
  const ids = loadFollowedIds()
  const at = ids.indexOf(id)
  if (at >= 0) ids.splice(at, 1)
  else ids.unshift(id)
  saveFollowedIds(ids)
  return at < 0
}

/** The follow control of the detail and article pages; an id that is no number does nothing. */
export function toggleFollow(idValue: unknown): number[] | null {
  const id = Number(idValue)
  if (idValue === undefined || idValue === null || idValue === '' || !Number.isFinite(id)) return null
  toast(toggleFollowed(id) ? '关注成功' : '已取消关注')
  return loadFollowedIds()
}
