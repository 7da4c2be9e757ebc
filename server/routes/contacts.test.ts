/*
 * Reads the enterprise, friend, request and group routes as different signed-in users and compares
 * what each one is shown. Requests and groups are set up directly in the backend's state, then
 * read over HTTP; presence comes from real sockets that log in with the same tokens. The backend
 * is shared, so the cases that alter a group make their own instead of touching the demo group.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openTestSocket, startTestBackend, type TestBackend, type TestSocket } from '../testing'
import { call } from '../http.testing'
import { changeMember, contactsOf } from '../state/contacts'
import { GROUP_ACCESS_TEXT } from './groups'

// Friends, requests, enterprise, groups and members as one signed-in user sees them.

let t: TestBackend
/**
 * Access tokens by user name; the HTTP calls and the socket logins use the same ones.
 */
const tokens: Record<string, string> = {}
let groupId: string
let sockets: TestSocket[] = []

beforeAll(async () => {
  t = await startTestBackend()
  for (const name of ['alice', 'bob', 'carol']) tokens[name] = (await t.login(name)).accessToken
  groupId = t.backend.demo.groupId
})
afterAll(() => t.close())
// Sockets of the previous test are closed first, because an open one keeps its user online and the
// presence checks expect exact answers.
beforeEach(() => {
  for (const s of sockets) s.close()
  sockets = []
})

const get = async (who: string, path: string) => (await call(`${t.url}${path}`, { headers: { accessToken: tokens[who] } })).body

describe('own records and friends', () => {
  it('answers the enterprise of the token user', async () => {
    const body = await get('alice', '/enterprise/current')
    expect(body).toMatchObject({ code: 200, data: { enterprise: { name: 'Zefira 演示' }, department: { name: '产品研发部' }, member: { isAdmin: 1 } } })
    expect((await get('bob', '/enterprise/current')).data.member.isAdmin).toBe(0)
  })

  // Signing in over HTTP doesn't make a user online: carol has a token but no socket and shows
  // offline, while bob's socket login turns him online.
  it('lists the two other demo users as friends, with presence from the sockets', async () => {
    const socket = await openTestSocket(t.wsUrl)
    sockets.push(socket)
    await socket.login(tokens.bob)
    const body = await get('alice', '/friend/list')
    const names = body.data.map((f: { userName: string }) => f.userName).sort()
    expect(names).toEqual(['bob', 'carol'])
    const bob = body.data.find((f: { userName: string }) => f.userName === 'bob')
    // Bob has no remark here, so showNickName falls back to his nickname. His token's terminal
    // counts as the app, which leaves onlineWeb false.
    expect(bob).toMatchObject({ id: t.backend.demo.bob, showNickName: 'Bob', online: true, onlineApp: true, onlineWeb: false })
    expect(body.data.find((f: { userName: string }) => f.userName === 'carol')).toMatchObject({ online: false })
  })

  it("lists only the token user's requests", async () => {
    const { alice, bob, carol } = t.backend.demo
    const contacts = contactsOf(t.backend.state)
    const mine = contacts.addFriendRequest({ sendId: bob, recvId: alice })
    // A second request by the same sender to someone else, which must not turn up in alice's list.
    contacts.addFriendRequest({ sendId: bob, recvId: carol })
    const body = await get('alice', '/friend/request/list')
    expect(body.data).toEqual([expect.objectContaining({ id: mine.id, sendId: bob, recvId: alice, status: 1, sendNickName: 'Bob' })])
  })

  it('refuses without a token', async () => {
    const res = await call(`${t.url}/friend/list`)
    expect(res.body.code).toBe(401)
  })
})

describe('groups and members', () => {
  // The lists are matched exactly, so this has to run before the first call of otherGroup, which
  // adds groups owned by alice.
  it('lists the demo group for each of the three', async () => {
    for (const who of ['alice', 'bob', 'carol']) {
      const body = await get(who, '/group/list')
      expect(body.data).toEqual([expect.objectContaining({ id: groupId, name: '产品小组', ownerId: t.backend.demo.alice, memberViewMode: 'NORMAL' })])
    }
  })

  // The groups are made by functions called inside the test, once the backend runs. Carol is the
  // reader in each row, so the group she never joined is one made with bob alone.
  it.each([
    ['an unknown group', () => '99999', GROUP_ACCESS_TEXT.NOT_FOUND],
    ['an id that is no number', () => 'abc', GROUP_ACCESS_TEXT.NOT_FOUND],
    ['a group the user never joined', () => otherGroup([t.backend.demo.bob]), GROUP_ACCESS_TEXT.NOT_A_MEMBER],
    ['a group the user left', () => leftGroup(), GROUP_ACCESS_TEXT.NO_LONGER_A_MEMBER],
    ['a dissolved group', () => dissolvedGroup(), GROUP_ACCESS_TEXT.DISSOLVED],
  ])('answers %s with the membership-lost text on every group endpoint', async (_name, make, text) => {
    const id = make()
    // The three routes must give the same text for the same reason, so no single one of them tells
    // more than the others.
    for (const path of [`/group/find/${id}`, `/group/members/${id}?version=0`, `/group/members/online/${id}`]) {
      const body = await get('carol', path)
      expect(body).toMatchObject({ code: 400, message: text, data: null })
    }
  })

  it('answers the members changed after a version, departed ones included, or the full list', async () => {
    const id = otherGroup([t.backend.demo.bob, t.backend.demo.carol])
    const full = await get('alice', `/group/members/${id}?version=0`)
    // The owner and the two members start with versions 1, 2 and 3, so the next change gets 4.
    expect(full.data.map((m: { userId: string; version: number }) => m.version)).toEqual([1, 2, 3])
    const group = t.backend.state.group(id)!
    // Bob's leaving raises his record to version 4. A client at version 3 then receives only that
    // record, with quit set so it can drop him, and a client at version 4 receives nothing.
    changeMember(group, t.backend.demo.bob, { quit: true })
    const delta = await get('alice', `/group/members/${id}?version=3`)
    expect(delta.data).toEqual([expect.objectContaining({ userId: t.backend.demo.bob, quit: true, version: 4 })])
    expect((await get('alice', `/group/members/${id}?version=4`)).data).toEqual([])
    // An empty version, one that is no number and one ahead of the group's 4 can't serve as a
    // starting point. Each gets the full list, which holds current members only, so bob is absent.
    for (const version of ['', 'x', '99']) {
      const list = await get('alice', `/group/members/${id}?version=${version}`)
      expect(list.data.map((m: { userId: string }) => m.userId)).toEqual([t.backend.demo.alice, t.backend.demo.carol])
    }
  })

  it('masks member ids from ordinary members and shows them to the owner, managers and the whitelist', async () => {
    const id = otherGroup([t.backend.demo.bob, t.backend.demo.carol])
    // This is the live options object of the group, so setting a field takes effect on the next
    // request.
    const options = contactsOf(t.backend.state).options(id)
    options.isHideMemberId = true
    const masked = await get('bob', `/group/members/${id}?version=0`)
    expect(masked.data).toHaveLength(3)
    // The whole answer is searched as text, so an id left in any other field of a row would be
    // found too. Bob's own row is masked like the rest, as the next check shows.
    expect(JSON.stringify(masked.data)).not.toMatch(new RegExp(`${t.backend.demo.alice}|${t.backend.demo.carol}`))
    expect(masked.data.every((m: { virtualMember: boolean; userId: null }) => m.virtualMember && m.userId === null)).toBe(true)
    expect((await get('bob', `/group/find/${id}`)).data).toMatchObject({ memberViewMode: 'MASKED', isHideMemberId: true, isWhitelistMember: false })
    expect((await get('bob', `/group/members/online/${id}`)).data).toEqual([])

    expect((await get('alice', `/group/members/${id}?version=0`)).data[0]).toMatchObject({ userId: t.backend.demo.alice })
    // The whitelist lifts the masking for bob alone while isHideMemberId stays on.
    options.whitelist.add(t.backend.demo.bob)
    expect((await get('bob', `/group/find/${id}`)).data).toMatchObject({ memberViewMode: 'NORMAL', isWhitelistMember: true })

    // Blocking goes further than masking: carol, who is neither owner nor on the whitelist, gets
    // an empty list in place of masked rows.
    options.isMemberListBlocked = true
    expect((await get('carol', `/group/members/${id}?version=0`)).data).toEqual([])
    expect((await get('carol', `/group/find/${id}`)).data.memberViewMode).toBe('BLOCKED')
  })

  it('answers the online member ids', async () => {
    const socket = await openTestSocket(t.wsUrl)
    sockets.push(socket)
    await socket.login(tokens.carol)
    const body = await get('alice', `/group/members/online/${groupId}`)
    // Alice asks with a valid token but has no socket open, so she isn't in the answer herself.
    expect(body.data).toEqual([t.backend.demo.carol])
  })
})

/**
 * Makes a fresh group at each call and returns its id. Alice is the owner and is a member without
 * being listed in memberIds.
 */
function otherGroup(memberIds: string[]): string {
  return t.backend.state.addGroup({ companyCode: 'demo', name: 'other', ownerId: t.backend.demo.alice, memberIds }).id
}

/**
 * The departed member's record is marked, not removed; without it carol would look like someone
 * who never joined.
 */
function leftGroup(): string {
  const id = otherGroup([t.backend.demo.carol])
  changeMember(t.backend.state.group(id)!, t.backend.demo.carol, { quit: true })
  return id
}

/**
 * Carol is still a current member here, so the dissolve flag alone is the ground for the refusal.
 */
function dissolvedGroup(): string {
  const id = otherGroup([t.backend.demo.carol])
  t.backend.state.group(id)!.dissolve = true
  return id
}
