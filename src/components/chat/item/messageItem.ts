/*
 * Turns one chat message into the values its item draws and the actions it offers. The functions
 * keep no state: the viewer's rights, the window width and the current time come in as arguments,
 * so equal input gives equal output. Picture and sticker sizes work on the record that
 * contentDataOf parses, while the menu, the body kind and the forwarding check go by the numeric
 * type. Whether the message has an id decides much of the menu and the form of its selection key.
 */
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { $emo } from '@/common/emo'
import { parseJsonSafe, toText } from '@/common/parse'
import { $str } from '@/common/str'
import { $url } from '@/common/url'
import { canResendMessage } from '@/common/resendable'
import type { ChatMessage } from '@/store/chat/types'

// What one message item derives from its message: the parsed content, the sizes of pictures and
// stickers, the file size text, the long-press menu filtered by ownership, role, type and the
// server's switches, and the marks beside the bubble.

const T = MESSAGE_TYPE
/**
 * 7 days in milliseconds: 7 * 24 * 3600 * 1000.
 */
export const CARD_VALID_MS = 604_800_000

export type MenuKey = 'COPY' | 'RECALL' | 'QUOTE' | 'FORWARD' | 'MULTI_FORWARD' | 'TOP' | 'DELETE' | 'DELETE_FOR_ALL' | 'DOWNLOAD' | 'LOCATE_QUOTE'

export interface MessageMenuItem {
  key: MenuKey
  name: string
  danger: boolean
}

/**
 * The Record type makes the compiler demand an entry for each MenuKey. Menus hold these same
 * objects and not copies, so a caller that changed one would change it in later menus too.
 */
const MENU: Record<MenuKey, MessageMenuItem> = {
  COPY: { key: 'COPY', name: '复制', danger: false },
  RECALL: { key: 'RECALL', name: '撤回', danger: false },
  QUOTE: { key: 'QUOTE', name: '引用', danger: false },
  FORWARD: { key: 'FORWARD', name: '转发', danger: false },
  MULTI_FORWARD: { key: 'MULTI_FORWARD', name: '多选', danger: false },
  TOP: { key: 'TOP', name: '置顶', danger: false },
  DELETE: { key: 'DELETE', name: '删除', danger: true },
  DELETE_FOR_ALL: { key: 'DELETE_FOR_ALL', name: '从双方删除', danger: true },
  DOWNLOAD: { key: 'DOWNLOAD', name: '下载并打开', danger: false },
  LOCATE_QUOTE: { key: 'LOCATE_QUOTE', name: '定位到原消息', danger: false },
}

type Rec = Record<string, unknown>

/**
 * The result is a record in every case, so callers can read fields without a null check. The field
 * values are unchecked and have to be converted where they are used.
 */
export function contentDataOf(message: Pick<ChatMessage, 'content'> | null | undefined): Rec {
  const content = message?.content
  // only a JSON object qualifies: plain text (most messages) skips a parse that would throw
  if (typeof content !== 'string' || !content.trimStart().startsWith('{')) return {}
  // A text such as '{不是 JSON' passes the brace test and fails here; the fallback turns it into an
  // empty record.
  const parsed = parseJsonSafe(content, {})
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Rec) : {}
}

/**
 * An empty id counts as none. Recall, quoting, forwarding, pinning and deletion for both sides all
 * depend on this.
 */
const hasId = (m: ChatMessage) => m.id !== null && m.id !== undefined && toText(m.id) !== ''
/**
 * A numeric string works like the number. A missing type becomes NaN, which fails each equality
 * and range test below, so such a message matches no type.
 */
const typeOf = (m: ChatMessage) => Number(m.type)
const isContentType = (type: number) => type >= 0 && type <= 9

/** What the item knows about the viewer, the group and the server's switches. */
export interface MenuContext {
  isOwner: boolean
  isManager: boolean
  isVip: boolean
  /**
   * These are compared with === false, so a switch that is missing or holds another value counts
   * as on.
   */
  features: { showMessageRecall?: unknown; vipControlEnabled?: unknown }
  canDeleteForAll: boolean
}

/**
 * The order of the tests is the rule. The server's switch comes before the role, so it binds the
 * owner too; the role comes before authorship, so owners and managers can recall other people's
 * messages. An ordinary member needs an own message and either VIP control switched off or VIP
 * status: with features {} and isVip false the answer is false.
 */
export function canRecallMessage(m: ChatMessage, c: MenuContext): boolean {
  if (!hasId(m)) return false
  if (c.features.showMessageRecall === false) return false
  if (c.isOwner || c.isManager) return true
  if (!m.selfSend) return false
  return c.features.vipControlEnabled === false || c.isVip
}

/**
 * The order of the pushes is the order of the rows. DELETE is unconditional, so the menu is never
 * empty; a text without an id gets COPY and DELETE only.
 */
export function menuItemsOf(m: ChatMessage, c: MenuContext): MessageMenuItem[] {
  const type = typeOf(m)
  const normal = isContentType(type)
  const out: MessageMenuItem[] = []
  if (type === T.TEXT) out.push(MENU.COPY)
  if (hasId(m)) {
    if (canRecallMessage(m, c)) out.push(MENU.RECALL)
    if (normal) out.push(MENU.QUOTE, MENU.FORWARD, MENU.MULTI_FORWARD)
    if ((c.isOwner || c.isManager) && normal) out.push(MENU.TOP)
  }
  out.push(MENU.DELETE)
  const noGroup = m.groupId === null || m.groupId === undefined || toText(m.groupId) === ''
  // Deletion for both sides is for own private messages only, so a groupId rules it out. Here
  // selfSend has to be exactly true, where the recall check accepts any truthy value.
  if (c.canDeleteForAll && hasId(m) && m.selfSend === true && normal && noGroup) out.push(MENU.DELETE_FOR_ALL)
  if (type === T.FILE) out.push(MENU.DOWNLOAD)
  return out
}

/**
 * Only RECALL blocks the jump; a quote that carries no status still offers it.
 */
export function quoteItemsOf(m: ChatMessage): MessageMenuItem[] {
  return m.quoteMessage && m.quoteMessage.status !== MESSAGE_STATUS.RECALL ? [MENU.LOCATE_QUOTE] : []
}

export function canRetrySend(m: ChatMessage): boolean {
  return m.status === MESSAGE_STATUS.FAILED && canResendMessage(m)
}

const px = (n: number) => `${n}px`

export interface BoxSize {
  width: number
  height: number
}

/**
 * The longer side takes 60% of the window and the shorter follows the ratio, but not below the
 * floor, so very long pictures lose their proportions. At 375 px, 2000x200 gives 225 by 22.5, and
 * the 22.5 is raised to 100. On a window so narrow that the floor exceeds 60%, the floor wins for
 * both sides.
 */
export function imageSize(content: Rec, windowWidth: number): BoxSize & { sized: boolean } {
  const max = 0.6 * windowWidth
  const min = Math.max(100, 0.2 * windowWidth)
  const w = Number(content.width)
  const h = Number(content.height)
  // A missing or unreadable size is NaN and fails this test just as 0 does, which also keeps the
  // division below away from zero.
  if (w > 0 && h > 0) {
    const ratio = Math.min(w, h) / Math.max(w, h)
    if (w > h) return { width: Math.max(max, min), height: Math.max(ratio * max, min), sized: true }
    return { width: Math.max(ratio * max, min), height: Math.max(max, min), sized: true }
  }
  // At 375 px this is 168.75, between the floor of 100 and the limit of 225. Unlike above, the
  // upper limit wins here if the two cross on a narrow window.
  const side = Math.min(max, Math.max(min, 0.45 * windowWidth))
  return { width: side, height: side, sized: false }
}

export function imageStyle(content: Rec, windowWidth: number): string {
  const s = imageSize(content, windowWidth)
  return s.sized ? `width: ${px(s.width)};height:${px(s.height)};` : `width:${px(s.width)};height:${px(s.height)};`
}

/**
 * Null means that the content has no usable size; stickerStyle then falls back to a square of 120
 * px.
 */
export function stickerSize(content: Rec, windowWidth: number): BoxSize | null {
  const max = 0.35 * windowWidth
  const width = Number(content.width)
  const height = Number(content.height)
  if (!(width > 0 && height > 0)) return null
  // Each side is first brought into 120..max, and max wins where 35% of the window is less than
  // 120.
  let w = Math.min(Math.max(width, 120), max)
  let h = Math.min(Math.max(height, 120), max)
  // Only the longer side keeps its clamped value; the other is recomputed to restore the
  // proportions. For 60x30 both start at 120, then the height becomes 120 * 30 / 60 = 60.
  if (width / height > 1) h = (w * height) / width
  else w = (h * width) / height
  return { width: w, height: h }
}

export function stickerStyle(content: Rec, windowWidth: number): string {
  const s = stickerSize(content, windowWidth)
  return s ? `width: ${px(s.width)};height:${px(s.height)};` : 'width:120px;height:120px;'
}

export function fileSizeText(size: unknown): string {
  // Number('') is 0, so a blank string is sent to NaN by hand; otherwise it would read as 0B
  // instead of an unknown size.
  const n = typeof size === 'number' ? size : typeof size === 'string' && size.trim() !== '' ? Number(size) : NaN
  if (!Number.isFinite(n) || n < 0) return '未知大小'
  if (n > 1048576) return `${Math.round(n / 1048576)}M`
  if (n > 1024) return `${Math.round(n / 1024)}KB`
  return `${Math.round(n)}B`
}

export function isExpired(m: Pick<ChatMessage, 'sendTime'>, now: number): boolean {
  // A missing sendTime counts as 0, the start of the epoch, so with a present-day clock such a
  // card is expired.
  return now - Number(m.sendTime ?? 0) > CARD_VALID_MS
}

/** The picture shown in the bubble: the thumbnail first. */
export function imageSourceOf(content: Rec): string {
  return toText(content.thumbUrl) || toText(content.originUrl) || ''
}

/** A text with a link and no emoji token is drawn as plain text with link spans, not as markup. */
export function useParsedText(m: ChatMessage): boolean {
  return typeOf(m) === T.TEXT && $url.containUrl(m.content) && !$emo.containEmoji(m.content)
}

/** The text as markup: escaped first, then links and emoji images of our own making. */
export function nodesText(m: ChatMessage): string {
  // Escaping has to come before the two steps that insert tags. Done after them, it would turn the
  // links and emoji images into visible source text.
  const escaped = $str.html2Escape(toText(m.content))
  const linked = $url.replaceURLWithHTMLLinks(escaped, m.selfSend ? 'white' : '')
  return $emo.transform(linked, 'emoji-normal')
}

/** Pieces of a text for plain drawing: links kept apart so they can be drawn as links. */
export function textPieces(text: string): Array<{ text: string; link: boolean }> {
  const out: Array<{ text: string; link: boolean }> = []
  // The g flag keeps the search position in re itself, so the expression is created per call and
  // each text is searched from its start. A match is never empty, so the loop moves forward and
  // ends.
  const re = /https?:\/\/[^\s<>"']+/gi
  let last = 0
  for (let m = re.exec(text); m; m = re.exec(text)) {
    // The guard avoids an empty piece when the text starts with a link. For a link of 20
    // characters at index 3, the pieces are 0..3, the link, and the rest from 23, so joining them
    // gives back the text.
    if (m.index > last) out.push({ text: text.slice(last, m.index), link: false })
    out.push({ text: m[0], link: true })
    last = m.index + m[0].length
  }
  if (last < text.length) out.push({ text: text.slice(last), link: false })
  return out
}

/**
 * The prefixes keep an id and a tmpId with the same digits apart. A key taken while the message
 * had only its tmpId no longer matches once it has an id.
 */
export function messageSelectKey(m: Pick<ChatMessage, 'id' | 'tmpId'> | null | undefined): string {
  if (!m) return ''
  if (m.id !== null && m.id !== undefined && toText(m.id) !== '') return `id_${toText(m.id)}`
  return `tmp_${toText(m.tmpId)}`
}

export function isSelectableForwardMessage(m: ChatMessage | null | undefined): boolean {
  if (!m) return false
  const s = m.status
  // The status test names what is refused, so a message without a status can be forwarded if its
  // type is a content type.
  return isContentType(typeOf(m)) && s !== MESSAGE_STATUS.RECALL && s !== MESSAGE_STATUS.FAILED && s !== MESSAGE_STATUS.SENDING
}

export type BodyKind = 'tip' | 'text' | 'image' | 'video' | 'file' | 'audio' | 'userCard' | 'groupCard' | 'sticker' | 'call' | 'unknown' | 'none'

export function bodyKindOf(m: ChatMessage): BodyKind {
  const type = typeOf(m)
  if (type >= 20 && type <= 29) return 'tip'
  // This stands before the switch so that a recalled picture or file is drawn as a tip and not
  // with its old body.
  if (m.status === MESSAGE_STATUS.RECALL) return 'tip'
  switch (type) {
    case T.TEXT: return 'text'
    case T.IMAGE: return 'image'
    case T.FILE: return 'file'
    case T.AUDIO: return 'audio'
    case T.VIDEO: return 'video'
    case T.USER_CARD: return 'userCard'
    case T.GROUP_CARD: return 'groupCard'
    case T.STICKER: return 'sticker'
  }
  if (type === T.ACT_RT_VOICE || type === T.ACT_RT_VIDEO) return 'call'
  // The named types have returned by now, so 'unknown' is left for numbers in these ranges that
  // have no drawing of their own. Anything else, NaN included, gives 'none'.
  if ((type >= 0 && type <= 9) || (type >= 40 && type <= 49)) return 'unknown'
  return 'none'
}
