import type { BackendState } from './store'
import { sideTable } from './sideTable'

// Who put whom on their blacklist. Kept apart from the friendships so a stranger can be
// blacklisted too, and so a friendship made later starts with the flag already set.

export class Blacklist {
  /** "ownerId:blockedId". */
  readonly entries = new Set<string>()

  constructor(private readonly state: BackendState) {}

  set(ownerId: string, blockedId: string, on: boolean): void {
    const key = `${ownerId}:${blockedId}`
    if (on) this.entries.add(key)
    else this.entries.delete(key)
    const friendship = this.state.friendship(ownerId, blockedId)
    if (friendship) friendship.isInBlacklist = on
  }

  has(ownerId: string, blockedId: string): boolean {
    return this.entries.has(`${ownerId}:${blockedId}`)
  }

  /** The receiver has blacklisted the sender: the sender's messages and requests are refused. */
  isBlocked(senderId: string | number, recvId: string | number): boolean {
    return this.has(String(recvId), String(senderId))
  }
}

export const blacklistOf = sideTable((state: BackendState) => new Blacklist(state))

