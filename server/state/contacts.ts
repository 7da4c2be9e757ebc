import { REQUEST_STATUS } from '../../src/common/protocol'
import type { BackendState, Group, GroupMember } from './store'
import { createCounter } from './ids'
import { sideTable } from './sideTable'

// What the contacts area keeps beside the shared store: friend requests and the per-group switches
// that decide what a member may see. Kept in a side table per backend state so the shared store
// stays as it is; tests reach it through `contactsOf(state)` and the helpers below.

export interface FriendRequestRecord {
  id: string
  sendId: string
  recvId: string
  status: number
  remark: string
  /** 1 found by search, 4 met in a group. */
  source: number
  sourceGroupId: string | null
  createdAt: number
}

export interface GroupOptions {
  /** Ordinary members see masked placeholders instead of member ids. */
  isHideMemberId: boolean
  /** Ordinary members see no member list at all. */
  isMemberListBlocked: boolean
  /** Members who see ids even when they are hidden. */
  whitelist: Set<string>
}

export class ContactsState {
  readonly friendRequests: FriendRequestRecord[] = []
  readonly groupOptions = new Map<string, GroupOptions>()
  private readonly nextRequestId = createCounter(70001)

  constructor(private readonly state: BackendState) {}

  addFriendRequest(input: Pick<FriendRequestRecord, 'sendId' | 'recvId'> & Partial<FriendRequestRecord>): FriendRequestRecord {
    const request: FriendRequestRecord = {
      id: this.nextRequestId(),
      status: REQUEST_STATUS.PENDING,
      remark: '',
      source: 1,
      sourceGroupId: null,
      createdAt: this.state.now(),
      ...input,
    }
    this.friendRequests.push(request)
    return request
  }

  requestsOf(userId: string): FriendRequestRecord[] {
    return this.friendRequests.filter((r) => r.sendId === userId || r.recvId === userId)
  }

  options(groupId: string): GroupOptions {
    let options = this.groupOptions.get(groupId)
    if (!options) {
      options = { isHideMemberId: false, isMemberListBlocked: false, whitelist: new Set() }
      this.groupOptions.set(groupId, options)
    }
    return options
  }
}

export const contactsOf = sideTable((state: BackendState) => new ContactsState(state))

/** The highest member version of a group: every member change moves it up by one. */
export function memberVersionOf(group: Group): number {
  return group.members.reduce((max, m) => Math.max(max, m.version), 0)
}

/**
 * Changes one member and gives it the next version, so clients that ask for the changes since
 * their highest version see it. A user who was never a member joins with the patch.
 */
export function changeMember(group: Group, userId: string, patch: Partial<Omit<GroupMember, 'userId' | 'version'>>): GroupMember {
  const version = memberVersionOf(group) + 1
  let member = group.members.find((m) => m.userId === userId)
  if (!member) {
    member = { userId, remarkNickName: '', isManager: false, isMuted: false, quit: false, version, joinedAt: group.createdAt }
    group.members.push(member)
  }
  Object.assign(member, patch, { version })
  return member
}
