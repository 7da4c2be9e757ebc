/*
 * Checks who may create a group and that the form sends one creation. The first block is pure:
 * gateOf turns features, plan and user into a gate, which both groupCreateStep of the chat list
 * and editMode of the form read, so their answers to the same gate stand side by side. The second
 * block runs createOnce against the fake HTTP module and fresh stores, with the calls settled by
 * hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, flush } from '@/store/fakeHttp.testing'
import { installChatStandIn, storeTest } from '@/store/storeSetup.testing'
import { useGroupStore } from '@/store/groupStore'
import { groupCreateStep } from '../chat/chatListGate'
import { createOnce, editMode, gateOf, isFormOwner, newGroupRecord, submitState } from './groupEditModel'

vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

describe('who may create a group', () => {
  const user = { type: 1, authStatus: 0 }
  // The last two columns are the answers of the list entry and of the form. They can differ: in
  // the second row the list names the closed entry, while the form says 暂无权限.
  it.each([
    ['entry on: a FREE user without quota', { showCreateGroup: true }, false, { groupCreateRemainingActive: 0 }, 'open', 'create'],
    ['entry off, plan control on: a non-VIP user (no quota)', { showCreateGroup: false }, false, null, 'toast:当前账号暂未开放创建群聊入口', 'refused:暂无权限'],
    ['entry off: a VIP user with none left', { showCreateGroup: false }, true, { groupCreateRemainingActive: 0 }, 'toast:暂无权限', 'refused:暂无权限'],
    ['entry off: the server says why', { showCreateGroup: false }, true, { groupCreateRemainingActive: 0, groupCreateLimitReason: '已达上限' }, 'toast:已达上限', 'refused:已达上限'],
    ['entry off: unlimited plan', { showCreateGroup: false }, true, { groupCreateMaxActive: -1 }, 'open', 'create'],
    ['entry and plan control off', { showCreateGroup: false, vipControlEnabled: false }, true, null, 'toast:当前账号暂未开放创建群聊入口', 'refused:暂无权限，请升级系统'],
  ] as const)('%s', (_name, features, isVip, vipInfo, listStep, formMode) => {
    const gate = gateOf({ features, vipInfo, planList: [], isVip, user })
    const step = groupCreateStep(gate)
    // The answer is folded into one text, so a row can state the kind and, for a toast, the
    // message too.
    expect(step.kind === 'toast' ? `toast:${step.text}` : step.kind).toBe(listStep)
    const mode = editMode({}, gate)
    expect(mode.kind === 'refused' ? `refused:${mode.text}` : mode.kind).toBe(formMode)
  })

  it('asks an audited user to verify first; the form itself does not', () => {
    const gate = gateOf({ features: {}, vipInfo: null, planList: [], isVip: false, user: { type: 3, authStatus: 1 } })
    expect(groupCreateStep(gate)).toEqual({ kind: 'realname' })
    expect(editMode({}, gate).kind).toBe('create')
  })

  it('edits with an id, manager only for the text "true"', () => {
    const gate = gateOf({ features: { showCreateGroup: false, vipControlEnabled: false }, vipInfo: null, planList: [], isVip: false, user: {} })
    // The id wins over the gate: both switches are off here, yet an id makes it an edit.
    expect(editMode({ id: '12', isManager: 'true' }, gate)).toEqual({ kind: 'edit', id: '12', isManager: true })
    expect(editMode({ id: '12', isManager: '1' }, gate)).toMatchObject({ isManager: false })
  })
})

describe('the form', () => {
  beforeEach(() => {
    fakeHttp.reset()
    storeTest()
    installChatStandIn()
  })

  it('starts a new group named after the user name, owned by the own id', () => {
    expect(newGroupRecord({ id: 7, userName: 'alice', headImage: 'a', headImageThumb: 't' })).toEqual({ name: 'alice创建的群聊', headImage: 'a', headImageThumb: 't', ownerId: 7 })
  })

  // The ids are compared as text, and a missing owner matches nobody, not even a missing own id,
  // which would also read as ''.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [undefined, '', false],
    [8, 7, false],
  ])('owner %s against own id %s: %s', (ownerId, self, yes) => {
    expect(isFormOwner({ ownerId }, self)).toBe(yes)
  })

  it('creates one group for a double tap and for a tap after it exists', async () => {
    const state = submitState()
    const first = createOnce(state, { name: 'g' })
    // The second tap comes while creating is still set, so it gets the same promise and fresh
    // false.
    const second = createOnce(state, { name: 'g' })
    expect(fakeHttp.made('/group/create')).toHaveLength(1)
    fakeHttp.next('/group/create').resolve({ id: 31, name: 'g' })
    expect([first.fresh, second.fresh]).toEqual([true, false])
    expect(await second.group).toMatchObject({ id: 31 })
    // By now creating is null again and the answer comes from created.
    const third = createOnce(state, { name: 'g' })
    expect(await third.group).toMatchObject({ id: 31 })
    expect(fakeHttp.made('/group/create')).toHaveLength(1)
    expect(useGroupStore().isGroup(31)).toBe(true)
    // The member refresh is started without being awaited, so pending work is flushed before the
    // test looks for its request.
    await flush()
    expect(fakeHttp.made(/^\/group\/members\/31/)).toHaveLength(1)
  })

  it('lets a new tap try again after a failed creation', async () => {
    const state = submitState()
    const first = createOnce(state, { name: 'g' })
    fakeHttp.next('/group/create').reject({ code: 500 })
    await expect(first.group).rejects.toMatchObject({ code: 500 })
    // The rejection has cleared creating and left created null, so this tap sends a second
    // request.
    createOnce(state, { name: 'g' })
    expect(fakeHttp.made('/group/create')).toHaveLength(2)
  })
})
