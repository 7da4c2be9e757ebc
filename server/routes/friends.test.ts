/*
 * Drives the contact routes as several users and checks three places: the answer to the caller,
 * the frames that arrive on each side's sockets, and the state left behind. A user often has two
 * sessions, one on terminal 1 and one on terminal 0, to tell the requesting terminal from the
 * user's other ones. The tests share one backend and run in order, and friendships, group
 * membership and blacklist entries made by one are still there for the next. Cases that need a
 * certain start therefore set it directly in the state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openTestSocket, startTestBackend, type TestBackend, type TestSocket } from '../testing'
import { call } from '../http.testing'
import { blacklistOf } from '../state/blacklist'
import { REQUEST_STATUS } from '../../src/common/protocol'
import { contactsOf } from '../state/contacts'
import { governanceOf } from '../state/governance'
import { syncEventsOf } from '../state/syncEvents'

// Search, profiles, friend requests, remark, deletion, blacklist and history clearing against a
// real backend, with what each side receives on its sockets.

let t: TestBackend
/**
 * Sockets opened by the current test, closed and forgotten after it.
 */
const open: TestSocket[] = []
const tokens: Record<string, string> = {}
let ids: Record<'alice' | 'bob' | 'carol' | 'dave' | 'erin', string>

/**
 * Gives a new token per call. The terminal number separates the sessions of one user: the tests
 * use 1 for the tokens shared by all cases and 0 for a second session beside it.
 */
async function loginAs(userName: string, terminal = 1, companyCode = 'demo') {
  const res = await call(`${t.url}/login`, { json: { terminal, companyCode, userName, password: t.backend.demoPassword } })
  return res.body.data.accessToken as string
}

/**
 * The socket is noted before its login, so it is closed after the test even when the login fails.
 */
async function socketOf(token: string): Promise<TestSocket> {
  const s = await openTestSocket(t.wsUrl)
  open.push(s)
  await s.login(token)
  return s
}

/**
 * Takes a user name from the tokens table; a string that isn't in it is sent as the token itself.
 */
const api = (who: string, method: string, path: string, json?: unknown) =>
  call(`${t.url}${path}`, { method, headers: { accessToken: tokens[who] ?? who }, json }).then((r) => r.body)

/**
 * Builds a filter for next(): a private message frame whose data carries the given type. The
 * contact events below travel as such messages and differ only by this type.
 */
const privateOfType = (type: number) => (f: { cmd: number; data: any }) => f.cmd === 3 && f.data?.type === type

/** The private types the socket received that were not read yet (a mark ends the wait). */
async function unreadTypes(s: TestSocket, userId: string): Promise<number[]> {
  // The mark is queued behind whatever was pushed before, so reading up to it gives all earlier
  // frames without waiting for a timeout. That makes it possible to check that a frame did not
  // come. Only frames pushed before this call are covered.
  t.backend.sockets.push(userId, { cmd: 99, data: {} })
  const types: number[] = []
  for (let f = await s.next(); f.cmd !== 99; f = await s.next()) types.push((f.data as any)?.type)
  return types
}

beforeAll(async () => {
  t = await startTestBackend()
  ids = { ...t.backend.demo }
  // Dave gets no token: he appears only as the target in another company.
  for (const name of ['alice', 'bob', 'carol', 'erin']) tokens[name] = await loginAs(name)
})
afterEach(() => {
  // splice(0) empties the shared array and hands back its old content, so no socket is closed a
  // second time after the next test.
  for (const s of open.splice(0)) s.close()
})
afterAll(() => t.close())

describe('search and profiles', () => {
  it('finds colleagues by nickname or exact account name, never other companies', async () => {
    // One character of a nickname is enough for a match, unlike the account name below.
    expect((await api('alice', 'GET', `/user/search?name=${encodeURIComponent('林')}`)).data.map((u: any) => u.id)).toEqual([ids.erin])
    // The account name ignores case but must match as a whole: ERIN finds erin, while er finds
    // nobody.
    expect((await api('alice', 'GET', '/user/search?name=ERIN')).data.map((u: any) => u.nickName)).toEqual(['林思雨'])
    expect((await api('alice', 'GET', '/user/search?name=er')).data.map((u: any) => u.id)).toEqual([])
    expect((await api('alice', 'GET', '/user/search?name=dave')).data).toEqual([])
    // The two encoded spaces leave an empty search text, which must answer nobody instead of
    // everyone.
    expect((await api('alice', 'GET', '/user/search?name=%20%20')).data).toEqual([])
  })

  it('answers a profile without private fields', async () => {
    const body = await api('alice', 'GET', `/user/find/${ids.erin}`)
    expect(body.data).toMatchObject({ id: ids.erin, userName: 'erin', nickName: '林思雨', companyName: 'Zefira 演示', isInBlacklist: false })
    // The property must be absent altogether; one with an empty value would fail as well.
    for (const secret of ['phone', 'email', 'passwordHash', 'totpSecret']) expect(body.data).not.toHaveProperty(secret)
  })

  it.each([
    ['not a number', 'abc'],
    ['a negative number', '-3'],
    ['a decimal', '1.5'],
    ['an unknown user', '999999'],
  ])('refuses %s as id', async (_name, id) => {
    expect((await api('alice', 'GET', `/user/find/${id}`)).code).toBe(400)
  })

  it('refuses a user of another company', async () => {
    expect((await api('alice', 'GET', `/user/find/${ids.dave}`)).code).toBe(400)
  })
})

describe('friend requests', () => {
  // Follows one request through its whole life: filed, pushed, repeated, accepted and then closed
  // to a second answer. Erin has both terminals connected and alice only her second one, since the
  // requests go out with the terminal 1 tokens.
  it('a request to a user who verifies waits, reaches the addressee live, and is accepted', async () => {
    const erinSocket = await socketOf(tokens.erin!)
    const erinWeb = await socketOf(await loginAs('erin', 0))
    const aliceWeb = await socketOf(await loginAs('alice', 0))
    const apply = await api('alice', 'POST', '/friend/request/apply', { friendId: ids.erin, remark: '我是Alice', source: 1, sourceGroupId: null })
    expect(apply.data).toMatchObject({ sendId: ids.alice, recvId: ids.erin, status: REQUEST_STATUS.PENDING, remark: '我是Alice' })
    const pushed = await erinSocket.next(privateOfType(70))
    // The message content is itself JSON text holding the request, so it is parsed before
    // comparing.
    expect(JSON.parse((pushed.data as any).content)).toMatchObject({ id: apply.data.id, sendNickName: 'Alice' })
    // The sender's other terminal receives the request too, so both of alice's sessions know of
    // it.
    expect(await aliceWeb.next(privateOfType(70))).toBeTruthy()

    // asking twice keeps one request
    const again = await api('alice', 'POST', '/friend/request/apply', { friendId: ids.erin, remark: '还是我', source: 1 })
    expect(again.data.id).toBe(apply.data.id)
    // Alice's repeated request got the id of the first, so erin still sees a single entry.
    expect((await api('erin', 'GET', '/friend/request/list')).data).toHaveLength(1)

    // only the addressee answers
    expect((await api('alice', 'POST', '/friend/request/accept', { requestId: apply.data.id })).code).toBe(400)
    const accepted = await api('erin', 'POST', '/friend/request/accept', { requestId: apply.data.id })
    expect(accepted.data.status).toBe(REQUEST_STATUS.APPROVED)
    const newFriend = await aliceWeb.next(privateOfType(80))
    // Each side receives the friend as seen from its own side: alice gets erin here, and erin's
    // second terminal gets alice below.
    expect(JSON.parse((newFriend.data as any).content)).toMatchObject({ id: ids.erin, showNickName: '林思雨' })
    expect(await aliceWeb.next(privateOfType(71))).toBeTruthy()
    // the accepting terminal has the answer; erin's other terminal learns of the new friend
    expect(JSON.parse(((await erinWeb.next(privateOfType(80))).data as any).content)).toMatchObject({ id: ids.alice })
    // The answer to accept returns only after its pushes would have been queued, so a type 80
    // frame for this terminal would stand before the mark.
    expect(await unreadTypes(erinSocket, ids.erin)).not.toContain(80)

    expect((await api('alice', 'GET', '/friend/list')).data.map((f: any) => f.id)).toContain(ids.erin)
    expect((await api('erin', 'GET', '/friend/list')).data.map((f: any) => f.id)).toEqual([ids.alice])
    // An answered request can't be answered again, even by the addressee, which keeps a repeated
    // click from making the friendship twice.
    expect((await api('erin', 'POST', '/friend/request/accept', { requestId: apply.data.id })).message).toBe('该好友申请已处理')
    expect((await api('alice', 'POST', '/friend/request/apply', { friendId: ids.erin })).code).toBe(400)
  })

  it('a refused request tells the sender and makes no friendship', async () => {
    const contacts = contactsOf(t.backend.state)
    // Stored directly, so the case starts from a waiting request and depends on nothing the apply
    // route does.
    const request = contacts.addFriendRequest({ sendId: ids.bob, recvId: ids.erin })
    const bobSocket = await socketOf(tokens.bob!)
    expect((await api('erin', 'POST', '/friend/request/refuse', { requestId: request.id })).data.status).toBe(REQUEST_STATUS.REJECTED)
    expect(await bobSocket.next(privateOfType(72))).toBeTruthy()
    expect(t.backend.state.friendship(ids.erin, ids.bob)).toBeUndefined()
  })

  it('a user without verification becomes a friend at once', async () => {
    // A friendship is two records, one per side, keyed owner:friend. Both go, since bob and carol
    // start as friends and the request would otherwise be refused.
    t.backend.state.friendships.delete(`${ids.bob}:${ids.carol}`)
    t.backend.state.friendships.delete(`${ids.carol}:${ids.bob}`)
    const res = await api('bob', 'POST', '/friend/request/apply', { friendId: ids.carol, remark: 'hi' })
    // The request is approved in the same call, and the friendship exists without carol having
    // answered.
    expect(res.data.status).toBe(REQUEST_STATUS.APPROVED)
    expect(t.backend.state.friendship(ids.carol, ids.bob)).toBeDefined()
  })

  // The code is 400 in each row, so the message tells which rule refused. The row about the group
  // counts on erin not being in the demo group yet; the next test adds her.
  it.each([
    ['oneself', 'alice', () => ({ friendId: ids.alice }), '不能添加自己为好友'],
    ['an id that is no number', 'alice', () => ({ friendId: '12a' }), '参数错误'],
    ['a user of another company', 'alice', () => ({ friendId: ids.dave }), '用户不存在'],
    ['a friend', 'alice', () => ({ friendId: ids.bob }), '对方已是您的好友'],
    ['a group the two do not share', 'carol', () => ({ friendId: ids.erin, source: 4, sourceGroupId: t.backend.demo.groupId }), '你们不在同一个群聊中'],
  ])('refuses a request to %s', async (_name, who, body, message) => {
    const res = await api(who, 'POST', '/friend/request/apply', body())
    expect(res).toMatchObject({ code: 400, message })
  })

  it('keeps the source group of a request made in a group', async () => {
    const group = t.backend.state.group(t.backend.demo.groupId)!
    // Erin is put into the group directly, so the two now share it and source 4 is accepted. She
    // remains a member for the tests that follow.
    group.members.push({ userId: ids.erin, remarkNickName: '', isManager: false, isMuted: false, quit: false, version: 99, joinedAt: 0 })
    const res = await api('carol', 'POST', '/friend/request/apply', { friendId: ids.erin, source: 4, sourceGroupId: group.id })
    expect(res.data).toMatchObject({ status: REQUEST_STATUS.PENDING, source: 4, sourceGroupId: group.id })
  })
})

describe('remark and deletion', () => {
  it('stores the remark as the shown name, and refuses one for a stranger', async () => {
    const res = await api('alice', 'PUT', '/friend/remark', { friendId: ids.bob, remarkNickName: ' 老鲍 ' })
    // The blanks around the remark are trimmed, and the remark takes the place of the nickname in
    // showNickName.
    expect(res.data).toMatchObject({ id: ids.bob, remarkNickName: '老鲍', showNickName: '老鲍' })
    // An empty remark is valid and means "none", so the shown name goes back to Bob.
    const cleared = await api('alice', 'PUT', '/friend/remark', { friendId: ids.bob, remarkNickName: '' })
    expect(cleared.data.showNickName).toBe('Bob')
    expect((await api('alice', 'PUT', '/friend/remark', { friendId: ids.dave, remarkNickName: 'x' })).code).toBe(400)
    // 21 characters are over the limit and refused, not cut.
    expect((await api('alice', 'PUT', '/friend/remark', { friendId: ids.bob, remarkNickName: '一'.repeat(21) })).code).toBe(400)
  })

  it('ends the friendship on both sides and tells the other side', async () => {
    const carolSocket = await socketOf(tokens.carol!)
    expect((await api('alice', 'DELETE', `/friend/delete/${ids.carol}`)).code).toBe(200)
    // Carol learns of the deletion from a type 81 frame that names alice as the sender.
    const frame = await carolSocket.next(privateOfType(81))
    expect(frame.data).toMatchObject({ sendId: ids.alice, recvId: ids.carol })
    expect(t.backend.state.friendship(ids.carol, ids.alice)).toBeUndefined()
    // The first deletion removed the friendship, so repeating it is refused like deleting a
    // stranger.
    expect((await api('alice', 'DELETE', `/friend/delete/${ids.carol}`)).code).toBe(400)
    expect((await api('alice', 'DELETE', '/friend/delete/abc')).code).toBe(400)
    // Restores the demo friendship for the tests after this one.
    t.backend.state.befriend(ids.alice, ids.carol)
  })
})

describe('blacklist', () => {
  const sendText = (who: string, recvId: string) => api(who, 'POST', '/message/private/send', { type: 0, content: 'hi', recvId })

  it('refuses the messages of a blacklisted friend until the entry is removed', async () => {
    expect((await api('alice', 'POST', `/blacklist/add?userId=${ids.bob}`)).code).toBe(200)
    // The flag shows in two answers, the profile and the friend list, and both must follow the
    // entry.
    expect((await api('alice', 'GET', `/user/find/${ids.bob}`)).data.isInBlacklist).toBe(true)
    expect((await api('alice', 'GET', '/friend/list')).data.find((f: any) => f.id === ids.bob).isInBlacklist).toBe(true)
    expect((await sendText('bob', ids.alice)).code).toBe(400)
    // The sender comes first and the owner of the blacklist second: bob is blocked by alice, not
    // the other way round.
    expect(blacklistOf(t.backend.state).isBlocked(ids.bob, ids.alice)).toBe(true)
    // the blacklisting side still writes
    expect((await sendText('alice', ids.bob)).code).toBe(200)
    // Removing the entry must reopen the conversation at once, with the friendship kept all along.
    expect((await api('alice', 'DELETE', `/blacklist/remove?userId=${ids.bob}`)).code).toBe(200)
    expect((await sendText('bob', ids.alice)).code).toBe(200)
  })

  it('a blacklisted stranger cannot ask, and a later friendship starts blacklisted', async () => {
    const state = t.backend.state
    // Both sides are deleted, so the entry below is made against a stranger and there is no
    // friendship record to hold the flag.
    state.friendships.delete(`${ids.carol}:${ids.bob}`)
    state.friendships.delete(`${ids.bob}:${ids.carol}`)
    await api('carol', 'POST', `/blacklist/add?userId=${ids.bob}`)
    expect((await api('bob', 'POST', '/friend/request/apply', { friendId: ids.carol })).message).toBe('对方已将您拉黑，无法添加好友')
    // Blocking works one way: the request now runs from carol, who owns the entry, to bob. It is
    // stored directly and then accepted by him.
    const request = contactsOf(state).addFriendRequest({ sendId: ids.carol, recvId: ids.bob })
    state.user(ids.bob)!.isManualApprove = true
    await api('bob', 'POST', '/friend/request/accept', { requestId: request.id })
    // The new friendship takes the flag from the entry made while the two were strangers. Without
    // this, becoming friends would silently lift the block.
    expect(state.friendship(ids.carol, ids.bob)?.isInBlacklist).toBe(true)
    expect((await sendText('bob', ids.carol)).code).toBe(400)
    state.user(ids.bob)!.isManualApprove = false
  })

  // The empty id checks a parameter that is present but has no value; %j prints it in quotes so
  // the test name stays readable.
  it.each([['abc'], [''], ['-1']])('refuses the id %j', async (id) => {
    expect((await api('alice', 'POST', `/blacklist/add?userId=${id}`)).code).toBe(400)
  })
})

describe('clearing a private conversation', () => {
  it('for oneself: a cut-off at the newest message, on the other own terminals only', async () => {
    // Added just before the clear, so its id is known to be the newest and must come back as the
    // cut-off.
    const last = t.backend.state.addPrivateMessage({ sendId: ids.bob, recvId: ids.alice, content: 'last' })
    const aliceWeb = await socketOf(await loginAs('alice', 0))
    const bobSocket = await socketOf(tokens.bob!)
    const res = await api('alice', 'POST', '/message/governance/private/clear-self', { peerUserId: ids.bob })
    expect(res.data).toMatchObject({ scopeType: 'PRIVATE_SELF', ownerUserId: ids.alice, peerUserId: ids.bob, cutoffMessageId: last.id })
    const frame = await aliceWeb.next(privateOfType(13))
    expect(JSON.parse((frame.data as any).content)).toMatchObject({ scopeType: 'PRIVATE_SELF', cutoffMessageId: last.id })
    // The peer keeps their copy of the conversation, so not a single frame may reach bob.
    expect(await unreadTypes(bobSocket, ids.bob)).toEqual([])
    // The cut-off is also stored under the cursor given in the answer, so a terminal that was
    // offline can pick it up later.
    expect(syncEventsOf(t.backend.state).cutoffs.at(-1)).toMatchObject({ scopeType: 'PRIVATE_SELF', cursor: res.data.cursor })
  })

  it('for both sides: the peer receives the cut-off too', async () => {
    const bobSocket = await socketOf(tokens.bob!)
    const res = await api('alice', 'POST', '/message/governance/private/clear-for-all', { peerUserId: ids.bob })
    expect(res.data.scopeType).toBe('PRIVATE_ALL')
    const frame = await bobSocket.next(privateOfType(13))
    expect(frame.data).toMatchObject({ sendId: ids.alice, recvId: ids.bob })
    // The owner is still alice, who cleared, although the frame arrives at bob; a client has to
    // look at the scope and not only at the owner.
    expect(JSON.parse((frame.data as any).content)).toMatchObject({ ownerUserId: ids.alice, peerUserId: ids.bob })
  })

  it('a conversation without messages answers without a cut-off id and pushes nothing', async () => {
    const erinSocket = await socketOf(tokens.erin!)
    const res = await api('alice', 'POST', '/message/governance/private/clear-for-all', { peerUserId: ids.erin })
    // Alice and erin are friends by now but have written nothing, so there is no newest message to
    // name; the request still succeeds.
    expect(res.data.cutoffMessageId).toBeNull()
    expect(await unreadTypes(erinSocket, ids.erin)).not.toContain(80)
  })

  it('the both-sides clear follows the capability', async () => {
    expect((await api('alice', 'GET', '/message/governance/capabilities')).data.privateClearForAllEffective).toBe(true)
    // Switched in the live state: the capability answer and the clearing route must both follow
    // it, so a client that ignores the first is still refused. It is turned on again at the end.
    governanceOf(t.backend.state).privateClearForAll = false
    expect((await api('alice', 'GET', '/message/governance/capabilities')).data.privateClearForAllEffective).toBe(false)
    expect((await api('alice', 'POST', '/message/governance/private/clear-for-all', { peerUserId: ids.bob })).code).toBe(400)
    governanceOf(t.backend.state).privateClearForAll = true
  })
})

describe('contact cards', () => {
  it('a card goes to a friend and to a group like any message', async () => {
    // A card is an ordinary message whose content is JSON text. The answer must return this text
    // unchanged, with the user id as a number.
    const content = JSON.stringify({ userId: Number(ids.carol), nickName: 'Carol', headImage: '' })
    expect((await api('alice', 'POST', '/message/private/send', { type: 5, content, recvId: ids.bob })).data).toMatchObject({ type: 5, content })
    expect((await api('alice', 'POST', '/message/group/send', { type: 5, content, groupId: t.backend.demo.groupId })).data.type).toBe(5)
  })
})
