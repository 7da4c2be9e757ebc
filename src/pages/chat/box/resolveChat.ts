/*
 * Turns a decoded route query into a conversation and its list index. All reading and creating
 * goes through the ResolveEnv handed in, so nothing here touches a store directly.
 * resolveChatFromOptions makes the choice, and chatInfoFromQuery supplies the display fields when
 * a conversation has to be created.
 */
import { indexOfChat } from '@/common/indexOfChat'
import { toText } from '@/common/parse'
import type { ChatEntity, ChatInfo } from '@/store/chatStore'
import type { ChatRouteQuery } from './routeQuery'

// Which conversation the page opens: the one at the list index the opener passed, as long as it
// is the one the query names; else the one the query names; else, for a private or group target
// given by digits, the conversation created from the query's display fields (not moved to the top).

export interface ResolveEnv {
  chats: readonly ChatEntity[]
  ensureChat(info: ChatInfo, opts: { moveTop: boolean }): ChatEntity | null
  findChatIdx(info: Partial<ChatInfo>): number
  findFriend(id: string): ContactLike | undefined
  findGroup(id: string): ContactLike | undefined
}

export interface ContactLike {
  showNickName?: unknown
  showGroupName?: unknown
  headImage?: unknown
  headImageThumb?: unknown
  companyName?: unknown
  isDnd?: unknown
  isTop?: unknown
}

export interface Resolved {
  chat: ChatEntity | null
  chatIdx: number
}

/**
 * One frozen object serves every miss, so a caller cannot alter the result that others receive.
 */
const NONE: Resolved = Object.freeze({ chat: null, chatIdx: -1 })
const text = (v: unknown) => toText(v)
/**
 * Skips values whose text is empty, so an empty query field falls through to the held record.
 */
const first = (...values: unknown[]) => text(values.find((v) => text(v) !== '') ?? '')

function flag(queryValue: string | null, held: unknown): boolean {
  // A flag present in the query decides even when it is 'false'; only a missing one (null) lets
  // the held record speak, and there just a real boolean true counts.
  if (queryValue !== null) return queryValue === 'true'
  return held === true
}

export function chatInfoFromQuery(q: ChatRouteQuery, env: ResolveEnv): ChatInfo | null {
  if (q.type === 'PRIVATE' || q.type === 'GROUP') {
    const held = (q.type === 'PRIVATE' ? env.findFriend(q.targetId) : env.findGroup(q.targetId)) ?? {}
    const heldImage = first(held.headImageThumb, held.headImage)
    return {
      type: q.type,
      targetId: q.targetId,
      showName: first(q.showName, q.type === 'PRIVATE' ? held.showNickName : held.showGroupName),
      headImage: first(q.headImage, heldImage),
      headImageThumb: first(q.headImageThumb, q.headImage, heldImage),
      companyName: first(q.companyName, q.type === 'PRIVATE' ? held.companyName : ''),
      isDnd: flag(q.isDnd, held.isDnd),
      isTop: flag(q.isTop, held.isTop),
    }
  }
  return null
}

export function resolveChatFromOptions(q: ChatRouteQuery, env: ResolveEnv): Resolved {
  const keyed = q.type !== '' && q.targetId !== ''
  const idx = q.chatIdx
  // A missing index is NaN and fails isInteger, which leaves the choice to type and target.
  if (Number.isInteger(idx) && idx >= 0) {
    const at = env.chats[idx]
    // A deleted or mismatched entry is not an end: the search by key below still runs.
    if (at && !at.delete && (!keyed || (at.type === q.type && text(at.targetId) === q.targetId))) return { chat: at, chatIdx: idx }
  }
  if (keyed) {
    const found = indexOfChat(env.chats, { type: q.type, targetId: q.targetId })
    if (found >= 0) return { chat: env.chats[found]!, chatIdx: found }
  }
  if (q.type !== '' && /^\d+$/.test(q.targetId)) {
    const info = chatInfoFromQuery(q, env)
    // Type 'SYSTEM' with target '1' passes the digit test but has no info to create from, so it
    // ends here.
    if (!info) return NONE
    const chat = env.ensureChat(info, { moveTop: false })
    // The index is looked up after ensureChat, because creating may have changed the list.
    if (chat) return { chat, chatIdx: env.findChatIdx(chat) }
  }
  return NONE
}
