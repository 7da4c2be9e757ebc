/*
 * Works out what the chat page shows and allows from its own state and the stores. Each entry is a
 * function of the host, and entries read one another through the host instead of calling each
 * other, so results build up in layers: the chat gives the group or friend, these give the
 * viewer's role, and the role decides on member ids, notices and sending. An entry must not lead
 * back to itself through that chain, or it would never settle.
 */
import { parseJsonSafe, toText } from '@/common/parse'
import { useChatStore, type ChatEntity, type ChatMessage } from '@/store/chatStore'
import { useConfigStore } from '@/store/configStore'
import { useFriendStore, type Friend } from '@/store/friendStore'
import { useGroupStore, type Group, type GroupMember } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import { displayedNoticeText, groupNoticeTextOf, isNoticeLong, noticeKeyOf, noticeRoleText, todayKeyOf } from './groupNotice'
import { chatTitle, recoverStatus, vipTagOf, type RecoverStatus, type VipTag } from './header'
import type { ChatBoxHost } from './host'
import { notAllowInputTip } from './inputBlock'
import { safeIdNumber } from './routeQuery'
import { rowKeysOf, showMessagesOf } from './messageWindow'
import { platform } from '@/platform'
import { canUseReadReceipt, canViewGroupReadReceipt } from '@/components/chat/composer/readReceipt'

// The chat page's derived values, recomputed from its state and the stores. The page's computed
// options call these; tests read them from a host made of the same table.

type Rec = Record<string, unknown>
/**
 * Narrower than a truthy test: 1 and the text 'true' are on, while 'false', which is truthy, is
 * off.
 */
const flagOn = (v: unknown) => v === true || v === 1 || v === 'true'

export interface ShownRow {
  key: string
  /**
   * The position in the chat's whole message list, not in the shown window.
   */
  idx: number
  message: ChatMessage
}

export interface BoxDerived {
  readonly chatStore: ReturnType<typeof useChatStore>
  readonly configStore: ReturnType<typeof useConfigStore>
  readonly friendStore: ReturnType<typeof useFriendStore>
  readonly groupStore: ReturnType<typeof useGroupStore>
  readonly userStore: ReturnType<typeof useUserStore>
  readonly mine: Rec
  readonly isGroup: boolean
  readonly isPrivate: boolean
  readonly currentGroupId: number
  readonly group: Group
  readonly groupMembers: GroupMember[]
  readonly groupMemberMap: Map<string, GroupMember>
  readonly isOwner: boolean
  readonly isManager: boolean
  readonly canViewGroupMemberIds: boolean
  readonly canViewGroupMemberCount: boolean
  readonly activeGroupMemberCount: number
  readonly displayGroupMemberCount: number
  readonly title: string
  readonly privateTargetId: number
  readonly friend: Friend | undefined
  readonly isFriend: boolean
  readonly privateTargetUser: Rec
  readonly loading: boolean
  readonly bootStatus: string
  readonly hasBootReadyOnce: boolean
  readonly hasRenderableChat: boolean
  readonly showRecoverMask: boolean
  readonly unreadCount: number
  readonly recoverStatus: RecoverStatus
  readonly showTopInlineRecoverStatus: boolean
  readonly navBarRecoverTitleText: string
  readonly navBarRecoverSpinner: boolean
  readonly navBarRecoverAction: boolean
  readonly vipTag: VipTag | null
  readonly showMoreButton: boolean
  readonly notAllowInputTip: string
  readonly isSendBlocked: boolean
  readonly inputBlockTip: string
  readonly messageSize: number
  readonly showMessages: ChatMessage[]
  readonly shownRows: ShownRow[]
  readonly showHistoryTip: boolean
  readonly floatingTip: { text: string; kind: 'at' | 'bottom' } | null
  readonly topMessage: ChatMessage | null
  readonly groupNoticeText: string
  readonly showGroupNoticeBanner: boolean
  readonly isGroupNoticeLong: boolean
  readonly displayedGroupNoticeText: string
  readonly groupNoticeKey: string
  readonly groupNoticeTodayKey: string
  readonly isGroupNoticeCompact: boolean
  readonly groupNoticeRoleText: string
  readonly canEditGroupNotice: boolean
  readonly canUseReadReceipt: boolean
  readonly canUseGroupReadReceipt: boolean
  readonly canDeleteOwnForAll: boolean
}

/**
 * The mapped type ties the table to BoxDerived: a missing entry or a wrong result type fails to
 * compile, so a new value has to be added in both places.
 */
export const boxDerived: { [K in keyof BoxDerived]: (h: ChatBoxHost) => BoxDerived[K] } = {
  chatStore: (): ReturnType<typeof useChatStore> => useChatStore(),
  configStore: (): ReturnType<typeof useConfigStore> => useConfigStore(),
  friendStore: (): ReturnType<typeof useFriendStore> => useFriendStore(),
  groupStore: (): ReturnType<typeof useGroupStore> => useGroupStore(),
  userStore: (): ReturnType<typeof useUserStore> => useUserStore(),

  mine: (h: ChatBoxHost): Rec => (h.userStore.userInfo ?? {}) as Rec,
  isGroup: (h: ChatBoxHost): boolean => h.chat?.type === 'GROUP',
  isPrivate: (h: ChatBoxHost): boolean => h.chat?.type === 'PRIVATE',
  // The page's own groupId goes first and the chat's target is the fallback. Outside a group this
  // is 0, which the entries below take as no group.
  currentGroupId: (h: ChatBoxHost): number => (h.isGroup ? safeIdNumber(h.groupId) || safeIdNumber(h.chat.targetId) : 0),
  // An unknown group becomes an empty record, so readers can take its fields without a null check
  // and find them undefined.
  group: (h: ChatBoxHost): Group => (h.currentGroupId ? h.groupStore.findGroup(h.currentGroupId) : undefined) ?? {},
  groupMembers: (h: ChatBoxHost): GroupMember[] => h.group.members ?? [],
  // Keys are text, so a numeric and a textual id meet. Members whose id gives empty text are left
  // out, so a viewer without an id matches nobody, and of two records with the same id the later
  // one wins.
  groupMemberMap: (h: ChatBoxHost): Map<string, GroupMember> => {
    const map = new Map<string, GroupMember>()
    for (const m of h.groupMembers) if (toText(m.userId) !== '') map.set(toText(m.userId), m)
    return map
  },
  // The empty check comes first because a missing owner and a viewer not yet loaded could
  // otherwise compare as equal.
  isOwner: (h: ChatBoxHost): boolean => toText(h.group.ownerId) !== '' && toText(h.group.ownerId) === toText(h.mine.id),
  // a member record that says quit keeps no rights, whatever flags it still carries
  isManager: (h: ChatBoxHost): boolean => {
    const own = h.groupMemberMap.get(toText(h.mine.id))
    return !!own?.isManager && !own.quit
  },
  // Hiding applies to groups only, and the owner, managers and whitelisted members are exempt from
  // it. A group record that has not loaded hides nothing, as its flag is undefined.
  canViewGroupMemberIds: (h: ChatBoxHost): boolean =>
    !(h.isGroup && h.group.isHideMemberId) || h.isOwner || h.isManager || !!h.group.isWhitelistMember,
  canViewGroupMemberCount: (h: ChatBoxHost): boolean =>
    !(h.isGroup && h.group.isHideMemberCountForNormal) || h.isOwner || h.isManager || !!h.group.isWhitelistMember,
  activeGroupMemberCount: (h: ChatBoxHost): number => h.groupMembers.filter((m) => !m.quit).length,
  // The result is 0 outside groups and when the viewer may not see the count. A positive
  // displayMemberCount wins, so '120' gives 120; with 0 or text that is no number, the members who
  // have not quit are counted, so 5 records with one quit give 4.
  displayGroupMemberCount: (h: ChatBoxHost): number => {
    if (!h.isGroup || !h.canViewGroupMemberCount) return 0
    const shown = Number(h.group.displayMemberCount)
    return shown > 0 ? shown : h.activeGroupMemberCount
  },
  title: (h: ChatBoxHost): string => chatTitle(h.chat?.showName, h.isGroup, h.displayGroupMemberCount),
  // Mirrors currentGroupId for private chats: the loaded user's id first, then the chat's target,
  // and 0 when the chat is not private.
  privateTargetId: (h: ChatBoxHost): number => (h.isPrivate ? safeIdNumber(h.userInfo.id) || safeIdNumber(h.chat.targetId) : 0),
  friend: (h: ChatBoxHost): Friend | undefined => (h.privateTargetId ? h.friendStore.findFriend(h.privateTargetId) : undefined),
  isFriend: (h: ChatBoxHost): boolean => (h.privateTargetId ? h.friendStore.isFriend(h.privateTargetId) : false),
  // The friend record is preferred, and the loaded user info serves for someone who is not a
  // friend.
  privateTargetUser: (h: ChatBoxHost): Rec => (h.friend as Rec | undefined) ?? (Object.keys(h.userInfo).length ? h.userInfo : {}),
  loading: (h: ChatBoxHost): boolean => !!h.chatStore.loading,
  bootStatus: (h: ChatBoxHost): string => toText(h.configStore.bootStatus) || 'idle',
  hasBootReadyOnce: (h: ChatBoxHost): boolean => !!h.configStore.bootReadyOnce,
  hasRenderableChat: (h: ChatBoxHost): boolean => !!h.chat?.type,
  showRecoverMask: (h: ChatBoxHost): boolean => !h.hasRenderableChat,
  unreadCount: (h: ChatBoxHost): number => Number(h.chat?.unreadCount) || 0,

  // Gathers the loading, network and boot state into one status, which the title bar entries below
  // share so that text, spinner and action agree.
  recoverStatus: (h: ChatBoxHost): RecoverStatus =>
    recoverStatus({
      restoring: h.showRecoverMask,
      offline: !!h.configStore.isNetworkOffline,
      loading: h.loading,
      bootStatus: h.bootStatus,
      bootReadyOnce: h.hasBootReadyOnce,
      bootRecovering: !!h.configStore.isBootRecovering,
    }),
  showTopInlineRecoverStatus: (h: ChatBoxHost): boolean => h.recoverStatus.show,
  // A recovery text takes the place of the title for as long as the status is shown.
  navBarRecoverTitleText: (h: ChatBoxHost): string => (h.recoverStatus.show ? h.recoverStatus.text : h.title),
  navBarRecoverSpinner: (h: ChatBoxHost): boolean => h.recoverStatus.spinner,
  navBarRecoverAction: (h: ChatBoxHost): boolean => h.recoverStatus.action,
  vipTag: (h: ChatBoxHost): VipTag | null =>
    vipTagOf({
      isPrivate: h.isPrivate,
      showVip: !!h.configStore.showVip,
      showVipBadge: (h.configStore.features as unknown as Rec | undefined)?.showVipBadge,
      friend: h.friend as Rec | undefined,
      target: h.privateTargetUser,
    }),
  // In a group the button goes once the viewer has quit or the page is already leaving a removed
  // group.
  showMoreButton: (h: ChatBoxHost): boolean => h.isPrivate || (h.isGroup && !h.group.quit && !h.groupRemovedNavigating),

  notAllowInputTip: (h: ChatBoxHost): string =>
    notAllowInputTip({
      curfewEnabled: flagOn((h.configStore.features as unknown as Rec | undefined)?.curfewEnabled),
      isGroup: h.isGroup,
      isPrivate: h.isPrivate,
      group: h.group,
      isOwner: h.isOwner,
      isManager: h.isManager,
      target: h.privateTargetUser,
    }),
  // An empty tip means sending is allowed, so the block and its explanation come from one value
  // and cannot disagree.
  isSendBlocked: (h: ChatBoxHost): boolean => h.notAllowInputTip !== '',
  inputBlockTip: (h: ChatBoxHost): string => h.notAllowInputTip,

  messageSize: (h: ChatBoxHost): number => h.chat?.messages?.length ?? 0,
  showMessages: (h: ChatBoxHost): ChatMessage[] => showMessagesOf(h.chat?.messages ?? [], h.showMinIdx, h.showMaxIdx),
  // Keys are taken from the full list over the shown range, and each idx is counted from the
  // window's start: with a start of 40 and three messages shown, the rows carry 40, 41 and 42.
  // This needs showMessages to begin exactly at showMinIdx.
  shownRows: (h: ChatBoxHost): ShownRow[] => {
    const start = h.showMinIdx
    const shown = h.showMessages
    const keys = rowKeysOf(h.chat?.messages ?? [], start, start + shown.length)
    return shown.map((message, i) => ({ key: keys[i]!, idx: start + i, message }))
  },
  // A pull refresh suppresses the tip even while history is loading or a notice is set.
  showHistoryTip: (h: ChatBoxHost): boolean => !h.historyPullRefreshing && (h.historyLoading || h.historyLocalLoading || h.historyNotice !== ''),
  // A mention is checked before the scroll position, so its tip shows even at the bottom.
  // Otherwise the bottom shows nothing, and further up the text holds the number of new messages,
  // or offers the way back down when there are none.
  floatingTip: (h: ChatBoxHost): { text: string; kind: 'at' | 'bottom' } | null => {
    if (h.chat?.atMe || h.chat?.atAll) return { text: '有人@我', kind: 'at' }
    if (h.isInBottom) return null
    return { text: h.newMessageSize > 0 ? `${h.newMessageSize}条新消息` : '回到底部', kind: 'bottom' }
  },

  // The pinned message may be held as JSON text or as an object. Text that cannot be parsed, an
  // array or a plain value gives null, so readers get an object or nothing.
  topMessage: (h: ChatBoxHost): ChatMessage | null => {
    if (!h.isGroup) return null
    const raw = h.group.topMessage
    const record = typeof raw === 'string' ? parseJsonSafe(raw, null) : raw
    return record && typeof record === 'object' && !Array.isArray(record) ? (record as ChatMessage) : null
  },
  groupNoticeText: (h: ChatBoxHost): string => groupNoticeTextOf(h.isGroup, h.group.notice),
  showGroupNoticeBanner: (h: ChatBoxHost): boolean => h.groupNoticeText !== '',
  isGroupNoticeLong: (h: ChatBoxHost): boolean => isNoticeLong(h.groupNoticeText),
  displayedGroupNoticeText: (h: ChatBoxHost): string => displayedNoticeText(h.groupNoticeText, h.groupNoticeExpanded),
  groupNoticeKey: (h: ChatBoxHost): string => noticeKeyOf(h.currentGroupId, h.groupNoticeText),
  groupNoticeTodayKey: (): string => todayKeyOf(platform.clock.now()),
  // Without the first check, a group with no notice and no stored key would count as compact,
  // since both keys would be empty.
  isGroupNoticeCompact: (h: ChatBoxHost): boolean => h.groupNoticeKey !== '' && h.groupNoticeKey === h.groupNoticeCompactKey,
  groupNoticeRoleText: (h: ChatBoxHost): string => noticeRoleText(h.isOwner, h.isManager),
  canEditGroupNotice: (h: ChatBoxHost): boolean => h.isGroup && (h.isOwner || h.isManager),
  canUseReadReceipt: (h: ChatBoxHost): boolean => canUseReadReceipt(h.configStore.features, h.userStore.isVipActive === true),
  // The viewer's general right to receipts is required before the group's own conditions are
  // looked at.
  canUseGroupReadReceipt: (h: ChatBoxHost): boolean => h.canUseReadReceipt && canViewGroupReadReceipt(h.isGroup, h.group, h.mine.id),
  // Capabilities that are absent count as a refusal, since only a literal true passes.
  canDeleteOwnForAll: (h: ChatBoxHost): boolean => h.isPrivate && h.messageGovernanceCapabilities?.deleteOwnForAllEffective === true,
}


export type { ChatEntity }
