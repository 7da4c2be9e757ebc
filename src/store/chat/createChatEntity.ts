import { maxIdText } from '@/common/ids'
import { toText } from '@/common/parse'
import type { ChatEntity, ChatInfo, ChatStoreState, IdValue } from './types'

type CutoffState = Pick<
  ChatStoreState,
  'privateVisibilityCutoffs' | 'groupVisibilityCutoffs' | 'privateGlobalVisibilityCutoff' | 'groupGlobalVisibilityCutoff'
>

/** The cut-off a conversation of this kind and target starts with: the greater of the global one and its own. */
export function cutoffInForce(cutoffs: CutoffState | null | undefined, type: unknown, targetId: unknown): IdValue {
  if (!cutoffs) return 0
  const key = toText(targetId)
  if (type === 'PRIVATE') return maxIdText(cutoffs.privateGlobalVisibilityCutoff, cutoffs.privateVisibilityCutoffs?.[key]) as IdValue
  if (type === 'GROUP') return maxIdText(cutoffs.groupGlobalVisibilityCutoff, cutoffs.groupVisibilityCutoffs?.[key]) as IdValue
  return 0
}

/** A new conversation with every field of the record; it joins no list. */
export function createChatEntity(info: ChatInfo, cutoffs: CutoffState | null | undefined, now: number): ChatEntity {
  const image = toText(info.headImageThumb) || toText(info.headImage)
  return {
    targetId: info.targetId,
    type: info.type,
    showName: toText(info.showName),
    headImage: image,
    headImageThumb: image,
    companyName: toText(info.companyName),
    isDnd: !!info.isDnd,
    isTop: !!info.isTop,
    lastContent: '',
    lastSendTime: now,
    optTime: now,
    unreadCount: 0,
    hotMinIdx: 0,
    readedMessageIdx: 0,
    receivedReadedMaxId: -1,
    recalledMessageIds: [],
    deletedMessageIds: [],
    visibilityCutoffMessageId: cutoffInForce(cutoffs, info.type, info.targetId),
    messages: [],
    atMe: false,
    atAll: false,
    lastAtMessageId: -1,
    stored: false,
  }
}
