import type { BackendState } from './store'
import { createCounter } from './ids'
import { sideTable } from './sideTable'

// The group switches the owner and managers set, and when each whitelist entry was made, kept
// beside the shared store. Whether the member list is blocked, whether member ids are hidden and
// who is on the whitelist stay in the contacts options (./contacts), which the member views read.

export interface GroupSwitchValues {
  isProtectedMode: boolean
  isAllowInvite: boolean
  isAllowShareCard: boolean
  isAllowMemberAddFriend: boolean
  isHideHistoryForNewMember: boolean
  isSilentMemberNotice: boolean
  isMaskMemberListForNormal: boolean
  isHideMemberCountForNormal: boolean
  isHideReadReceiptForMember: boolean
  /** The group's management features skip the plan gate. */
  isManagementVipExempt: boolean
}

export interface WhitelistEntryRecord {
  id: string
  createdAt: number
}

export interface GroupSettings {
  switches: GroupSwitchValues
  /** By user id; the membership of the whitelist itself is the contacts options' set. */
  whitelistEntries: Map<string, WhitelistEntryRecord>
  /** Each member's own name for the group, by user id. */
  remarkGroupNames: Map<string, string>
  /** A member limit of this group instead of the owner's plan's (tests set it). */
  memberLimit: number | null
  /** When "新成员不可查看入群前消息" was last switched on; null when off or set directly. */
  hideHistorySince: number | null
}

class GroupSettingsTable {
  private readonly byGroup = new Map<string, GroupSettings>()
  readonly nextEntryId = createCounter(90001)

  of(groupId: string): GroupSettings {
    let settings = this.byGroup.get(groupId)
    if (!settings) {
      settings = {
        switches: {
          isProtectedMode: false,
          isAllowInvite: true,
          isAllowShareCard: true,
          isAllowMemberAddFriend: true,
          isHideHistoryForNewMember: false,
          isSilentMemberNotice: false,
          isMaskMemberListForNormal: false,
          isHideMemberCountForNormal: false,
          isHideReadReceiptForMember: false,
          isManagementVipExempt: false,
        },
        whitelistEntries: new Map(),
        remarkGroupNames: new Map(),
        memberLimit: null,
        hideHistorySince: null,
      }
      this.byGroup.set(groupId, settings)
    }
    return settings
  }
}

const tableOf = sideTable((_state: BackendState) => new GroupSettingsTable())

export function groupSettingsOf(state: BackendState, groupId: string): GroupSettings {
  return tableOf(state).of(groupId)
}

export function whitelistEntryFor(state: BackendState, groupId: string, userId: string): WhitelistEntryRecord {
  const settings = groupSettingsOf(state, groupId)
  let entry = settings.whitelistEntries.get(userId)
  if (!entry) {
    entry = { id: tableOf(state).nextEntryId(), createdAt: state.now() }
    settings.whitelistEntries.set(userId, entry)
  }
  return entry
}
