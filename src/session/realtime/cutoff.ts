import { parseJsonSafe, toText } from '@/common/parse'
import type { IncomingMessage } from '@/common/protocol'
import type { AppRoot } from '../rootTypes'
import { MESSAGE_VISIBILITY_CUTOFF, raise } from './events'
import { isRecord } from './commands'
import { mayIssueCutoff, withGroupRole } from './senderRights'
import { ownUserId, sameId } from './identity'

// Visibility cut-offs: history hidden up to a message id.

export function handleVisibilityCutoffEvent(root: AppRoot, event: unknown): void {
  if (!isRecord(event)) return
  const result = root.chatStore.applyVisibilityCutoff(event)
  if (result) raise(MESSAGE_VISIBILITY_CUTOFF, result)
}

/** A cut-off that arrives as the content of a chat message (private or group channel). */
export function handleCutoffMessage(root: AppRoot, message: IncomingMessage): void {
  const event = parseJsonSafe(message.content)
  if (!isRecord(event)) return
  const decide = () => {
    if (mayIssueCutoff(root, message, event)) handleVisibilityCutoffEvent(root, event)
  }
  // a group-wide cut-off comes from the owner or a manager, whom the store may not know yet
  if (toText(event.scopeType).trim() === 'GROUP_ALL' && toText(message.groupId).trim() !== '' && !sameId(message.sendId, ownUserId(root))) {
    withGroupRole(root, message.groupId, message.sendId, decide)
  } else decide()
}
