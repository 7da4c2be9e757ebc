/*
 * Follows an incoming call from end to end: alice's app boots against a test backend until it is
 * ready, then bob starts a call with a plain HTTP request. What alice's app did is read from its
 * recorded navigations and toasts, what reached the server from the backend's request list and its
 * maps of running calls. One backend serves all tests here, so calls, faults, requests and the
 * company configuration are reset after each of them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../server/testing'
import { rtcControlsOf, type RtcCredentialProvider } from '../../../server/control/rtc'
import { rtcCallsOf } from '../../../server/routes/webrtc'
import { takeRtcLaunchRecord } from '@/common/rtc/rtcLaunchStore'
import { useConfigStore } from '@/store/configStore'
import { useGroupStore } from '@/store/groupStore'
import { appOverBackend, closeOpenedRoots } from '../backendApp.testing'

// Invitations from a real peer: bob sets a call up on the local backend, the invitation reaches
// alice's App root over the socket, and the page that opens is the one the call's credential (or,
// when the call information cannot be fetched, the configured provider) names.

let tb: TestBackend

beforeAll(async () => {
  tb = await startTestBackend()
})
afterEach(() => {
  // The roots go first: a session still open while the lists are emptied could put new requests
  // into them.
  closeOpenedRoots()
  rtcControlsOf(tb.backend.state).reset()
  rtcCallsOf(tb.backend.state).private.clear()
  rtcCallsOf(tb.backend.state).group.clear()
  tb.backend.faults.clear()
  // Emptying the array in place keeps the backend and the tests on the same list.
  tb.backend.requests.length = 0
  // Tests write a provider or the review flag here, and the next boot would otherwise start with
  // it.
  tb.backend.state.company('demo')!.config = {}
})
afterAll(() => tb.close())

/**
 * Signs alice in, builds her root with that login and returns once the boot is ready. A company
 * configuration that a test needs has to be written before this call, so that it is in place when
 * the boot runs.
 */
async function aliceReady() {
  const loginInfo = await tb.login('alice')
  const t = appOverBackend(tb, { loginInfo })
  t.root.onLaunch()
  t.root.onShow()
  await t.until(() => useConfigStore().appInit, 'the boot to reach ready')
  return t
}

/**
 * Each call signs bob in again and sends his token in a header. Without `json` the request has no
 * body, which is how the one-to-one setup is called; the group setup passes its participants.
 */
async function bobCalls(path: string, json?: unknown) {
  const token = (await tb.login('bob')).accessToken
  const res = await fetch(`${tb.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', accessToken: token },
    body: json === undefined ? undefined : JSON.stringify(json),
  })
  const body = (await res.json()) as { code: number; data: { chatId?: string } }
  // The envelope's own code is checked, so a refused setup fails here and not later as a wait that
  // runs out.
  expect(body.code).toBe(200)
  return body.data
}

const rejects = (path: string) => tb.backend.requests.filter((r) => r.method === 'POST' && r.path === path)

describe('an incoming one-to-one call against the local backend', () => {
  // [configured provider, credential chosen by the server, the page that opens or the toast]
  it.each([
    ['legacy', undefined, 'built-in'],
    ['legacy', ['trtc'], 'external'],
    ['trtc', ['jitsi'], 'external'],
    ['trtc', ['legacy'], 'built-in'],
    ['legacy', ['trtc', { token: '' }], '通话服务暂不可用'],
    ['legacy', ['disabled'], '通话服务暂不可用'],
  ] as Array<[string, [RtcCredentialProvider, Record<string, unknown>?] | undefined, string]>)(
    'configured %s, credential %j: %s',
    async (configured, credential, want) => {
      tb.backend.state.company('demo')!.config = { rtcProvider: { provider: configured, enabled: true } }
      // A row without a credential leaves the choice to the backend's default. Otherwise the tuple
      // is spread into provider and optional overrides, before bob's call makes the server issue
      // one.
      if (credential) rtcControlsOf(tb.backend.state).useCredential('demo', ...credential)
      const { mp, until } = await aliceReady()
      const { bob } = tb.backend.demo
      const { chatId } = await bobCalls(`/webrtc/private/setup?uid=${tb.backend.demo.alice}&mode=video`)
      // Either a page or a toast ends the wait, so a wrong outcome fails on a clear comparison
      // instead of a timeout.
      const done = () => mp.pages.navigations.some((n) => n.url?.includes('/pages/chat/chat-')) || mp.ui.toasts.length > 0
      await until(done, 'the invitation to be answered')
      const urls = mp.pages.navigations.map((n) => n.url ?? '').filter((u) => u.includes('/pages/chat/chat-'))
      if (want === 'built-in') {
        expect(urls).toHaveLength(1)
        // The whole URL is matched, with alice as the answering side and the call id that bob's
        // setup returned.
        expect(urls[0]).toMatch(new RegExp(`^/pages/chat/chat-private-video\\?mode=video&friend=.+&isHost=false&callId=${chatId}$`))
        // The friend travels as URL-encoded JSON. An encoded value holds no bare `&`, so cutting
        // at the next one is exact.
        const friend = JSON.parse(decodeURIComponent(urls[0]!.split('friend=')[1]!.split('&')[0]!))
        expect(friend.id).toBe(bob)
      } else if (want === 'external') {
        expect(urls).toHaveLength(1)
        // The external page's URL carries just a key; the call's data waits in the launch store
        // under it.
        const record = takeRtcLaunchRecord(decodeURIComponent(urls[0]!.split('key=')[1]!)) as Record<string, any>
        expect(record).toMatchObject({ scope: 'private', targetId: bob, action: 'accept', isHost: false, mode: 'video' })
        expect(record.rtcInfo.chatId).toBe(chatId)
        // The credential decides, not the configuration: with `trtc` configured and a `jitsi`
        // credential the record must name `jitsi`.
        expect(record.credential.provider).toBe(credential![0])
      } else {
        expect(urls).toEqual([])
        expect(mp.ui.toasts.map((t) => t.title)).toEqual([want])
        await until(() => rejects('/webrtc/private/reject').length === 1, 'the reject')
        // `uid` names the other side of the call, so alice's reject carries bob's id.
        expect(rejects('/webrtc/private/reject')[0]!.query).toEqual({ uid: bob, chatId })
        expect(rtcCallsOf(tb.backend.state).private.size).toBe(0) // the caller learns the call is over
      }
    },
  )

  it.each([
    ['the built-in provider is configured: the built-in page opens', 'legacy', 'built-in'],
    ['an external provider is configured: a toast, nothing sent', 'trtc', '通话信息加载失败，请稍后重试'],
  ])('the call information cannot be fetched and %s', async (_name, configured, want) => {
    tb.backend.state.company('demo')!.config = { rtcProvider: { provider: configured } }
    const { mp, until } = await aliceReady()
    // Added after the boot and before the call, so the fault is in place when the invitation makes
    // the app ask for the call information.
    tb.backend.faults.add({ path: '/webrtc/private/info', kind: 'status', status: 500 })
    const { chatId } = await bobCalls(`/webrtc/private/setup?uid=${tb.backend.demo.alice}&mode=voice`)
    await until(() => mp.pages.navigations.some((n) => n.url?.includes('/pages/chat/chat-')) || mp.ui.toasts.length > 0, 'the fallback')
    const urls = mp.pages.navigations.map((n) => n.url ?? '').filter((u) => u.includes('/pages/chat/chat-'))
    if (want === 'built-in') {
      expect(urls).toHaveLength(1)
      // the call id comes from the invitation itself
      expect(urls[0]).toMatch(new RegExp(`^/pages/chat/chat-private-video\\?mode=voice&.*callId=${chatId}$`))
    } else {
      expect(urls).toEqual([])
      expect(mp.ui.toasts.map((t) => t.title)).toContain(want)
    }
    // A failed request says nothing about the call itself, so neither fallback may turn it down at
    // the server.
    expect(rejects('/webrtc/private/reject')).toEqual([])
  })
})

describe('an incoming group call against the local backend', () => {
  it('opens the built-in group page with the participants of the call, and keeps the group running-call information', async () => {
    const { mp, until } = await aliceReady()
    const { alice, bob, groupId } = tb.backend.demo
    // Only alice is listed as invited; bob, who starts the call, is expected at the head of the
    // participants below.
    await bobCalls(`/webrtc/group/setup?groupId=${groupId}`, { userInfos: [{ id: alice }] })
    await until(() => mp.pages.navigations.some((n) => n.url?.startsWith('/pages/chat/chat-group-video')), 'the group page')
    const url = mp.pages.navigations.find((n) => n.url?.startsWith('/pages/chat/chat-group-video'))!.url!
    // The values are URL-encoded, so splitting at `&` and `=` yields clean pairs.
    const q = Object.fromEntries(url.split('?')[1]!.split('&').map((p) => p.split('=')))
    expect(q).toMatchObject({ groupId, isHost: 'false', inviterId: bob })
    expect(JSON.parse(decodeURIComponent(q.userInfos!)).map((u: { id: string }) => u.id)).toEqual([bob, alice])
    // The group is looked up anew on each poll, so a record that the store has replaced meanwhile
    // is seen too.
    const rtcInfo = () => useGroupStore().findGroup(groupId)?.rtcInfo as { isChating?: boolean; host?: { id?: string } } | undefined
    // The running-call information is awaited on its own, since it need not be there yet when the
    // page opens.
    await until(() => rtcInfo()?.isChating === true, 'the running-call information')
    expect(rtcInfo()?.host?.id).toBe(bob)
  })

  it('in review mode turns the invitation down at the server and opens nothing', async () => {
    tb.backend.state.company('demo')!.config = { appInReview: true }
    const { mp, until } = await aliceReady()
    const { alice, groupId } = tb.backend.demo
    await bobCalls(`/webrtc/group/setup?groupId=${groupId}`, { userInfos: [{ id: alice }] })
    await until(() => rejects('/webrtc/group/reject').length === 1, 'the review reject')
    // A group reject names the group alone, with neither a user nor a call id.
    expect(rejects('/webrtc/group/reject')[0]!.query).toEqual({ groupId })
    // Alice was the only one invited, so after her reject the backend keeps no call.
    expect(rtcCallsOf(tb.backend.state).group.size).toBe(0)
    expect(mp.pages.navigations.filter((n) => n.url?.includes('video'))).toEqual([])
  })
})
