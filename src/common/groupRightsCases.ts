/*
 * Lists expected decisions as plain data: an action, the switches in force and one boolean for
 * each role. The answers are literals rather than values computed from `GROUP_RIGHTS`, so a
 * changed rule in that table disagrees with its row here until both are edited.
 */
import type { GroupAction, GroupRightSwitches } from './groupRights'

// What each role may do, written out case by case: the client's rights test and the backend's
// enforcement test both read these rows, so the two sides cannot drift apart.
// Columns: owner, manager, whitelist member, plain member, non-member.

export type RightRow = [action: GroupAction, switches: GroupRightSwitches, owner: boolean, manager: boolean, whitelist: boolean, member: boolean, nonMember: boolean]

/**
 * Spread into the rows whose rule also needs `advancedUsable`; leaving it out is how the rows test
 * the plan condition.
 */
const ADV: GroupRightSwitches = { advancedUsable: true }

/**
 * A switch left out counts as false. So `browseMembers` with {} passes its `memberListBlocked:
 * false` rule, while `inviteTile` with only `isAllowInvite` denies the plain member because
 * `advancedUsable` is required to be true; `invite` with the same switches grants it. Whitelist
 * members keep `invite` in protected mode but need both switches for `shareCard`. A new action
 * needs its own rows, as nothing here derives them from the table.
 */
export const GROUP_RIGHT_CASES: readonly RightRow[] = [
  ['browseMembers', {}, true, true, true, true, true],
  ['browseMembers', { memberListBlocked: true }, false, false, false, false, false],
  ['viewMemberCount', {}, true, true, true, true, true],
  ['viewMemberCount', { isHideMemberCountForNormal: true }, true, true, true, false, false],
  ['openOtherProfile', {}, true, true, true, true, true],
  ['openOtherProfile', { isHideMemberId: true }, true, true, true, false, false],
  ['inviteTile', { isAllowInvite: true, ...ADV }, true, true, true, true, false],
  ['inviteTile', { isAllowInvite: true }, true, true, true, false, false],
  ['inviteTile', { isAllowInvite: true, isProtectedMode: true, ...ADV }, true, true, true, false, false],
  ['invite', { isAllowInvite: true }, true, true, true, true, false],
  ['invite', { isAllowInvite: false }, true, true, true, false, false],
  ['invite', { isAllowInvite: true, isProtectedMode: true }, true, true, true, false, false],
  ['shareCard', { isAllowShareCard: true, ...ADV }, true, true, true, true, false],
  ['shareCard', { isAllowShareCard: true }, true, true, false, false, false],
  ['shareCard', { isAllowShareCard: false, ...ADV }, true, true, false, false, false],
  ['manageMembers', {}, true, true, false, false, false],
  ['openSettings', {}, true, true, false, false, false],
  ['changeSwitches', {}, true, true, false, false, false],
  ['protectedMode', {}, true, false, false, false, false],
  ['whitelist', {}, true, false, false, false, false],
  ['managers', {}, true, false, false, false, false],
  ['editProfile', {}, true, true, false, false, false],
  ['editOwnRemark', {}, true, true, true, true, false],
  ['openQrcode', {}, true, true, true, true, false],
  ['memberChat', {}, true, true, true, true, false],
  ['complain', {}, true, true, true, true, true],
  ['quit', {}, false, true, true, true, false],
  ['dissolve', {}, true, false, false, false, false],
  ['join', {}, false, false, false, false, true],
]
