/*
 * Drives call set-up and signalling the way clients do: requests go out over HTTP with a user's
 * token, and the resulting signals are read from that user's or another's test socket. One backend
 * serves all the tests, so calls, credential choices, company configuration and sockets are put
 * back after each. Private calls are followed from set-up to reject, with the credential variants
 * checked on them; group calls are followed through their members' answers. Sockets are opened
 * before the request whose signal they await, because signals are not stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openTestSocket, startTestBackend, type TestBackend, type TestSocket } from '../testing'
import { call } from '../http.testing'
import { rtcControlsOf } from '../control/rtc'
import { rtcCallsOf } from './webrtc'

describe('call set-up and information', () => {
  let t: TestBackend
  const sockets: TestSocket[] = []
  beforeAll(async () => {
    t = await startTestBackend()
  })
  // Several tests leave a call between alice and bob running; without the clearing, the next
  // set-up for that pair would be refused as busy. The configuration goes back to empty, which
  // yields the `legacy` provider, and `splice(0)` empties the shared list while handing over the
  // sockets to close.
  afterEach(() => {
    rtcControlsOf(t.backend.state).reset()
    rtcCallsOf(t.backend.state).private.clear()
    rtcCallsOf(t.backend.state).group.clear()
    t.backend.state.company('demo')!.config = {}
    for (const s of sockets.splice(0)) s.close()
  })
  afterAll(() => t.close())

  // dave is the one user here who signs in to another company, which makes him the outsider in the
  // refusal tests.
  const token = async (name: string) => (await t.login(name, name === 'dave' ? 'acme' : 'demo')).accessToken
  // Each request signs in anew, so it comes from a different session than the user's open socket.
  // That is why a caller's own socket also receives copies of their signals, marked `selfSend`.
  const as = async (name: string, method: string, path: string, json?: unknown) =>
    (await call(`${t.url}${path}`, { method, headers: { accessToken: await token(name) }, json })).body
  const socketOf = async (name: string) => {
    const s = await openTestSocket(t.wsUrl)
    await s.login(await token(name))
    sockets.push(s)
    return s
  }

  it('a one-to-one call: the callee gets the invitation with the call id, both see it running, the reject ends it', async () => {
    const { alice, bob } = t.backend.demo
    // Both sockets must be signed in before the set-up; a socket opened later would never get the
    // invitation.
    const bobSocket = await socketOf('bob')
    const aliceSocket = await socketOf('alice')
    const setup = await as('alice', 'POST', `/webrtc/private/setup?uid=${bob}&mode=video`)
    expect(setup.code).toBe(200)
    const chatId = setup.data.chatId
    const invitation = await bobSocket.next((f) => f.cmd === 3)
    expect(invitation.data).toMatchObject({ type: 101, sendId: alice, recvId: bob, tmpId: chatId })
    expect(invitation.data).not.toHaveProperty('id') // not stored, never replayed by a sync

    const info = await as('bob', 'GET', `/webrtc/private/info?uid=${alice}`)
    // The query names the other party, so bob asks with alice's id and finds the same call alice
    // set up with his: the pair key sorts the two ids.
    expect(info.data).toMatchObject({ isChating: true, chatId, rtcCredential: { provider: 'legacy' } })
    // only the callee may reject, only the caller may cancel
    await as('alice', 'POST', `/webrtc/private/reject?uid=${bob}&chatId=${chatId}`)
    await as('bob', 'POST', `/webrtc/private/cancel?uid=${alice}`)
    // Both requests above came from the wrong side, so the call must still be running.
    expect((await as('bob', 'GET', `/webrtc/private/info?uid=${alice}`)).data.isChating).toBe(true)
    // a reject naming another call leaves this one alone
    await as('bob', 'POST', `/webrtc/private/reject?uid=${alice}&chatId=999`)
    expect((await as('bob', 'GET', `/webrtc/private/info?uid=${alice}`)).data.isChating).toBe(true)

    // Right party and right call id together end the call.
    expect((await as('bob', 'POST', `/webrtc/private/reject?uid=${alice}&chatId=${chatId}`)).code).toBe(200)
    // alice's socket first sees the copy of her own set-up (another session of hers), then the reject
    expect((await aliceSocket.next((f) => f.cmd === 3 && (f.data as { selfSend?: boolean }).selfSend !== true)).data).toMatchObject({ type: 103, sendId: bob, tmpId: chatId })
    // An ended call is answered like one that never existed, with an empty participant list.
    expect((await as('alice', 'GET', `/webrtc/private/info?uid=${bob}`)).data).toMatchObject({ isChating: false, userInfos: [] })
  })

  it('refuses a call to someone who is not a friend in the same company, and a second call to a busy pair', async () => {
    const { bob, dave } = t.backend.demo
    // The set-up and the information are both refused, so an outsider cannot learn about a call by
    // asking for it either.
    expect((await as('alice', 'POST', `/webrtc/private/setup?uid=${dave}`)).code).toBe(400)
    expect((await as('alice', 'GET', `/webrtc/private/info?uid=${dave}`)).code).toBe(400)
    expect((await as('alice', 'POST', `/webrtc/private/setup?uid=${bob}`)).code).toBe(200)
    expect((await as('alice', 'POST', `/webrtc/private/setup?uid=${bob}`)).code).toBe(400)
    // a call left ringing (the callee was offline) no longer blocks the next one
    for (const c of rtcCallsOf(t.backend.state).private.values()) c.startedAt -= 60_000
    // bob has sent no request for this call, so his silence counts from `startedAt`: moved back 60
    // s, it exceeds the 45 s of `CALL_SILENCE_MS` and the old call gives way.
    expect((await as('alice', 'POST', `/webrtc/private/setup?uid=${bob}`)).code).toBe(200)
    expect((await call(`${t.url}/webrtc/private/info?uid=${bob}`)).body.code).toBe(401)
  })

  // [company configuration, test choice, credential fields]
  it.each([
    [{}, undefined, { provider: 'legacy' }],
    [{ rtcProvider: { provider: 'trtc', tencentSdkAppId: 1400123 } }, undefined, { provider: 'trtc', enabled: true, tencentSdkAppId: '1400123' }],
    [{ rtcProvider: { provider: 'jitsi', jitsiDomain: 'https://meet.example' } }, undefined, { provider: 'jitsi', jitsiDomain: 'https://meet.example' }],
    [{ rtcProvider: { provider: 'trtc', enabled: false } }, undefined, { provider: 'disabled', enabled: false }],
    [{}, { provider: 'trtc', patch: { token: '' } }, { provider: 'trtc', token: '' }],
  ] as const)('configuration %j, choice %j -> %j', async (config, choice, want) => {
    const { alice, bob } = t.backend.demo
    t.backend.state.company('demo')!.config = config as never
    // A test's choice takes precedence over the company's configured provider, and its patch is
    // spread over the finished credential last. That is how the last row ends with an empty token
    // although one was computed.
    if (choice) rtcControlsOf(t.backend.state).useCredential('demo', choice.provider, choice.patch)
    await as('alice', 'POST', `/webrtc/private/setup?uid=${bob}`)
    const credential = (await as('bob', 'GET', `/webrtc/private/info?uid=${alice}`)).data.rtcCredential
    // The rows also pin two conversions: the numeric app id 1400123 is served as text, and
    // `enabled: false` gives `disabled` even though the provider named is `trtc`.
    expect(credential).toMatchObject(want)
  })

  it('makes each user their own TRTC ticket', async () => {
    const { alice, bob } = t.backend.demo
    rtcControlsOf(t.backend.state).useCredential('demo', 'trtc')
    const mine = (await as('alice', 'POST', `/webrtc/private/setup?uid=${bob}`)).data.rtcCredential
    const theirs = (await as('bob', 'GET', `/webrtc/private/info?uid=${alice}`)).data.rtcCredential
    // The room is built from company and call id, so both parties get the same one, while the user
    // id inside it differs per person. The token signs user id and room together, so it differs as
    // well.
    expect(mine.strRoomId).toBe(theirs.strRoomId)
    expect(mine.rtcUserId).not.toBe(theirs.rtcUserId)
    expect(mine.token).not.toBe(theirs.token)
  })

  it('a group call: invitations to the chosen members only, the information to every member, reject and cancel', async () => {
    const { alice, bob, carol, dave, groupId } = t.backend.demo
    const bobSocket = await socketOf('bob')
    const carolSocket = await socketOf('carol')
    // The body tries three things at once: a false name for bob, a user from outside the group,
    // and the host herself. Only bob is added, and alice stands first once although she was listed
    // last.
    const setup = await as('alice', 'POST', `/webrtc/group/setup?groupId=${groupId}`, {
      userInfos: [{ id: bob, nickName: 'forged' }, { id: dave }, { id: alice }],
    })
    expect(setup.code).toBe(200)
    expect(setup.data.userInfos.map((u: { id: string }) => u.id)).toEqual([alice, bob])
    expect(setup.data.userInfos[1].nickName).toBe('Bob') // names come from the server, not the body
    // Socket frames carry `content` as JSON text, so it is parsed before the ids are compared.
    const invitation = await bobSocket.next((f) => f.cmd === 4 && (f.data as { type: number }).type === 200)
    expect(invitation.data).toMatchObject({ groupId, sendId: alice })
    expect(JSON.parse((invitation.data as { content: string }).content).map((u: { id: string }) => u.id)).toEqual([alice, bob])
    // carol belongs to the group but was not invited, so she gets the call information (212) and
    // no invitation. It carries no credential, since credentials are made for the one user who
    // asks.
    const carolInfo = await carolSocket.next((f) => f.cmd === 4)
    expect(carolInfo.data).toMatchObject({ type: 212 })
    expect(JSON.parse((carolInfo.data as { content: string }).content)).not.toHaveProperty('rtcCredential')

    const info = await as('carol', 'GET', `/webrtc/group/info?groupId=${groupId}`)
    expect(info.data).toMatchObject({ isChating: true, host: { id: alice, nickName: 'Alice' }, rtcCredential: { provider: 'legacy' } })
    // Only group members may ask; dave is refused, whereas carol above was answered without being
    // invited.
    expect((await as('dave', 'GET', `/webrtc/group/info?groupId=${groupId}`)).code).toBe(400)

    await as('bob', 'POST', `/webrtc/group/cancel?groupId=${groupId}`) // not the host: nothing
    expect((await as('bob', 'GET', `/webrtc/group/info?groupId=${groupId}`)).data.isChating).toBe(true)
    // With bob's refusal only the host is left, and that ends the call for everybody.
    await as('bob', 'POST', `/webrtc/group/reject?groupId=${groupId}`)
    expect((await as('bob', 'GET', `/webrtc/group/info?groupId=${groupId}`)).data).toMatchObject({ isChating: false, userInfos: [] })

    // The list of invitees may also be posted as a bare array, not only under `userInfos` as
    // above. The set-up succeeds because the earlier call of this group has ended.
    await as('alice', 'POST', `/webrtc/group/setup?groupId=${groupId}`, [{ id: bob }, { id: carol }])
    await as('alice', 'POST', `/webrtc/group/cancel?groupId=${groupId}`)
    // The type has to be part of the filter, because carol's own invitation also arrives as a
    // `cmd` 4 frame before the cancel.
    const cancelled = await carolSocket.next((f) => f.cmd === 4 && (f.data as { type: number }).type === 204)
    expect(cancelled.data).toMatchObject({ groupId, sendId: alice })
    expect((await as('carol', 'GET', `/webrtc/group/info?groupId=${groupId}`)).data).toMatchObject({ isChating: false, userInfos: [] })
  })
  it('a group call of an external provider: accept, join, heartbeat, quit and failed reach the others', async () => {
    const { alice, bob, carol, groupId } = t.backend.demo
    const aliceSocket = await socketOf('alice')
    const bobSocket = await socketOf('bob')
    // Builds a filter for group signals of one type, so that a test can wait for the frame it
    // means among the others on the socket.
    const type = (n: number) => (f: { cmd: number; data: unknown }) => f.cmd === 4 && (f.data as { type: number }).type === n
    await as('alice', 'POST', `/webrtc/group/setup?groupId=${groupId}`, [{ id: bob }])
    // Being in the group is not enough for a heartbeat: carol has neither been invited nor joined
    // yet.
    expect((await as('carol', 'POST', `/webrtc/group/heartbeat?groupId=${groupId}`)).code).toBe(400)

    expect((await as('bob', 'POST', `/webrtc/group/accept?groupId=${groupId}`)).code).toBe(200)
    // Accepting twice is answered like accepting once, so a client may repeat the request.
    expect((await as('bob', 'POST', `/webrtc/group/accept?groupId=${groupId}`)).code).toBe(200)
    const accepted = await aliceSocket.next(type(201))
    // `content` holds the ids as a JSON array, here just the host; bob is the sender and is not
    // listed.
    expect(accepted.data).toMatchObject({ sendId: bob, selfSend: false, content: JSON.stringify([alice]) })
    // bob's other session learns that the call was answered elsewhere
    expect((await bobSocket.next(type(201))).data).toMatchObject({ sendId: bob, selfSend: true })
    expect((await as('bob', 'POST', `/webrtc/group/heartbeat?groupId=${groupId}`)).code).toBe(200)

    // A group member can join a running call without an invitation, and the others receive the
    // newcomer's participant data in a 207 signal.
    expect((await as('carol', 'POST', `/webrtc/group/join?groupId=${groupId}`)).code).toBe(200)
    expect(JSON.parse(((await aliceSocket.next(type(207))).data as { content: string }).content)).toMatchObject({ id: carol })
    // Here the group id travels in the body rather than the query. The others are told who failed
    // and with which reason.
    expect((await as('carol', 'POST', '/webrtc/group/failed', { groupId, reason: '设备不支持' })).code).toBe(200)
    expect(JSON.parse(((await aliceSocket.next(type(203))).data as { content: string }).content)).toEqual({ userIds: [carol], reason: '设备不支持' })

    // carol's failure has already taken her out, so when bob quits only alice remains.
    await as('bob', 'POST', `/webrtc/group/quit?groupId=${groupId}`)
    expect((await aliceSocket.next(type(205))).data).toMatchObject({ sendId: bob })
    // alone in it, the host's call is over
    expect((await as('alice', 'GET', `/webrtc/group/info?groupId=${groupId}`)).data).toMatchObject({ isChating: false })
    // Quitting a call that is already over still succeeds, so a client can send it without
    // checking first.
    expect((await as('alice', 'POST', `/webrtc/group/quit?groupId=${groupId}`)).code).toBe(200)
  })
})
