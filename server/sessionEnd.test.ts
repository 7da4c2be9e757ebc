/*
 * Checks over HTTP and web sockets that ending a session reaches its access token, refresh token
 * and sockets together and leaves other sessions alone. The tests share one backend that reads its
 * time from a variable, so a test gets past the refresh grace window by adding to it. The first
 * group ends the sessions of a newly made account by password reset or removal; the second replays
 * an old refresh token from a chain of refreshes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { openTestSocket, startTestBackend, type TestBackend, type TestSocket } from './testing'
import { call } from './http.testing'
import { resetPasswordControls } from './control/resetPassword'
import { unregisterUser } from './control/systemMessages'
import { WS_CLOSE_LOGIN_REFUSED } from './socket/im'
import { REFRESH_REUSE_GRACE_MS } from './auth/sessions'

// When an account's sessions end, they end everywhere at once: access tokens already handed out,
// refresh tokens and signed-in sockets. A refresh token replayed after its grace window ends the
// session it belongs to.

let t: TestBackend
/**
 * Time moves only when a test adds to it and is not set back between tests, so what happens
 * between two additions happens at the same instant.
 */
let clock = Date.parse('2030-06-01T00:00:00Z')
const open: TestSocket[] = []
beforeAll(async () => {
  t = await startTestBackend({ now: () => clock })
})
afterEach(() => {
  for (const s of open.splice(0)) s.close()
})
afterAll(() => t.close())

const self = (accessToken: string) => call(`${t.url}/user/self`, { headers: { accessToken } })
const refresh = (refreshToken: string) => call(`${t.url}/refreshToken`, { method: 'PUT', headers: { refreshToken, companyCode: 'demo' } })

async function signedInSocket(accessToken: string): Promise<TestSocket> {
  const s = await openTestSocket(t.wsUrl)
  // Listed before the login is checked, so afterEach closes the socket even when the expectation
  // below fails.
  open.push(s)
  expect((await s.login(accessToken)).cmd).toBe(0)
  return s
}

let serial = 0
function newAccount(): { userName: string; email: string; id: string } {
  // The backend is shared, so each account needs a name and address of its own: ending1, ending2
  // and so on.
  serial++
  const userName = `ending${serial}`
  const email = `ending${serial}@demo.zefira.local`
  const user = t.backend.state.addUser({ companyCode: 'demo', userName, password: 'old-pass-1', email })
  return { userName, email, id: user.id }
}

const signIn = async (userName: string, password = 'old-pass-1') =>
  (await call(`${t.url}/login`, { json: { terminal: 1, companyCode: 'demo', userName, password } })).body.data

async function resetPassword(email: string): Promise<void> {
  await call(`${t.url}/captcha/reset/code`, { json: { companyCode: 'demo', mode: 'email', account: email } })
  // The code is read back through the test controls, so the reset runs through the same two
  // requests a user would make, with no mailbox involved.
  const code = resetPasswordControls(t.backend).lastCode('email', email)!
  const res = await call(`${t.url}/resetPwd`, { json: { companyCode: 'demo', mode: 'email', account: email, code, password: 'new-pass-1' } })
  expect(res.body.code).toBe(200)
}

describe('ending every session of an account', () => {
  it.each([
    ['a password reset', (a: { email: string }) => resetPassword(a.email)],
    ['the removal of the account', (a: { id: string }) => void unregisterUser(t.backend, a.id)],
  ])('%s refuses the access and refresh tokens handed out before and closes the account\'s sockets', async (_name, end) => {
    const account = newAccount()
    const phone = await signIn(account.userName)
    // A second session that has no socket: its tokens must be refused too, though only the account
    // links it to the first.
    const web = await signIn(account.userName)
    const socket = await signedInSocket(phone.accessToken)
    const bob = await signedInSocket((await t.login('bob')).accessToken)

    await end(account)

    expect((await self(phone.accessToken)).body.code).toBe(401)
    expect((await self(web.accessToken)).body.code).toBe(401)
    expect((await refresh(web.refreshToken)).body.code).toBe(401)
    expect((await socket.closed).code).toBe(WS_CLOSE_LOGIN_REFUSED)
    // nobody else's socket
    expect(bob.ws.readyState).toBe(WebSocket.OPEN)
    // and the old token cannot sign a new socket in
    const again = await openTestSocket(t.wsUrl)
    again.send({ cmd: 0, data: { accessToken: phone.accessToken, devId: 1, companyCode: 'demo' } })
    expect((await again.closed).code).toBe(WS_CLOSE_LOGIN_REFUSED)
  })

  it('keeps the sessions begun after the reset', async () => {
    const account = newAccount()
    await resetPassword(account.email)
    // The clock has not moved since the reset, so this session begins at the very same instant and
    // must still count as a later one.
    const fresh = await signIn(account.userName, 'new-pass-1')
    const socket = await signedInSocket(fresh.accessToken)
    expect((await self(fresh.accessToken)).body.code).toBe(200)
    t.backend.sockets.push(account.id, { cmd: 99, data: {} })
    expect((await socket.next()).cmd).toBe(99)
  })
})

describe('a replayed refresh token', () => {
  it('is refused within the grace window while its successor keeps working', async () => {
    const first = await t.login('alice')
    const second = (await refresh(first.refreshToken)).body.data
    // Exactly the window's length still counts as within it; the next test adds 1 ms more to get
    // past. The replay gets 401 either way, but here the session lives on.
    clock += REFRESH_REUSE_GRACE_MS
    expect((await refresh(first.refreshToken)).body.code).toBe(401)
    expect((await self(second.accessToken)).body.code).toBe(200)
    expect((await refresh(second.refreshToken)).body.code).toBe(200)
  })

  it('after the grace window ends its whole session: every later token and its sockets, no other session', async () => {
    const other = await t.login('alice')
    const first = await t.login('alice')
    const second = (await refresh(first.refreshToken)).body.data
    // After two refreshes the replayed token is no longer the direct predecessor of the one in
    // use, so the test shows that the whole chain ends and not just the next token.
    const third = (await refresh(second.refreshToken)).body.data
    const socket = await signedInSocket(third.accessToken)
    const otherSocket = await signedInSocket(other.accessToken)

    clock += REFRESH_REUSE_GRACE_MS + 1
    expect((await refresh(first.refreshToken)).body.code).toBe(401)

    expect((await refresh(third.refreshToken)).body.code).toBe(401)
    expect((await self(third.accessToken)).body.code).toBe(401)
    expect((await socket.closed).code).toBe(WS_CLOSE_LOGIN_REFUSED)
    expect((await self(other.accessToken)).body.code).toBe(200)
    expect(otherSocket.ws.readyState).toBe(WebSocket.OPEN)
    expect((await refresh(other.refreshToken)).body.code).toBe(200)
  })
})
