/*
 * Drives the callbacks by hand on a scripted session, where the recorded hooks stand in for sync,
 * reconnect and logout, so a test sees which of them a callback asked for. The state that matters
 * is `bootWsConnectedAt`, `reconnecting`, `isExit` and the config store's `appInit`: together they
 * decide between a first sync, a reconnect and doing nothing, and whether a message is queued or
 * buffered. The last test runs the real socket client over a fake socket to reach the same state
 * through a heartbeat time-out.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_TYPE as T } from '@/common/enums'
import { fakeAccessToken, readySession, sessionTest } from './testing'

// The socket callbacks of a boot run, and a reconnect that must not let live messages outrun the
// catch-up synchronisation.

describe('login acknowledged', () => {
  it('starts the synchronisation on the run\'s first login', () => {
    const t = sessionTest()
    // Places the start 250 ms in the past, which is the `wsConnectMs` expected in the log below.
    t.root.bootWsStartedAt = t.mp.clock.now() - 250
    t.root.scheduleBootInitTimeout('ws_connecting')
    t.root.onWsConnect()
    expect([t.config.bootStatus, t.config.bootMessage]).toEqual(['syncing', '正在同步消息'])
    expect(t.hooks.named('pullOfflineMessage')).toHaveLength(1)
    expect(t.logged('[BOOT STAGE]')).toEqual([expect.objectContaining({ stage: 'ws_connected', wsConnectMs: 250 })])
    // Tests both sides of the limit: at 21999 ms after the acknowledgement the state still holds,
    // at 22000 ms it degrades.
    t.mp.clock.advance(21999)
    expect(t.config.bootStatus).toBe('syncing')
    t.mp.clock.advance(1)
    expect(t.config.bootStatus).toBe('degraded') // the "syncing" watchdog, not the connecting one
  })

  // Either condition is enough alone: the second case leaves `bootWsConnectedAt` at 0 and is still
  // a reconnect.
  it.each([
    ['a second login within the run', (t: ReturnType<typeof sessionTest>) => (t.root.bootWsConnectedAt = 1)],
    ['a login while a reconnect runs', (t: ReturnType<typeof sessionTest>) => (t.root.reconnecting = true)],
  ])('%s is a reconnect: no synchronisation of its own', (_name, setup) => {
    const t = sessionTest()
    setup(t)
    t.root.onWsConnect()
    expect(t.hooks.named('onReconnectWs')).toHaveLength(1)
    expect(t.hooks.named('pullOfflineMessage')).toEqual([])
  })

  it.each([
    ['after logout', (t: ReturnType<typeof sessionTest>) => (t.root.isExit = true)],
    ['on a socket the app closed', (t: ReturnType<typeof sessionTest>) => (t.ws.stats.manualClose = true)],
  ])('does nothing %s but cancel the watchdog', (_name, setup) => {
    const t = sessionTest()
    setup(t)
    t.root.scheduleBootInitTimeout('ws_connecting')
    t.root.onWsConnect()
    // The watchdog is cleared before the early return. After it, the connection time stays 0, so
    // this login does not count as the run's first.
    expect(t.root.bootInitTimer).toBeNull()
    expect(t.hooks.calls).toEqual([])
    expect(t.root.bootWsConnectedAt).toBe(0)
  })
})

describe('socket closed', () => {
  it('reconnects and shows "reconnecting"; the app is no longer ready', () => {
    const t = readySession()
    t.root.onWsClose({ code: 1006, reason: '' })
    expect(t.hooks.named('reconnectWs')).toHaveLength(1)
    expect(t.config.appInit).toBe(false)
    expect([t.config.bootStatus, t.config.bootMessage]).toEqual(['reconnecting', '网络已断开，正在重连'])
  })

  it('is ignored after logout and for a close the app asked for', () => {
    // Each case gets a new session, so the flag set by the first cannot make the second pass.
    for (const setup of [(t: ReturnType<typeof sessionTest>) => (t.root.isExit = true), (t: ReturnType<typeof sessionTest>) => (t.ws.stats.manualClose = true)]) {
      const t = readySession()
      setup(t)
      t.root.onWsClose({ code: 3099 })
      expect(t.hooks.named('reconnectWs')).toEqual([])
      expect(t.config.appInit).toBe(true)
    }
  })
})

describe('a reconnect without a close report (heartbeat or probe time-out)', () => {
  it('holds live messages in the buffers from the new acknowledgement until the catch-up sync completes', () => {
    const t = readySession()
    t.root.bootWsConnectedAt = 1 // the run connected before
    t.root.onWsMessage(3, { id: '100', type: T.TEXT, sendId: '10002', recvId: '10001' })
    // Messages handled live go through a queue that a timer drains. Advancing by 0 runs that
    // timer, and only then does the cursor move to 100.
    t.mp.clock.advance(0)
    expect(t.chat.privateMsgMaxId).toBe('100')

    // The app still counts as ready here because no close was reported. The callback itself has to
    // take `appInit` back, or message 200 would be handled at once and raise the cursor past
    // 101-199.
    t.root.onWsConnect() // acknowledgement of the new socket; messages 101-199 are still on the server
    t.root.onWsMessage(3, { id: '200', type: T.TEXT, sendId: '10002', recvId: '10001' })
    t.mp.clock.advance(0)
    expect(t.chat.privateMsgMaxId).toBe('100') // the sync still asks from 100
    expect(t.root.privateMessagesBuffer.map((m) => m.id)).toEqual(['200'])

    // Set by hand in place of a finished sync, so nothing is replayed here. Message 300 then goes
    // to the queue and stays there, as the clock is not advanced again.
    t.config.setAppInit(true) // the catch-up completed (and replayed the buffer)
    t.root.onWsMessage(3, { id: '300', type: T.TEXT, sendId: '10002', recvId: '10001' })
    expect(t.root.realtimeMessageQueue).toHaveLength(1)
  })

  it('with the real socket client: a silent socket is replaced and the gap is not skipped', async () => {
    const WS = 'ws://im.local/im'
    const token = fakeAccessToken({ userId: 10001, exp: 2_000_000_000 })
    const t = sessionTest({ realWsApi: true, storage: { loginInfo: { accessToken: token }, runtimeWsUrls: [WS], runtimeWsRouteMode: 'PRIMARY' } })
    t.user.userInfo = { id: '10001' }
    // Recording the call instead of running the catch-up keeps the buffer and the cursor as the
    // new socket left them.
    t.root.onReconnectWs = () => t.hooks.rec('onReconnectWs')

    await t.root.initWebSocket()
    const first = t.mp.socket.last()!
    first.serverOpen()
    // Command 0 is the login acknowledgement: it leads to `onWsConnect`, and so to the first
    // synchronisation.
    first.serverSend(JSON.stringify({ cmd: 0, data: {} }))
    expect(t.hooks.named('pullOfflineMessage')).toHaveLength(1)
    t.config.setAppInit(true) // first sync done
    // Ids of this size must stay text. Numbers near 9e18 are 1024 apart, so this id and the later
    // one ending in 3300 would both round to 9007199254740993024 and the gap would vanish.
    first.serverSend(JSON.stringify({ cmd: 3, data: { id: '9007199254740993100', type: 0, sendId: '10002', recvId: '10001' } }))
    t.mp.clock.advance(0)
    expect(t.chat.privateMsgMaxId).toBe('9007199254740993100')

    // no frame for 20 s: a ping; no answer for 10 s: closed with 3001 and reconnected, unreported
    t.mp.clock.advance(30000)
    expect(first.clientClose?.requested).toBe(3001)
    // Gives the client time to open the replacement socket; the async form also lets promise steps
    // run between the timers.
    await t.mp.clock.advanceAsync(3000)
    const second = t.mp.socket.last()!
    expect(second).not.toBe(first)
    second.serverOpen()
    second.serverSend(JSON.stringify({ cmd: 0, data: {} }))
    second.serverSend(JSON.stringify({ cmd: 3, data: { id: '9007199254740993300', type: 0, sendId: '10002', recvId: '10001' } }))
    t.mp.clock.advance(0)

    expect(t.hooks.named('onReconnectWs')).toHaveLength(1)
    // The cursor still ends in 3100, so a sync starting there covers the ids up to 3300 that were
    // missed while the first socket was silent.
    expect(t.chat.privateMsgMaxId).toBe('9007199254740993100')
    expect(t.root.privateMessagesBuffer.map((m) => m.id)).toEqual(['9007199254740993300'])
  })
})
