/*
 * Connects the chat page to the call entry without copying page state. The entry receives an
 * object whose getters read the page on each access, so a change of conversation or a group record
 * that arrives late is seen the next time the entry looks. Tool visibility is worked out on
 * request from the same page, and the dialogs are looked up in the page's refs at the moment they
 * are opened.
 */
import { $http } from '@/transport'
import { $permission } from '@/common/permission'
import type { RtcInfo } from '@/common/rtc/rtcProviderRouting'
import { callToolVisibility, type CallToolVisibility } from './callTools'
import { createCallEntry, type CallEntryHost } from './callEntry'

// The chat page's side of the call entry: what the entry reads of the page, and the two
// components it opens (the join dialog, the member picker).

export interface CallPage {
  configStore: CallEntryHost['configStore'] & { appInReview?: unknown; features?: unknown }
  userStore: { isVipActive?: boolean }
  mine: CallEntryHost['mine']
  friend: unknown
  isFriend: boolean
  isGroup: boolean
  group: Record<string, unknown>
  currentGroupId: number
  groupMemberMap: CallEntryHost['groupMemberMap']
  canViewGroupMemberIds: boolean
  $refs: Record<string, unknown>
}

/**
 * Only a literal true counts as VIP, so a missing user store or an unset flag leaves VIP as
 * inactive.
 */
export function pageCallTools(page: CallPage): CallToolVisibility {
  return callToolVisibility({
    configStore: page.configStore,
    isVipActive: page.userStore?.isVipActive === true,
    isGroup: page.isGroup,
    group: page.group,
    canViewGroupMemberIds: page.canViewGroupMemberIds,
  })
}

export function pageCallEntry(page: CallPage) {
  return createCallEntry({
    get configStore() {
      return page.configStore
    },
    get mine() {
      return page.mine
    },
    get friend() {
      return (page.friend ?? undefined) as Record<string, unknown> | undefined
    },
    get isFriend() {
      return page.isFriend
    },
    get currentGroupId() {
      return page.currentGroupId
    },
    get groupMemberMap() {
      return page.groupMemberMap
    },
    tools: () => pageCallTools(page),
    request: (options) => $http(options),
    permission: $permission,
    openJoinDialog: (info: RtcInfo) => (page.$refs.rtcJoin as { open?(info: RtcInfo): void } | undefined)?.open?.(info),
    openMemberSelector: (selected, locked, excluded) => {
      const picker = page.$refs.rtcSel as { init?(a: string[], b: string[], c: string[]): void; open?(): void } | undefined
      // False tells the caller that no picker could be opened. With a picker present, init comes
      // before open so that the lists are in place when it appears.
      if (!picker?.open) return false
      picker.init?.(selected, locked, excluded)
      picker.open()
      return true
    },
  })
}
