/*
 * Plays one-to-one calls between alice and bob through the HTTP routes and checks the chat record
 * each ending leaves: on both sockets, in the stored messages and in the history. The backend and
 * the tokens serve the whole file, while calls and sockets are cleared after each test. Passing
 * time is simulated by moving a call's timestamps back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openTestSocket, startTestBackend, type TestBackend, type TestSocket } from '../testing'
import { call } from '../http.testing'
import { callDurationText } from './callRecords'
import { rtcCallsOf } from './webrtc'
import { CALL_SILENCE_MS } from './webrtcPrivate'

// The record a one-to-one call leaves in the chat of both parties, for each way a call ends.

describe('call records', () => {
  let t: TestBackend
  const sockets: TestSocket[] = []
  const tokens = new Map<string, string>()
  beforeAll(async () => {
    t = await startTestBackend()
    for (const name of ['alice', 'bob']) tokens.set(name, (await t.login(name)).accessToken)
  })
  afterEach(() => {
    // theCall takes the first entry of this map, so a call left over from another test would be
    // mistaken for the current one.
    rtcCallsOf(t.backend.state).private.clear()
    // splice(0) empties the shared array while handing out its sockets, so none is closed a second
    // time after the next test.
    for (const s of sockets.splice(0)) s.close()
  })
  afterAll(() => t.close())

  // The parameters of the call routes travel in the query; the JSON body is empty.
  const as = async (name: string, path: string) => (await call(`${t.url}${path}`, { method: 'POST', headers: { accessToken: tokens.get(name)! }, json: {} })).body
  const socketOf = async (name: string) => {
    const s = await openTestSocket(t.wsUrl)
    await s.login(tokens.get(name)!)
    sockets.push(s)
    return s
  }
  // Other frames may reach the socket during a call, so this waits for one with cmd 3 and type 40
  // or 41, the types the table below expects for voice and video calls.
  const recordOn = async (s: TestSocket) => (await s.next((f) => f.cmd === 3 && [40, 41].includes(Number((f.data as any).type)))).data as any
  const theCall = () => [...rtcCallsOf(t.backend.state).private.values()][0]!

  // A step is a function of the ids because the chatId is known only after the setup request
  // inside the test.
  type Step = (ids: { alice: string; bob: string; chatId: string }) => Promise<unknown>
  const accept: Step = ({ alice, chatId }) => as('bob', `/webrtc/private/accept?uid=${alice}&chatId=${chatId}`)
  // Moves the answer into the past instead of waiting: 65000 ms back reads as 01:05. It needs an
  // accepted call, so it comes after accept in the table.
  const talked = (ms: number): Step => async () => void (theCall().acceptedAt! -= ms)

  // Each row gives the title, the mode, the steps before the end, the request that ends the call,
  // and the expected type and text. In the last row the start is moved back by CALL_SILENCE_MS,
  // and the heartbeat that follows brings the call to its end.
  it.each<[string, 'voice' | 'video', Step[], Step, number, string]>([
    ['an answered voice call hung up after 65 s', 'voice', [accept, talked(65000)], ({ bob, chatId }) => as('alice', `/webrtc/private/handup?uid=${bob}&chatId=${chatId}`), 40, '通话时长 01:05'],
    ['an answered video call that failed later', 'video', [accept, talked(3000)], ({ alice, chatId }) => as('bob', `/webrtc/private/failed?uid=${alice}&chatId=${chatId}&reason=x`), 41, '通话时长 00:03'],
    ['a refused video call', 'video', [], ({ alice, chatId }) => as('bob', `/webrtc/private/reject?uid=${alice}&chatId=${chatId}`), 41, '已拒绝'],
    ['a callee hanging up while it rings', 'voice', [], ({ alice, chatId }) => as('bob', `/webrtc/private/handup?uid=${alice}&chatId=${chatId}`), 40, '已拒绝'],
    ['a cancelled voice call', 'voice', [], ({ bob, chatId }) => as('alice', `/webrtc/private/cancel?uid=${bob}&chatId=${chatId}`), 40, '已取消'],
    ['a call that failed before the answer', 'voice', [], ({ bob, chatId }) => as('alice', `/webrtc/private/failed?uid=${bob}&chatId=${chatId}`), 40, '通话未接通'],
    ['a call nobody answered', 'voice', [async () => void (theCall().startedAt -= CALL_SILENCE_MS)], ({ bob, chatId }) => as('alice', `/webrtc/private/heartbeat?uid=${bob}&chatId=${chatId}`), 40, '未接听'],
  ])('%s leaves one record for both sides', async (_name, mode, before, end, type, content) => {
    const { alice, bob } = t.backend.demo
    const aliceSocket = await socketOf('alice')
    const bobSocket = await socketOf('bob')
    const chatId = (await as('alice', `/webrtc/private/setup?uid=${bob}&mode=${mode}`)).data.chatId
    for (const step of before) await step({ alice, bob, chatId })
    // Counted after the setup and the earlier steps, so the difference of one below belongs to the
    // ending alone.
    const count = t.backend.state.messages.private.length
    await end({ alice, bob, chatId })
    // The caller is the sender whoever ends the call, so alice stands here even in the rows where
    // bob refuses or hangs up.
    const want = { sendId: alice, recvId: bob, type, content }
    expect(await recordOn(aliceSocket)).toMatchObject(want)
    expect(await recordOn(bobSocket)).toMatchObject(want)
    expect(t.backend.state.messages.private.length).toBe(count + 1)
    // Bob's history is read as well, since the pushed frames alone would not show that the record
    // was stored.
    const history = (await call(`${t.url}/message/private/history?friendId=${alice}&limit=1`, { headers: { accessToken: tokens.get('bob')! } })).body.data
    expect(history.at(-1)).toMatchObject(want)
  })

  it('a stale end request of a call already over leaves no second record', async () => {
    const { bob } = t.backend.demo
    const chatId = (await as('alice', `/webrtc/private/setup?uid=${bob}&mode=voice`)).data.chatId
    await as('alice', `/webrtc/private/cancel?uid=${bob}&chatId=${chatId}`)
    // Taken after the first cancel, which leaves its own record; the repeated one must add
    // nothing.
    const count = t.backend.state.messages.private.length
    await as('alice', `/webrtc/private/cancel?uid=${bob}&chatId=${chatId}`)
    expect(t.backend.state.messages.private.length).toBe(count)
  })

  // Part seconds are cut off, not rounded: 59,400 ms reads 00:59. Hours show up once there are
  // some: 3,723,000 ms is 3600 + 120 + 3 seconds, or 01:02:03. A negative duration reads as zero.
  it.each([
    [0, '通话时长 00:00'],
    [59_400, '通话时长 00:59'],
    [3_723_000, '通话时长 01:02:03'],
    [-5, '通话时长 00:00'],
  ])('%i ms reads %s', (ms, text) => expect(callDurationText(ms)).toBe(text))
})
