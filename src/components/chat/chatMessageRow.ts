/*
 * Decides how a message is laid out as a plain row and which text it carries. One function picks
 * the layout and the other the wording, both from the type and status of the same message. Their
 * conditions have to stay in step, so that a message centred as a tip also shows its content.
 */
import { toTimeText } from '@/common/date'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { toText } from '@/common/parse'
import type { ChatMessage } from '@/store/chatStore'

// What a plain message row shows: text as text (the template escapes it), other kinds as a short
// label, time and system tips centred.

export type RowKind = 'time' | 'tip' | 'bubble'

/**
 * Text and tip types have no entry, as rowTextOf answers them before it looks here.
 */
export const KIND_LABEL: Readonly<Record<number, string>> = Object.freeze({
  [MESSAGE_TYPE.IMAGE]: '[图片]',
  [MESSAGE_TYPE.FILE]: '[文件]',
  [MESSAGE_TYPE.AUDIO]: '[语音]',
  [MESSAGE_TYPE.VIDEO]: '[视频]',
  [MESSAGE_TYPE.USER_CARD]: '[个人名片]',
  [MESSAGE_TYPE.GROUP_CARD]: '[群名片]',
  [MESSAGE_TYPE.STICKER]: '[表情]',
  [MESSAGE_TYPE.ACT_RT_VOICE]: '[语音通话]',
  [MESSAGE_TYPE.ACT_RT_VIDEO]: '[视频通话]',
})

export function rowKindOf(m: ChatMessage): RowKind {
  const type = Number(m.type)
  if (type === MESSAGE_TYPE.TIP_TIME) return 'time'
  // A recalled message of another kind, a picture for example, turns from a bubble into a tip.
  if (type === MESSAGE_TYPE.TIP_TEXT || m.status === MESSAGE_STATUS.RECALL) return 'tip'
  return 'bubble'
}

export function rowTextOf(m: ChatMessage, now = Date.now()): string {
  const type = Number(m.type)
  if (type === MESSAGE_TYPE.TIP_TIME) return toTimeText(m.sendTime, now)
  if (type === MESSAGE_TYPE.TEXT || type === MESSAGE_TYPE.TIP_TEXT || m.status === MESSAGE_STATUS.RECALL) return toText(m.content)
  // A type without a label, including one that is not a number, gets the generic text.
  return KIND_LABEL[type] ?? '[消息]'
}
