import { toText } from '@/common/parse'
import type { ChatMessage } from '@/store/chat/types'
import type { GroupMember } from '@/store/groupStore'

// Who has read a group receipt message. The message names its readers where the server gave
// them (`readedUserIds`); without that list every member counts as read once the receipt is
// complete, else as not read yet. The sender is in neither list.

export function splitReaders(message: ChatMessage, members: readonly GroupMember[]): { readed: GroupMember[]; unread: GroupMember[] } {
  const ids = (message as { readedUserIds?: unknown }).readedUserIds
  const readers = Array.isArray(ids) ? new Set(ids.map((v) => toText(v))) : null
  const readed: GroupMember[] = []
  const unread: GroupMember[] = []
  for (const m of members) {
    if (m.quit || toText(m.userId) === toText(message.sendId)) continue
    const read = readers ? readers.has(toText(m.userId)) : message.receiptOk === true
    ;(read ? readed : unread).push(m)
  }
  return { readed, unread }
}
