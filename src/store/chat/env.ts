import { platform } from '@/platform'

// What the chat modules need from outside the conversation records: the time, the own user and
// the friend and group records. The store passes one built from the running app; tests and the
// benchmark pass their own.

export interface FriendLike {
  id?: unknown
  showNickName?: string
  headImage?: string
  headImageThumb?: string
  companyName?: string
  isDnd?: boolean
  isTop?: boolean
  [field: string]: unknown
}

export interface GroupLike {
  id?: unknown
  showGroupName?: string
  name?: string
  headImage?: string
  headImageThumb?: string
  isDnd?: boolean
  isTop?: boolean
  [field: string]: unknown
}

export interface ChatEnv {
  now(): number
  /** The own user id as text; "" while nobody is signed in. */
  ownUserId(): string
  findFriend(id: unknown): FriendLike | null | undefined
  findGroup(id: unknown): GroupLike | null | undefined
}

/** The platform clock when one is installed, so fake time drives the store in tests. */
export function platformNow(): number {
  const clock = (platform as { clock?: { now?: () => number } }).clock
  return clock && typeof clock.now === 'function' ? clock.now() : Date.now()
}

export function fixedEnv(over: Partial<ChatEnv> = {}): ChatEnv {
  return {
    now: platformNow,
    ownUserId: () => '',
    findFriend: () => undefined,
    findGroup: () => undefined,
    ...over,
  }
}
