/*
 * Copies the current name and avatar of a friend, user or group into the matching conversation.
 * The update functions look the conversation up themselves, do nothing when there is none, and
 * after a change clear `stored` and request a save. The refresh functions are handed the
 * conversation, also take over its flags, and clear `stored` without requesting a save.
 */
import { toText } from '@/common/parse'
import type { ChatContext } from './context'
import type { FriendLike, GroupLike } from './env'
import { locateChat } from './lists'
import type { ChatEntity, IdValue } from './types'

// Conversations follow the names and avatars of their friends and groups.

function imageOf(record: { headImageThumb?: unknown; headImage?: unknown }): string {
  // Gives '' when neither image is set; group updates and both refreshes take that as "keep the
  // held image".
  return toText(record.headImageThumb) || toText(record.headImage)
}

/**
 * Name and image are written as given, so unlike in `takeGroupLook` an empty one replaces what is
 * held.
 */
function followPerson(ctx: ChatContext, id: unknown, name: string, image: string): void {
  const chat = locateChat(ctx, { type: 'PRIVATE', targetId: id as IdValue })
  if (!chat) return
  // Stopping here when nothing differs spares a save for each repeated contact update.
  if (chat.headImage === image && chat.showName === name) return
  chat.headImage = image
  chat.headImageThumb = image
  chat.showName = name
  chat.stored = false
  // False asks for no cold save: only fields of the conversation changed, none of its messages.
  ctx.requestSave(false)
}

export function updateChatFromFriend(ctx: ChatContext, friend: FriendLike | null | undefined): void {
  if (!friend || typeof friend !== 'object') return
  followPerson(ctx, friend.id, toText(friend.showNickName), imageOf(friend))
}

export function updateChatFromUser(ctx: ChatContext, user: { id?: unknown; nickName?: unknown; headImage?: unknown; headImageThumb?: unknown } | null | undefined): void {
  if (!user || typeof user !== 'object') return
  followPerson(ctx, user.id, toText(user.nickName), imageOf(user))
}

export function updateChatFromGroup(ctx: ChatContext, group: GroupLike | null | undefined): void {
  if (!group || typeof group !== 'object') return
  const chat = locateChat(ctx, { type: 'GROUP', targetId: group.id as IdValue })
  if (!chat) return
  if (takeGroupLook(chat, group)) {
    chat.stored = false
    ctx.requestSave(false)
  }
}

/** Name and image of a group, each only when given and different; true when one was written. */
function takeGroupLook(chat: ChatEntity, group: GroupLike): boolean {
  let changed = false
  // `showGroupName` wins and `name` is the fallback; with both empty the held name stays.
  const name = toText(group.showGroupName) || toText(group.name)
  if (name !== '' && chat.showName !== name) {
    chat.showName = name
    changed = true
  }
  const image = imageOf(group)
  // The thumb is compared too, so a conversation whose `headImage` already matches still gets its
  // thumb brought in line.
  if (image !== '' && (chat.headImage !== image || chat.headImageThumb !== image)) {
    chat.headImage = image
    chat.headImageThumb = image
    changed = true
  }
  return changed
}

/** What `refreshChats` takes from the friend of a private conversation. */
export function refreshFromFriend(chat: ChatEntity, friend: FriendLike): void {
  // Flags and company name are overwritten on every refresh, a missing one becoming false or '',
  // and do not clear `stored`; only a new name or image does.
  chat.isDnd = !!friend.isDnd
  chat.isTop = !!friend.isTop
  chat.companyName = toText(friend.companyName)
  const name = toText(friend.showNickName)
  if (name !== '' && chat.showName !== name) {
    chat.showName = name
    chat.stored = false
  }
  const image = imageOf(friend)
  if (image !== '' && (chat.headImage !== image || chat.headImageThumb !== image)) {
    chat.headImage = image
    chat.headImageThumb = image
    chat.stored = false
  }
}

/** What `refreshChats` takes from the group of a group conversation. */
export function refreshFromGroup(chat: ChatEntity, group: GroupLike): void {
  chat.isDnd = !!group.isDnd
  chat.isTop = !!group.isTop
  // `stored` is only ever cleared here, never set, so a conversation already waiting to be saved
  // stays so.
  if (takeGroupLook(chat, group)) chat.stored = false
}
