import { MESSAGE_TYPE } from '@/common/enums'
import { $msgType } from '@/common/msgType'
import { parseBooleanLoose, toText } from '@/common/parse'
import type { IncomingMessage } from '@/common/protocol'
import type { ChatInfo } from '@/store/chat/types'
import type { AppRoot } from '../rootTypes'
import type { SessionFriendStore, SessionGroupStore } from '../storeTypes'
import { handleCutoffMessage } from './cutoff'
import { storeMessage } from './handover'
import { isSelfSend } from './identity'
import { notify, shouldNotify } from './notify'

// The steps private and group chat messages take alike; each kind passes in what differs.

/**
 * Moves the channel's cursor, consumes a visibility cut-off and marks own messages.
 * Returns the numeric type, or null when the message was a cut-off and needs nothing more.
 */
export function beginChatMessage(root: AppRoot, kind: 'PRIVATE' | 'GROUP', message: IncomingMessage): number | null {
  root.chatStore.advanceMessageCursor(kind, message.id)
  const type = Number(message.type)
  if (type === MESSAGE_TYPE.VISIBILITY_CUTOFF) {
    handleCutoffMessage(root, message)
    return null
  }
  message.selfSend = isSelfSend(root, message)
  return type
}

/** Runs apply only when the content reads as a boolean. */
export function withFlag(content: unknown, apply: (flag: boolean) => void): void {
  const flag = parseBooleanLoose(content)
  if (typeof flag === 'boolean') apply(flag)
}

type FlagStore = Pick<SessionFriendStore, 'setDnd' | 'setTop'> | Pick<SessionGroupStore, 'setDnd' | 'setTop'>

/** A do-not-disturb or pinned flag lands on the contact's store first, then on its conversation. */
export function mirrorFlag(
  root: AppRoot,
  store: FlagStore,
  which: 'setDnd' | 'setTop',
  chatInfo: ChatInfo,
  content: unknown,
): void {
  withFlag(content, (flag) => {
    store[which](chatInfo.targetId, flag)
    root.chatStore[which](chatInfo, flag)
  })
}

/** Only content, tips and actions are shown in a conversation. */
export function isConversationType(type: unknown): boolean {
  return $msgType.isNormal(type) || $msgType.isTip(type) || $msgType.isAction(type)
}

/** Opens the conversation, puts the message in, rings when allowed and refreshes the badges. */
export function deliverToChat(
  root: AppRoot,
  chatInfo: ChatInfo,
  message: IncomingMessage,
  ring: { allowed: boolean; muted: boolean; title: unknown },
): void {
  const chat = root.chatStore
  chat.openChat(chatInfo)
  chat.insertMessage(storeMessage(message), chatInfo)
  if (ring.allowed && shouldNotify(root, ring.muted, message)) notify(root, toText(ring.title), message)
  root.refreshAllBadges()
}
