/*
 * Decides for each group switch whether it is enabled and which position it shows, and carries a
 * change to the server. A change passes the plan and role checks, then the pending check, then
 * sets a pending flag and a shown value before the request starts. Success writes the group and
 * copies it to the store, failure writes the old value back, and both end by dropping the shown
 * value and the flag. All state lives in the host object passed in, which these functions change
 * in place.
 */
import { mayDo } from '@/common/groupRights'
import { GROUP_SWITCHES, hasPlanFeature, switchRow, type GroupSwitchField, type GroupSwitchRow } from '@/common/groupSwitches'
import { logger } from '@/common/logger'
import type { VipUserLike } from '@/common/vipPlanEntitlements'
import { http } from '@/transport/http'
import { useGroupStore, type Group, type GroupMember } from '@/store/groupStore'
import { toast } from '@/app/ui'
import { ownerPlan, roleOf } from './groupAccess'

// The group settings page's switches: which are enabled, and how a change goes to the server,
// keeps the switch at its new position while the request runs and puts the old value back when
// it fails. The three member-list switches travel in one request and share one pending flag.

export const MEMBER_LIST_KEY = 'memberListVisibility'
type ListField = 'isDisableMemberListForNormal' | 'isMaskMemberListForNormal' | 'isHideMemberCountForNormal'
/**
 * Also the list of flags read, sent and restored together, so a flag missing here would not be put
 * back after a failure.
 */
const LIST_FIELDS: ListField[] = ['isDisableMemberListForNormal', 'isMaskMemberListForNormal', 'isHideMemberCountForNormal']

export interface SettingHost {
  group: Group
  groupMembers: GroupMember[]
  planList: unknown[]
  /** One flag per switch key; the member-list three use MEMBER_LIST_KEY. */
  settingPending: Record<string, boolean>
  /** The position a switch shows while its request runs. */
  shownValue: Record<string, boolean>
  user: VipUserLike & { id?: unknown }
  features: Record<string, unknown> | null | undefined
}

/**
 * Flags may arrive as true, 1 or 'true'; everything else, undefined included, counts as off.
 */
const on = (v: unknown) => v === true || v === 1 || v === 'true'
/**
 * The three member-list switches map to one key, so a running request for one of them blocks the
 * other two.
 */
const pendingKey = (row: GroupSwitchRow) => (row.memberList ? MEMBER_LIST_KEY : row.field)
const viewer = (h: SettingHost) => ({ group: h.group, members: h.groupMembers, user: h.user, features: h.features })

export function canManageGroup(h: SettingHost): boolean {
  return mayDo('changeSwitches', roleOf(viewer(h)))
}

export function isOwnerViewer(h: SettingHost): boolean {
  return roleOf(viewer(h)) === 'OWNER'
}

/**
 * Judged by the group owner's plan, not the viewer's own. Plan control counts as on unless the
 * feature is exactly false, so missing features keep the gating.
 */
export function featureFlag(h: SettingHost, row: GroupSwitchRow): boolean {
  const plan = ownerPlan(viewer(h), h.planList)
  return hasPlanFeature(row, {
    isManagementVipExempt: h.group.isManagementVipExempt,
    vipControlEnabled: h.features?.vipControlEnabled !== false,
    planCode: plan.code,
    planLevel: plan.level,
    plans: h.planList,
  })
}

export function switchChecked(h: SettingHost, field: GroupSwitchField): boolean {
  // Tests for the key and not for the value, because a shown false must win: with true stored and
  // false shown, the switch is off.
  return field in h.shownValue ? h.shownValue[field]! : on(h.group[field])
}

export function switchDisabled(h: SettingHost, field: GroupSwitchField): boolean {
  const row = switchRow(field)
  if (h.settingPending[pendingKey(row)]) return true
  // Comes before the plan check, so protected mode depends on the owner role alone.
  if (field === 'isProtectedMode') return !isOwnerViewer(h)
  if (!canManageGroup(h) || !featureFlag(h, row)) return true
  // Masking is pointless while the list is blocked. Asking for the shown position lets this switch
  // react while a blocking request is still running.
  return field === 'isMaskMemberListForNormal' && switchChecked(h, 'isDisableMemberListForNormal')
}

function refuse(h: SettingHost, fields: GroupSwitchField[], wanted: Record<string, boolean>): false {
  // The switch snaps back: the field takes the opposite of the position the user chose.
  for (const f of fields) {
    h.group[f] = !wanted[f]
    delete h.shownValue[f]
  }
  toast('暂无权限')
  return false
}

function syncStore(h: SettingHost, refresh: boolean): void {
  const store = useGroupStore()
  // Groups the store does not hold are left alone, so a settings change does not add one. The
  // store is given a shallow copy, not the host's own object.
  if (h.group.id === undefined || !store.isGroup(h.group.id)) return
  store.updateGroup({ ...h.group })
  if (refresh) void store.refreshMember(h.group.id, { force: true })
}

/** One switch of the table but the member-list three; resolves true once the server stored it. */
export async function updateGroupSwitch(h: SettingHost, field: GroupSwitchField, value: boolean): Promise<boolean> {
  const row = switchRow(field)
  // The member-list three need the combined body, so they leave here before any single-switch
  // check.
  if (row.memberList) return updateMemberListVisibility(h, { [field]: value })
  if (field !== 'isProtectedMode' && !featureFlag(h, row)) return refuse(h, [field], { [field]: value })
  if (!(field === 'isProtectedMode' ? isOwnerViewer(h) : canManageGroup(h))) return refuse(h, [field], { [field]: value })
  // Has to come before the flag is set; a second tap on the same switch ends here without a toast
  // or a request.
  if (h.settingPending[field]) return false
  // Taken as a boolean before the request, so a field that was undefined becomes false after a
  // failure.
  const previous = on(h.group[field])
  h.settingPending[field] = true
  h.shownValue[field] = value
  try {
    await http({ url: row.path, method: 'PUT', data: { [row.idKey]: h.group.id, [row.valueKey]: value } })
    h.group[field] = value
    syncStore(h, false)
    if (field === 'isProtectedMode') toast(value ? '已启用保护模式' : '已关闭保护模式')
    return true
  } catch (error) {
    h.group[field] = previous
    logger.error('[GroupSetting] update failed', { key: field, error })
    toast('设置失败，请稍后再试')
    return false
  } finally {
    // Runs after the group's field has its final value, so the switch falls back to the right
    // position once the shown value is gone.
    delete h.shownValue[field]
    h.settingPending[field] = false
  }
}

/** The member-list three: the body always carries all of them; blocking the list turns masking off. */
export async function updateMemberListVisibility(h: SettingHost, patch: Partial<Record<ListField, boolean>>): Promise<boolean> {
  const fields = LIST_FIELDS.filter((f) => f in patch)
  const listRow = switchRow('isDisableMemberListForNormal')
  const countRow = switchRow('isHideMemberCountForNormal')
  const touchesList = 'isDisableMemberListForNormal' in patch || 'isMaskMemberListForNormal' in patch
  // Masking is checked against the blocking switch's row, so both list switches depend on the same
  // plan feature; the count switch has its own row. One missing right refuses the whole patch.
  if ((touchesList && !featureFlag(h, listRow)) || ('isHideMemberCountForNormal' in patch && !featureFlag(h, countRow)) || !canManageGroup(h)) {
    return refuse(h, fields, patch as Record<string, boolean>)
  }
  // Serves twice: it fills in the flags the patch leaves out, and it is what a failure writes
  // back.
  const current = Object.fromEntries(LIST_FIELDS.map((f) => [f, on(h.group[f])])) as Record<ListField, boolean>
  const disable = patch.isDisableMemberListForNormal ?? current.isDisableMemberListForNormal
  // Blocking wins over masking, even over a mask in the same patch. With masking stored as true
  // and a patch that blocks the list, the body carries blocked true and mask false.
  const mask = disable ? false : (patch.isMaskMemberListForNormal ?? current.isMaskMemberListForNormal)
  const count = patch.isHideMemberCountForNormal ?? current.isHideMemberCountForNormal
  if (h.settingPending[MEMBER_LIST_KEY]) return false
  h.settingPending[MEMBER_LIST_KEY] = true
  // Only the patched switches get a shown value; the others keep showing the group's field while
  // the request runs.
  for (const f of fields) h.shownValue[f] = patch[f]!
  try {
    await http({
      url: '/group/memberListVisibility',
      method: 'PUT',
      data: { groupId: h.group.id, isDisableMemberListForNormal: disable, isMaskMemberListForNormal: mask, isHideMemberCountForNormal: count },
    })
    // Writes all three as they were sent, so masking also goes off in the group when blocking
    // turned it off.
    Object.assign(h.group, { isDisableMemberListForNormal: disable, isMaskMemberListForNormal: mask, isHideMemberCountForNormal: count })
    // Asks for a forced member refresh as well, unlike the single switches.
    syncStore(h, true)
    return true
  } catch (error) {
    Object.assign(h.group, current)
    logger.error('[GroupSetting] update failed', { key: MEMBER_LIST_KEY, error })
    toast('设置失败，请稍后再试')
    return false
  } finally {
    for (const f of fields) delete h.shownValue[f]
    h.settingPending[MEMBER_LIST_KEY] = false
  }
}

export const SETTING_SECTIONS = [
  { section: '基础', line: '当前群可直接使用的基础管理能力', title: '基础群管理功能' },
  { section: '高级', line: '适合成长型群聊的成员协作能力', title: '高级群管理功能' },
  { section: '旗舰级', line: '适合高要求组织协作的隐私与通知能力', title: '旗舰级群管理功能' },
] as const

/**
 * Matches the section names by exact text, so they must equal those in the switch table; an
 * unknown name gives an empty list.
 */
export function switchesOf(section: string): GroupSwitchRow[] {
  return GROUP_SWITCHES.filter((s) => s.section === section)
}
