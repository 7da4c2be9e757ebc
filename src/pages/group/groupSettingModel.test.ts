/*
 * Exercises the settings switches with a fake server whose requests stay open until the test
 * resolves or rejects them. That makes the time in between visible: the group still holds the old
 * value while the switch already shows the new one. Most cases build a host, start a change, look
 * at the pending state, settle the request and then check group, store and toasts. The plan cases
 * send nothing and only ask which switches are enabled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { GROUP_SWITCHES, type GroupSwitchField } from '@/common/groupSwitches'
import { platform } from '@/platform'
import type { MemoryUi } from '@/platform/memory'
import { fakeHttp, flush } from '@/store/fakeHttp.testing'
import { storeTest } from '@/store/storeSetup.testing'
import { useGroupStore, type Group } from '@/store/groupStore'
import { switchDisabled, updateGroupSwitch, updateMemberListVisibility, type SettingHost } from './groupSettingModel'

vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

const toasts = () => (platform.ui as MemoryUi).toasts.map((t) => t.title)

/**
 * By default the viewer is the owner (user '1', owner 1) at plan level 3 with plan control on, so
 * nothing is refused unless a case changes it. The group argument overrides group fields, extra
 * replaces whole host fields.
 */
function host(group: Partial<Group> = {}, level = 3, extra: Partial<SettingHost> = {}): SettingHost {
  return {
    group: { id: 9, ownerId: 1, ownerPlanCode: 'X', ownerPlanLevel: level, ...group } as Group,
    groupMembers: [{ userId: 1 }],
    planList: [],
    settingPending: {},
    shownValue: {},
    user: { id: '1' },
    features: { vipControlEnabled: true },
    ...extra,
  }
}

beforeEach(() => {
  fakeHttp.reset()
  storeTest()
})

describe('a plain switch', () => {
  // The muting row differs from the others: its body uses id and isMuted, not groupId and the
  // field's name, so path, id key and value key must all come from the switch table.
  it.each([
    ['isAllMuted', '/group/muted', { id: 9, isMuted: true }],
    ['isAllowInvite', '/group/allowInvite', { groupId: 9, isAllowInvite: true }],
    ['isAllowShareCard', '/group/allowShareCard', { groupId: 9, isAllowShareCard: true }],
    ['isAllowMemberAddFriend', '/group/allowMemberAddFriend', { groupId: 9, isAllowMemberAddFriend: true }],
    ['isHideHistoryForNewMember', '/group/hideHistoryForNewMember', { groupId: 9, isHideHistoryForNewMember: true }],
    ['isSilentMemberNotice', '/group/silentMemberNotice', { groupId: 9, isSilentMemberNotice: true }],
    ['isHideMemberId', '/group/hideMemberId', { groupId: 9, isHideMemberId: true }],
    ['isHideReadReceiptForMember', '/group/hideReadReceiptForMember', { groupId: 9, isHideReadReceiptForMember: true }],
    ['isProtectedMode', '/group/protectedMode', { groupId: 9, isProtectedMode: true }],
  ] as const)('%s goes to PUT %s with %j and is stored on success', async (field, path, body) => {
    const h = host()
    const store = useGroupStore()
    // The store has to know the group beforehand; the sync skips unknown groups and the store
    // check further down would find nothing.
    store.addGroup({ id: 9, name: 'g' })
    const done = updateGroupSwitch(h, field, true)
    const call = fakeHttp.next(path)
    expect([call.options.method, call.options.data]).toEqual(['PUT', body])
    // While the request is open only the shown value has moved; the group's own field is written
    // after the server has answered.
    expect(h.group[field]).toBeUndefined()
    expect(h.shownValue[field]).toBe(true)
    call.resolve(null)
    expect(await done).toBe(true)
    expect(h.group[field]).toBe(true)
    expect(store.findGroup(9)?.[field]).toBe(true)
    expect(toasts()).toEqual(field === 'isProtectedMode' ? ['已启用保护模式'] : [])
  })

  it('puts the old value back on failure, alone, while another switch goes on', async () => {
    const h = host({ isAllowInvite: true })
    const first = updateGroupSwitch(h, 'isAllowInvite', false)
    const second = updateGroupSwitch(h, 'isAllowShareCard', true)
    // A second change of the same switch during its request returns false without a toast or a
    // request, which the count of one call at the end confirms. The other switch has its own
    // pending flag and is not held up.
    expect(await updateGroupSwitch(h, 'isAllowInvite', true)).toBe(false)
    fakeHttp.next('/group/allowInvite').reject({ code: 500, message: 'x' })
    expect(await first).toBe(false)
    expect(h.group.isAllowInvite).toBe(true)
    expect(h.settingPending.isAllowInvite).toBe(false)
    expect(toasts()).toEqual(['设置失败，请稍后再试'])
    fakeHttp.next('/group/allowShareCard').resolve(null)
    expect(await second).toBe(true)
    expect(h.group.isAllowShareCard).toBe(true)
    expect(fakeHttp.made(/allowInvite/)).toHaveLength(1)
  })

  // Three separate grounds for refusal: level 1 lacks the invite feature, user 5 without a member
  // record has no managing role, and protected mode is for the owner even when a manager asks. The
  // field ends as false because it takes the opposite of the wanted true.
  it.each([
    ['a missing plan feature', host({}, 1), 'isAllowInvite'],
    ['a plain member', host({}, 3, { groupMembers: [], user: { id: 5 } }), 'isAllMuted'],
    ['a manager on protected mode', host({}, 3, { groupMembers: [{ userId: 5, isManager: true }], user: { id: 5 } }), 'isProtectedMode'],
  ] as const)('refuses %s: "暂无权限", the switch snaps back, nothing sent', async (_name, h, field) => {
    expect(await updateGroupSwitch(h, field, true)).toBe(false)
    expect(h.group[field]).toBe(false)
    expect(toasts()).toEqual(['暂无权限'])
    expect(fakeHttp.calls).toHaveLength(0)
  })
})

describe('plan gating', () => {
  // Protected mode is left out because it depends on the owner role alone and not on the plan.
  const enabled = (h: SettingHost) => GROUP_SWITCHES.filter((s) => s.field !== 'isProtectedMode' && !switchDisabled(h, s.field)).map((s) => s.field)
  const basic = ['isAllMuted']
  const advanced = ['isAllowInvite', 'isAllowShareCard', 'isAllowMemberAddFriend', 'isHideHistoryForNewMember']
  const top = ['isSilentMemberNotice', 'isDisableMemberListForNormal', 'isMaskMemberListForNormal', 'isHideMemberCountForNormal', 'isHideMemberId', 'isHideReadReceiptForMember']

  // Each level adds to the one below it. Exemption and switched-off plan control both open
  // everything at level 0, but neither the level nor the plan replaces the role: user 5 without a
  // member record gets nothing at level 3.
  it.each([
    ['level 0', host({}, 0), []],
    ['level 1', host({}, 1), basic],
    ['level 2', host({}, 2), [...basic, ...advanced]],
    ['level 3', host({}, 3), [...basic, ...advanced, ...top]],
    ['exempt group at level 0', host({ isManagementVipExempt: true }, 0), [...basic, ...advanced, ...top]],
    ['plan control off at level 0', host({}, 0, { features: { vipControlEnabled: false } }), [...basic, ...advanced, ...top]],
    ['a manager without own record', host({}, 3, { groupMembers: [], user: { id: 5 } }), []],
  ])('%s', (_name, h, fields) => {
    expect(enabled(h).sort()).toEqual([...fields].sort())
  })

  // The plan's code matches the host's ownerPlanCode, so its entitlements apply. Level 3 alone
  // would allow inviting, so the word is what disables it, while the share-card switch has no key
  // in this plan and stays enabled.
  it.each(['off', '0', 'no', 'n', 'false'])('an entitlement of "%s" turns a switch off at any level; a missing key turns it on', (word) => {
    const plans = [{ planCode: 'X', planLevel: 3, entitlements: { 'group.allow_invite': word } }]
    const h = host({}, 3, { planList: plans })
    expect(switchDisabled(h, 'isAllowInvite')).toBe(true)
    expect(switchDisabled(h, 'isAllowShareCard')).toBe(false)
  })

  // Only the count key is off here, so just the count switch may end up disabled; the two list
  // switches must not react to it.
  it('gates the two member-list switches by the member-id key, not the member-count one', () => {
    const plans = [{ planCode: 'X', planLevel: 3, entitlements: { 'group.hide_member_count': 'off' } }]
    const h = host({}, 3, { planList: plans })
    expect(['isDisableMemberListForNormal', 'isMaskMemberListForNormal', 'isHideMemberCountForNormal'].map((f) => switchDisabled(h, f as GroupSwitchField))).toEqual([false, false, true])
  })
})

describe('the member-list switches', () => {
  it('sends all three, masking off while the list is blocked, and refreshes the members', async () => {
    const h = host({ isMaskMemberListForNormal: true, isHideMemberCountForNormal: true })
    const store = useGroupStore()
    store.addGroup({ id: 9 })
    const done = updateMemberListVisibility(h, { isDisableMemberListForNormal: true })
    expect(switchDisabled(h, 'isHideMemberCountForNormal')).toBe(true)
    const call = fakeHttp.next('/group/memberListVisibility')
    // Masking was true in the group but is sent as false, since a blocked list leaves nothing to
    // mask; the count flag travels along unchanged.
    expect(call.options.data).toEqual({ groupId: 9, isDisableMemberListForNormal: true, isMaskMemberListForNormal: false, isHideMemberCountForNormal: true })
    call.resolve(null)
    expect(await done).toBe(true)
    expect(h.group).toMatchObject({ isDisableMemberListForNormal: true, isMaskMemberListForNormal: false })
    // The request is over by now, so it is the blocked list itself that keeps masking disabled.
    expect(switchDisabled(h, 'isMaskMemberListForNormal')).toBe(true)
    // The member refresh is started without being awaited, so its request may not exist yet when
    // the change resolves.
    await flush()
    expect(fakeHttp.made(/^\/group\/members\/9/)).toHaveLength(1)
  })

  it('sends the list flags as they are when the count switch changes, and restores all three on failure', async () => {
    const h = host({ isDisableMemberListForNormal: false, isMaskMemberListForNormal: true })
    const done = updateMemberListVisibility(h, { isHideMemberCountForNormal: true })
    const call = fakeHttp.next('/group/memberListVisibility')
    expect(call.options.data).toEqual({ groupId: 9, isDisableMemberListForNormal: false, isMaskMemberListForNormal: true, isHideMemberCountForNormal: true })
    call.reject({ code: 500 })
    expect(await done).toBe(false)
    // The count flag was undefined at first and comes back as false, because the values kept for
    // restoring are converted to booleans.
    expect(h.group).toMatchObject({ isDisableMemberListForNormal: false, isMaskMemberListForNormal: true, isHideMemberCountForNormal: false })
    expect(toasts()).toEqual(['设置失败，请稍后再试'])
  })
})
