/*
 * Drives the group routes over HTTP and sockets against one backend that is started once and
 * shared by all the tests. Requests go through send with a user's token, while newGroup and the
 * settings helpers write straight to the backend's state to set up a case quickly. Tests keep
 * apart mainly by making their own groups; users and the company configuration are shared, so a
 * test that changes those has to put them back for the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestSocket, startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { contactsOf } from '../state/contacts'
import { groupSettingsOf } from '../state/groupSettings'

// Group changes against the backend: the owner from the token, quotas, slots, the link's join
// rule, plan-gated switches, DELETE bodies and the frames members hear.

let t: TestBackend
/**
 * Access tokens by login name, filled once before the tests; send looks them up by the same name.
 */
const tokens: Record<string, string> = {}
let demo: TestBackend['backend']['demo']

beforeAll(async () => {
  t = await startTestBackend()
  demo = t.backend.demo
  for (const name of ['alice', 'bob', 'carol']) tokens[name] = (await t.login(name)).accessToken
})
afterAll(() => t.close())

/**
 * Resolves to the answer's body, so the code compared in the tests is the one inside the body.
 */
const send = async (who: string, method: string, path: string, json?: unknown) =>
  (await call(`${t.url}${path}`, { method, headers: { accessToken: tokens[who]! }, json })).body

/**
 * Goes past the create route, so these groups need no request and no token. The owner is alice,
 * who counts as a member without being listed in memberIds.
 */
const newGroup = (memberIds: string[] = [demo.bob, demo.carol]) =>
  t.backend.state.addGroup({ companyCode: 'demo', name: 'g', ownerId: demo.alice, memberIds }).id

describe('creating and editing', () => {
  it('makes the token user the owner whatever the body says, and counts the quota', async () => {
    // The body names alice as owner and pads the name with spaces; the answer must show bob, whose
    // token it is, and the trimmed name.
    const created = await send('bob', 'POST', '/group/create', { name: ' 新群 ', ownerId: demo.alice, remarkNickName: '小B' })
    expect(created).toMatchObject({ code: 200, data: { name: '新群', ownerId: demo.bob, showNickName: '小B' } })
    // Read after the first creation, so the loop uses up exactly what is left and the next request
    // is the first one over the quota.
    const before = (await send('bob', 'GET', '/vip/me')).data.groupCreateRemainingActive
    for (let i = 0; i < before; i++) expect((await send('bob', 'POST', '/group/create', { name: `g${i}` })).code).toBe(200)
    expect(await send('bob', 'POST', '/group/create', { name: 'one too many' })).toMatchObject({ code: 400, message: '已达到可创建群聊的上限，请升级会员' })
  })

  it('lets a plain member send the whole record back with an own remark, but not a new name', async () => {
    const id = newGroup()
    const group = (await send('carol', 'GET', `/group/find/${id}`)).data
    // The record sent back still contains the name, but unchanged, which a plain member may do.
    // The next request differs in the name and is refused.
    expect(await send('carol', 'PUT', '/group/modify', { ...group, remarkGroupName: '我的群', remarkNickName: 'C' })).toMatchObject({
      code: 200,
      data: { name: 'g', showGroupName: '我的群', remarkGroupName: '我的群', showNickName: 'C' },
    })
    expect(await send('carol', 'PUT', '/group/modify', { ...group, name: '改名' })).toMatchObject({ code: 403, message: '暂无权限' })
    expect(t.backend.state.group(id)!.name).toBe('g')
  })
})

describe('joining by the link and inviting', () => {
  it('joins a free slot, refuses a full group and a protected one', async () => {
    const id = newGroup([demo.bob])
    // Alice and bob take two of the three places, which leaves the single slot carol needs.
    groupSettingsOf(t.backend.state, id).memberLimit = 3
    expect((await send('carol', 'GET', `/group/capacity/${id}`)).data).toMatchObject({ currentMemberCount: 2, maxMemberCount: 3, remainingMemberSlots: 1, groupName: 'g' })
    // The slot is still free at this point, so the 403 comes from protected mode and not from a
    // lack of room.
    groupSettingsOf(t.backend.state, id).switches.isProtectedMode = true
    expect((await send('carol', 'POST', `/group/join/${id}`)).code).toBe(403)
    groupSettingsOf(t.backend.state, id).switches.isProtectedMode = false
    expect(await send('carol', 'POST', `/group/join/${id}`)).toMatchObject({ code: 200, data: { id, name: 'g' } })
    // Carol's join took the last slot, so this repeat meets both an existing membership and a full
    // group; only the code is checked.
    expect((await send('carol', 'POST', `/group/join/${id}`)).code).toBe(400)
    const full = newGroup([demo.bob])
    groupSettingsOf(t.backend.state, full).memberLimit = 2
    expect(await send('carol', 'POST', `/group/join/${full}`)).toMatchObject({ code: 400, message: '当前群名额已满' })
  })

  it('invites friends only, within the slots, and tells the invitee and the members', async () => {
    const id = newGroup([demo.bob])
    // The sockets are logged in before the invitation, so both users are connected when its frames
    // go out.
    const bobSocket = await openTestSocket(t.wsUrl)
    const carolSocket = await openTestSocket(t.wsUrl)
    await bobSocket.login(tokens.bob!)
    await carolSocket.login(tokens.carol!)
    groupSettingsOf(t.backend.state, id).memberLimit = 2
    // The limit of 2 is already filled by alice and bob, hence 0 in the message. The group id is
    // sent as a number here, while other tests send it as a string.
    expect(await send('alice', 'POST', '/group/invite', { groupId: Number(id), friendIds: [demo.carol] })).toMatchObject({ code: 400, message: '当前群最多还可邀请 0 人' })
    groupSettingsOf(t.backend.state, id).memberLimit = 3
    // With the limit raised to 3 there is room for one more, so this refusal is about dave not
    // being a friend rather than about slots.
    expect((await send('alice', 'POST', '/group/invite', { groupId: Number(id), friendIds: [demo.dave] })).code).toBe(400)
    expect((await send('alice', 'POST', '/group/invite', { groupId: Number(id), friendIds: [demo.carol] })).code).toBe(200)
    // The invitee's frame carries the group as a JSON string in its content, so it has to be
    // parsed; the frame for bob, already a member, names the group in groupId.
    const added = await carolSocket.next((f) => f.cmd === 4 && (f.data as { type: number }).type === 90)
    expect(JSON.parse((added.data as { content: string }).content)).toMatchObject({ id, name: 'g' })
    const told = await bobSocket.next((f) => f.cmd === 4 && (f.data as { type: number }).type === 97)
    expect(told.data).toMatchObject({ groupId: id })
    bobSocket.close()
    carolSocket.close()
  })
})

describe('members and managers', () => {
  it('takes DELETE bodies, and a manager may not act on the owner or another manager', async () => {
    const id = newGroup()
    expect((await send('alice', 'POST', '/group/manager/add', { groupId: id, userIds: [demo.bob] })).code).toBe(200)
    // The same call is refused for the owner and accepted for carol, which shows that the target
    // decides and not bob's right to mute as such.
    expect((await send('bob', 'PUT', '/group/members/muted', { groupId: id, userIds: [demo.alice], isMuted: true })).code).toBe(403)
    expect((await send('bob', 'PUT', '/group/members/muted', { groupId: id, userIds: [demo.carol], isMuted: true })).code).toBe(200)
    expect(t.backend.state.group(id)!.members.find((m) => m.userId === demo.carol)!.isMuted).toBe(true)
    expect((await send('alice', 'DELETE', '/group/manager/remove', { groupId: id, userIds: [demo.bob] })).code).toBe(200)
    expect(t.backend.state.group(id)!.members.find((m) => m.userId === demo.bob)!.isManager).toBe(false)
    expect((await send('alice', 'POST', '/group/members/remove', { groupId: id, userIds: [demo.carol] })).code).toBe(200)
    // Once removed, carol can no longer read the group, though she could have done so as a member.
    expect((await send('carol', 'GET', `/group/find/${id}`)).code).toBe(400)
  })

  it('keeps the whitelist with entry times; the owner alone reads it', async () => {
    const id = newGroup()
    expect((await send('alice', 'POST', '/group/whitelist/add', { groupId: id, userIds: [demo.carol, demo.alice] })).code).toBe(200)
    const list = (await send('alice', 'GET', `/group/whitelist/${id}`)).data
    // Alice was sent along with carol, yet the list must hold carol alone: the owner is left out
    // without failing the request.
    expect(list).toEqual([expect.objectContaining({ userId: demo.carol, userNickName: 'Carol', createdTime: expect.any(Number) })])
    expect((await send('carol', 'GET', `/group/find/${id}`)).data.isWhitelistMember).toBe(true)
    expect((await send('bob', 'GET', `/group/whitelist/${id}`)).code).toBe(403)
    expect((await send('alice', 'DELETE', '/group/whitelist/remove', { groupId: id, userIds: [demo.carol] })).code).toBe(200)
    // Checked in the state itself, to prove that the entry is gone and not merely absent from an
    // answer.
    expect(contactsOf(t.backend.state).options(id).whitelist.size).toBe(0)
  })
})

describe('switches', () => {
  // Columns are plan, level, path, switch value and expected code. Rows sharing a path show where
  // the gate lies: muting fails on FREE and passes on GOLD, closing invitations fails on GOLD and
  // passes on PLATINUM. Protected mode passes even on FREE.
  it.each([
    ['FREE', 0, '/group/muted', { isMuted: true }, 403],
    ['GOLD', 1, '/group/muted', { isMuted: true }, 200],
    ['GOLD', 1, '/group/allowInvite', { isAllowInvite: false }, 403],
    ['PLATINUM', 2, '/group/allowInvite', { isAllowInvite: false }, 200],
    ['PLATINUM', 2, '/group/hideMemberId', { isHideMemberId: true }, 403],
    ['FREE', 0, '/group/protectedMode', { isProtectedMode: true }, 200],
  ])('owner on %s (level %d), plan control on: PUT %s answers %d', async (plan, level, path, value, code) => {
    t.backend.state.company('demo')!.config.features = { vipControlEnabled: true }
    const alice = t.backend.state.user(demo.alice)!
    Object.assign(alice, { isVip: plan !== 'FREE', vipPlanCode: plan, vipPlanLevel: level })
    const id = newGroup()
    // The mute route takes the group's id as id, the other switches as groupId.
    const body = path === '/group/muted' ? { id, ...value } : { groupId: id, ...value }
    expect((await send('alice', 'PUT', path, body)).code).toBe(code)
    // Alice and the company are shared objects, so both are set back; the next test counts on plan
    // control being off.
    Object.assign(alice, { isVip: false, vipPlanCode: 'FREE', vipPlanLevel: 0 })
    t.backend.state.company('demo')!.config.features = {}
  })

  it('gates nothing while plan control is off, as the served configuration says', async () => {
    const id = newGroup()
    // Alice is on FREE again, yet the switch that was refused on PLATINUM in the table now passes.
    expect((await send('alice', 'PUT', '/group/hideMemberId', { groupId: id, isHideMemberId: true })).code).toBe(200)
    expect((await send('bob', 'GET', `/group/find/${id}`)).data).toMatchObject({ isHideMemberId: true, memberViewMode: 'MASKED' })
  })

  it('sends the member list three together; blocking forces masking off and blocks plain members', async () => {
    const id = newGroup()
    groupSettingsOf(t.backend.state, id).switches.isManagementVipExempt = true
    // Blocking and masking are both requested; the answer bob reads below must keep blocking and
    // show masking as false.
    const body = { groupId: id, isDisableMemberListForNormal: true, isMaskMemberListForNormal: true, isHideMemberCountForNormal: false }
    expect((await send('alice', 'PUT', '/group/memberListVisibility', body)).code).toBe(200)
    const seen = (await send('bob', 'GET', `/group/find/${id}`)).data
    expect(seen).toMatchObject({ memberViewMode: 'BLOCKED', isDisableMemberListForNormal: true, isMaskMemberListForNormal: false })
    // A blocked member list is answered with an empty array, not with an error.
    expect((await send('bob', 'GET', `/group/members/${id}`)).data).toEqual([])
    expect((await send('bob', 'PUT', '/group/memberListVisibility', { ...body, isDisableMemberListForNormal: false })).code).toBe(403)
  })
})
