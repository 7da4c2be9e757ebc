import { platform } from '@/platform'
import { isDissolvedFlag, type GroupRemovedPayload } from '@/store/group/removal'
import { toast } from '@/app/ui'
import type { ChatBoxHost } from './host'
import { schedulePageTimer } from './pageTimers'
import { sameTargetId } from './routeQuery'

// The open group went away (dissolved, left, removed): one toast, input blocked, and back one
// page half a second later, however many removal events arrive.

export const GROUP_REMOVED_LEAVE_MS = 500

export function groupRemovedText(dissolve: boolean, reason: unknown): string {
  if (dissolve) return '群聊已解散'
  return reason === 'QUIT' ? '您已退出群聊' : '您已被移出群聊'
}

/** The removal event, or the page's own finding that the group is gone (without a reason). */
export function handleGroupRemoved(h: ChatBoxHost, payload: Partial<GroupRemovedPayload> | null | undefined): void {
  if (!payload || h.chat?.type !== 'GROUP' || !sameTargetId(h.chat.targetId, payload.groupId)) return
  if (h.groupRemovedNavigating) return
  h.groupRemovedNavigating = true
  const dissolve = isDissolvedFlag(payload.dissolve)
  h.groupStore.markGroupLeft(h.chat.targetId, dissolve)
  toast(groupRemovedText(dissolve, payload.reason))
  h.groupRemovedNavigateTimer = schedulePageTimer(h, () => {
    h.groupRemovedNavigateTimer = null
    platform.pages.navigateBack({ delta: 1 }).catch(() => undefined)
  }, GROUP_REMOVED_LEAVE_MS)
}
