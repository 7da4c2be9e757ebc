/*
 * Works out a group's seats from the state on each call and stores nothing, so a changed plan,
 * setting or membership shows in the next answer.
 */
import { groupSettingsOf } from '../state/groupSettings'
import type { BackendState, Group } from '../state/store'
import { VIP_PLANS, vipInfoOf } from './vip'

// How many members a group may hold: the member limit of the owner's current plan.

const FALLBACK_MAX_MEMBERS = 200

export interface GroupCapacity {
  currentMemberCount: number
  maxMemberCount: number
  remainingMemberSlots: number
}

export function capacityOf(state: BackendState, group: Group, now: number): GroupCapacity {
  const owner = state.user(group.ownerId)
  const planCode = owner ? vipInfoOf(owner, state, now).planCode : 'FREE'
  const raw = Number(VIP_PLANS.find((p) => p.planCode === planCode)?.entitlements['group.member.max_count'])
  const limit = groupSettingsOf(state, group.id).memberLimit
  // A limit set on the group wins over the plan, even when it is 0; the fallback covers a missing
  // or non-positive plan value.
  const maxMemberCount = limit !== null ? limit : Number.isInteger(raw) && raw > 0 ? raw : FALLBACK_MAX_MEMBERS
  const currentMemberCount = group.members.filter((m) => !m.quit).length
  // Six members under a limit of 5 give 0 remaining, not -1.
  return { currentMemberCount, maxMemberCount, remainingMemberSlots: Math.max(0, maxMemberCount - currentMemberCount) }
}
