import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { artifact, openConversation, signedInPhone, startE2eApp, type E2eApp } from './harness.testing'
import { rtcControlsOf, switchCallProvider } from '../server/control/rtc'

// Calls of the workspace's external providers, between two phones (two browser contexts with
// Chromium's fake camera and microphone): the call page drives the provider in its sandboxed call
// frame on the backend's second origin. With the stand-in TRTC SDK both frames play their own
// and the other's video; with the stand-in meeting server the meeting's own frame opens in its
// container for the credential's room and token. No policy violation appears anywhere.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})
afterEach(() => {
  switchCallProvider(app.backend.backend, 'demo', 'legacy')
  rtcControlsOf(app.backend.backend.state).reset()
})
afterAll(async () => {
  await app?.close()
})

interface Phone {
  page: Page
  problems: string[]
  close(): Promise<void>
}

const CALL_PAGE = '[data-route="pages/chat/chat-rtc-external"]:visible'

async function callPhone(user: 'alice' | 'bob'): Promise<Phone> {
  const { page, context, errors } = await signedInPhone(app, user)
  const problems = errors
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) problems.push(`policy: ${msg.text()}`)
  })
  // an invitation is not stored: the callee's socket must be there before the call starts
  const hub = app.backend.backend.sockets
  await expect.poll(() => hub.of(app.backend.backend.demo[user]).some((s) => s.acked), { timeout: 15000 }).toBe(true)
  return { page, problems, close: () => context.close() }
}

/** The phone's call frame, once its driver has started (the frame's layout names the provider). */
async function callFrame(page: Page): Promise<Frame> {
  let frame: Frame | null = null
  await expect
    .poll(async () => {
      frame = page.frames().find((f) => f.url().includes('/hybrid/html/rtc-external/')) ?? null
      return frame ? frame.locator('#rtc-frame[data-provider]').count() : 0
    }, { timeout: 15000 })
    .toBe(1)
  return frame!
}

/** Whether the video element plays: it has frames and its clock moves. */
const playing = (frame: Frame, selector: string) =>
  frame.locator(selector).first().evaluate(async (video: HTMLVideoElement) => {
    const t = video.currentTime
    await new Promise((r) => setTimeout(r, 300))
    return video.readyState >= 2 && !video.paused && video.currentTime > t && video.videoWidth > 0
  })

async function expectPlaying(frame: Frame, selector: string): Promise<void> {
  await frame.locator(selector).first().waitFor({ state: 'attached', timeout: 15000 })
  await expect.poll(() => playing(frame, selector), { timeout: 15000 }).toBe(true)
}

const leftCallPage = (page: Page) => expect.poll(() => page.locator(CALL_PAGE).count(), { timeout: 10000 }).toBe(0)


type Scope = 'private' | 'group'
type Provider = 'trtc' | 'jitsi'

/** Alice calls bob (one-to-one), or carol starts a group call of the three: both phones ring; the callees accept. */
async function ring(scope: Scope, alice: Phone, bob: Phone): Promise<void> {
  const { alice: aliceId, bob: bobId, carol: carolId, groupId } = app.backend.backend.demo
  if (scope === 'private') {
    await openConversation(alice.page, 'Bob')
    await alice.page.locator('[data-action="tools"]').tap()
    await alice.page.locator('.zf-tools__item', { hasText: '视频通话' }).tap()
    await alice.page.locator(CALL_PAGE).waitFor({ timeout: 15000 })
  } else {
    const token = (await app.backend.login('carol')).accessToken
    const res = await fetch(`${app.url}/webrtc/group/setup?groupId=${groupId}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', accessToken: token },
      body: JSON.stringify({ userInfos: [{ id: carolId }, { id: aliceId }, { id: bobId }] }),
    })
    expect(((await res.json()) as { code: number }).code).toBe(200)
  }
  const callees = scope === 'private' ? [bob] : [alice, bob]
  for (const phone of callees) {
    await phone.page.locator(`${CALL_PAGE} .zf-xcall__incoming`).waitFor({ timeout: 15000 })
    expect(await phone.page.locator(`${CALL_PAGE} .zf-xcall__invite`).textContent()).toBe('邀请您视频通话')
  }
  await callees[0]!.page.screenshot({ path: artifact(`external-call-${scope}-ringing.png`) })
  for (const phone of callees) await phone.page.locator(`${CALL_PAGE} [aria-label="接听"]`).tap()
}

/** The credential the server gives a user for the running call. */
async function credentialOf(user: 'alice' | 'bob', scope: Scope): Promise<{ roomId: string; token?: string }> {
  const { bob, groupId } = app.backend.backend.demo
  const token = (await app.backend.login(user)).accessToken
  const address = scope === 'private' ? `/webrtc/private/info?uid=${bob}` : `/webrtc/group/info?groupId=${groupId}`
  const res = await fetch(`${app.url}${address}`, { headers: { accessToken: token } })
  const body = (await res.json()) as { data: { rtcCredential: { roomId: string; token?: string } } }
  return body.data.rtcCredential
}

async function expectMedia(provider: Provider, scope: Scope, phones: Phone[]): Promise<void> {
  for (const phone of phones) {
    const frame = await callFrame(phone.page)
    expect(await phone.page.locator('iframe.zf-rtc-stage-frame').getAttribute('sandbox')).toBe('allow-scripts allow-same-origin')
    expect(new URL(frame.url()).origin).toBe(app.backend.backend.callFrame.url)
    if (provider === 'trtc') {
      await expectPlaying(frame, '#trtc-local-video video')
      await expectPlaying(frame, '.rtc-remote video')
      continue
    }
    const credential = await credentialOf('alice', scope)
    const meeting = frame.locator('#jitsi-container iframe[data-room]')
    await meeting.waitFor({ timeout: 15000 })
    expect(await meeting.getAttribute('data-room')).toBe(credential.roomId)
    const src = new URL((await meeting.getAttribute('src'))!)
    expect(`${src.origin}${src.pathname}`).toBe(`${app.backend.backend.callFrame.url}/${credential.roomId}`)
    expect(src.searchParams.get('jwt')).toBe('meeting-jwt-1')
    // the meeting page runs and sees the other member
    await expect.poll(() => frame.childFrames()[0]?.locator('.meeting__people li').count() ?? 0, { timeout: 15000 }).toBe(2)
  }
  for (const phone of phones) await expect.poll(() => phone.page.locator(`${CALL_PAGE} .zf-xcall__status`).count()).toBe(0)
}

/** Alice ends her side with the provider's own control (TRTC: the hang-up button; a meeting: its leave button). */
async function aliceEnds(provider: Provider, alice: Phone): Promise<void> {
  if (provider === 'trtc') await alice.page.locator(`${CALL_PAGE} [aria-label="挂断"]`).tap()
  else await (await callFrame(alice.page)).childFrames()[0]!.locator('.meeting__leave').tap()
  await leftCallPage(alice.page)
}

describe('external provider calls', () => {
  it.each([
    ['private', 'trtc'],
    ['group', 'trtc'],
    ['private', 'jitsi'],
    ['group', 'jitsi'],
  ] as Array<[Scope, Provider]>)('a %s video call over %s rings, connects with media on both phones and ends on both', async (scope, provider) => {
    switchCallProvider(app.backend.backend, 'demo', provider)
    // a meeting server that wants a token gets the one in the credential
    if (provider === 'jitsi') rtcControlsOf(app.backend.backend.state).useCredential('demo', 'jitsi', { token: 'meeting-jwt-1' })
    const alice = await callPhone('alice')
    const bob = await callPhone('bob')
    app.backend.backend.clearRequests()
    try {
      await ring(scope, alice, bob)
      await expectMedia(provider, scope, [alice, bob])
      await alice.page.screenshot({ path: artifact(`external-call-${scope}-${provider}.png`) })

      await aliceEnds(provider, alice)
      // one-to-one: bob hears the hang-up; a group call goes on for bob until he leaves by the back button
      if (scope === 'group') {
        await expect.poll(() => bob.page.locator(CALL_PAGE).count()).toBe(1)
        await bob.page.locator(`${CALL_PAGE} .zf-xcall__back`).tap()
      }
      await leftCallPage(bob.page)
      const ends = app.backend.backend.requests.map((r) => r.path).filter((p) => /\/(handup|cancel|quit|reject)$/.test(p))
      expect(ends).toEqual(scope === 'private' ? ['/webrtc/private/handup'] : ['/webrtc/group/quit', '/webrtc/group/quit'])
      // the frames, their media and their rooms are gone with the pages
      for (const phone of [alice, bob]) await expect.poll(() => phone.page.frames().filter((f) => f.url().includes('/rtc-external/')).length).toBe(0)
      await expect.poll(() => app.backend.backend.callFrame.relay.rooms.size).toBe(0)
      expect([...alice.problems, ...bob.problems]).toEqual([])
    } finally {
      await alice.close()
      await bob.close()
    }
  })

  it('the microphone and camera buttons reach the provider: the other phone loses the video and gets it back', async () => {
    switchCallProvider(app.backend.backend, 'demo', 'trtc')
    const alice = await callPhone('alice')
    const bob = await callPhone('bob')
    try {
      await ring('private', alice, bob)
      await expectMedia('trtc', 'private', [alice, bob])
      const bobFrame = await callFrame(bob.page)

      await alice.page.locator(`${CALL_PAGE} [aria-label="静音"]`).tap()
      await alice.page.locator(`${CALL_PAGE} [aria-label="打开麦克风"]`).waitFor()
      await alice.page.locator(`${CALL_PAGE} [aria-label="关闭摄像头"]`).tap()
      await alice.page.locator(`${CALL_PAGE} [aria-label="打开摄像头"]`).waitFor()
      await expect.poll(() => bobFrame.locator('.rtc-remote').count(), { timeout: 10000 }).toBe(0)

      await alice.page.locator(`${CALL_PAGE} [aria-label="打开摄像头"]`).tap()
      await expectPlaying(bobFrame, '.rtc-remote video')
      await alice.page.locator(`${CALL_PAGE} [aria-label="打开麦克风"]`).tap()
      await alice.page.locator(`${CALL_PAGE} [aria-label="静音"]`).waitFor()

      await aliceEnds('trtc', alice)
      await leftCallPage(bob.page)
      expect([...alice.problems, ...bob.problems]).toEqual([])
    } finally {
      await alice.close()
      await bob.close()
    }
  })

  it('a meeting server without its script: the caller sees the error and leaves; the callee stops ringing', async () => {
    switchCallProvider(app.backend.backend, 'demo', 'jitsi', { meeting: 'missing' })
    const alice = await callPhone('alice')
    const bob = await callPhone('bob')
    const scripts: string[] = []
    alice.page.on('request', (req) => req.url().includes('external_api.js') && scripts.push(req.url()))
    app.backend.backend.clearRequests()
    try {
      await openConversation(alice.page, 'Bob')
      await alice.page.locator('[data-action="tools"]').tap()
      await alice.page.locator('.zf-tools__item', { hasText: '视频通话' }).tap()
      await expect.poll(() => alice.page.locator(`${CALL_PAGE} .zf-xcall__error-text`).textContent().catch(() => ''), { timeout: 15000 }).toBe('通话连接失败，请稍后重试')
      // the script was asked for at the configured server only, and its element is gone
      expect(scripts).toEqual([`${app.backend.backend.callFrame.url}/missing/external_api.js`])
      expect(await (await callFrame(alice.page)).locator('script[data-jitsi-api]').count()).toBe(0)
      // the caller cancels the call that nobody answered
      await expect.poll(() => app.backend.backend.requests.filter((r) => r.path === '/webrtc/private/cancel').length).toBe(1)
      await leftCallPage(bob.page)
      await alice.page.screenshot({ path: artifact('external-call-meeting-missing.png') })
      await alice.page.locator(`${CALL_PAGE} .zf-xcall__leave`).tap()
      await leftCallPage(alice.page)
      expect([...alice.problems, ...bob.problems].filter((p) => !p.includes('external_api.js'))).toEqual([])
    } finally {
      await alice.close()
      await bob.close()
    }
  })
})
