/*
 * Drives the group call routes over real HTTP requests and WebSocket connections against one
 * backend shared by the tests, and checks which frames reach which device. A test makes a new
 * group, opens sockets, posts requests as named users, then drains each socket and compares type,
 * sender and self flag. Time is a variable the backend reads through `now`, so a test moves the
 * call clock by adding to it, while frame delivery still takes real milliseconds. The group id is
 * shared state: `freshGroup` has to run before the helpers that build a query or body from it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { MESSAGE_TYPE, WS_CMD_GROUP_MESSAGE, type WsFrame } from '../../src/common/protocol'
import { openTestSocket, startTestBackend, type TestBackend, type TestSocket } from '../testing'
import { call } from '../http.testing'
import { maxChannelOf, rtcCallsOf } from './webrtc'
import { GROUP_CALL_TEXT, GROUP_RING_MS } from './webrtcGroup'

type Name = 'alice' | 'bob' | 'carol' | 'erin' | 'dave'
interface Signal {
  type: number
  groupId: string
  sendId: string
  content: string
  selfSend: boolean
}

describe('group call signalling', () => {
  let t: TestBackend
  // The backend reads this through a closure, so adding to it ages running calls at once. It is
  // not reset between tests, so they must rely on differences and not on an absolute time.
  let clock = Date.now()
  const sockets: TestSocket[] = []
  // One cached login per user for the whole run. Reusing it makes a user's requests and its `own`
  // socket share a session, which is what excludes that socket from the self copies.
  const tokens = new Map<string, { accessToken: string }>()
  let ids: Record<Name, string>
  /** A group of alice (owner), bob, carol and erin, made afresh for each test; frank has left it. */
  let groupId = ''

  beforeAll(async () => {
    // the background sweep looks every 20 ms, so a call left alone is seen to end at once
    t = await startTestBackend({ now: () => clock, tickerMs: 20 })
    const { alice, bob, carol, erin, dave } = t.backend.demo
    ids = { alice, bob, carol, erin, dave }
  })
  // The backend outlives each test, so leftover calls would keep their parties busy and a leftover
  // `maxChannel` would cap later calls. `splice(0)` empties the list while handing out its
  // sockets, so none is closed twice.
  afterEach(() => {
    rtcCallsOf(t.backend.state).group.clear()
    rtcCallsOf(t.backend.state).private.clear()
    t.backend.state.company('demo')!.config = {}
    for (const s of sockets.splice(0)) s.close()
  })
  afterAll(() => t.close())

  const freshGroup = () => {
    const group = t.backend.state.addGroup({ companyCode: 'demo', name: '通话组', ownerId: ids.alice, memberIds: [ids.bob, ids.carol, ids.erin] })
    groupId = group.id
    return group
  }
  // Dave logs in to another company than the rest, which makes him the outsider in the rights
  // checks. This bypasses the token cache, which `socketOf` uses to get a second device.
  const login = async (name: Name) => t.login(name, name === 'dave' ? 'acme' : 'demo')
  /** The session that makes a user's requests (its own socket gets no copies of them). */
  const session = async (name: Name) => {
    if (!tokens.has(name)) tokens.set(name, await login(name))
    return tokens.get(name)!.accessToken
  }
  // Returns the response envelope, so the codes compared in the tests are its `code` field and not
  // the HTTP status.
  const as = async (name: Name, method: string, path: string, json?: unknown) =>
    (await call(`${t.url}${path}`, { method, headers: { accessToken: await session(name) }, json })).body as {
      code: number
      message: string
      data: any
    }
  const post = (name: Name, path: string, json?: unknown) => as(name, 'POST', `/webrtc/group/${path}`, json)
  // A function and not a constant, because `groupId` changes with every `freshGroup`.
  const q = () => `groupId=${encodeURIComponent(groupId)}`
  /** A socket of the requesting session (`own`) or of another device of the user. */
  const socketOf = async (name: Name, own = true) => {
    const s = await openTestSocket(t.wsUrl)
    await s.login(own ? await session(name) : (await login(name)).accessToken)
    sockets.push(s)
    return s
  }
  // 212 goes to all active members on each change of the call, in the call or not. Leaving it out
  // lets the tests compare exact lists of the other signals; the skipped 212 frames stay queued
  // and can still be read with a different filter.
  const isSignal = (f: WsFrame) => f.cmd === WS_CMD_GROUP_MESSAGE && (f.data as Signal).type !== MESSAGE_TYPE.RTC_GROUP_INFO
  const nextSignal = async (s: TestSocket) => (await s.next(isSignal)).data as Signal
  /** Every signal (212 aside) that has reached the socket and is still unread, once the backend had time to send more. */
  const drain = async (s: TestSocket) => {
    // This waits in real time, not on `clock`. An expected empty result means only that nothing
    // came within these 30 ms, so shortening the wait would weaken those checks.
    await new Promise((resolve) => setTimeout(resolve, 30))
    const out: Signal[] = []
    // Looks at the queue before calling `next`, so an empty socket gives an empty list instead of
    // a wait for a frame that is not coming. Draining consumes: a later drain reports only what
    // arrived since.
    while (s.pending().some(isSignal)) out.push(await nextSignal(s))
    return out
  }
  const brief = (signal: Signal) => [signal.type, name(signal.sendId), signal.selfSend]
  // An id outside `ids` comes back as it is, so a failed comparison still shows who sent the
  // frame.
  const name = (id: string) => (Object.keys(ids) as Name[]).find((n) => ids[n] === id) ?? id
  const participants = (signal: Signal) => (JSON.parse(signal.content) as Array<{ id: string }>).map((u) => name(u.id))
  // The caller is put in its own list on purpose: the route drops it from the invitees and adds it
  // back as host, so alice with bob and carol makes three participants, not four.
  const setup = (who: Name, invited: Name[]) => post(who, 'setup', { groupId, userInfos: [who, ...invited].map((n) => ({ id: ids[n] })) })

  it('three members call each other: every socket gets exactly the frames meant for it', async () => {
    freshGroup()
    const alice = await socketOf('alice')
    const alicePad = await socketOf('alice', false)
    const bob = await socketOf('bob')
    const bobPad = await socketOf('bob', false)
    const carol = await socketOf('carol')
    const erin = await socketOf('erin')

    const started = await setup('alice', ['bob', 'carol'])
    expect(started.code).toBe(200)
    expect(started.data.userInfos.map((u: { id: string }) => name(u.id))).toEqual(['alice', 'bob', 'carol'])
    for (const s of [bob, bobPad, carol]) {
      const [invitation] = await drain(s)
      expect(brief(invitation!)).toEqual([200, 'alice', false])
      expect(participants(invitation!)).toEqual(['alice', 'bob', 'carol'])
    }
    // the host's other device does not ring as an invitee; the member outside the call only learns it runs
    expect(await drain(alicePad)).toEqual([])
    expect(await drain(erin)).toEqual([])
    const info = (await erin.next((f) => f.cmd === WS_CMD_GROUP_MESSAGE)).data as Signal
    expect(info.type).toBe(MESSAGE_TYPE.RTC_GROUP_INFO)
    expect(JSON.parse(info.content)).toMatchObject({ isChating: true, host: { id: ids.alice } })
    expect(info.content).not.toContain('rtcCredential')

    // bob accepts: alice must offer to him; his other device stops ringing
    expect((await post('bob', `accept?${q()}`)).code).toBe(200)
    expect((await post('bob', `accept?${q()}`)).code).toBe(200) // the retry is not relayed again
    // The content of a 201 lists who must offer to the one that accepted: those already in the
    // call, ringing ones left out. Carol still rings here, so the list is alice alone, yet carol
    // gets the frame too. One frame per socket also proves that the repeated accept was not
    // relayed.
    for (const s of [alice, alicePad, carol]) {
      const got = await drain(s)
      expect(got.map(brief)).toEqual([[201, 'bob', false]])
      expect(JSON.parse(got[0]!.content)).toEqual([ids.alice])
    }
    // The self copy goes to bob's sessions except the one that made the request, hence one frame
    // on the pad and none on his own socket.
    expect((await drain(bobPad)).map(brief)).toEqual([[201, 'bob', true]])
    expect(await drain(bob)).toEqual([])

    // descriptions and candidates go to the one participant named, as the JSON text they came as
    const offer = JSON.stringify({ type: 'offer', sdp: 'v=0 "x"' })
    const candidate = JSON.stringify({ candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0' })
    // Each step is sender, path, receiver, the single signal field of the body, and the expected
    // type.
    const steps: Array<[Name, string, Name, Record<string, unknown>, number]> = [
      ['alice', 'offer', 'bob', { offer }, 208],
      ['bob', 'answer', 'alice', { answer: JSON.stringify({ type: 'answer', sdp: 'v=0' }) }, 209],
      ['bob', 'candidate', 'alice', { candidate }, 210],
    ]
    for (const [from, path, to, body, type] of steps) {
      expect((await post(from, path, { groupId, userId: ids[to], ...body })).code).toBe(200)
      const got = await drain(to === 'alice' ? alice : bob)
      expect(got.map(brief)).toEqual([[type, from, false]])
      // Compared as exact text, so parsing and serialising again on the way, or quoting the string
      // a second time, would show. The quotes inside the offer's sdp are there to be escaped.
      expect(got[0]!.content).toBe(Object.values(body)[0])
    }
    // (they reach every device of the one named, as the app relays them only to an open call page)
    expect(await drain(carol)).toEqual([])

    // carol accepts: both who are in the call offer to her
    await post('carol', `accept?${q()}`)
    const toAlice = await drain(alice)
    expect(toAlice.map(brief)).toEqual([[201, 'carol', false]])
    expect(JSON.parse(toAlice[0]!.content)).toEqual([ids.alice, ids.bob])

    // a device post reaches the others with the three flags
    await post('carol', 'device', { groupId, isCamera: true, isMicroPhone: false, isShareScreen: false })
    // Bob's socket still holds the 201 of carol's accept, which was not drained, so the device
    // signal has to be picked out by type.
    const device = (await drain(bob)).filter((s) => s.type === 211)
    expect(device.map(brief)).toEqual([[211, 'carol', false]])
    expect(JSON.parse(device[0]!.content)).toEqual({ isCamera: true, isMicroPhone: false, isShareScreen: false })
    // Clears the 211 from alice's socket, since the next check expects the 205 to be her only
    // unread signal.
    await drain(alice)

    // carol quits; erin joins from the dialog and is offered to by both who are in
    await post('carol', `quit?${q()}`)
    for (const s of [alice, bob]) expect((await drain(s)).map(brief)).toEqual([[205, 'carol', false]])
    expect((await post('erin', `join?${q()}`)).code).toBe(200)
    for (const s of [alice, bob]) {
      const got = await drain(s)
      expect(got.map(brief)).toEqual([[207, 'erin', false]])
      // Erin has posted no device state, so these are the values a joiner starts with: camera off,
      // microphone on.
      expect(JSON.parse(got[0]!.content)).toMatchObject({ id: ids.erin, nickName: '林思雨', isCamera: false, isMicroPhone: true })
    }
    expect(await drain(carol)).toEqual([])

    // alice falls silent for three heartbeats: she leaves, the others get her quit, the call goes on
    clock += 30000
    // Alice's last request was her offer, at 0. Bob and erin beat at 30000, so at 46000 they have
    // been silent for 16000 and alice for 46000, and only she is past the limit.
    await post('bob', `heartbeat?${q()}`)
    await post('erin', `heartbeat?${q()}`)
    clock += 16000
    expect((await post('bob', `heartbeat?${q()}`)).code).toBe(200)
    for (const s of [bob, erin]) expect((await drain(s)).map(brief)).toEqual([[205, 'alice', false]])
    // A heartbeat does not bring a dropped party back: she is no longer among the participants, so
    // she is refused and would have to join again.
    expect((await post('alice', `heartbeat?${q()}`)).code).toBe(400)
    const left = (await as('bob', 'GET', `/webrtc/group/info?${q()}`)).data
    expect(left.userInfos.map((u: { id: string }) => name(u.id))).toEqual(['bob', 'erin'])
  })

  it('one who joins while an invitee still rings is listed to that invitee, which is offered to by everyone once it accepts', async () => {
    freshGroup()
    const carol = await socketOf('carol')
    const erin = await socketOf('erin')
    await setup('alice', ['bob', 'carol'])
    await post('bob', `accept?${q()}`)
    // Removes the invitation and bob's 201, so that the next drain shows the join alone.
    await drain(carol)
    await post('erin', `join?${q()}`)
    // the ringing invitee learns of the joiner too
    expect((await drain(carol)).map(brief)).toEqual([[207, 'erin', false]])
    await post('carol', `accept?${q()}`)
    const accepted = (await drain(erin)).filter((s) => s.type === 201)
    // Offerers come in the order of the participant list. Erin was appended behind carol, so the
    // list is alice, bob, carol, erin, and taking out carol leaves these three.
    expect(JSON.parse(accepted[0]!.content)).toEqual([ids.alice, ids.bob, ids.erin])
  })

  it('an invitee that joins from the dialog: the others are told of a join, its other devices of an answer', async () => {
    freshGroup()
    const alice = await socketOf('alice')
    const bobPad = await socketOf('bob', false)
    await setup('alice', ['bob', 'carol'])
    await drain(bobPad)
    expect((await post('bob', `join?${q()}`)).code).toBe(200)
    expect((await drain(alice)).map(brief)).toEqual([[207, 'bob', false]])
    expect((await drain(bobPad)).map(brief)).toEqual([[201, 'bob', true]])
  })

  it('gives up invitations left unanswered: a 203 in the inviter\'s name, the invitee included', async () => {
    freshGroup()
    const alice = await socketOf('alice')
    const carol = await socketOf('carol')
    const erin = await socketOf('erin')
    await setup('alice', ['bob', 'carol'])
    await post('bob', `accept?${q()}`)
    // Alice is already in the call, so she is dropped from the invitation and the 206 names erin
    // only. Erin's invitation is recorded as bob's, which decides in whose name it is later given
    // up.
    await post('bob', 'invite', { groupId, userInfos: [{ id: ids.erin }, { id: ids.alice }] })
    expect((await drain(erin)).map(brief)).toEqual([[200, 'bob', false]])
    expect((await drain(alice)).map((s) => [...brief(s), s.type === 206 ? participants(s) : null])).toEqual([
      [201, 'bob', false, null],
      [206, 'bob', false, ['erin']],
    ])
    await drain(carol)

    // carol's page is open and beats but she never answers; erin's app never opened the call
    for (let at = 15000; at <= GROUP_RING_MS; at += 15000) {
      // Steps run at 15000, 30000, 45000 and 60000. Erin never beats, so the silence limit takes
      // her before the last step. Carol's beats keep her from being silent but do not renew her
      // invitation, which reaches the 60000 ring limit at the last step. Alice and bob must beat
      // at each step or they would be swept too.
      clock += 15000
      await post('alice', `heartbeat?${q()}`)
      await post('bob', `heartbeat?${q()}`)
      if (at < GROUP_RING_MS) await post('carol', `heartbeat?${q()}`)
    }
    const failed = (await drain(alice)).filter((s) => s.type === 203)
    // One 203 goes out per inviter, and the inviter itself receives it without the self flag, as
    // alice does here for carol.
    expect(failed.map((s) => [name(s.sendId), JSON.parse(s.content)])).toEqual([
      ['bob', { userIds: [ids.erin], reason: GROUP_CALL_TEXT.UNANSWERED }],
      ['alice', { userIds: [ids.carol], reason: GROUP_CALL_TEXT.UNANSWERED }],
    ])
    expect((await drain(erin)).map(brief)).toEqual([[203, 'bob', false]])
    // erin's app never beat, so she was given up first, while carol still rang
    expect((await drain(carol)).map(brief)).toEqual([
      [203, 'bob', false],
      [203, 'alice', false],
    ])
    const info = (await as('alice', 'GET', `/webrtc/group/info?${q()}`)).data
    expect(info.userInfos.map((u: { id: string }) => name(u.id))).toEqual(['alice', 'bob'])
  })

  it('a host that falls silent before anyone answered: the ringing invitees hear only that the call is off', async () => {
    freshGroup()
    const carol = await socketOf('carol')
    await setup('alice', ['bob', 'carol'])
    clock += 30000
    await post('bob', `heartbeat?${q()}`)
    // These beats keep bob and carol within the silence limit at 46000, and their invitations are
    // still younger than 60000. Alice is therefore the only one swept, and the call ends for want
    // of anyone who has joined, not because the invitations ran out.
    await post('carol', `heartbeat?${q()}`)
    clock += 16000
    expect((await post('bob', `heartbeat?${q()}`)).code).toBe(400)
    expect((await drain(carol)).map(brief)).toEqual([
      [200, 'alice', false],
      [204, 'alice', false],
    ])
    expect((await as('carol', 'GET', `/webrtc/group/info?${q()}`)).data.isChating).toBe(false)
  })

  it('a call whose parties all went away ends without anyone asking, and the members\' banners go', async () => {
    freshGroup()
    const erin = await socketOf('erin')
    await setup('alice', ['bob'])
    await post('bob', `accept?${q()}`)
    // Each call takes the next unread 212 in order. The first is from the setup; the loop below
    // reads past the one from bob's accept until one says the call has ended.
    const infos = () => erin.next((f) => f.cmd === WS_CMD_GROUP_MESSAGE && (f.data as Signal).type === MESSAGE_TYPE.RTC_GROUP_INFO)
    expect(JSON.parse(((await infos()).data as Signal).content).isChating).toBe(true)
    clock += 46000
    // no request: the sweep alone ends it
    for (;;) if (JSON.parse(((await infos()).data as Signal).content).isChating === false) break
    expect(rtcCallsOf(t.backend.state).group.size).toBe(0)
  })

  // [what happens, who ends how, the signal the others get, whether the call runs on]
  it.each([
    ['the host cancels before anyone answered', [['alice', 'cancel']], [204, 'alice'], false],
    ['the host cancels after an accept: that is its quit', [['bob', 'accept'], ['alice', 'cancel']], [205, 'alice'], true],
    ['an invitee rejects', [['bob', 'reject']], [202, 'bob'], true],
    ['a ringing invitee quits: that is its reject', [['bob', 'quit']], [202, 'bob'], true],
    ['an accept that failed', [['bob', 'failed']], [203, 'bob'], true],
    ['the host quits before anyone answered: the ringing ones hear it is off', [['alice', 'quit']], [204, 'alice'], false],
  ] as const)('%s', async (_what, steps, [type, from], runsOn) => {
    freshGroup()
    const carol = await socketOf('carol')
    await setup('alice', ['bob', 'carol'])
    // Carol is the observer and rings throughout. After a reject by bob, alice and the ringing
    // carol remain, which is enough for the call to run on; when alice leaves with nobody joined,
    // it ends.
    for (const [who, how] of steps) {
      const path = how === 'failed' ? 'failed' : `${how}?${q()}`
      expect((await post(who, path, how === 'failed' ? { groupId, reason: '麦克风无法使用' } : undefined)).code).toBe(200)
    }
    const got = (await drain(carol)).filter((s) => s.type !== 200 && s.type !== 201)
    expect(got.map((s) => [s.type, name(s.sendId)])).toEqual([[type, from]])
    if (type === 203) expect(JSON.parse(got[0]!.content)).toEqual({ userIds: [ids.bob], reason: '麦克风无法使用' })
    expect((await as('carol', 'GET', `/webrtc/group/info?${q()}`)).data.isChating).toBe(runsOn)
  })

  it('ends the call when the last other party goes, and then frees its members for other calls', async () => {
    freshGroup()
    await setup('alice', ['bob'])
    // in a group call: a one-to-one call to or from bob is refused
    expect((await as('carol', 'POST', `/webrtc/private/setup?uid=${ids.bob}`)).code).toBe(400)
    // Leaves alice alone in the call, and one participant is not a call, so it is removed. Bob is
    // then no longer busy, and the same private setup that was refused above goes through.
    await post('bob', `reject?${q()}`)
    expect((await as('alice', 'GET', `/webrtc/group/info?${q()}`)).data).toMatchObject({ isChating: false, userInfos: [] })
    expect((await as('carol', 'POST', `/webrtc/private/setup?uid=${ids.bob}`)).code).toBe(200)
  })

  it('enforces the rights and limits of every request', async () => {
    const group = freshGroup()
    const { state } = t.backend
    // With a cap of 2, alice calling bob just fits. In the refusal that lists bob, erin and carol,
    // carol is dropped as a former member first, and the count is still 2 invitees plus the host,
    // 3.
    state.company('demo')!.config = { webrtc: { maxChannel: 2 } } as never
    // carol has left the group
    group.members.find((m) => m.userId === ids.carol)!.quit = true
    const refusals: Array<[string, Name, string, unknown?]> = [
      ['a former member sets up', 'carol', 'setup', { groupId, userInfos: [{ id: ids.bob }] }],
      ['a member of another company sets up', 'dave', 'setup', { groupId, userInfos: [{ id: ids.bob }] }],
      ['nobody left to call once the former member is dropped', 'alice', 'setup', { groupId, userInfos: [{ id: ids.carol }] }],
      ['more than maxChannel, the host counted', 'alice', 'setup', { groupId, userInfos: [{ id: ids.bob }, { id: ids.erin }, { id: ids.carol }] }],
      ['a join without a call', 'bob', `join?${q()}`],
    ]
    // The description is compared along with the code so that a failure names the row.
    for (const [what, who, path, body] of refusals) expect([what, (await post(who, path, body)).code]).toEqual([what, 400])

    expect((await setup('alice', ['bob'])).code).toBe(200)
    // one running call per group
    expect((await setup('bob', ['erin'])).message).toBe(GROUP_CALL_TEXT.RUNNING)
    expect((await post('erin', `join?${q()}`)).message).toBe(GROUP_CALL_TEXT.FULL)
    expect((await post('alice', 'invite', { groupId, userInfos: [{ id: ids.erin }] })).message).toBe(GROUP_CALL_TEXT.FULL)
    // Lifts the cap, so that a full call cannot be the reason for the refusals that follow.
    state.company('demo')!.config = {}
    // An empty last entry means that only the code is checked for that row, not the message.
    const inCall: Array<[string, Name, string, unknown, string]> = [
      ['a former member joins', 'carol', `join?${q()}`, undefined, ''],
      ['an outsider invites', 'erin', 'invite', { groupId, userInfos: [{ id: ids.carol }] }, GROUP_CALL_TEXT.NOT_IN_CALL],
      ['an outsider offers', 'erin', 'offer', { groupId, userId: ids.alice, offer: '{"type":"offer"}' }, GROUP_CALL_TEXT.NOT_IN_CALL],
      ['an offer to an outsider', 'alice', 'offer', { groupId, userId: ids.erin, offer: '{"type":"offer"}' }, GROUP_CALL_TEXT.NOT_PARTICIPANT],
      ['an offer to oneself', 'alice', 'offer', { groupId, userId: ids.alice, offer: '{"type":"offer"}' }, GROUP_CALL_TEXT.NOT_PARTICIPANT],
      ['an empty candidate', 'alice', 'candidate', { groupId, userId: ids.bob, candidate: ' ' }, GROUP_CALL_TEXT.EMPTY_SIGNAL],
      ['a heartbeat of an outsider', 'erin', `heartbeat?${q()}`, undefined, GROUP_CALL_TEXT.NOT_IN_CALL],
      ['a second join of one in the call', 'alice', `join?${q()}`, undefined, GROUP_CALL_TEXT.ALREADY_IN],
    ]
    for (const [what, who, path, body, text] of inCall) {
      const answer = await post(who, path, body)
      expect([what, answer.code]).toEqual([what, 400])
      if (text) expect([what, answer.message]).toEqual([what, text])
    }
    // end requests of someone outside the call change nothing
    for (const path of ['reject', 'quit', 'cancel']) expect((await post('erin', `${path}?${q()}`)).code).toBe(200)
    expect((await post('bob', `cancel?${q()}`)).code).toBe(200) // not the host
    expect((await as('bob', 'GET', `/webrtc/group/info?${q()}`)).data.userInfos).toHaveLength(2)
    expect((await call(`${t.url}/webrtc/group/heartbeat?${q()}`, { method: 'POST' })).body.code).toBe(401)
  })

  it('the group\'s own read tells whether a call runs in it, without credentials, until its participants fall silent', async () => {
    freshGroup()
    const find = async () => (await as('erin', 'GET', `/group/find/${groupId}`)).data.rtcInfo
    expect(await find()).toMatchObject({ isChating: false, userInfos: [] })
    await setup('alice', ['bob'])
    const running = await find()
    expect(running).toMatchObject({ isChating: true, host: { id: ids.alice }, userInfos: [{ id: ids.alice }, { id: ids.bob }] })
    expect(running).not.toHaveProperty('rtcCredential')
    // Nobody in the call sends anything for 46000, so both parties count as gone. Erin is outside
    // the call, so her reads are no sign of life for it.
    clock += 46000
    expect((await find()).isChating).toBe(false)
  })

  // [company configuration, platform configuration, cap]
  it.each([
    [{}, {}, 9],
    [{}, { webrtc: { maxChannel: 4 } }, 4],
    [{ webrtc: { maxChannel: 3 } }, { webrtc: { maxChannel: 4 } }, 3],
    [{ webrtc: { iceServers: [] } }, { webrtc: { maxChannel: 4 } }, 9],
    [{ webrtc: { maxChannel: '5.7' } }, {}, 5],
    [{ webrtc: { maxChannel: 0 } }, {}, 9],
  ])('company %j over platform %j caps a call at %i, as the clients are served', (company, platform, cap) => {
    const { state } = t.backend
    state.company('demo')!.config = company as never
    const before = state.platformConfig
    state.platformConfig = platform as never
    try {
      // A company's `webrtc` block replaces the platform's as a whole: the row with only
      // `iceServers` gives the default 9, not the platform's 4. Numeric text is accepted and cut
      // to a whole number, '5.7' to 5, and 0 falls back to 9.
      expect(maxChannelOf(state, 'demo')).toBe(cap)
    } finally {
      // `afterEach` resets only the company configuration, so the platform one is put back here,
      // even when the expectation fails.
      state.platformConfig = before
    }
  })

  it('reads encoded query values and takes the group from the body of the body requests', async () => {
    freshGroup()
    // Encodes each character, also those that need no escaping: '1' has code 49, hexadecimal 31,
    // and becomes %31. A route that used the raw query text would not find the group.
    const encoded = [...groupId].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('')
    expect((await post('alice', `setup?groupId=${encoded}`, { userInfos: [{ id: ids.bob }] })).code).toBe(200)
    expect((await post('bob', `accept?groupId=${encoded}`)).code).toBe(200)
    // The group id is sent as a number, in the body only. The flags accept 'true' and 1 as well as
    // true, and the missing `isShareScreen` counts as false.
    expect((await post('bob', 'device', { groupId: Number(groupId), isCamera: 'true', isMicroPhone: 1 })).code).toBe(200)
    const info = (await as('alice', 'GET', `/webrtc/group/info?groupId=${encoded}`)).data
    expect(info.userInfos[1]).toMatchObject({ id: ids.bob, isCamera: true, isMicroPhone: true, isShareScreen: false })
  })
})
