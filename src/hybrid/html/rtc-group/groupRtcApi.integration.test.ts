/*
 * Runs every GroupRtcApi operation over HTTP against a locally started backend and compares the
 * recorded request with a table row. One backend serves the whole suite, so its request log is
 * shared state: the tests that read it clear it first and finish by cancelling the call. A
 * separate case injects a single 401 to pin the refresh and resend sequence. The encoding case
 * passes in a stub that only collects URLs, so it sends nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../../server/testing'
import { createRtcHttpClient, fetchTransport, type RtcRequest } from '../rtc-common/rtcHttpClient'
import { GroupRtcApi } from './groupRtcApi'

// The group call requests as the local backend receives them: method, path, query, body and the
// access token header, and one refresh then one resend on a 401.

describe('the group call requests', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend({ requestDetail: { bodies: true, credentials: true } })
  })
  afterAll(() => t.close())

  const desc = { type: 'offer' as const, sdp: 'v=0' }
  const cand = { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0' }
  const people = [{ id: 1, nickName: 'A' }]

  // [operation, call, method, path, query, body]
  const table: Array<[string, (api: GroupRtcApi, g: string, bob: string) => Promise<unknown>, string, string, Record<string, string> | null, unknown]> = [
    ['setup', (a, g, b) => a.setup(g, [{ id: b, nickName: 'Bob' }]), 'POST', '/webrtc/group/setup', null, 'setup'],
    ['accept', (a, g) => a.accept(g), 'POST', '/webrtc/group/accept', { groupId: 'G' }, null],
    ['reject', (a, g) => a.reject(g), 'POST', '/webrtc/group/reject', { groupId: 'G' }, null],
    ['failed', (a, g) => a.failed(g, '设备不支持通话'), 'POST', '/webrtc/group/failed', null, { groupId: 'G', reason: '设备不支持通话' }],
    ['join', (a, g) => a.join(g), 'POST', '/webrtc/group/join', { groupId: 'G' }, null],
    ['invite', (a, g) => a.invite(g, people), 'POST', '/webrtc/group/invite', null, { groupId: 'G', userInfos: people }],
    ['offer', (a, g, b) => a.offer(g, b, desc), 'POST', '/webrtc/group/offer', null, { groupId: 'G', userId: 'B', offer: JSON.stringify(desc) }],
    ['answer', (a, g, b) => a.answer(g, b, desc), 'POST', '/webrtc/group/answer', null, { groupId: 'G', userId: 'B', answer: JSON.stringify(desc) }],
    ['candidate', (a, g, b) => a.candidate(g, b, cand), 'POST', '/webrtc/group/candidate', null, { groupId: 'G', userId: 'B', candidate: JSON.stringify(cand) }],
    ['device', (a, g) => a.device(g, true, false, false), 'POST', '/webrtc/group/device', null, { groupId: 'G', isCamera: true, isMicroPhone: false, isShareScreen: false }],
    ['heartbeat', (a, g) => a.heartbeat(g), 'POST', '/webrtc/group/heartbeat', { groupId: 'G' }, null],
    ['quit', (a, g) => a.quit(g), 'POST', '/webrtc/group/quit', { groupId: 'G' }, null],
    ['cancel', (a, g) => a.cancel(g), 'POST', '/webrtc/group/cancel', { groupId: 'G' }, null],
    ['findGroupMembers', (a, g) => a.findGroupMembers(g), 'GET', '/group/members/G', null, null],
  ]

  // The table is built while tests are collected, before beforeAll has started the backend, so its
  // rows hold "G" and "B" where the real group and user ids go.
  it.each(table)('%s goes out as its method, path, query and body, with the token', async (_op, run, method, path, query, body) => {
    const login = await t.login('alice')
    const { groupId, bob } = t.backend.demo
    const api = new GroupRtcApi(createRtcHttpClient({ baseUrl: t.url, loginInfo: { ...login }, transport: fetchTransport(fetch), group: true }))
    // Clearing after the login keeps the login request out of the log, so the count below covers
    // only the operation.
    t.backend.clearRequests()
    // some routes refuse out of their call's order; the request is what is looked at here
    await run(api, groupId, bob).catch(() => undefined)
    // Only the refresh is filtered out; an operation that was resent would still show up twice and
    // fail the length check.
    const got = t.backend.requests.filter((r) => r.path !== '/refreshToken')
    expect(got).toHaveLength(1)
    const r = got[0]!
    // Replaces whole quoted values only, so {"groupId":"G"} takes the real id while a capital G
    // inside a longer text stays. Stringifying the id keeps its type, number or string.
    const fill = (v: unknown) => JSON.parse(JSON.stringify(v).replaceAll('"G"', JSON.stringify(groupId)).replaceAll('"B"', JSON.stringify(bob)))
    expect([r.method, r.path]).toEqual([method, path.replace('G', groupId)])
    // A null query or body in a row skips that comparison.
    if (query) expect(r.query).toEqual(fill(query))
    if (body === 'setup') expect(r.body).toEqual({ groupId, userInfos: [{ id: bob, nickName: 'Bob' }] })
    else if (body) expect(r.body).toEqual(fill(body))
    expect(r.headers.accesstoken).toBe(encodeURIComponent(login.accessToken))
    // Ends the call a setup row may have started, so the next row does not meet it; a refusal is
    // ignored because there may be no call.
    await api.cancel(groupId).catch(() => undefined)
  })

  it('a 401 gets one refresh and the request once more', async () => {
    const login = await t.login('alice')
    const { groupId, bob } = t.backend.demo
    // The client gets a copy of the login, so the tokens compared below stay the original ones
    // even if a refresh updates the client's own.
    const api = new GroupRtcApi(createRtcHttpClient({ baseUrl: t.url, loginInfo: { ...login }, transport: fetchTransport(fetch), group: true }))
    t.backend.clearRequests()
    // One use spends the fault on the first setup, which lets the resend reach the route.
    t.backend.faults.add({ path: '/webrtc/group/setup', kind: 'code', code: 401, times: 1 })
    await api.setup(groupId, [{ id: bob, nickName: 'Bob' }])
    const paths = t.backend.requests.map((r) => r.path)
    expect(paths).toEqual(['/webrtc/group/setup', '/refreshToken', '/webrtc/group/setup'])
    // Index 1 is the refresh, as the order check above has established.
    expect(t.backend.requests[1]!.headers.refreshtoken).toBe(login.refreshToken)
    await api.cancel(groupId)
  })

  it('encodes every query value, so a group id cannot add a parameter or change the path', async () => {
    const urls: string[] = []
    const request: RtcRequest = async (req) => void urls.push(req.url)
    const api = new GroupRtcApi(request)
    // Holds each character that could break out of its place: & and = for a parameter, # for a
    // fragment, / with .. for the path.
    const odd = '12&groupId=13#x/../'
    for (const op of ['accept', 'reject', 'join', 'heartbeat', 'quit', 'cancel'] as const) await api[op](odd)
    await api.findGroupMembers(odd)
    // Encoding leaves dots as they are, so the check looks for /../ with its slashes, which become
    // %2F.
    for (const u of urls) expect(u).not.toMatch(/&|#|\/\.\.\//)
    expect(urls[0]).toBe('/webrtc/group/accept?groupId=12%26groupId%3D13%23x%2F..%2F')
  })
})
