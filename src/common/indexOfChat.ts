import { toText } from './parse'

interface ChatLike {
  type?: unknown
  targetId?: unknown
  delete?: unknown
}

/** Position of the conversation a descriptor addresses; target ids match by text (12 and "12"). */
export function indexOfChat(chats: unknown, descriptor: ChatLike | null | undefined): number {
  if (!descriptor || !descriptor.type || !Array.isArray(chats)) return -1
  const wanted = toText(descriptor.targetId)
  return chats.findIndex(
    (chat: ChatLike | null | undefined) =>
      !!chat &&
      !!chat.type &&
      chat.targetId !== null &&
      chat.targetId !== undefined &&
      !chat.delete &&
      chat.type === descriptor.type &&
      toText(chat.targetId) === wanted,
  )
}
