/*
 * Exercises the sync endpoints over HTTP while writing test data straight into the state of one
 * backend shared by the whole file. Messages and events are not cleared between tests, so later
 * blocks see what earlier ones added, and the snapshot tests rely on the bulk messages of the
 * paging block. That is why many expectations are computed from the state instead of written as
 * fixed numbers. Only the endpoint switches are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { syncSwitchesOf } from '../control/syncSwitches'
import { syncEventsOf } from '../state/syncEvents'
import { setGroupChatPrefs } from '../state/chatPrefs'
import { compareDecimal } from './sync'

// The sync endpoints over HTTP: paging and caps, rising cursors, what each user may see, and the
// switches that make an endpoint "not offered".

let tb: TestBackend
/**
 * Access tokens by user name. Carol has none: she appears only as a sender or receiver in the
 * data, not as a caller.
 */
let token: Record<string, string>
let ids: { alice: string; bob: string; carol: string; groupId: string }

beforeAll(async () => {
  // the short demo history: the snapshot tests count every message of the demo conversations
  tb = await startTestBackend({ longDemoHistory: false })
  ids = tb.backend.demo
  token = { alice: (await tb.login('alice')).accessToken, bob: (await tb.login('bob')).accessToken }
})
afterAll(() => tb.close())
// The switches live with the shared state, so a test that fails before switching an endpoint back
// on would otherwise spoil the next ones.
beforeEach(() => syncSwitchesOf(tb.backend.state).reset())

/**
 * Returns the HTTP status and the envelope apart, because a refusal may come as HTTP 200 with an
 * error code in the body. A null user sends no token.
 */
async function get(path: string, user: 'alice' | 'bob' | null = 'alice') {
  const res = await fetch(`${tb.url}${path}`, { headers: user ? { accessToken: token[user]! } : {} })
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: any } }
}
/**
 * Checks the code first, so a refused request fails here and not later as a puzzling read of
 * missing data.
 */
const data = async (path: string, user: 'alice' | 'bob' = 'alice') => {
  const { body } = await get(path, user)
  expect(body.code).toBe(200)
  return body.data
}

describe('paging', () => {
  // The counts are chosen to cross the limits: 620 private messages exceed one page of 500, and
  // 260 system messages exceed a page of 200. The messages to carol and the one for bob must stay
  // out of alice's answers.
  beforeAll(() => {
    const s = tb.backend.state
    for (let i = 0; i < 620; i++) s.addPrivateMessage({ sendId: ids.bob, recvId: ids.alice, content: `p${i}` })
    for (let i = 0; i < 30; i++) s.addPrivateMessage({ sendId: ids.bob, recvId: ids.carol, content: `not alice's ${i}` })
    for (let i = 0; i < 260; i++) s.addSystemMessage({ recvId: ids.alice, title: `s${i}` })
    s.addSystemMessage({ recvId: ids.bob, title: 'only bob' })
  })
  // Gives alice's messages in stored order. The tests index into it, as in all[499], so they
  // depend on messages being stored in rising id order.
  const alicePrivate = () => tb.backend.state.messages.private.filter((m) => m.sendId === ids.alice || m.recvId === ids.alice)

  it('private delta: at most 500 per page, nextCursor the last id, hasMore until the end', async () => {
    const all = alicePrivate()
    // The limit of 9999 is cut down to 500 without an error.
    const first = await data('/message/private/delta?cursor=0&limit=9999')
    expect(first.items).toHaveLength(500)
    expect(first).toMatchObject({ nextCursor: all[499]!.id, hasMore: true })
    // The cursor itself is excluded, so the second page starts at index 500 with no overlap and no
    // gap.
    const second = await data(`/message/private/delta?cursor=${first.nextCursor}&limit=500`)
    expect(second.items.map((m: { id: string }) => m.id)).toEqual(all.slice(500).map((m) => m.id))
    expect(second.hasMore).toBe(false)
    // An empty page hands back the cursor it was given, so a client can keep asking from the same
    // place.
    const end = await data(`/message/private/delta?cursor=${second.nextCursor}`)
    expect(end).toEqual({ items: [], nextCursor: second.nextCursor, hasMore: false })
  })

  it('system delta and the older system endpoint page by seqNo, 200 by default', async () => {
    const first = await data('/message/system/delta?cursor=0&limit=200')
    expect(first.items).toHaveLength(200)
    expect(first.items.every((m: { recvId: string }) => m.recvId === ids.alice)).toBe(true)
    expect(first.hasMore).toBe(true)
    // minSeqNo is exclusive as well: 260 messages less the 200 already read leaves 60.
    const rest = await data(`/message/system/loadOfflineMessage?minSeqNo=${first.nextCursor}&limit=200`)
    expect(rest).toHaveLength(60)
    expect(rest[0].seqNo).toBe(Number(first.nextCursor) + 1)
  })

  it('older private endpoint: oldest first from minId, at most 500', async () => {
    const all = alicePrivate()
    // Starting after the tenth message makes index 10 the first result, and more than 500 remain
    // behind it, so the cap applies.
    const page = await data(`/message/private/loadOfflineMessage?minId=${all[9]!.id}&oldestFirst=true`)
    expect(page).toHaveLength(500)
    expect(page[0].id).toBe(all[10]!.id)
  })

  it('ids stay decimal texts above 2^53, in order', async () => {
    const page = await data('/message/private/delta?cursor=0&limit=50')
    const got: string[] = page.items.map((m: { id: unknown }) => m.id)
    // Above 2^53 a JavaScript number cannot hold every integer, so an id sent as a JSON number
    // could be rounded to a different one.
    expect(got.every((id) => typeof id === 'string' && BigInt(id) > 2n ** 53n)).toBe(true)
    expect([...got].sort(compareDecimal)).toEqual(got)
  })

  // 1e3 is the telling case: Number would read it as 1000, but a cursor may hold digits only.
  it.each(['abc', '-1', '1e3'])('refuses the cursor %s', async (cursor) => {
    const { body } = await get(`/message/private/delta?cursor=${cursor}`)
    expect(body.code).toBe(400)
  })
})

describe('snapshots', () => {
  it('private: one entry per partner with its newest messages, unread count and the high watermark', async () => {
    const snapshot = await data('/message/private/bootstrap?limit=10')
    const all = tb.backend.state.messages.private.filter((m) => m.sendId === ids.alice || m.recvId === ids.alice)
    expect(snapshot.version).toBe(1)
    // The watermark covers all of alice's messages, not just the ten per conversation that the
    // snapshot carries.
    expect(snapshot.highWatermark).toBe(all.reduce((a, m) => (compareDecimal(m.id, a) > 0 ? m.id : a), '0'))
    const bob = snapshot.conversations.find((c: { friendId: string }) => c.friendId === ids.bob)
    expect(bob.messages).toHaveLength(10)
    // Messages inside a conversation run oldest to newest, so the last one must be the newest
    // stored.
    expect(bob.messages.at(-1).id).toBe(all.filter((m) => m.sendId === ids.bob || m.recvId === ids.bob).at(-1)!.id)
    // a full snapshot may not join what a device holds, and the server cannot see what that is
    expect(bob).toMatchObject({ showName: 'Bob', messagesHydrated: false, receivedReadedMaxId: -1 })
    // it vouches only for a snapshot that is the whole conversation
    const whole = snapshot.conversations.map((c: { friendId: string }) => all.filter((m) => m.sendId === c.friendId || m.recvId === c.friendId).length <= 10)
    expect(snapshot.conversations.map((c: { messagesHydrated: boolean }) => c.messagesHydrated)).toEqual(whole)
    // Guards the comparison above: without a conversation of at most ten messages, the true case
    // would go untested.
    expect(whole).toContain(true)
    // None of bob's messages has been read, so all of them count as unread; alice's own messages
    // do not.
    expect(bob.unreadCount).toBe(all.filter((m) => m.sendId === ids.bob).length)
  })

  it('group: the member’s groups, unread after the read mark, mentions', async () => {
    const s = tb.backend.state
    const before = s.addGroupMessage({ groupId: ids.groupId, sendId: ids.carol, content: 'read' })
    // Marks are keyed by user id and group id. Setting this one to the first message leaves just
    // the mention below unread, whatever the demo group held before.
    syncEventsOf(s).groupReadMarks.set(`${ids.alice}:${ids.groupId}`, before.id)
    const at = s.addGroupMessage({ groupId: ids.groupId, sendId: ids.carol, content: '@Alice', atUserIds: [ids.alice] })
    const snapshot = await data('/message/group/bootstrap?limit=10')
    expect(snapshot.conversations).toHaveLength(1)
    expect(snapshot.conversations[0]).toMatchObject({ groupId: ids.groupId, unreadCount: 1, atMe: true, atAll: false, lastAtMessageId: at.id, readedMaxId: before.id })
    expect(snapshot.highWatermark).toBe(at.id)
  })

  it("group: reports the member's own mute and pin switches", async () => {
    setGroupChatPrefs(tb.backend.state, ids.groupId, ids.alice, { isDnd: true, isTop: true })
    const mine = await data('/message/group/bootstrap?limit=10')
    const bobs = await data('/message/group/bootstrap?limit=10', 'bob')
    // Put back before the expectations run, so a failure cannot leave the switches on for later
    // tests.
    setGroupChatPrefs(tb.backend.state, ids.groupId, ids.alice, { isDnd: false, isTop: false })
    expect(mine.conversations[0]).toMatchObject({ isDnd: true, isTop: true })
    expect(bobs.conversations[0]).toMatchObject({ isDnd: false, isTop: false })
  })

  it('system: newest messages and the unread count after the read mark', async () => {
    const snapshot = await data('/message/system/bootstrap?limit=10')
    expect(snapshot.messages).toHaveLength(10)
    expect(snapshot.highWatermark).toBe(snapshot.messages.at(-1).seqNo)
    // Alice has no system read mark, so counting starts from 0 and every message addressed to her
    // is unread.
    expect(snapshot.unreadCount).toBe(tb.backend.state.messages.system.filter((m) => m.recvId === ids.alice).length)
  })
})

describe('event feeds', () => {
  it('deletion events: rising cursors, only those of the user, after the cursor', async () => {
    const events = syncEventsOf(tb.backend.state)
    // The first and third events involve alice; the second is between bob and carol. It still sits
    // between them in the feed, so a user's cursors rise but may have gaps.
    const a = events.addPrivateDeletion({ actorUserId: ids.bob, peerUserId: ids.alice, messageId: '1' })
    events.addPrivateDeletion({ actorUserId: ids.bob, peerUserId: ids.carol, messageId: '2' })
    const c = events.addPrivateDeletion({ actorUserId: ids.alice, peerUserId: ids.carol, messageId: '3' })
    expect(compareDecimal(c.cursor, a.cursor)).toBe(1)
    expect((await data('/message/private/deletion-events?cursor=0')).map((e: { messageId: string }) => e.messageId)).toEqual(['1', '3'])
    // Reading after the first event must skip the foreign one and return only the third.
    expect(await data(`/message/private/deletion-events?cursor=${a.cursor}`)).toEqual([c])
    expect(await data(`/message/private/deletion-events?cursor=${c.cursor}`)).toEqual([])
  })

  it('cut-off events concern the owner, both sides of PRIVATE_ALL and the members of GROUP_ALL', async () => {
    const events = syncEventsOf(tb.backend.state)
    // Bob owns the first three. Alice is only the peer of the first, so it stays hidden from her;
    // the second reaches both sides, the third reaches both through group membership, and the
    // fourth is hers alone.
    const scopes = [
      events.addCutoff({ scopeType: 'PRIVATE_SELF', cutoffMessageId: '1', ownerUserId: ids.bob, peerUserId: ids.alice }),
      events.addCutoff({ scopeType: 'PRIVATE_ALL', cutoffMessageId: '2', ownerUserId: ids.bob, peerUserId: ids.alice }),
      events.addCutoff({ scopeType: 'GROUP_ALL', cutoffMessageId: '3', ownerUserId: ids.bob, groupId: ids.groupId }),
      events.addCutoff({ scopeType: 'PRIVATE_SELF_ALL', cutoffMessageId: '4', ownerUserId: ids.alice }),
    ]
    const seen = (list: Array<{ cutoffMessageId: string }>) => list.map((e) => e.cutoffMessageId)
    expect(seen(await data('/message/governance/cutoff-events?cursor=0'))).toEqual(['2', '3', '4'])
    expect(seen(await data('/message/governance/cutoff-events?cursor=0', 'bob'))).toEqual(['1', '2', '3'])
    // Starts after the third event, so of the three alice may see only the fourth is left.
    expect(seen(await data(`/message/governance/cutoff-events?cursor=${scopes[2]!.cursor}`))).toEqual(['4'])
  })
})

describe('not offered and faults', () => {
  // Only the first mode changes the HTTP status; the other two answer HTTP 200 and report the
  // failure through code 500 and the message text.
  it.each([
    ['404', 404, 404, '接口不存在'],
    ['not-found', 200, 500, 'Not Found: /message/private/delta'],
    ['no-endpoint', 200, 500, 'No endpoint GET /message/private/delta'],
  ] as const)('%s answers HTTP %s with code %s, before the session is checked', async (mode, status, code, message) => {
    syncSwitchesOf(tb.backend.state).notOffered('/message/private/delta', mode)
    // The call without a token must get the same answer as alice's; a 401 would show that the
    // session was checked first.
    for (const user of ['alice', null] as const) {
      const { status: got, body } = await get('/message/private/delta?cursor=0', user)
      expect({ got, code: body.code, message: body.message }).toEqual({ got: status, code, message })
    }
    // Switching the endpoint back on must take effect at once, with no restart.
    syncSwitchesOf(tb.backend.state).offered('/message/private/delta')
    expect((await get('/message/private/delta?cursor=0')).body.code).toBe(200)
  })

  it('needs a session', async () => {
    expect((await get('/message/private/bootstrap', null)).body.code).toBe(401)
  })

  it('takes faults through the backend’s fault table', async () => {
    // With times set to 1 the fault is used up by the first request, so the second succeeds and
    // the hit count stays at 1.
    const fault = tb.backend.faults.add({ path: '/message/group/bootstrap', kind: 'status', status: 503, times: 1 })
    expect((await get('/message/group/bootstrap')).status).toBe(503)
    expect((await get('/message/group/bootstrap')).status).toBe(200)
    expect(fault.hits).toBe(1)
  })
})
