/*
 * Tests authenticator binding, the device lock and the masking of credentials in the request log,
 * over HTTP and one socket. Each test makes its own account, signs in under named devices and uses
 * the access token it gets back. The clock is shared with the backend and moves only when a test
 * adds to it, which matters because an authenticator code is accepted once: a second one needs the
 * next 30-second step. The demo company is shared as well, so a test that turns the lock feature
 * on turns it off again at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openTestSocket, startTestBackend, type TestBackend, type TestSocket } from '../testing'
import { call } from '../http.testing'
import { base32Decode, hotp } from '../auth/totp'
import { WS_CLOSE_LOGIN_REFUSED } from '../socket/im'
import { DEVICE_LOCKED } from './auth'
import { SECURITY_TEXT } from './security'

// Codes are computed here from the secret, by RFC 6238, not with the backend's own helper.
function codeAt(secret: string, ms: number): string {
  // The counter is the number of whole 30-second steps since 1970: 59,999 ms gives 1 and 60,000 ms
  // gives 2.
  return hotp(base32Decode(secret), Math.floor(ms / 30_000))
}

let t: TestBackend
/**
 * Starts exactly on a 30-second boundary, and the moves of 30,000 ms keep it there, so no code
 * expires halfway through a test.
 */
let clock = Date.parse('2030-06-01T00:00:00Z')
const open: TestSocket[] = []
beforeAll(async () => {
  t = await startTestBackend({ now: () => clock })
})
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so none is closed again after a
  // later test.
  for (const s of open.splice(0)) s.close()
})
afterAll(() => t.close())

let serial = 0
/**
 * A new name each time keeps the bindings and locks of one test away from the next.
 */
function newAccount() {
  serial++
  const userName = `guard${serial}`
  const user = t.backend.state.addUser({ companyCode: 'demo', userName, password: 'pass-word-1' })
  return { userName, id: user.id }
}
/**
 * Returns the response body, not the whole response. Without a totpCode the sign-in carries only
 * the password.
 */
const login = async (userName: string, deviceId: string, totpCode?: string) =>
  (await call(`${t.url}/login`, { json: { terminal: 1, companyCode: 'demo', userName, password: 'pass-word-1', totpCode, deviceInfo: { deviceId } } })).body
const as = (accessToken: string, path: string, method = 'GET', json?: unknown) => call(`${t.url}${path}`, { method, headers: { accessToken }, json })

/**
 * Binds an authenticator and returns its secret and recovery codes. The confirming code is used
 * up, so a caller that needs another must first move the clock by 30 seconds.
 */
async function bind(accessToken: string): Promise<{ secret: string; recoveryCodes: string[] }> {
  const start = (await as(accessToken, '/user/security/authenticator/bind/start', 'POST')).body.data
  clock += 30_000
  expect((await as(accessToken, '/user/security/authenticator/bind/confirm', 'POST', { code: codeAt(start.secret, clock) })).body.code).toBe(200)
  return start
}

describe('binding an authenticator', () => {
  it('confirms only the newest secret, then asks for a code at sign-in', async () => {
    const a = newAccount()
    const { accessToken } = (await login(a.userName, 'dev-a')).data
    expect((await as(accessToken, '/user/security/authenticator')).body.data).toEqual({ available: true, bound: false, mode: 'new_device', deviceLocked: false, lockedCurrentDevice: false })

    const first = (await as(accessToken, '/user/security/authenticator/bind/start', 'POST')).body.data
    expect(first.qrCodeDataUrl).toMatch(/^data:image\/png;base64,/)
    expect(first.recoveryCodes).toHaveLength(8)
    // A second start replaces the unconfirmed secret from the first.
    const second = (await as(accessToken, '/user/security/authenticator/bind/start', 'POST')).body.data
    // a code of the replaced secret no longer confirms
    expect((await as(accessToken, '/user/security/authenticator/bind/confirm', 'POST', { code: codeAt(first.secret, clock) })).body.message).toBe(SECURITY_TEXT.WRONG_CODE)
    expect((await as(accessToken, '/user/security/authenticator/bind/confirm', 'POST', { code: codeAt(second.secret, clock) })).body.code).toBe(200)
    expect((await as(accessToken, '/user/security/authenticator')).body.data.bound).toBe(true)
    // bound: no second binding
    expect((await as(accessToken, '/user/security/authenticator/bind/start', 'POST')).body.message).toBe(SECURITY_TEXT.ALREADY_BOUND)

    // dev-b is new to this account, so the password alone is answered with 10005, the same answer
    // a used code gets below.
    expect((await login(a.userName, 'dev-b')).code).toBe(10005)
    // the code that confirmed the binding cannot sign in as well
    expect((await login(a.userName, 'dev-b', codeAt(second.secret, clock))).code).toBe(10005)
    // The next step yields a new code from the same secret, and that one is accepted.
    clock += 30_000
    expect((await login(a.userName, 'dev-b', codeAt(second.secret, clock))).code).toBe(200)
  })

  it('removes it with a recovery code that works once', async () => {
    const a = newAccount()
    const { accessToken } = (await login(a.userName, 'dev-a')).data
    const { recoveryCodes } = await bind(accessToken)
    // A recovery code goes in the same field as an authenticator code.
    expect((await login(a.userName, 'dev-b', recoveryCodes[0])).code).toBe(200)
    // The sign-in above already used this code, so removal needs the next one in the list.
    expect((await as(accessToken, '/user/security/authenticator', 'DELETE', { code: recoveryCodes[0] })).body.message).toBe(SECURITY_TEXT.WRONG_CODE)
    expect((await as(accessToken, '/user/security/authenticator', 'DELETE', { code: recoveryCodes[1] })).body.code).toBe(200)
    expect((await as(accessToken, '/user/security/authenticator')).body.data.bound).toBe(false)
    expect((await login(a.userName, 'dev-b')).code).toBe(200)
  })
})

describe('the device lock', () => {
  it('ends the other devices at once, answers their count and refuses their sign-ins until unlocked', async () => {
    const company = t.backend.state.company('demo')!
    // The features object is copied with one flag changed, so the company's other settings stay as
    // they were.
    company.config.features = { ...company.config.features, deviceLockEnabled: true }
    const a = newAccount()
    const here = (await login(a.userName, 'dev-a')).data
    const other = (await login(a.userName, 'dev-b')).data
    const otherSocket = await openTestSocket(t.wsUrl)
    open.push(otherSocket)
    await otherSocket.login(other.accessToken)

    expect((await as(here.accessToken, '/user/security/device/lock-current', 'POST', { code: '', password: 'wrong' })).body.message).toBe('密码错误')
    const locked = await as(here.accessToken, '/user/security/device/lock-current', 'POST', { code: '', password: 'pass-word-1' })
    // The answer counts the devices that were signed out: dev-b alone, so 1.
    expect(locked.body).toMatchObject({ code: 200, data: 1 })
    // Waits for the server to close the socket; the test never closes it before this point.
    expect((await otherSocket.closed).code).toBe(WS_CLOSE_LOGIN_REFUSED)
    expect((await as(other.accessToken, '/user/self')).body.code).toBe(401)
    expect((await as(here.accessToken, '/user/security/authenticator')).body.data).toMatchObject({ deviceLocked: true, lockedCurrentDevice: true })

    expect((await login(a.userName, 'dev-b')).message).toBe(DEVICE_LOCKED)
    // A sign-in that names no device is refused like one from another device, so leaving the id
    // out does not get past the lock.
    expect((await login(a.userName, '')).message).toBe(DEVICE_LOCKED)
    const again = (await login(a.userName, 'dev-a')).data
    expect((await as(again.accessToken, '/user/self')).body.code).toBe(200)
    // Signing in again on the locked device leaves its earlier token valid.
    expect((await as(here.accessToken, '/user/self')).body.code).toBe(200)

    expect((await as(here.accessToken, '/user/security/device/unlock-current', 'POST', { code: '', password: 'pass-word-1' })).body.code).toBe(200)
    expect((await login(a.userName, 'dev-b')).code).toBe(200)
    // The next test begins by expecting the lock to be switched off.
    company.config.features = { ...company.config.features, deviceLockEnabled: false }
  })

  it('is refused while the switch is off, and takes the authenticator code once bound', async () => {
    const a = newAccount()
    const here = (await login(a.userName, 'dev-a')).data
    expect((await as(here.accessToken, '/user/security/device/lock-current', 'POST', { code: '', password: 'pass-word-1' })).body.message).toBe(SECURITY_TEXT.LOCK_CLOSED)
    const company = t.backend.state.company('demo')!
    company.config.features = { ...company.config.features, deviceLockEnabled: true }
    const { secret } = await bind(here.accessToken)
    // Once an authenticator is bound, the right password no longer suffices.
    expect((await as(here.accessToken, '/user/security/device/lock-current', 'POST', { code: '', password: 'pass-word-1' })).body.message).toBe(SECURITY_TEXT.NEED_CODE)
    // bind used the code of the current step, so the lock needs one from the next.
    clock += 30_000
    const code = codeAt(secret, clock)
    // No other device is signed in, so the count is 0. The password can stay empty because the
    // code takes its place.
    expect((await as(here.accessToken, '/user/security/device/lock-current', 'POST', { code, password: '' })).body).toMatchObject({ code: 200, data: 0 })
    // the same code does not lift the lock again
    expect((await as(here.accessToken, '/user/security/device/unlock-current', 'POST', { code, password: '' })).body.message).toBe(SECURITY_TEXT.WRONG_CODE)
    company.config.features = { ...company.config.features, deviceLockEnabled: false }
  })
})

describe('the request log', () => {
  it('keeps no password or code of the own-account routes', async () => {
    // bodies are kept only when asked; their credentials stay masked even then
    t.backend.keepRequestDetail({ bodies: true })
    const a = newAccount()
    const { accessToken } = (await login(a.userName, 'dev-a')).data
    await as(accessToken, '/modifyPwd', 'PUT', { oldPassword: 'pass-word-1', newPassword: 'pass-word-2', confirmPassword: 'pass-word-2' })
    // The code need not be right; it only has to appear in a request body that gets logged.
    await as(accessToken, '/user/security/authenticator/bind/confirm', 'POST', { code: '424242' })
    // Keeps just the own-account routes, leaving out the sign-in request.
    const logged = JSON.stringify(t.backend.requests.filter((r) => r.path === '/modifyPwd' || r.path.startsWith('/user/security/')))
    // Both passwords start with pass-word, so one pattern finds either of them.
    expect(logged).not.toMatch(/pass-word|424242/)
    // Shows that the body was really logged and masked; with no bodies in the log, the check above
    // would pass without proving anything.
    expect(logged).toContain('"newPassword":"***"')
  })
})
