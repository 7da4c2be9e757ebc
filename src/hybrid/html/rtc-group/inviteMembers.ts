import { isPlainRecord } from '@/common/safeStorage'
import type { RtcParticipant } from '@/common/rtc/rtcProviderRouting'

// The invite popup's list: the group's current members, those already in the call ticked and
// locked, a case-sensitive search on the shown name, and no more ticks than the call has room for.

export interface InviteEntry {
  id: string
  userId: string
  showNickName: string
  headImage: string
  online: boolean
  checked: boolean
  locked: boolean
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The entries of the member list: masked members (no user id) and members who left are left out. */
export function inviteEntries(members: unknown, participants: RtcParticipant[]): InviteEntry[] {
  const present = new Set(participants.map((p) => text(p.id)))
  const out: InviteEntry[] = []
  for (const m of Array.isArray(members) ? members : []) {
    if (!isPlainRecord(m) || m.quit === true) continue
    const userId = text(m.userId)
    if (!userId || out.some((e) => e.userId === userId)) continue
    const inCall = present.has(userId)
    out.push({
      id: userId,
      userId,
      showNickName: text(m.showNickName) || text(m.nickName),
      headImage: text(m.headImage),
      online: m.online === true,
      checked: inCall,
      locked: inCall,
    })
  }
  return out
}

export function visibleEntries(entries: InviteEntry[], search: string): InviteEntry[] {
  return search ? entries.filter((e) => e.showNickName.includes(search)) : entries
}

/** The newly chosen members. */
export function chosen(entries: InviteEntry[]): InviteEntry[] {
  return entries.filter((e) => e.checked && !e.locked)
}

/** Whether one more member may be ticked: the call, the ticked ones and it stay within maxChannel. */
export function canTickMore(entries: InviteEntry[], maxChannel: unknown): boolean {
  const max = Number(maxChannel)
  if (!Number.isFinite(max) || max <= 0) return true
  return entries.filter((e) => e.checked).length < max
}

/** Ticks or unticks an entry; answers false when the tick was refused for lack of room. */
export function toggleEntry(entries: InviteEntry[], entry: InviteEntry, on: boolean, maxChannel: unknown): boolean {
  if (entry.locked) return true
  if (on && !entry.checked && !canTickMore(entries, maxChannel)) return false
  entry.checked = on
  return true
}

export function participantsOf(entries: InviteEntry[]): RtcParticipant[] {
  return entries.map((e) => ({ id: e.userId, nickName: e.showNickName, headImage: e.headImage, isCamera: false, isMicroPhone: true, isShareScreen: false }))
}
