/*
 * A real backend runs in the test process while the app runs over a scripted platform with its own
 * clock, storage and page record. Each test brings a session up, ends it or lets its token expire,
 * and then compares what the backend recorded with what the app stored, showed and navigated to.
 * The backend is shared by the first group of tests, so its faults and the opened roots are
 * cleared after each one; the refresh test starts its own because it needs a different clock and
 * token lifetime.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../server/testing'
import { signinControls } from '../../server/control/signin'
import { setAppRoot } from '@/common/appLinks'
import { http } from '@/transport/http'
import { wsApi } from '@/transport/wsApi'
import { readLoginInfo } from '@/transport/session'
import { useChatStore } from '@/store/chatStore'
import { useConfigStore } from '@/store/configStore'
import { useUserStore } from '@/store/userStore'
import { appOverBackend, closeOpenedRoots } from './backendApp.testing'

// Session end and recovery with the real request layer, socket client, stores and sync against
// the local backend: logout as the backend sees it, a server stop in the middle of a sync followed
// by another sign-in in the same process, and one token refresh shared by a reconnect and a 401.

let tb: TestBackend

beforeAll(async () => {
  // The logout test compares the access token header of a recorded request, so the recording has
  // to keep credentials.
  tb = await startTestBackend({ requestDetail: { credentials: true } })
})
afterEach(() => {
  closeOpenedRoots()
  setAppRoot(null)
  tb.backend.faults.clear()
})
afterAll(() => tb.close())

function appOver(backend: TestBackend, storage: Record<string, unknown>) {
  const t = appOverBackend(backend, storage)
  return t
}

/**
 * The login record is in storage before `onLaunch`, so the launch finds a signed-in user.
 * `storage` is spread last and can add keys or replace the record.
 */
async function launchSignedIn(userName: string, storage: Record<string, unknown> = {}) {
  const loginInfo = await tb.login(userName)
  const t = appOver(tb, { loginInfo, ...storage })
  t.root.onLaunch()
  t.root.onShow()
  return { ...t, loginInfo }
}

/**
 * Plain `fetch` with the sender's own token keeps the app's request layer and stored login out of
 * it. The returned id is what the tests look for in the buffers and chats.
 */
async function send(fromUser: string, recvId: string, content: string): Promise<string> {
  const token = (await tb.login(fromUser)).accessToken
  const answer = await fetch(`${tb.url}/message/private/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', accessToken: token },
    body: JSON.stringify({ recvId, type: 0, content }),
  }).then((r) => r.json() as Promise<{ code: number; data: { id: string } }>)
  expect(answer.code).toBe(200)
  return answer.data.id
}

/**
 * Looks through every chat, so a message filed under the wrong conversation is found too.
 */
const heldAnywhere = (id: string) => useChatStore().chats.some((chat) => chat.messages.some((m) => m.id === id))

describe('session end against the local backend', () => {
  it('logout: the push id withdrawn with the old token, the socket closed with 3099, the keys gone, the stored entry route', async () => {
    const { root, until, mp } = await launchSignedIn('alice', { loginEntrySaasMode: true, loginEntryDefaultCompanyCode: 'demo' })
    const { alice } = tb.backend.demo
    await until(() => useConfigStore().appInit, 'the boot to reach ready')
    // Set after the boot has finished, so that only the logout runs with the flag forced on.
    root.isPushModule = true
    // Read before `exit`, which removes the login record from storage.
    const token = readLoginInfo()!.accessToken
    const socket = tb.backend.sockets.of(alice).find((s) => s.acked)!
    // The listener must be in place before `exit`: a socket emits `close` once, and a later
    // listener would wait for ever.
    const closed = new Promise<number>((resolve) => socket.ws.once('close', (code) => resolve(code)))
    tb.backend.clearRequests()

    root.exit()
    // The status stays undefined until the request is answered, so the wait below covers both a
    // request not yet sent and one still open.
    const removal = () => tb.backend.requests.find((r) => r.method === 'DELETE' && r.path === '/user/removeCid')
    await until(() => removal()?.status !== undefined, 'the push id removal')
    expect(removal()!.headers.accesstoken).toBe(token)
    expect(removal()!.status).toBe(200)
    expect(await closed).toBe(3099)
    expect(['loginInfo', 'loginEntrySaasMode', 'loginEntryDefaultCompanyCode'].map((k) => mp.storage.get(k))).toEqual([undefined, undefined, undefined])
    // The stored mode `true` puts the server ID page first, with the login page encoded into
    // `next`: `/pages/login/login` becomes `%2Fpages%2Flogin%2Flogin`.
    expect(mp.pages.navigations.at(-1)?.url).toBe('/pages/login/server-id?next=%2Fpages%2Flogin%2Flogin')
    expect(useUserStore().userInfo.id).toBeFalsy()
    expect(useChatStore().chats).toEqual([])
  })

  it('a later sign-in after a server stop mid-sync reaches "ready" and replays nothing of the stopped session', async () => {
    const { alice, bob } = tb.backend.demo
    // alice's first sync stays open: her private channel is not answered
    tb.backend.faults.add({ path: '/message/private/bootstrap', kind: 'hang', times: 1 })
    const { root, until, mp } = await launchSignedIn('alice')
    // Both conditions are needed before carol sends: without the acknowledged socket the message
    // would not come as a live frame, and without the open sync it would not be held in the
    // buffer.
    await until(() => root.offlineSyncInProgress && tb.backend.sockets.of(alice).some((s) => s.acked), "alice's sync")
    const early = await send('carol', alice, '停服前的消息')
    await until(() => root.privateMessagesBuffer.some((m) => m.id === early), 'the live message in the buffer')

    const server = signinControls(tb.backend)
    server.stopServer()
    // Two requests meet the stopped server together. Both reject, but the single toast and the
    // single relaunch to the sign-in pages below show that the teardown ran once.
    const answers = await Promise.allSettled([http({ url: '/user/self' }), http({ url: '/friend/list' })])
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected'])
    expect(mp.ui.toasts.map((x) => x.title)).toEqual(['服务器已停止'])
    await mp.clock.advanceAsync(200)
    // nothing stored at this login: the demo configuration (several companies) decides
    expect(useConfigStore().saasMode).toBe(true)
    expect(mp.pages.navigations.filter((n) => n.method === 'reLaunch').map((n) => n.url)).toEqual([
      '/pages/chat/chat',
      '/pages/login/server-id?next=%2Fpages%2Flogin%2Flogin',
    ])
    expect(readLoginInfo()).toBeNull()
    server.resumeServer()

    // bob signs in on the same device, as the login page does it
    mp.storage.set('loginInfo', await tb.login('bob'))
    // The same root and stores that alice used are booted again, so whatever the teardown left
    // behind would surface in bob's session.
    root.unloadStore()
    root.init()
    await until(() => useConfigStore().appInit, "bob's boot to reach ready")
    expect(useConfigStore().bootStatus).toBe('ready')
    expect(useUserStore().userInfo.id).toBe(bob)
    // The message sat in alice's private buffer when the server stopped. Had the buffer not been
    // emptied, the replay at the end of bob's sync would have put it into his chats.
    expect(heldAnywhere(early)).toBe(false)
    expect([root.privateMessagesBuffer, root.groupMessagesBuffer, root.systemMessagesBuffer]).toEqual([[], [], []])
    // and bob's own session works: a message to him arrives live
    const live = await send('carol', bob, '给 bob')
    await until(() => heldAnywhere(live), 'the live message to bob')
  })
})

describe('token refresh shared by the App root and the request layer', () => {
  it('a reconnect with an expired token and a 401 at the same moment make one PUT; the socket logs in with the new token', async () => {
    // The backend starts before the app's fake clock exists. It calls through this variable each
    // time, so the assignment below moves it to the app's clock, and the login after that gets an
    // expiry counted on it.
    let now = () => Date.now()
    const own = await startTestBackend({ now: () => now(), accessTokenTtlSec: 60 })
    try {
      const t = appOver(own, {})
      now = () => t.mp.clock.now()
      const login = await own.login('alice')
      t.mp.storage.set('loginInfo', login)
      const { alice } = own.backend.demo
      // the socket callbacks of a boot, without the boot
      wsApi.onConnect(() => t.root.onWsConnect())
      wsApi.onClose((event) => t.root.onWsClose(event))
      // Any value other than 0 makes `onWsConnect` take the reconnect path instead of starting a
      // first synchronisation.
      t.root.bootWsConnectedAt = 1 // this run has connected before: the next login is a reconnect
      // The lifetime is 60 s and the clock moves 120 s, so the token is 60 s past its expiry.
      t.mp.clock.advance(120000) // the access token is past its expiry, for the app and the server

      own.backend.clearRequests()
      t.root.reconnectWs(true)
      // Started without awaiting the reconnect, so both paths need a new token while neither has
      // one yet.
      const self = http<{ id: string }>({ url: '/user/self' })
      expect((await self).id).toBe(alice)
      const puts = () => own.backend.requests.filter((r) => r.method === 'PUT' && r.path === '/refreshToken')
      await t.until(() => own.backend.sockets.of(alice).some((s) => s.acked), 'the socket login with the new token')
      // Counted only after the request was answered and the socket logged in, so a second refresh
      // by either path would already be on record.
      expect(puts()).toHaveLength(1)
      expect(readLoginInfo()?.refreshToken).not.toBe(login.refreshToken)
      await t.until(() => !t.root.reconnecting, 'the end of the reconnect run')
      expect(t.root.isExit).toBe(false)
      expect(t.mp.pages.navigations).toEqual([])
    } finally {
      // The socket client is shared by the whole module and must let go of this backend before it
      // closes. An error thrown here would skip `own.close()` and hide the test's real failure.
      try {
        wsApi.close(3099, true)
      } catch {
        // already closed
      }
      await own.close()
    }
  })
})
