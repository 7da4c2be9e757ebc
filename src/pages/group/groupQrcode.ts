import { sameId } from '@/common/groupRights'
import type { Group } from '@/store/groupStore'

// The group's QR code: the link it carries and who may use it (the code view draws it).

/** The scan landing address with "scan=1&groupId=<id>" joined by "?" or, when it has a query already, "&". */
export function groupScanUrl(scanBase: string, groupId: unknown): string {
  const base = scanBase.trim()
  const joiner = base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?'
  return `${base}${joiner}scan=1&groupId=${String(groupId ?? '')}`
}

const on = (v: unknown) => v === true || v === 1 || v === 'true'

export function canUseInviteQrcode(group: Group, selfId: unknown): boolean {
  const ownerOrManager =
    sameId(group.ownerId, selfId) || (group.members ?? []).some((m) => sameId(m.userId, selfId) && !m.quit && m.isManager)
  return ownerOrManager || on(group.isWhitelistMember) || (!on(group.isProtectedMode) && on(group.isAllowInvite))
}
