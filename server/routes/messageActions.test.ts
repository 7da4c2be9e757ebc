/*
 * Drives the recall, delete-for-all and pin routes over HTTP against one started backend and
 * compares each answer with the backend's own store. Messages are put straight into the store, so
 * the send routes play no part, and the returned object is later inspected for its status. Where
 * the peer's view matters, a WebSocket is signed in before the request and the pushed frame is
 * awaited. The backend, its tokens and its switches are shared by the tests here, so a changed
 * switch has to be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestSocket, startTestBackend, type TestBackend, type TestSocket } from '../testing'
import { governanceOf } from '../state/governance'
import { MESSAGE_STATUS } from '../../src/common/protocol'

// Recall, deletion for both sides and pinning, as the users on both ends see them.

let tb: TestBackend
let token: Record<string, string>
const sockets: TestSocket[] = []

beforeAll(async () => {
  tb = await startTestBackend()
  token = {}
  for (const who of ['alice', 'bob', 'carol']) token[who] = (await tb.login(who)).accessToken
})
afterAll(async () => {
  for (const s of sockets) s.ws.close()
  await tb.close()
})

/**
 * Answers the parsed envelope, and the tests judge a refusal by its code field, not by the HTTP
 * status.
 */
async function call(user: string, method: string, path: string) {
  const res = await fetch(`${tb.url}${path}`, { method, headers: { accessToken: token[user]! } })
  return (await res.json()) as { code: number; message: string; data: any }
}
const demoIds = () => tb.backend.demo
/**
 * Hands back the message object the store holds, which is how a test sees a later status change on
 * m without looking it up again.
 */
const privateFromAlice = (content = 'hi') => tb.backend.state.addPrivateMessage({ sendId: demoIds().alice, recvId: demoIds().bob, content })
const groupFrom = (sendId: string) => tb.backend.state.addGroupMessage({ groupId: demoIds().groupId, sendId, content: 'g' })

async function socketOf(user: string) {
  const s = await openTestSocket(tb.wsUrl)
  sockets.push(s)
  await s.login(token[user]!)
  return s
}

describe('recall and deletion for both sides', () => {
  it('the author recalls a private message; the peer gets the record at once', async () => {
    // Bob's socket is signed in before the recall is sent, so that he is connected when the record
    // is pushed.
    const bob = await socketOf('bob')
    const m = privateFromAlice()
    const res = await call('alice', 'DELETE', `/message/private/recall/${m.id}`)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ type: 10, content: m.id, sendId: demoIds().alice, recvId: demoIds().bob })
    expect(m.status).toBe(MESSAGE_STATUS.RECALL)
    // Waits for a frame that is both a private message (cmd 3) and a recall record (type 10), so
    // other frames do not satisfy it.
    const frame = await bob.next((f) => f.cmd === 3 && (f.data as { type: number }).type === 10)
    expect(frame.data).toMatchObject({ content: m.id })
  })

  it.each([
    ['the peer recalls', 'bob', 'DELETE', (id: string) => `/message/private/recall/${id}`],
    ['a stranger recalls', 'carol', 'DELETE', (id: string) => `/message/private/recall/${id}`],
    ['the peer deletes for both', 'bob', 'DELETE', (id: string) => `/message/private/delete-for-all/${id}`],
  ])('%s: refused, the message stays', async (_n, user, method, path) => {
    const m = privateFromAlice()
    const res = await call(user, method, path(m.id))
    expect(res.code).not.toBe(200)
    // includes compares by identity, so the very same object must still be in the list, not just
    // one with an equal id.
    expect(tb.backend.state.messages.private.includes(m)).toBe(true)
    expect(m.status).not.toBe(MESSAGE_STATUS.RECALL)
  })

  it('deletion for both removes the message and tells the peer', async () => {
    const bob = await socketOf('bob')
    const m = privateFromAlice('gone')
    const res = await call('alice', 'DELETE', `/message/private/delete-for-all/${m.id}`)
    expect(res.data).toMatchObject({ type: 10, content: m.id, deleteForAll: true })
    expect(tb.backend.state.messages.private.some((x) => x.id === m.id)).toBe(false)
    const frame = await bob.next((f) => f.cmd === 3 && (f.data as { deleteForAll?: boolean }).deleteForAll === true)
    expect(frame.data).toMatchObject({ content: m.id })
  })

  it('deletion for both is refused while the service has it off', async () => {
    // The switch belongs to the shared backend state. Without the finally block a failed
    // expectation would leave it off for the tests that follow.
    governanceOf(tb.backend.state).deleteOwnForAll = false
    try {
      const m = privateFromAlice()
      expect((await call('alice', 'DELETE', `/message/private/delete-for-all/${m.id}`)).message).toBe('暂未开通双向删除权限')
      expect((await call('alice', 'GET', '/message/governance/capabilities')).data.deleteOwnForAllEffective).toBe(false)
    } finally {
      governanceOf(tb.backend.state).deleteOwnForAll = true
    }
  })

  // The last column is the expected adminRecall: true when the owner recalls Bob's message,
  // undefined when Bob recalls his own, because the flag is then absent. Authors are functions
  // since the demo ids exist only once beforeAll has run, after this table is built.
  it.each([
    ['the author', () => demoIds().bob, 'bob', true, undefined],
    ['the owner, on another member\'s message', () => demoIds().bob, 'alice', true, true],
    ['another member', () => demoIds().bob, 'carol', false, undefined],
  ])('group recall by %s', async (_n, author, user, allowed, admin) => {
    const m = groupFrom(author())
    const res = await call(user, 'DELETE', `/message/group/recall/${m.id}`)
    expect(res.code === 200).toBe(allowed)
    if (allowed) expect(res.data.adminRecall).toBe(admin)
  })

  it('only the owner or a manager pins a group message, and the group answers it', async () => {
    const m = groupFrom(demoIds().bob)
    // Bob wrote the message and is still refused: authorship allows a recall but not a pin.
    expect((await call('bob', 'POST', `/group/setTopMessage/${demoIds().groupId}?messageId=${m.id}`)).code).not.toBe(200)
    expect((await call('alice', 'POST', `/group/setTopMessage/${demoIds().groupId}?messageId=${m.id}`)).code).toBe(200)
    expect((await call('bob', 'GET', `/group/find/${demoIds().groupId}`)).data.topMessage).toMatchObject({ id: m.id })
  })
})
