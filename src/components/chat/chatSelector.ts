import { toText } from '@/common/parse'
import type { ChatEntity, ChatInfo } from '@/store/chatStore'

// The conversation picker's list and answer: the private and group conversations the user has,
// each answered as a chat record with its ChatInfo fields.

export type ChosenChatRecord = ChatInfo & { type: 'PRIVATE' | 'GROUP' }

export const chatKeyOf = (chat: Pick<ChatInfo, 'type' | 'targetId'>) => `${toText(chat.type)}:${toText(chat.targetId)}`

export function selectableChats(chats: readonly ChatEntity[], filter = ''): ChatEntity[] {
  const term = filter.trim().toLowerCase()
  return chats.filter(
    (c) =>
      !!c && !c.delete && (c.type === 'PRIVATE' || c.type === 'GROUP') && (!term || toText(c.showName).toLowerCase().includes(term)),
  )
}

export function chosenRecords(chats: readonly ChatEntity[], chosen: ReadonlySet<string>): ChosenChatRecord[] {
  return chats
    .filter((c) => chosen.has(chatKeyOf(c)))
    .map((c) => ({
      type: c.type as 'PRIVATE' | 'GROUP',
      targetId: c.targetId,
      showName: toText(c.showName),
      headImage: toText(c.headImage),
      headImageThumb: toText(c.headImageThumb),
      companyName: toText((c as { companyName?: unknown }).companyName),
      isDnd: !!c.isDnd,
      isTop: !!c.isTop,
    }))
}
