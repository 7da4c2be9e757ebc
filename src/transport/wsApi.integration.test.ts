/*
 * Drives `wsApi` through login, heartbeat, loss and failover, and checks both what the owner is
 * told and which sockets the server holds. The backend and the login of alice are shared by all
 * tests, while `client()` renews the platform, the module state and the callbacks. Tests wait with
 * `until` for real socket events and move the fake clock for the client's timers; `drive` does
 * both in turn. After each test the sockets must be gone before the next one starts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startTestBackend, type TestBackend } from '../../server/testing'
import type { LoginInfo } from '../../server/auth/sessions'
import { until } from '../../server/http.testing'
import { getWsPrimaryUrl } from '@/env'
import { useConfigStore } from '@/store/configStore'
import { resetConfigModules } from '@/store/config/testing'
import { freshPlatform } from './testSupport'
import { resetSocketClient } from './socket/testing'
import { wsApi } from './wsApi'

// The socket client against the local backend over real sockets (the memory platform passes
// sockets through to the `ws` package) and real HTTP. Fake time drives only the client's own
// timers: open and login waits, heartbeats and the reconnect back-off.

let t: TestBackend
let alice: LoginInfo

beforeAll(async () => {
  t = await startTestBackend()
  alice = await t.login('alice')
})
afterAll(() => t.close())
afterEach(async () => {
  // The client closes first. A close it asks for itself is not reported, so the reconnecting owner
  // does not open a new socket during the clean-up.
  wsApi.close(3099)
  t.backend.sockets.reset()
  // The first instance serves the whole file and stays. `slice` makes a copy, so the loop is not
  // disturbed if stopping an instance changes the list.
  for (const extra of t.backend.instances.slice(1)) await extra.stop()
  await until(() => t.backend.sockets.list().length === 0, 'the sockets to go')
})

/** A client that has loaded the configuration of workspace "demo"; the owner reconnects on every report. */
async function client() {
  const mp = freshPlatform({
    realHttp: true,
    realSocket: true,
    storage: { companyCode: 'demo', loginInfo: alice },
    buildSettings: { BASE_URLS: t.url },
  })
  // The socket client and the configuration keep state in their modules, which would otherwise
  // carry over from the test before. The new Pinia must be active before `useConfigStore` is
  // called, or the old store would be returned.
  resetSocketClient()
  resetConfigModules()
  setActivePinia(createPinia())
  const store = useConfigStore()
  await store.loadConfig()
  const events: Array<[string, ...unknown[]]> = []
  wsApi.onConnect(() => events.push(['connect']))
  wsApi.onMessage((cmd, data) => events.push(['message', cmd, data]))
  wsApi.onClose((ev) => {
    events.push(['close', ev])
    wsApi.reconnect(getWsPrimaryUrl(), alice.accessToken)
  })
  const count = (kind: string) => events.filter((e) => e[0] === kind).length
  /** Moves fake time in steps while real events arrive, until the condition holds. */
  const drive = async (check: () => boolean, what: string, stepMs = 1000) => {
    // At the default step this allows 200 seconds of fake time in about two real seconds.
    for (let i = 0; i < 200 && !check(); i++) {
      await mp.clock.advanceAsync(stepMs)
      // A real pause, so that frames from the server can arrive between two steps. Without it the
      // client's waits could run out before any answer had a chance to come.
      await new Promise((r) => setTimeout(r, 10))
    }
    if (!check()) throw new Error(`never came: ${what}`)
  }
  return { mp, store, events, count, drive }
}

/**
 * The server's view of alice's sockets. It includes those whose login is not acknowledged yet, so
 * one entry alone does not mean the client is ready.
 */
const signedIn = () => t.backend.sockets.list().filter((s) => s.userId === alice.userId)

describe('the socket client against the local backend', () => {
  it('logs in with the token and the company code, and hands the pushed frames of cmd 2 to 5 to the owner', async () => {
    const c = await client()
    wsApi.connect(getWsPrimaryUrl(), alice.accessToken)
    await until(() => c.count('connect') === 1, 'the acknowledgement')
    expect(signedIn()).toEqual([expect.objectContaining({ companyCode: 'demo', acked: true })])
    // These ids lie above 2^53, where a number can no longer hold every integer, so they are
    // computed as BigInt and sent as text. For cmd 3 the id ends in 996. The unsorted order of the
    // commands shows that frames are handed on as they arrive.
    for (const cmd of [3, 4, 5, 2]) t.backend.sockets.push(alice.userId, { cmd, data: { id: String(9007199254740993n + BigInt(cmd)) } })
    await until(() => c.count('message') === 4, 'the pushed frames')
    expect(c.events.filter((e) => e[0] === 'message').map((e) => e[1])).toEqual([3, 4, 5, 2])
    expect(c.events[1]).toEqual(['message', 3, { id: '9007199254740996' }])
  })

  it('keeps the heartbeat: a ping after 20 quiet seconds is answered in time', async () => {
    const c = await client()
    wsApi.connect(getWsPrimaryUrl(), alice.accessToken)
    await until(() => c.count('connect') === 1, 'the acknowledgement')
    const pongBefore = wsApi.getStats().lastPongAt
    await c.mp.clock.advanceAsync(20000)
    await until(() => signedIn()[0]?.heartbeats === 1, 'the heartbeat at the server')
    await until(() => wsApi.getStats().lastPongAt !== pongBefore, 'the reply')
    // Ten more seconds give a client that missed the reply time to give up. A single connect
    // attempt shows that it kept its socket.
    await c.mp.clock.advanceAsync(10000)
    expect(wsApi.getStats()).toMatchObject({ ready: true, connectAttempts: 1 })
    expect(c.count('close')).toBe(0)
  })

  it('closes a silent connection with 3001 and logs in again without a report', async () => {
    const c = await client()
    wsApi.connect(getWsPrimaryUrl(), alice.accessToken)
    await until(() => c.count('connect') === 1, 'the acknowledgement')
    // Switched on only after the login, which needs its acknowledgement, and off again once the
    // ping has arrived, so that the second login can be answered.
    t.backend.sockets.silence(true)
    await c.mp.clock.advanceAsync(20000)
    await until(() => signedIn()[0]?.heartbeats === 1, 'the heartbeat at the server')
    t.backend.sockets.silence(false)
    await c.drive(() => c.count('connect') === 2, 'the second login')
    expect(c.count('close')).toBe(0)
    expect(wsApi.getStats().connectAttempts).toBe(2)
  })

  it('reports a server close with its code once', async () => {
    const c = await client()
    c.events.length = 0
    // This owner only records and does not reconnect, so a further report in the following minute
    // would come from the client itself.
    wsApi.onClose((ev) => c.events.push(['close', ev]))
    wsApi.connect(getWsPrimaryUrl(), alice.accessToken)
    await until(() => c.count('connect') === 1, 'the acknowledgement')
    t.backend.sockets.close(alice.userId, 4001, 'bye')
    await until(() => c.count('close') === 1, 'the report')
    await c.mp.clock.advanceAsync(60000)
    await new Promise((r) => setTimeout(r, 50))
    expect(c.events.filter((e) => e[0] === 'close')).toEqual([['close', { code: 4001, reason: 'bye' }]])
  })

  it('survives a server restart by reconnecting and logging in again', async () => {
    const c = await client()
    wsApi.connect(getWsPrimaryUrl(), alice.accessToken)
    await until(() => c.count('connect') === 1, 'the acknowledgement')
    await t.instance.restart()
    // The owner reconnects on every report, and an attempt made during the restart may fail and be
    // reported too, so the count may exceed one. The first report is the one checked: 1006 stands
    // for a connection lost without a close frame.
    await until(() => c.count('close') >= 1, 'the loss')
    expect(c.events.find((e) => e[0] === 'close')![1]).toMatchObject({ code: 1006 })
    await c.drive(() => c.count('connect') === 2, 'the login after the restart')
    expect(signedIn()).toHaveLength(1)
    expect(wsApi.getStats().reconnectAttempts).toBe(0)
  })

  it('fails over to the second instance when the first opens but never acknowledges', async () => {
    // Started before `client()`, because the configuration loaded there must already list both
    // instances.
    const b = await t.backend.startInstance()
    const c = await client()
    expect(c.store.wsUrls).toEqual([t.wsUrl, b.wsUrl])
    // With null the first instance takes the login but never acknowledges it, so only the client's
    // own login wait can move it on.
    t.backend.sockets.setAckDelay(null, t.instance)
    wsApi.connect(getWsPrimaryUrl(), alice.accessToken)
    await until(() => signedIn().length === 1, 'the login on the first instance')
    expect(signedIn()[0]).toMatchObject({ instance: t.instance.id, acked: false })
    await c.drive(() => c.count('connect') === 1, 'the acknowledgement of the second instance')
    expect(wsApi.getStats()).toMatchObject({ ready: true, currentWsUrl: b.wsUrl })
    // The old socket may still be open for a moment after the second instance has acknowledged.
    await until(() => signedIn().length === 1, 'the first socket to close')
    expect(signedIn()[0]).toMatchObject({ instance: b.id, acked: true })
    expect(c.count('close')).toBe(0)
  })

  it('closes the socket even with a code the WebSocket API may not send (1006)', async () => {
    const c = await client()
    wsApi.connect(getWsPrimaryUrl(), alice.accessToken)
    await until(() => c.count('connect') === 1, 'the acknowledgement')
    // A standard socket accepts only 1000 or 3000 to 4999 in `close` and throws on other codes.
    // The server's list is checked because it proves that the connection itself has ended.
    wsApi.close(1006)
    await until(() => signedIn().length === 0, 'the server to see the close')
    expect(c.count('close')).toBe(0)
  })
})
