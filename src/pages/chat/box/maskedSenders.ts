/*
 * Repairs sender details of messages already on the page when a group conceals its members. It
 * checks that the given group is the one shown, asks for the newest page of its history and passes
 * the rows to the chat store, whose count it returns. A key on the page state remembers the
 * conversation already handled.
 */
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import type { Group } from '@/store/groupStore'
import { http } from '@/transport/http'
import type { ChatBoxHost } from './host'
import { HISTORY_TIMEOUT_MS, NO_UPPER_BOUND } from './historyPaging'
import { sameTargetId } from './routeQuery'

// In a group that hides its members from the user, sender names and avatars of held messages
// may be stale; once per conversation the newest 100 messages are asked again and their sender
// details merged in.

const MASKED_MODES = new Set(['BLOCKED', 'MASKED'])

export const maskedRefreshKeyOf = (chat: { type?: unknown; targetId?: unknown }) => `${toText(chat.type)}-${toText(chat.targetId)}`

export async function refreshProtectedMessagePresentation(h: ChatBoxHost, group: Group | null | undefined): Promise<number> {
  const chat = h.chat
  if (!group || !h.isGroup || !sameTargetId(chat.targetId, group.id)) return 0
  // Either setting is enough: hidden member ids, unless this user may view them, or a masked view
  // mode.
  const hidden = (group.isHideMemberId && !h.canViewGroupMemberIds) || MASKED_MODES.has(toText(group.memberViewMode))
  if (!hidden || !(chat.messages ?? []).some((m) => m && toText(m.id) !== '')) return 0
  const key = maskedRefreshKeyOf(chat)
  if (h.protectedPresentationRefreshKey === key) return 0
  // Noted before the request, so a second call during the wait returns 0 instead of asking twice.
  h.protectedPresentationRefreshKey = key
  const groupId = toText(group.id)
  try {
    const list = await http<unknown>({
      url: `/message/group/history?groupId=${encodeURIComponent(groupId)}&maxId=${NO_UPPER_BOUND}&limit=100`,
      method: 'GET',
      timeout: HISTORY_TIMEOUT_MS,
    })
    // The user may have moved to another conversation meanwhile, and these rows must not be merged
    // into that one.
    if (h.pageDisposed || !h.isGroup || !sameTargetId(h.chat.targetId, groupId)) return 0
    return h.chatStore.mergeMessagePresentations(Array.isArray(list) ? list : [], h.chat)
  } catch (error) {
    // Released after a failure so a later call can try again, unless another conversation has
    // taken the key since.
    if (h.protectedPresentationRefreshKey === key) h.protectedPresentationRefreshKey = ''
    logger.warn('[PROTECTED MESSAGE PRESENTATION REFRESH FAIL]', { groupId, error })
    return 0
  }
}
