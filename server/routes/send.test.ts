/*
 * Drives the two send endpoints over real HTTP and WebSocket connections, against one backend
 * started for the whole run. Tests log in, open sockets before sending so that pushes can reach
 * them, then compare the HTTP answer, the pushed frames and the stored state. Accounts, messages
 * and the demo group live on from test to test, so message counts are taken relative to a starting
 * value and changed group flags are put back in a finally block. That a socket received nothing is
 * shown by pushing a marker frame and finding it first in line.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openTestSocket, startTestBackend, type TestBackend, type TestSocket } from '../testing'
import { call } from '../http.testing'
import { banUser, pushSystemMessage } from '../control/systemMessages'

// The send endpoints against a real backend: who may send what, idempotency, and who gets the
// stored message on the socket.

let t: TestBackend
/**
 * Filled by socketOf and emptied after each test, so no socket receives the pushes of a later
 * test.
 */
const open: TestSocket[] = []
const tokens: Record<string, string> = {}

/**
 * The terminal tells apart several logins of one user: 1 by default, while a login with 0 gives
 * bob a second, web session beside the first.
 */
async function loginAs(userName: string, terminal = 1): Promise<{ accessToken: string; userId: string }> {
  const res = await call(`${t.url}/login`, {
    json: { terminal, companyCode: 'demo', userName, password: t.backend.demoPassword },
  })
  return res.body.data
}

async function socketOf(accessToken: string): Promise<TestSocket> {
  const s = await openTestSocket(t.wsUrl)
  // Recorded before the login, so the socket is closed even if that login fails.
  open.push(s)
  await s.login(accessToken)
  return s
}

function send(path: string, token: string, json: unknown, requestId?: string) {
  const headers: Record<string, string> = { accessToken: token }
  // Without a request id the header is left out, and the server then treats each send as a new
  // message.
  if (requestId) headers['X-Request-Id'] = requestId
  return call(`${t.url}${path}`, { json, headers })
}

/** The next frame the socket receives is `mark` when nothing else was pushed to it before. */
async function nextIsMark(s: TestSocket, userId: string): Promise<boolean> {
  // Goes straight to the user's sockets, past the send endpoints. Frames arrive in order, so an
  // unwanted earlier push would be read in place of the marker, with no need to wait for a
  // timeout.
  t.backend.sockets.push(userId, { cmd: 99, data: { mark: true } })
  const frame = await s.next()
  return frame.cmd === 99
}

let alice = ''
let bob = ''
let carol = ''
let dave = ''
let groupId = ''

beforeAll(async () => {
  t = await startTestBackend()
  ;({ alice, bob, carol, dave, groupId } = t.backend.demo)
  // Dave gets no token: he belongs to another company, while loginAs signs in to "demo".
  for (const name of ['alice', 'bob', 'carol']) tokens[name] = (await loginAs(name)).accessToken
})
afterEach(() => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test starts
  // with none.
  for (const s of open.splice(0)) s.close()
})
afterAll(() => t.close())

describe('POST /message/private/send', () => {
  it('stores the message under the token\'s user and pushes it to the recipient and the sender\'s other terminals', async () => {
    const aliceSocket = await socketOf(tokens.alice!)
    const bobApp = await socketOf(tokens.bob!)
    // This session is on terminal 0 while tokens.bob is on terminal 1. The server leaves out only
    // the sending terminal, so this socket gets the message and bobApp does not.
    const bobWeb = await socketOf((await loginAs('bob', 0)).accessToken)

    // the body names another sender: the token decides
    const res = await send('/message/private/send', tokens.bob!, { recvId: alice, sendId: carol, tmpId: '1700000000000123', type: 0, content: '你好' })
    expect(res.body.code).toBe(200)
    const stored = res.body.data
    expect(stored).toMatchObject({ sendId: bob, recvId: alice, type: 0, content: '你好', tmpId: '1700000000000123' })
    expect(typeof stored.id).toBe('string')
    // Ids beyond 2^53 (9007199254740992) would lose digits as JavaScript numbers, which is why
    // they must travel as strings.
    expect(BigInt(stored.id) > 2n ** 53n).toBe(true)

    expect(await aliceSocket.next()).toEqual({ cmd: 3, data: stored })
    expect(await bobWeb.next()).toEqual({ cmd: 3, data: stored })
    // the sending terminal has the answer; no echo
    expect(await nextIsMark(bobApp, bob)).toBe(true)
  })

  it('answers a repeated X-Request-Id with the first message and neither stores nor pushes again', async () => {
    const aliceSocket = await socketOf(tokens.alice!)
    // Earlier tests have stored messages too, so only the difference counts.
    const before = t.backend.state.messages.private.length
    const body = { recvId: alice, tmpId: 't-1', type: 0, content: 'once' }
    const first = await send('/message/private/send', tokens.bob!, body, 'req-once-1')
    // a resend may carry the client's own fields afresh; they are not part of the message
    const again = await send('/message/private/send', tokens.bob!, { ...body, sendTime: 1, status: 0 }, 'req-once-1')
    expect(again.body.data).toEqual(first.body.data)
    // One more than before, although two requests were sent: the second was answered from the
    // remembered view without reaching the store step.
    expect(t.backend.state.messages.private.length).toBe(before + 1)
    expect((await aliceSocket.next()).data).toEqual(first.body.data)
    expect(await nextIsMark(aliceSocket, alice)).toBe(true)
    // the key belongs to its sender: another user's request with the same key is a new message
    const other = await send('/message/private/send', tokens.carol!, { recvId: alice, type: 0, content: 'mine' }, 'req-once-1')
    // The server's key joins the kind, the user id and the request id, so carol's entry differs
    // from bob's although the header is the same.
    expect(other.body.data.id).not.toBe(first.body.data.id)
  })

  // 10 is the first number above the accepted range. "1a" fails the digits-only test, 3.5 is no
  // integer, and undefined is dropped by JSON, so that request has no type field at all.
  it.each([
    ['a state change', 10],
    ['a visibility cut-off', 13],
    ['an account event', 50],
    ['a call signal', 100],
    ['a negative type', -1],
    ['a fraction', 3.5],
    ['a text that is no number', '1a'],
    ['no type', undefined],
  ])('refuses %s as type', async (_name, type) => {
    const before = t.backend.state.messages.private.length
    const res = await send('/message/private/send', tokens.bob!, { recvId: alice, type, content: 'x' })
    expect(res.body.code).toBe(400)
    // The type is checked before anything is stored, so a refusal leaves the count as it was.
    expect(t.backend.state.messages.private.length).toBe(before)
  })

  // Covers both ends of the range. The text "5" is accepted as well, and the answer must carry it
  // as the number 5.
  it.each([0, 7, 9, '5'])('accepts content type %s', async (type) => {
    const res = await send('/message/private/send', tokens.bob!, { recvId: alice, type, content: '{"a":1}' })
    expect(res.body.code).toBe(200)
    expect(res.body.data.type).toBe(Number(type))
  })

  // The recipients are functions because this table is built before beforeAll has run, when the
  // ids are still empty strings.
  it.each([
    ['someone of another company', () => dave],
    ['the sender', () => bob],
    ['nobody', () => ''],
    ['an unknown user', () => '999999'],
  ])('refuses a message to %s', async (_name, recv) => {
    const res = await send('/message/private/send', tokens.bob!, { recvId: recv(), type: 0, content: 'x' })
    expect(res.body.code).toBe(400)
  })

  it('refuses a message to someone who is no friend, or who blocked the sender', async () => {
    // A new account, so that blocking it does not disturb the friendships the other tests rely on.
    const erin = t.backend.state.addUser({ companyCode: 'demo', userName: 'erin-send', password: 'p' })
    expect((await send('/message/private/send', tokens.bob!, { recvId: erin.id, type: 0, content: 'x' })).body.code).toBe(400)
    t.backend.state.befriend(bob, erin.id)
    // The block sits on the recipient's own record of the friendship, erin's view of bob. The
    // friendship still exists both ways, so only the block can cause the refusal below.
    t.backend.state.friendship(erin.id, bob)!.isInBlacklist = true
    expect((await send('/message/private/send', tokens.bob!, { recvId: erin.id, type: 0, content: 'x' })).body.code).toBe(400)
  })

  it('refuses empty text and answers 401 without a token', async () => {
    // Two spaces are not an empty string; they are refused because type 0 content is trimmed
    // before the check.
    expect((await send('/message/private/send', tokens.bob!, { recvId: alice, type: 0, content: '  ' })).body.code).toBe(400)
    expect((await send('/message/private/send', '', { recvId: alice, type: 0, content: 'x' })).body.code).toBe(401)
  })
})

describe('POST /message/group/send', () => {
  it('pushes to every other member and keeps only mentions the sender may make', async () => {
    const aliceSocket = await socketOf(tokens.alice!)
    const carolSocket = await socketOf(tokens.carol!)
    const bobApp = await socketOf(tokens.bob!)
    const res = await send('/message/group/send', tokens.bob!, {
      groupId,
      type: 0,
      content: '@Alice 看一下',
      atUserIds: [alice, '-1', dave, alice],
      receipt: true,
    })
    expect(res.body.code).toBe(200)
    const stored = res.body.data
    // Of the four mentions one is left: "-1" is dropped because bob is neither owner nor manager,
    // dave is no member, and the second alice is a duplicate.
    expect(stored).toMatchObject({ groupId, sendId: bob, sendNickName: 'Bob', atUserIds: [alice], receipt: true })
    expect(await aliceSocket.next()).toEqual({ cmd: 4, data: stored })
    expect(await carolSocket.next()).toEqual({ cmd: 4, data: stored })
    expect(await nextIsMark(bobApp, bob)).toBe(true)
    // the owner may mention everyone
    const owner = await send('/message/group/send', tokens.alice!, { groupId, type: 0, content: '@所有人', atUserIds: ['-1'] })
    expect(owner.body.data.atUserIds).toEqual(['-1'])
  })

  it('enforces membership and muting on the server', async () => {
    // This is the backend's live object: setting a flag on it or its members takes effect on the
    // next request.
    const group = t.backend.state.group(groupId)!
    const carolMember = group.members.find((m) => m.userId === carol)!
    const body = { groupId, type: 0, content: 'x' }
    try {
      carolMember.isMuted = true
      expect((await send('/message/group/send', tokens.carol!, body)).body.code).toBe(400)
      // Her own mute is lifted first, so the next refusal can only come from the mute of the whole
      // group.
      carolMember.isMuted = false
      group.isAllMuted = true
      expect((await send('/message/group/send', tokens.carol!, body)).body.code).toBe(400)
      // Alice owns the group, and the owner is exempt from the group-wide mute.
      expect((await send('/message/group/send', tokens.alice!, body)).body.code).toBe(200)
      group.isAllMuted = false
      carolMember.quit = true
      expect((await send('/message/group/send', tokens.carol!, body)).body.code).toBe(400)
    } finally {
      // A failed expectation would otherwise leave the group muted or carol outside it, and later
      // tests would fail for no reason of their own.
      carolMember.isMuted = false
      carolMember.quit = false
      group.isAllMuted = false
    }
    expect((await send('/message/group/send', tokens.bob!, { ...body, groupId: '424242' })).body.code).toBe(400)
    expect((await send('/message/group/send', tokens.bob!, { ...body, type: 200 })).body.code).toBe(400)
  })
})

describe('group sends and who may make them', () => {
  it('does not push to a member who quit while still holding a socket', async () => {
    const group = t.backend.state.group(groupId)!
    const carolMember = group.members.find((m) => m.userId === carol)!
    const carolSocket = await socketOf(tokens.carol!)
    const bobSocket = await socketOf(tokens.bob!)
    // The socket was opened while she was still a member. The server looks at the quit flag when
    // it pushes, not when a socket connects.
    carolMember.quit = true
    try {
      expect((await send('/message/group/send', tokens.alice!, { groupId, type: 0, content: 'after carol left' })).body.code).toBe(200)
      // Bob's frame shows that the push really took place, so carol's silence means she was left
      // out.
      expect((await bobSocket.next()).data).toMatchObject({ content: 'after carol left' })
      expect(await nextIsMark(carolSocket, carol)).toBe(true)
    } finally {
      carolMember.quit = false
    }
  })

  it('lets managers send in an all-muted group, and not ordinary members', async () => {
    const group = t.backend.state.group(groupId)!
    const bobMember = group.members.find((m) => m.userId === bob)!
    group.isAllMuted = true
    bobMember.isManager = true
    try {
      expect((await send('/message/group/send', tokens.bob!, { groupId, type: 0, content: 'manager speaks' })).body.code).toBe(200)
      // The message is compared too, because other refusals, such as not being a member, also
      // answer 400.
      expect((await send('/message/group/send', tokens.carol!, { groupId, type: 0, content: 'member speaks' })).body).toMatchObject({ code: 400, message: '群聊已开启全员禁言' })
    } finally {
      group.isAllMuted = false
      bobMember.isManager = false
    }
  })
})

describe('the fields only the client keeps', () => {
  // Each value differs from what the server sets itself, so a field taken from the body would
  // show: status 3 here, for example, against the expected 1.
  const FORGED = { sendTime: 1000, selfSend: false, status: 3, readedCount: 42 }

  it.each([
    ['private', '/message/private/send', () => ({ recvId: alice })],
    ['group', '/message/group/send', () => ({ groupId })],
  ])('a %s send takes its sender from the token and ignores the client-only fields', async (_kind, path, target) => {
    // Read from the backend's clock, the one to compare a server-made sendTime with; the forged
    // time of 1000 lies far below it.
    const before = t.backend.state.now()
    const res = await send(path, tokens.bob!, { ...target(), type: 0, content: 'forged?', sendId: carol, ...FORGED })
    expect(res.body.code).toBe(200)
    const stored = res.body.data
    expect(stored.sendId).toBe(bob)
    expect(stored.status).toBe(1)
    expect(stored.sendTime).toBeGreaterThanOrEqual(before)
    expect(stored).not.toHaveProperty('selfSend')
    // Checked only where the answer has the field; its absence is no failure.
    if ('readedCount' in stored) expect(stored.readedCount).toBe(0)
    const kept = path.includes('group') ? t.backend.state.messages.group : t.backend.state.messages.private
    // Looks at the stored record as well as the answer. The last entry is this message, as nothing
    // else is sent in between.
    expect(kept.at(-1)).toMatchObject({ id: stored.id, sendId: bob, status: 1, sendTime: stored.sendTime })
  })
})

describe('a reused X-Request-Id', () => {
  it.each([
    ['private', '/message/private/send', () => ({ recvId: alice })],
    ['group', '/message/group/send', () => ({ groupId })],
  ])('with another %s message is refused, and neither stores nor pushes it', async (kind, path, target) => {
    const aliceSocket = await socketOf(tokens.alice!)
    const key = `req-conflict-${kind}`
    const first = await send(path, tokens.bob!, { ...target(), type: 0, content: 'first' }, key)
    // Takes the first message's frame off the queue, so the marker check at the end sees only what
    // the refused requests might have pushed.
    expect((await aliceSocket.next()).data).toEqual(first.body.data)
    const kept = kind === 'group' ? t.backend.state.messages.group : t.backend.state.messages.private
    const count = kept.length
    // Each variant differs from the first request in one field that counts towards the
    // fingerprint; tmpId was absent there. A refusal leaves the remembered entry alone, so all
    // three are compared with the first message.
    for (const change of [{ content: 'second' }, { type: 1 }, { tmpId: 'other' }]) {
      const res = await send(path, tokens.bob!, { ...target(), type: 0, content: 'first', ...change }, key)
      expect(res.body).toMatchObject({ code: 409, message: '该请求编号已用于另一条消息', data: null })
    }
    expect(kept.length).toBe(count)
    expect(await nextIsMark(aliceSocket, alice)).toBe(true)
  })
})

describe('system messages and account events', () => {
  it('stores a notice with a rising seqNo and pushes it as cmd 5', async () => {
    const aliceSocket = await socketOf(tokens.alice!)
    const { message, delivered } = pushSystemMessage(t.backend, { recvId: alice, title: '维护通知', content: '今晚维护' })
    expect(delivered).toBe(1)
    expect(await aliceSocket.next()).toEqual({ cmd: 5, data: { ...message } })
    const second = pushSystemMessage(t.backend, { recvId: alice, title: '又一条' })
    // Only the order is promised, so a gap between the two numbers would be fine.
    expect(second.message.seqNo).toBeGreaterThan(message.seqNo)
  })

  it('pushes a ban as a type-50 event with its reason', async () => {
    // A separate account, since a ban would shut a shared user out of later tests. Its password
    // has to equal the backend's demo password, because loginAs sends that one.
    const user = t.backend.state.addUser({ companyCode: 'demo', userName: 'frank-ban', password: 'demo-pass' })
    t.backend.state.befriend(user.id, alice)
    const s = await socketOf((await loginAs('frank-ban')).accessToken)
    banUser(t.backend, user.id, '违规')
    expect(await s.next()).toEqual({ cmd: 5, data: expect.objectContaining({ type: 50, content: '违规' }) })
    // The event alone would not prove the ban; the account itself must carry it.
    expect(t.backend.state.user(user.id)!.isBanned).toBe(true)
  })
})
