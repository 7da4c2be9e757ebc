import { toText } from '@/common/parse'
import { isPlainRecord } from '@/common/safeStorage'
import type { Group, GroupWriteOptions } from './types'

// Membership epochs. Every removal raises a group's epoch; a list load or a confirmation records
// the epoch before it asks the server and may bring a removed group back only when the epoch has
// not moved when the answer arrives. So a removal that happens while a request is in flight is
// never undone by that request's (older) answer.

/** The answers that mean the own user is no longer a member (or the group is gone). */
export const MEMBERSHIP_LOST_TEXTS = Object.freeze(['您不在该群聊中', '您已不在群聊中', '群聊已解散', '群聊不存在'])

export function membershipEpochOf(group: Group | null | undefined): number {
  const n = Number(group?._membershipEpoch)
  return Number.isFinite(n) ? n : 0
}

/** True when the group is absent, live, or a tombstone whose epoch is still the recorded one. */
export function isMembershipEpochCurrent(group: Group | null | undefined, epoch: unknown): boolean {
  if (!group || !group.quit) return true
  return membershipEpochOf(group) === Number(epoch)
}

/** Whether a tombstone (or a live group) may be written with these options. */
export function mayReactivate(held: Group | null | undefined, options: GroupWriteOptions | null | undefined): boolean {
  if (options?.allowReactivate !== true) return false
  const expected = options.expectedMembershipEpoch
  if (expected === undefined || expected === null) return true
  return membershipEpochOf(held) === Number(expected)
}

/** Group id text -> epoch of every held record. */
export function snapshotMembershipEpochs(groups: Iterable<Group>): Map<string, number> {
  const snapshot = new Map<string, number>()
  for (const group of groups) snapshot.set(toText(group.id).trim(), membershipEpochOf(group))
  return snapshot
}

function messageTexts(error: unknown): string {
  if (typeof error === 'string') return error.trim()
  if (!isPlainRecord(error) && !(error instanceof Error)) return ''
  const e = error as Record<string, unknown>
  const data = isPlainRecord(e.data) ? e.data : {}
  const response = isPlainRecord(e.response) ? e.response : {}
  const responseData = isPlainRecord(response.data) ? response.data : {}
  // The envelope carries its text in `message` or `msg`.
  return [e.message, e.msg, e.errMsg, data.message, data.msg, responseData.message, responseData.msg]
    .filter((v): v is string => typeof v === 'string' && v.trim() !== '')
    .map((v) => v.trim())
    .join(' ')
}

export function isMembershipLostError(error: unknown): boolean {
  const text = messageTexts(error)
  return text !== '' && MEMBERSHIP_LOST_TEXTS.some((t) => text.includes(t))
}
