/*
 * Runs the external call page end to end: one backend serves both tests, Alice's app is booted
 * over it, and Bob acts through plain fetch calls. `aliceIsCalled` carries the shared path from
 * boot to a loaded page. Each test then drives the page's own methods and checks the page state
 * `s`, the backend's request log and its table of calls. Log and table belong to the one shared
 * backend, so they are emptied after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../../server/testing'
import { rtcControlsOf, type RtcCredentialProvider } from '../../../../server/control/rtc'
import { rtcCallsOf } from '../../../../server/routes/webrtc'
import { $http } from '@/transport'
import { takeRtcLaunchRecord } from '@/common/rtc/rtcLaunchStore'
import type { RtcRenderEvent } from '@/common/rtc/rtcRenderRecords'
import { useConfigStore } from '@/store/configStore'
import { appOverBackend, closeOpenedRoots } from '@/session/backendApp.testing'
import { ExternalCallPage } from './externalCall'
import { initialCallState } from './state'

// A call from a real peer: bob calls alice on the local backend, alice's App root opens the
// external call page, and the page (with a scripted provider stage) enters, keeps and ends the
// call through the real request layer; bob's signals reach it through the App root's relay.

let tb: TestBackend

beforeAll(async () => {
  tb = await startTestBackend()
})
// The counts in the tests are exact, so a leftover call or logged request would spill into the
// next one. The opened app roots are closed first, before the state behind them is reset.
afterEach(() => {
  closeOpenedRoots()
  rtcControlsOf(tb.backend.state).reset()
  rtcCallsOf(tb.backend.state).private.clear()
  rtcCallsOf(tb.backend.state).group.clear()
  tb.backend.requests.length = 0
})
afterAll(() => tb.close())

async function bobCalls(path: string, json?: unknown) {
  const token = (await tb.login('bob')).accessToken
  const res = await fetch(`${tb.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', accessToken: token },
    body: json === undefined ? undefined : JSON.stringify(json),
  })
  const body = (await res.json()) as { code: number; data: { chatId?: string } }
  expect(body.code).toBe(200)
  return body.data
}

/**
 * Takes only POSTs that were answered with 200, so a refused request cannot satisfy a wait or a
 * count.
 */
const posts = (path: string) => tb.backend.requests.filter((r) => r.method === 'POST' && r.path === path && r.status === 200)

/** Alice signed in; bob's set-up rings her phone; the external call page opens on her stack. */
async function aliceIsCalled(provider: RtcCredentialProvider, setup: () => Promise<unknown>) {
  rtcControlsOf(tb.backend.state).useCredential('demo', provider)
  const t = appOverBackend(tb, { loginInfo: await tb.login('alice') })
  t.root.onLaunch()
  t.root.onShow()
  // Bob's call has to wait for the boot: his signal comes in through the app root, which is also
  // what opens the page.
  await t.until(() => useConfigStore().appInit, 'the boot to reach ready')
  await setup()
  const opened = () => t.mp.pages.stack.find((p) => p.route === 'pages/chat/chat-rtc-external')
  await t.until(() => !!opened(), 'the external call page')
  const s = initialCallState()
  const record = opened()!
  // The page record on the stack gets the same state object that the test checks, so whoever reads
  // `$vm` sees the live call.
  record.$vm = s as unknown as Record<string, unknown>
  const starts: string[] = []
  const call = new ExternalCallPage(s, {
    request: (o) => $http(o),
    permission: null,
    createStage: (_el, onEvent: (e: RtcRenderEvent) => void) => ({
      deliver(command) {
        if (command.action !== 'start') return
        starts.push(command.payload.provider)
        // Sent from a microtask so that `started` arrives after `deliver` has returned, as it
        // would from a provider that starts asynchronously.
        queueMicrotask(() => onEvent({ type: 'started', data: { provider: command.payload.provider, roomId: 'r' } }))
      },
      dispose() {},
    }),
    afterRender: (fn) => queueMicrotask(fn),
    takeLaunch: (key) => takeRtcLaunchRecord(key),
  })
  // These are the options the app itself opened the page with, so the launch key leads to the
  // record the app stored.
  call.onLoad(record.options)
  call.attachStage({} as HTMLElement)
  return { ...t, s, call, starts }
}

describe('the external call page against the local backend', () => {
  it('a one-to-one call: accepted here, hung up by the caller, and left without an end request of its own', async () => {
    const { alice, bob } = tb.backend.demo
    let chatId = ''
    // The id is kept from inside the callback because the page already opens within
    // `aliceIsCalled`, and the later steps compare against it.
    const t = await aliceIsCalled('trtc', async () => (chatId = (await bobCalls(`/webrtc/private/setup?uid=${alice}&mode=video`)).chatId!))
    expect(t.s).toMatchObject({ phase: 'ringing', scope: 'private', targetId: bob, chatId })
    t.call.acceptIncoming()
    await t.until(() => t.s.phase === 'connected', 'the provider to start')
    expect(t.starts).toEqual(['trtc'])
    expect(posts('/webrtc/private/accept')[0]!.query).toEqual({ uid: bob, chatId })
    await t.until(() => posts('/webrtc/private/heartbeat').length === 1, 'the first heartbeat')
    expect([...rtcCallsOf(tb.backend.state).private.values()][0]!.accepted).toBe(true)

    await bobCalls(`/webrtc/private/handup?uid=${alice}&chatId=${chatId}`)
    await t.until(() => t.mp.pages.navigations.some((n) => n.method === 'navigateBack'), 'the page to leave')
    expect(t.mp.ui.toasts.map((x) => x.title)).toContain('通话已结束')
    t.call.onUnload()
    // This filter takes any sender and status. The one match is Bob's own hang-up above, so the
    // page added none, not even when unloaded.
    expect(tb.backend.requests.filter((r) => r.path === '/webrtc/private/handup')).toHaveLength(1)
  })

  it('a group call: accepted here and left by the hang-up, which ends a call of two', async () => {
    const { alice, groupId } = tb.backend.demo
    const t = await aliceIsCalled('jitsi', () => bobCalls(`/webrtc/group/setup?groupId=${groupId}`, { userInfos: [{ id: alice }] }))
    expect(t.s).toMatchObject({ phase: 'ringing', scope: 'group', targetId: groupId, provider: 'jitsi' })
    t.call.acceptIncoming()
    await t.until(() => t.s.phase === 'connected', 'the meeting to start')
    expect(posts('/webrtc/group/accept')).toHaveLength(1)
    await t.until(() => posts('/webrtc/group/heartbeat').length === 1, 'the first heartbeat')
    // Not awaited, because the wait below watches for both results: the quit logged by the backend
    // and the page free to leave.
    void t.call.closePage()
    await t.until(() => posts('/webrtc/group/quit').length === 1 && t.s.allowNavigateBack, 'the quit')
    expect(rtcCallsOf(tb.backend.state).group.size).toBe(0)
  })
})
