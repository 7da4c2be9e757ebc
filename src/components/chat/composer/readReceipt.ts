// Who may ask for read receipts: the feature may need VIP, and a group may hide receipts from its
// plain members (owner, managers and its whitelist still see them).

export interface ReceiptGroup {
  ownerId?: unknown
  isHideReadReceiptForMember?: boolean
  isWhitelistMember?: boolean
  members?: ReadonlyArray<{ userId?: unknown; isManager?: boolean }>
}

export function canUseReadReceipt(features: { readReceiptVipRequired?: unknown } | null | undefined, isVip: boolean): boolean {
  return features?.readReceiptVipRequired === false || isVip
}

export function canViewGroupReadReceipt(isGroup: boolean, group: ReceiptGroup | null | undefined, selfId: unknown): boolean {
  if (!isGroup || !group?.isHideReadReceiptForMember) return true
  if (String(group.ownerId ?? '') === String(selfId ?? '') && selfId !== undefined && selfId !== '') return true
  if (group.isWhitelistMember === true) return true
  return (group.members ?? []).some((m) => String(m.userId) === String(selfId) && m.isManager === true)
}
