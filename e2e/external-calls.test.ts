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

async function frameSandbox(page: Page): Promise<string | null> {
  return page.locator('iframe.zf-rtc-stage-frame').getAttribute('sandbox')
}

describe('external provider calls', () => {
  it('a one-to-one video call over TRTC: bob accepts, both frames play both videos, alice hangs up, both pages leave', async () => {
    switchCallProvider(app.backend.backend, 'demo', 'trtc')
    const alice = await callPhone('alice')
    const bob = await callPhone('bob')
    try {
      await openConversation(alice.page, 'Bob')
      await alice.page.locator('[data-action="tools"]').tap()
      await alice.page.locator('.zf-tools__item', { hasText: '视频通话' }).tap()
      await alice.page.locator(CALL_PAGE).waitFor({ timeout: 15000 })

      await bob.page.locator(`${CALL_PAGE} .zf-xcall__incoming`).waitFor({ timeout: 15000 })
      expect(await bob.page.locator(`${CALL_PAGE} .zf-xcall__invite`).textContent()).toBe('邀请您视频通话')
      await bob.page.screenshot({ path: artifact('external-call-ringing.png') })
      await bob.page.locator(`${CALL_PAGE} [aria-label="接听"]`).tap()

      const aliceFrame = await callFrame(alice.page)
      const bobFrame = await callFrame(bob.page)
      expect(await frameSandbox(alice.page)).toBe('allow-scripts allow-same-origin')
      expect(new URL(aliceFrame.url()).origin).toBe(app.backend.backend.callFrame.url)
      for (const frame of [aliceFrame, bobFrame]) {
        await expectPlaying(frame, '#trtc-local-video video')
        await expectPlaying(frame, '.rtc-remote video')
      }
      await expect.poll(() => bob.page.locator(`${CALL_PAGE} .zf-xcall__status`).count()).toBe(0)
      await alice.page.screenshot({ path: artifact('external-call-trtc.png') })

      await alice.page.locator(`${CALL_PAGE} [aria-label="挂断"]`).tap()
      await leftCallPage(alice.page)
      await leftCallPage(bob.page)
      // the frame and its media are gone with the page
      await expect.poll(() => alice.page.frames().filter((f) => f.url().includes('/rtc-external/')).length).toBe(0)
      expect(app.backend.backend.callFrame.relay.rooms.size).toBe(0)
      expect([...alice.problems, ...bob.problems]).toEqual([])
    } finally {
      await alice.close()
      await bob.close()
    }
  })

  it('a group call in a meeting: both members ring, enter the meeting of the credential, and leave', async () => {
    switchCallProvider(app.backend.backend, 'demo', 'jitsi')
    // a meeting server that wants a token gets the one in the credential
    rtcControlsOf(app.backend.backend.state).useCredential('demo', 'jitsi', { token: 'meeting-jwt-1' })
    const alice = await callPhone('alice')
    const bob = await callPhone('bob')
    try {
      const { alice: aliceId, bob: bobId, carol: carolId, groupId } = app.backend.backend.demo
      const token = (await app.backend.login('carol')).accessToken
      const res = await fetch(`${app.url}/webrtc/group/setup?groupId=${groupId}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', accessToken: token },
        body: JSON.stringify({ userInfos: [{ id: carolId }, { id: aliceId }, { id: bobId }] }),
      })
      expect(((await res.json()) as { code: number }).code).toBe(200)

      for (const phone of [alice, bob]) {
        await phone.page.locator(`${CALL_PAGE} .zf-xcall__incoming`).waitFor({ timeout: 15000 })
        await phone.page.locator(`${CALL_PAGE} [aria-label="接听"]`).tap()
      }
      const credential = await credentialOf('alice', groupId)
      for (const phone of [alice, bob]) {
        const frame = await callFrame(phone.page)
        const meeting = frame.locator('#jitsi-container iframe[data-room]')
        await meeting.waitFor({ timeout: 15000 })
        expect(await meeting.getAttribute('data-room')).toBe(credential.roomId)
        const src = new URL((await meeting.getAttribute('src'))!)
        expect(`${src.origin}${src.pathname}`).toBe(`${app.backend.backend.callFrame.url}/${credential.roomId}`)
        expect(src.searchParams.get('jwt')).toBe('meeting-jwt-1')
        expect(credential.token).toBe('meeting-jwt-1')
        // the meeting page runs and sees the other member
        const meetingPage = frame.childFrames()[0]!
        await expect.poll(() => meetingPage.locator('.meeting__people li').count(), { timeout: 15000 }).toBe(2)
      }
      await expect.poll(() => alice.page.locator(`${CALL_PAGE} .zf-xcall__status`).count()).toBe(0)
      await alice.page.screenshot({ path: artifact('external-call-meeting.png') })

      // alice leaves by the meeting's own button, bob by the back button
      await (await callFrame(alice.page)).childFrames()[0]!.locator('.meeting__leave').tap()
      await leftCallPage(alice.page)
      await bob.page.locator(`${CALL_PAGE} .zf-xcall__back`).tap()
      await leftCallPage(bob.page)
      const quits = app.backend.backend.requests.filter((r) => r.path === '/webrtc/group/quit')
      expect(quits.length).toBe(2)
      expect([...alice.problems, ...bob.problems]).toEqual([])
    } finally {
      await alice.close()
      await bob.close()
    }
  })
})

/** The meeting credential the server gives a member for the group's running call. */
async function credentialOf(user: 'alice' | 'bob', groupId: string): Promise<{ roomId: string; token?: string }> {
  const token = (await app.backend.login(user)).accessToken
  const res = await fetch(`${app.url}/webrtc/group/info?groupId=${groupId}`, { headers: { accessToken: token } })
  const body = (await res.json()) as { data: { rtcCredential: { roomId: string; token?: string } } }
  return body.data.rtcCredential
}
