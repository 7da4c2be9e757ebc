/*
 * Checks the limits on a socket: the time to sign in, the frame size, the frame rate and the
 * number of sockets per user. Each describe block starts its own backend through a helper that
 * registers the hooks, so options and open sockets stay within the block. The limits are imported
 * from the endpoint, so most cases follow a changed value.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { openTestSocket, startTestBackend, type TestBackend, type TestSocket } from '../testing'
import { until } from '../http.testing'
import { WS_CLOSE_TRY_AGAIN_LATER } from '../../src/common/protocol'
import { SOCKETS_PER_USER_MAX, SOCKET_FRAMES_PER_SECOND, SOCKET_FRAME_MAX_BYTES, SOCKET_LOGIN_FRAME_MAX_BYTES, WS_CLOSE_LOGIN_DEADLINE } from './im'

// A socket costs the server something only once it has signed in: one that does not sign in
// within the deadline is closed, and frames are capped, tighter before the sign-in than after.

const DEADLINE_MS = 1000

/**
 * Must be called in the body of a describe block, since it registers hooks there. The backend
 * exists only once beforeAll has run, so t is a getter to be read inside a test; reading it while
 * the block is being set up would give null.
 */
function backendWith(options: Parameters<typeof startTestBackend>[0]) {
  const ref: { t: TestBackend | null; open: TestSocket[] } = { t: null, open: [] }
  beforeAll(async () => {
    ref.t = await startTestBackend(options)
  })
  afterEach(() => {
    for (const s of ref.open.splice(0)) s.close()
  })
  afterAll(() => ref.t!.close())
  return {
    get t() {
      return ref.t!
    },
    async connect() {
      const s = await openTestSocket(ref.t!.wsUrl)
      ref.open.push(s)
      return s
    },
  }
}

describe('the sign-in deadline', () => {
  const b = backendWith({ socketLoginDeadlineMs: DEADLINE_MS })

  it('closes a socket that has not signed in by the deadline, and keeps the one that has', async () => {
    // the token first: a sign-in over HTTP takes a password hash, which a busy machine makes slow
    const { accessToken } = await b.t.login('alice')
    const [idle, signed] = [await b.connect(), await b.connect()]
    await signed.login(accessToken)
    expect((await idle.closed).code).toBe(WS_CLOSE_LOGIN_DEADLINE)
    expect(signed.ws.readyState).toBe(WebSocket.OPEN)
    // The client can see its socket closed before the server has handled its own close event, and
    // only that event removes the session from the hub.
    await until(() => b.t.backend.sockets.list().length === 1, 'the closed socket forgotten')
    expect(b.t.backend.sockets.list().map((s) => s.userId)).toEqual([b.t.backend.demo.alice])
  })
})

describe('frame caps', () => {
  const b = backendWith({})
  const connect = () => b.connect()

  it.each([
    ['before the sign-in, a frame above the sign-in cap', false, SOCKET_LOGIN_FRAME_MAX_BYTES + 1, 1009],
    ['after the sign-in, a frame above the cap', true, SOCKET_FRAME_MAX_BYTES + 1, 1009],
    ['before the sign-in, 50 MB', false, 50 * 1024 * 1024, 1009],
  ])('closes the socket on %s', async (_name, signIn, size, code) => {
    const s = await connect()
    if (signIn) await s.login((await b.t.login('bob')).accessToken)
    // The size is that of the padding alone, so the JSON around it takes the frame further over
    // the cap. The first row, a little over 4096 bytes, passes the library's 65536 cap and is
    // closed by the endpoint's own check; the other two are stopped by the library.
    s.ws.send(JSON.stringify({ cmd: 1, data: { pad: 'x'.repeat(size) } }))
    expect((await s.closed).code).toBe(code)
  })

  it('takes a frame between the two caps once signed in', async () => {
    const s = await connect()
    await s.login((await b.t.login('carol')).accessToken)
    // The padding is 8192 bytes, twice the cap before sign-in and well below the 65536 that apply
    // after it.
    s.send({ cmd: 1, data: { pad: 'x'.repeat(SOCKET_LOGIN_FRAME_MAX_BYTES * 2) } })
    expect(await s.next()).toEqual({ cmd: 1, data: {} })
  })
})

describe('load limits', () => {
  const b = backendWith({})

  it('closes a socket that floods frames with the code that asks the client to back off', async () => {
    const s = await b.connect()
    await s.login((await b.t.login('alice')).accessToken)
    for (let i = 0; i < 200; i++) s.send({ cmd: 1, data: {} })
    expect(await s.closed).toMatchObject({ code: WS_CLOSE_TRY_AGAIN_LATER })
    const answered = s.pending().filter((f) => f.cmd === 1).length
    // The login frame counts too. If it falls in the same second as the burst, 19 heartbeats are
    // answered and the 21st frame closes the socket.
    expect(answered).toBeLessThanOrEqual(SOCKET_FRAMES_PER_SECOND)
  })

  it('takes heartbeats at the pace of a client', async () => {
    const s = await b.connect()
    await s.login((await b.t.login('alice')).accessToken)
    for (let i = 0; i < 5; i++) {
      s.send({ cmd: 1, data: {} })
      expect(await s.next((f) => f.cmd === 1)).toEqual({ cmd: 1, data: {} })
    }
  })

  it('refuses a socket beyond the most one user may hold, and keeps the others', async () => {
    const { accessToken } = await b.t.login('bob')
    const held = []
    for (let i = 0; i < SOCKETS_PER_USER_MAX; i++) {
      const s = await b.connect()
      // Waiting for each login makes sure the hub counts that socket before the next one asks.
      await s.login(accessToken)
      held.push(s)
    }
    const extra = await b.connect()
    extra.send({ cmd: 0, data: { accessToken, devId: 1, companyCode: 'demo' } })
    expect(await extra.closed).toMatchObject({ code: WS_CLOSE_TRY_AGAIN_LATER })
    expect(held.every((s) => s.ws.readyState === WebSocket.OPEN)).toBe(true)
    // The extra socket is refused when 20 are already held, before its session is given a user, so
    // it does not show up in bob's count.
    expect(b.t.backend.sockets.of(b.t.backend.demo.bob)).toHaveLength(SOCKETS_PER_USER_MAX)
  })
})
