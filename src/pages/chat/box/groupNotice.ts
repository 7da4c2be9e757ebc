import { toText } from '@/common/parse'
import { platform } from '@/platform'

// The group's notice: a banner at the top of the chat area and, once for every new text, a
// pop-up. What was opened, and a "not today" choice, are kept per user and group in the
// key-value store, so the pop-up does not come back on the next visit.

export const NOTICE_SHORT_LENGTH = 110

export interface NoticeHost {
  isGroup: boolean
  group: { notice?: unknown; id?: unknown }
  currentGroupId: number
  mine: { id?: unknown }
  isOwner: boolean
  isManager: boolean
  groupNoticeCompactKey: string
  groupNoticeExpanded: boolean
  groupNoticePopupOpen: boolean
  // derived
  groupNoticeText: string
  groupNoticeKey: string
  showGroupNoticeBanner: boolean
  canEditGroupNotice: boolean
  $nextTick(fn: () => void): unknown
}

export function groupNoticeTextOf(isGroup: boolean, notice: unknown): string {
  return isGroup ? toText(notice).trim() : ''
}

export function displayedNoticeText(text: string, expanded: boolean): string {
  if (!text) return ''
  const chars = Array.from(text)
  if (expanded || chars.length <= NOTICE_SHORT_LENGTH) return text
  return `${chars.slice(0, NOTICE_SHORT_LENGTH).join('')}...`
}

export const isNoticeLong = (text: string) => Array.from(text).length > NOTICE_SHORT_LENGTH

export function noticeKeyOf(groupId: number, text: string): string {
  return text ? `${groupId}:${text}` : ''
}

/** The local date as "YYYY-MM-DD". */
export function todayKeyOf(nowMs: number): string {
  const d = new Date(nowMs)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function noticeRoleText(isOwner: boolean, isManager: boolean): string {
  return isOwner ? '群主公告' : isManager ? '管理员可协助维护' : '全员可见'
}

function scopeOf(h: NoticeHost): string {
  if (!h.currentGroupId) return ''
  const own = toText(h.mine?.id).trim() || '0'
  return `${own}:${h.currentGroupId}`
}

export const shownKeyOf = (h: NoticeHost) => (scopeOf(h) ? `im:groupNotice:shown:${scopeOf(h)}` : '')
export const suppressKeyOf = (h: NoticeHost) => (scopeOf(h) ? `im:groupNotice:suppressToday:${scopeOf(h)}` : '')

function read(key: string): string {
  if (!key) return ''
  try {
    return toText(platform.storage.get(key))
  } catch {
    return ''
  }
}

function write(key: string, value: string): void {
  if (!key || !value) return
  try {
    platform.storage.set(key, value)
  } catch {
    // a mark that cannot be stored only means the pop-up may open once more
  }
}

export function markGroupNoticeShown(h: NoticeHost): void {
  write(shownKeyOf(h), h.groupNoticeKey)
}

export function onOpenGroupNotice(h: NoticeHost): void {
  if (!h.currentGroupId || !h.groupNoticeText) return
  markGroupNoticeShown(h)
  h.groupNoticePopupOpen = true
}

export function closeGroupNoticePopup(h: NoticeHost): void {
  h.groupNoticePopupOpen = false
}

export function dismissGroupNoticeToday(h: NoticeHost): void {
  write(suppressKeyOf(h), todayKeyOf(platform.clock.now()))
  closeGroupNoticePopup(h)
}

export function dismissGroupNotice(h: NoticeHost): void {
  h.groupNoticeCompactKey = h.groupNoticeKey
}

export function expandGroupNotice(h: NoticeHost): void {
  h.groupNoticeCompactKey = ''
}

export function toggleGroupNoticeExpanded(h: NoticeHost): void {
  h.groupNoticeExpanded = !h.groupNoticeExpanded
}

export function tryAutoOpenGroupNotice(h: NoticeHost): void {
  if (!h.showGroupNoticeBanner || !h.groupNoticeKey) return
  if (read(suppressKeyOf(h)) === todayKeyOf(platform.clock.now())) return
  if (read(shownKeyOf(h)) === h.groupNoticeKey) return
  h.$nextTick(() => onOpenGroupNotice(h))
}

/** The watcher of `groupNoticeKey`. */
export function onGroupNoticeKeyChange(h: NoticeHost, next: string, prev: string): void {
  if (!next) {
    h.groupNoticeCompactKey = ''
    h.groupNoticeExpanded = false
    return
  }
  if (next === prev) return
  h.groupNoticeCompactKey = ''
  h.groupNoticeExpanded = false
  tryAutoOpenGroupNotice(h)
}

/** For owners and managers: the group form, where the notice is edited. */
export function onEditGroupNotice(h: NoticeHost, isManagerMember: boolean): Promise<void> | void {
  if (!h.canEditGroupNotice || !h.currentGroupId) return
  closeGroupNoticePopup(h)
  const url = `/pages/group/group-edit?id=${encodeURIComponent(String(h.currentGroupId))}&isManager=${isManagerMember ? 'true' : 'false'}`
  return platform.pages.navigateTo({ url }).catch(() => undefined)
}
