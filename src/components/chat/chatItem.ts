import { toText } from '@/common/parse'
import type { ChatEntity } from '@/store/chatStore'

// What a conversation row shows: the time of the last message, the unread pill, the mention mark
// and the summary line; and the long-press rule of the row.

const pad = (n: number) => String(n).padStart(2, '0')
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const DAY_MS = 86_400_000

function startOfDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** "HH:mm" today, "昨天" yesterday, the weekday within the week, "M/D" this year, else "YYYY/M/D". */
export function chatTimeText(timeMs: unknown, now: number): string {
  const ms = Number(timeMs)
  if (!Number.isFinite(ms) || ms <= 0) return ''
  const d = new Date(ms)
  const today = startOfDay(now)
  const day = startOfDay(ms)
  if (day === today || ms > now) return `${pad(d.getHours())}:${pad(d.getMinutes())}`
  // whole days by the calendar, so a summer-time change does not shift the bounds
  const daysAgo = Math.round((today - day) / DAY_MS)
  if (daysAgo === 1) return '昨天'
  if (daysAgo < 7) return WEEKDAYS[d.getDay()]!
  if (d.getFullYear() === new Date(now).getFullYear()) return `${d.getMonth() + 1}/${d.getDate()}`
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

/** The pill text: the count up to 99, then "99+"; "" for none. */
export { unreadBadgeText } from '@/common/parse'

export function mentionMark(chat: Pick<ChatEntity, 'atMe' | 'atAll'>): string {
  if (chat.atMe) return '[有人@我]'
  if (chat.atAll) return '[@所有人]'
  return ''
}

/** The summary after the last sender's name; in a one-to-one chat the name would only repeat the title. */
export function summaryOf(chat: Pick<ChatEntity, 'type' | 'lastContent' | 'sendNickName'>): { sender: string; content: string } {
  const content = toText(chat.lastContent)
  const sender = chat.type === 'GROUP' && content ? toText(chat.sendNickName).trim() : ''
  return { sender, content }
}

export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling the list. */
export const LONG_PRESS_SLOP_PX = 10

export interface TouchAt {
  clientX: number
  clientY: number
}

/** The touch point as the row menu reads it: a record with one entry in `touches`. */
export interface PressEvent {
  touches: TouchAt[]
}

export function touchOf(event: { touches?: ArrayLike<{ clientX: number; clientY: number }> } | null | undefined): TouchAt | null {
  const t = event?.touches?.[0]
  return t && Number.isFinite(t.clientX) && Number.isFinite(t.clientY) ? { clientX: t.clientX, clientY: t.clientY } : null
}

export function movedBeyondSlop(from: TouchAt, to: TouchAt | null): boolean {
  return !!to && (Math.abs(to.clientX - from.clientX) > LONG_PRESS_SLOP_PX || Math.abs(to.clientY - from.clientY) > LONG_PRESS_SLOP_PX)
}
