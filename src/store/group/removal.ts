import { parseBooleanLoose, toText } from '@/common/parse'
import type { GroupRemovalOptions } from './types'

// Why the own user stopped being a member of a group, and the event that tells open pages.

export const GroupRemovalReason = Object.freeze({
  DISSOLVED: 'DISSOLVED',
  QUIT: 'QUIT',
  KICKED: 'KICKED',
} as const)

export type GroupRemovalReasonText = (typeof GroupRemovalReason)[keyof typeof GroupRemovalReason]

export const GROUP_REMOVED = 'GROUP_REMOVED'

export interface GroupRemovedPayload {
  groupId: unknown
  dissolve: boolean
  reason: string
}

const REASONS = new Set<string>(Object.values(GroupRemovalReason))

/** The trimmed upper-case text when it is one of the three reasons, else KICKED. */
export function normalizeGroupRemoval(text: unknown): { reason: GroupRemovalReasonText; dissolve: boolean } {
  const upper = toText(text).trim().toUpperCase()
  const reason = (REASONS.has(upper) ? upper : GroupRemovalReason.KICKED) as GroupRemovalReasonText
  return { reason, dissolve: reason === GroupRemovalReason.DISSOLVED }
}

export function isDissolvedFlag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true'
}

export function isDissolvedGroup(group: { dissolve?: unknown } | null | undefined): boolean {
  return !!group && isDissolvedFlag(group.dissolve)
}

/** The reason given (when it is one of the three), else KICKED. */
export function removalReasonOf(reason: unknown): GroupRemovalReasonText {
  return normalizeGroupRemoval(reason).reason
}

export const dissolveOption = (options: GroupRemovalOptions | null | undefined): boolean =>
  parseBooleanLoose(options?.dissolve) === true

export function groupRemovedPayload(groupId: unknown, options: GroupRemovalOptions | null | undefined): GroupRemovedPayload {
  return { groupId, dissolve: dissolveOption(options), reason: removalReasonOf(options?.reason) }
}
