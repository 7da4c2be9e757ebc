/*
 * Reads and writes group switches that are kept in three places: the group itself, the contact
 * options and the group settings. A request is parsed, the group is found by membership, and guard
 * checks the role and then the plan before anything is written. Afterwards the other members are
 * told to reload. Most switches get one route each from the table, while the member-list switches
 * share a route that works out which of them changed.
 */
import { setHideHistoryForNewMember } from '../state/groupHistory'
import { ApiError, badRequest } from '../http/envelope'
import type { Router } from '../http/router'
import { contactsOf } from '../state/contacts'
import { groupSettingsOf } from '../state/groupSettings'
import type { BackendState, Group } from '../state/store'
import { mayDo } from '../../src/common/groupRights'
import { GROUP_SWITCHES, hasPlanFeature, switchRow, type GroupSwitchField, type GroupSwitchRow } from '../../src/common/groupSwitches'
import { featuresOf } from '../system/config'
import { flagOf } from './chatList'
import type { RouteDeps } from './deps'
import { pushGroupInfoUpdated } from './groupPush'
import { memberAccess, rightSwitchesOf, roleIn } from './groups'
import { VIP_PLANS, vipInfoOf } from './vip'
import { asRecord } from './values'

// The group switches of the settings page, registered from the table the page reads: the owner
// and managers change them, protected mode is the owner's, and each plan-gated switch needs its
// feature in the owner's current plan (unless plan control is off or the group is exempt).

const NO_FEATURE = '当前套餐暂不支持该功能'

/**
 * Gathers what hasPlanFeature decides from. The plan is the group owner's and not the actor's, so
 * a manager's own plan plays no part.
 */
function planGate(state: BackendState, group: Group) {
  const owner = state.user(group.ownerId)
  // Without an owner record the group counts as FREE at level 0.
  const info = owner ? vipInfoOf(owner, state, state.now()) : null
  const features = featuresOf(state, state.company(group.companyCode))
  return {
    isManagementVipExempt: groupSettingsOf(state, group.id).switches.isManagementVipExempt,
    vipControlEnabled: features.vipControlEnabled !== false,
    planCode: info?.planCode ?? 'FREE',
    planLevel: info?.planLevel ?? 0,
    plans: VIP_PLANS,
  }
}

/**
 * The place a switch is stored depends on its field; a new field falls through to the settings.
 */
function read(state: BackendState, group: Group, field: GroupSwitchField): boolean {
  const options = contactsOf(state).options(group.id)
  if (field === 'isAllMuted') return group.isAllMuted
  if (field === 'isDisableMemberListForNormal') return options.isMemberListBlocked
  if (field === 'isHideMemberId') return options.isHideMemberId
  return groupSettingsOf(state, group.id).switches[field]
}

/**
 * Mirrors read, except that the history switch goes through its own setter and not a plain
 * assignment. The two must agree on where a field lives, or a change would be compared with the
 * wrong value.
 */
function write(state: BackendState, group: Group, field: GroupSwitchField, value: boolean): void {
  const options = contactsOf(state).options(group.id)
  if (field === 'isAllMuted') group.isAllMuted = value
  else if (field === 'isDisableMemberListForNormal') options.isMemberListBlocked = value
  else if (field === 'isHideMemberId') options.isHideMemberId = value
  else if (field === 'isHideHistoryForNewMember') setHideHistoryForNewMember(state, group.id, value)
  else groupSettingsOf(state, group.id).switches[field] = value
}

export function registerGroupSwitchRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps

  // Takes a list so that one request can cover several switches. An empty list still needs the
  // role but no plan feature.
  const guard = (userId: string, group: Group, rows: GroupSwitchRow[]) => {
    const role = roleIn(state, group, userId)
    // One protected-mode row raises the right needed for the whole list.
    const protectedMode = rows.some((s) => s.field === 'isProtectedMode')
    if (!mayDo(protectedMode ? 'protectedMode' : 'changeSwitches', role, rightSwitchesOf(state, group))) throw new ApiError(403, '暂无权限')
    const gate = planGate(state, group)
    // One missing feature refuses the request, so nothing is written in part.
    if (rows.some((s) => !hasPlanFeature(s, gate))) throw new ApiError(403, NO_FEATURE)
  }

  // Rows marked memberList are left to the shared route below.
  for (const row of GROUP_SWITCHES.filter((s) => !s.memberList)) {
    router.put(row.path, deps.auth, ({ user, body }) => {
      const record = asRecord(body)
      const value = flagOf(record[row.valueKey])
      const { group } = memberAccess(state, user, record[row.idKey])
      guard(user.id, group, [row])
      write(state, group, row.field, value)
      // The actor is left out and gets the null answer instead.
      pushGroupInfoUpdated(deps, group, user.id, [user.id])
      return null
    })
  }

  // The three member-list switches travel together; a change of one needs that one's feature.
  router.put('/group/memberListVisibility', deps.auth, ({ user, body }) => {
    const record = asRecord(body)
    const fields = ['isDisableMemberListForNormal', 'isMaskMemberListForNormal', 'isHideMemberCountForNormal'] as const
    // All three keys must be present, even when false, because all three are written.
    if (fields.some((f) => !(f in record))) throw badRequest('参数错误')
    const next = Object.fromEntries(fields.map((f) => [f, flagOf(record[f])])) as Record<(typeof fields)[number], boolean>
    // Blocking the list overrides masking it: blocked and masked both true are stored as true and
    // false. This comes before the comparison, so a mask that is dropped anyway doesn't ask for
    // its feature.
    if (next.isDisableMemberListForNormal) next.isMaskMemberListForNormal = false
    const { group } = memberAccess(state, user, record.groupId)
    // Compared with the stored values, so it must run before the writes. If only the hidden count
    // differs, only that row's feature is checked.
    const changed = fields.filter((f) => next[f] !== read(state, group, f)).map((f) => switchRow(f))
    guard(user.id, group, changed)
    // Writes the unchanged ones too, which leaves their values as they were.
    for (const f of fields) write(state, group, f, next[f])
    pushGroupInfoUpdated(deps, group, user.id, [user.id])
    return null
  })
}
