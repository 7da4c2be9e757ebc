import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createBackend, type Backend } from '../backend'
import { call } from '../http.testing'
import { credentialFor, rtcCallsOf } from '../routes/webrtc'
import { openTestSocket } from '../testing'
import { CALL_FRAME_PAGE } from './callFrameOrigin'

// The call frame's origin: who may frame the frame, and the stand-in rooms' admission and relay.

describe('the call frame origin', () => {
  let backend: Backend
  let origin: string
  let appUrl: string
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'zefira-frame-'))
    mkdirSync(join(dist, 'hybrid/html/rtc-external'), { recursive: true })
    // The constant is a path below the static folder, and its directory has to exist before this
    // write.
    writeFileSync(join(dist, CALL_FRAME_PAGE), '<!doctype html><title>frame</title>')
    backend = createBackend({ staticDir: dist, appOrigins: ['https://app.example.com'] })
    appUrl = (await backend.startInstance()).url
    origin = backend.callFrame.url
  })
  afterAll(() => backend.close())

  it('serves the frame to be framed by the app alone, and tells the app page where it is', async () => {
    const res = await call(`${origin}${CALL_FRAME_PAGE}`)
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain(`frame-ancestors ${appUrl} ${appUrl.replace('127.0.0.1', 'localhost')} https://app.example.com`)
    expect(policy).toContain("default-src 'none'")
    // Written after the instance has started, so the page has to be found at request time.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><head><!--zefira-settings--></head>')
    const page = await call(`${appUrl}/index.html`)
    expect(String(page.body)).toContain(`"RTC_FRAME_ORIGIN":"${origin}"`)
  })

  it('answers the meeting script, its broken variants and an escaped meeting room', async () => {
    expect((await call(`${origin}/external_api.js`)).body).toContain('window.JitsiMeetExternalAPI =')
    expect((await call(`${origin}/missing/external_api.js`)).status).toBe(404)
    // This variant does load but defines no constructor, unlike the missing one, which fails with
    // 404. A client has to cope with both.
    expect((await call(`${origin}/no-constructor/external_api.js`)).body).not.toContain('JitsiMeetExternalAPI')
    const room = await call(`${origin}/${encodeURIComponent('<b>x</b>')}`)
    // The room name is echoed into HTML, so its angle brackets must come back as the character
    // references 60 and 62.
    expect(room.body).toContain('&#60;b&#62;x&#60;/b&#62;')
    expect(room.body).not.toContain('<b>x')
  })

  // Replacing http with ws also turns https into wss. The values are encoded because a signature
  // may hold characters that have a meaning in a query.
  const relayUrl = (room: string, user: string, sig: string) =>
    `${origin.replace('http', 'ws')}/rtc-relay?room=${encodeURIComponent(room)}&user=${encodeURIComponent(user)}&sig=${encodeURIComponent(sig)}`

  // Issues the credential without an HTTP request, from the backend's own state, so the relay can
  // verify it.
  function credentialOf(userName: string, chatId: string) {
    const user = [...backend.state.users.values()].find((u) => u.userName === userName)!
    return credentialFor(backend.state, rtcCallsOf(backend.state), user, chatId) as { strRoomId: string; rtcUserId: string; token: string }
  }

  it('lets into a room only with the signature the server gave for that user and room', async () => {
    backend.state.company('demo')!.config.rtcProvider = { provider: 'trtc' }
    const alice = credentialOf('alice', '901')
    const bob = credentialOf('bob', '901')
    const refused = await new Promise<number>((resolve) => {
      // Bob's signature is genuine and for the same room, but it is presented with alice's user
      // id, so it must not fit.
      const ws = new WebSocket(relayUrl(alice.strRoomId, alice.rtcUserId, bob.token))
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      // Resolving with 101 on a wrong admission makes the test fail on the number and not hang
      // until the timeout.
      ws.on('open', () => resolve(101))
    })
    expect(refused).toBe(403)

    const a = await openTestSocket(relayUrl(alice.strRoomId, alice.rtcUserId, alice.token))
    expect(await a.next()).toEqual({ type: 'members', members: [] })
    a.send({ type: 'state', video: true })
    // The state frame gets no reply to wait for. Without the pause bob could enter before it is
    // recorded and not see video: true.
    await new Promise((r) => setTimeout(r, 50))
    const b = await openTestSocket(relayUrl(bob.strRoomId, bob.rtcUserId, bob.token))
    expect(await b.next()).toEqual({ type: 'members', members: [{ userId: alice.rtcUserId, video: true }] })
    expect(await a.next()).toEqual({ type: 'enter', userId: bob.rtcUserId })
    b.send({ type: 'signal', to: alice.rtcUserId, data: { sdp: 'x' } })
    // The sender names only the recipient. The relay replaces that with from, taken from the
    // connection that sent the frame.
    expect(await a.next()).toEqual({ type: 'signal', from: bob.rtcUserId, data: { sdp: 'x' } })

    // the same user entering again takes the place of the first
    const b2 = await openTestSocket(relayUrl(bob.strRoomId, bob.rtcUserId, bob.token))
    expect(await b.next()).toEqual({ type: 'kicked', reason: 'kick' })
    await b2.next()
    b2.close()
    // The filter skips other frames that bob's second entry may have queued for alice, and the
    // exit follows from closing b2.
    expect(await a.next((f) => (f as { type?: string }).type === 'exit')).toEqual({ type: 'exit', userId: bob.rtcUserId })
    a.close()
  })
})
