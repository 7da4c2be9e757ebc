import { logger } from '@/common/logger'
import { LOCAL_PICTURE_PREFIX, platform } from '@/platform'

// The moments feed lives on the device, for every account that signs in on it. Reads are
// tolerant; each write stores the whole list. The user's own pictures are kept in the picture
// store and referenced from the posts, so they survive a reload and go with their post.

export const FEED_KEY = 'zf_moments_feed_v1'
export const LIKED_KEY = 'zf_moments_liked_ids'
export const FEED_CAP = 50
export const MAX_PICTURES = 9

export interface MomentsComment {
  author: string
  text: string
  at?: number
}

export interface MomentsPost {
  id: number
  author: string
  text: string
  images: string[]
  time: string
  location: string
  liked: boolean
  likes: string[]
  comments: MomentsComment[]
  visibility?: string
  remind?: string
  /** The name under which this device's user likes the post; other likers may share it. */
  selfLike?: string
}

function parseList(raw: unknown): unknown[] | null {
  let value = raw
  if (typeof raw === 'string') {
    if (raw === '') return null
    try {
      value = JSON.parse(raw)
    } catch {
      return null
    }
  }
  return Array.isArray(value) ? value : null
}

function read(key: string): unknown {
  try {
    return platform.storage.get(key)
  } catch {
    return undefined
  }
}

/** The stored feed, or null when there is none that can be read (the feed page then seeds). */
export function loadFeed(): MomentsPost[] | null {
  const list = parseList(read(FEED_KEY))
  return list ? (list.filter((p) => p && typeof p === 'object') as MomentsPost[]) : null
}

export function saveFeed(list: MomentsPost[]): void {
  try {
    platform.storage.set(FEED_KEY, JSON.stringify(list))
  } catch (error) {
    logger.warn('[moments] saving the feed failed', { error })
  }
}

export function loadLikedIds(): number[] {
  const list = parseList(read(LIKED_KEY)) ?? []
  return list.map((v) => Number(v)).filter((n) => Number.isFinite(n))
}

export function saveLikedIds(ids: number[]): void {
  try {
    platform.storage.set(LIKED_KEY, JSON.stringify([...new Set(ids)]))
  } catch (error) {
    logger.warn('[moments] saving the liked ids failed', { error })
  }
}

const likesOf = (post: MomentsPost): string[] => (Array.isArray(post.likes) ? post.likes : (post.likes = []))

function addSelf(post: MomentsPost, name: string): void {
  const likes = likesOf(post)
  if (post.selfLike !== undefined) {
    // the same device user under another account's name: move the entry over
    if (post.selfLike === name && likes.includes(name)) return
    dropSelf(post)
  }
  likes.unshift(name)
  post.selfLike = name
}

function dropSelf(post: MomentsPost): void {
  const likes = likesOf(post)
  if (post.selfLike !== undefined) {
    const at = likes.indexOf(post.selfLike)
    if (at >= 0) likes.splice(at, 1)
  }
  delete post.selfLike
}

/** Liked flags from the liked ids; only the entry this user put there is taken away. */
export function applyLikedState(list: MomentsPost[], likedIds: number[], name: string): void {
  for (const post of list) {
    post.liked = likedIds.includes(Number(post.id))
    if (post.liked) addSelf(post, name)
    else dropSelf(post)
  }
}

/** Likes or unlikes; answers the liked ids to store. */
export function toggleLike(post: MomentsPost, likedIds: number[], name: string): number[] {
  const id = Number(post.id)
  if (post.liked) {
    post.liked = false
    dropSelf(post)
  } else {
    post.liked = true
    addSelf(post, name)
  }
  const at = likedIds.indexOf(id)
  return at >= 0 ? likedIds.filter((_, i) => i !== at) : [...likedIds, id]
}

export const isLocalPicture = (src: unknown): src is string => typeof src === 'string' && src.startsWith(LOCAL_PICTURE_PREFIX)

/** Puts the post first and keeps 50; the pictures of the posts that fall out are deleted. */
export async function publishPost(post: MomentsPost): Promise<void> {
  const list = [post, ...(loadFeed() ?? [])]
  const kept = list.slice(0, FEED_CAP)
  saveFeed(kept)
  const dropped = list.slice(FEED_CAP).flatMap((p) => (Array.isArray(p.images) ? p.images.filter(isLocalPicture) : []))
  await Promise.all(dropped.map((ref) => platform.pictures?.remove(ref).catch(() => undefined)))
}
