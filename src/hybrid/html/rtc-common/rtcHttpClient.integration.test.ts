/*
 * Runs the client over real fetch against one backend shared by the whole suite. A test logs in,
 * plants a fault for the ICE path, sends through a new client, and then reads the outcome from the
 * answer and from the backend's request log.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../../server/testing'
import { createRtcHttpClient, fetchTransport, type LoginRecord } from './rtcHttpClient'

// The call web app's HTTP client against the local backend: the envelope's data as the answer,
// one refresh shared by the requests that meet a 401, one resend each, and the failure texts.

describe('the call web app HTTP client', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend({ requestDetail: { credentials: true } })
  })
  // Faults and the log outlive a test on the shared backend; left in place they would spoil the
  // request counts of the next one.
  afterEach(() => {
    t.backend.faults.clear()
    t.backend.clearRequests()
  })
  afterAll(() => t.close())

  // The trailing slash on the base address is deliberate input: the client strips it before
  // joining the path. Without a refresher the client uses its own PUT to /refreshToken, which is
  // what the counter below looks for.
  const client = (loginInfo: object, refresh?: (l: LoginRecord) => Promise<LoginRecord>) =>
    createRtcHttpClient({ baseUrl: `${t.url}/`, loginInfo: loginInfo as LoginRecord, transport: fetchTransport(fetch), refresh })
  const refreshes = () => t.backend.requests.filter((r) => r.path === '/refreshToken').length
  const iceConfig = { url: '/webrtc/ice-config', method: 'GET' }

  it('answers the data of the envelope, the token sent encoded in its header', async () => {
    const login = await t.login('alice')
    expect(await client(login)(iceConfig)).toEqual({ iceServers: [], maxChannel: 9 })
  })

  it('two requests meeting a 401 share one refresh and are each sent once more with the new token', async () => {
    const login = await t.login('alice')
    // Two faults, one for the first attempt of each request. Four logged requests are then two
    // refused ones plus two resends.
    t.backend.faults.add({ path: '/webrtc/ice-config', kind: 'code', code: 401, times: 2 })
    const request = client(login)
    const answers = await Promise.all([request(iceConfig), request(iceConfig)])
    expect(answers).toEqual([{ iceServers: [], maxChannel: 9 }, { iceServers: [], maxChannel: 9 }])
    expect(refreshes()).toBe(1)
    expect(t.backend.requests.filter((r) => r.path === '/webrtc/ice-config')).toHaveLength(4)
  })

  it('a resent request that meets a 401 again ends as a failure with code 401', async () => {
    const login = await t.login('alice')
    // Here a single request uses up both faults, the first try and its resend. The resend is
    // marked as retried, so the second 401 is reported instead of starting another refresh.
    t.backend.faults.add({ path: '/webrtc/ice-config', kind: 'code', code: 401, times: 2 })
    await expect(client(login)(iceConfig)).rejects.toMatchObject({ code: 401 })
    expect(refreshes()).toBe(1)
  })

  it('without a refresh token a 401 fails with "登录状态已失效" and asks for no refresh', async () => {
    const login = await t.login('alice')
    t.backend.faults.add({ path: '/webrtc/ice-config', kind: 'code', code: 401, times: 1 })
    // The login record holds only an access token, so the client rejects before sending anything
    // to the refresh path.
    await expect(client({ accessToken: login.accessToken })(iceConfig)).rejects.toMatchObject({ message: '登录状态已失效' })
    expect(refreshes()).toBe(0)
  })

  it('refreshes through the given refresher (the host) instead of presenting the refresh token itself', async () => {
    const login = await t.login('alice')
    // A second login supplies a different record for the refresher to hand back, which lets the
    // last check tell the first try from the resend.
    const fresh = await t.login('alice')
    t.backend.faults.add({ path: '/webrtc/ice-config', kind: 'code', code: 401, times: 1 })
    const asked: LoginRecord[] = []
    const answer = await client(login, async (used) => (asked.push(used), { ...fresh }))(iceConfig)
    expect(answer).toEqual({ iceServers: [], maxChannel: 9 })
    expect(asked).toHaveLength(1)
    expect(refreshes()).toBe(0)
    // Node lower-cases incoming header names, so accessToken is read as accesstoken.
    const tokens = t.backend.requests.filter((r) => r.path === '/webrtc/ice-config').map((r) => r.headers.accesstoken)
    expect(tokens).toEqual([login.accessToken, fresh.accessToken])
  })

  // [fault, the message the caller gets]
  it.each([
    [{ kind: 'code', code: 500, message: '服务器内部错误' }, '服务器内部错误'],
    [{ kind: 'status', status: 502 }, 'HTTP 502'],
    [{ kind: 'status', status: 401 }, 'HTTP 401'],
  ] as const)('a failure %j rejects with a message (%s)', async (fault, message) => {
    const login = await t.login('alice')
    // An HTTP status of 401 is not a 401 code in the envelope: a status outside 200 to 299 fails
    // before the body is looked at, so no refresh follows.
    t.backend.faults.add({ path: '/webrtc/ice-config', ...fault })
    await expect(client(login)(iceConfig)).rejects.toMatchObject({ message })
    expect(refreshes()).toBe(0)
  })
})
