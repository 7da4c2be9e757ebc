import type { ChatContext } from './context'
import { refreshFromFriend, refreshFromGroup } from './contacts'
import { forgetChatIndex } from './chatIndex'
import { heldChats } from './lists'
import { rawOf } from './live'
import type { ChatEntity } from './types'

// Publishing the full list: the end of every synchronisation and of the friend and group loads.

/** Pinned first, then the latest activity first; equal ones keep their order. */
function byListOrder(a: ChatEntity, b: ChatEntity): number {
  const pin = Number(!!b.isTop) - Number(!!a.isTop)
  return pin || (Number(b.optTime) || 0) - (Number(a.optTime) || 0)
}

export function refreshChats(ctx: ChatContext): void {
  // Before the first refresh: the cached list and, after it, what was opened outside it since.
  const list = heldChats(ctx)
  for (const chat of list) {
    if (!chat) continue
    if (chat.type === 'PRIVATE') {
      const friend = ctx.env.findFriend(chat.targetId)
      if (friend) refreshFromFriend(chat, friend)
    } else if (chat.type === 'GROUP') {
      const group = ctx.env.findGroup(chat.targetId)
      if (group) refreshFromGroup(chat, group)
    }
  }
  const sorted = list.filter(Boolean).sort(byListOrder)
  for (const chat of sorted) {
    const count = Array.isArray(chat.messages) ? chat.messages.length : 0
    if (count !== 0 && chat.hotMinIdx === count) continue
    chat.hotMinIdx = count
    chat.stored = false
  }
  forgetChatIndex(ctx.rt.cached)
  forgetChatIndex(ctx.state.chats)
  ctx.rt.cached = null
  ctx.state.chats = sorted.map(rawOf)
  ctx.requestSave(true)
}
