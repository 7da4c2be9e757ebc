/*
 * Two browser phones, alice and bob, are put through a WebRTC call, and the cases judge the
 * floating window by its box, by the route alice stays on and by the end requests the backend
 * logs. connectedCall supplies the running call and shrink brings it to window size. Audio is
 * proved by byte counts read inside alice's call frame, which needs KEEP_PEERS installed before
 * that frame loads. One app serves the whole suite, so its request log carries over and cases
 * compare against a count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { artifact, CHAT_PAGE, startE2eApp, type E2eApp } from './harness.testing'
import { callFrame, callPhone, onCallPage, startCall, type CallPhone } from './calls.testing'

// A one-to-one video call shrunk to the floating window over the chat page it was started from:
// the user chats underneath while the call goes on, and returns with a tap on the window or the
// back key. The call's frame is never reloaded: its audio keeps flowing throughout. Hanging up or
// closing the page under the window ends the call properly on both phones.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})
afterAll(async () => {
  // If the start failed, app is still undefined, and the optional call keeps this hook from adding
  // a second error.
  await app?.close()
})

/** Every frame of the phone keeps its peer connections where the test can read them. */
const KEEP_PEERS = () => {
  // Playwright sends this function to the page as source text, so it may use browser globals and
  // its own locals but nothing from this module.
  const Original = window.RTCPeerConnection
  if (!Original) return
  const peers: RTCPeerConnection[] = []
  ;(window as unknown as { __peers: RTCPeerConnection[] }).__peers = peers
  // The subclass keeps native behaviour and only records each instance. The array is the one
  // exposed as __peers, so connections made later show up there too.
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config)
      peers.push(this)
    }
  } as typeof RTCPeerConnection
}

/** Bytes of audio received so far by the call's peer connections, read inside the call frame. */
const inboundAudio = (frame: Frame) =>
  frame.evaluate(async () => {
    // The counters are cumulative: the sum grows while audio packets arrive and stands still when
    // they stop. A frame without __peers answers 0.
    let sum = 0
    for (const pc of (window as unknown as { __peers?: RTCPeerConnection[] }).__peers ?? []) {
      const report = await pc.getStats()
      report.forEach((s: { type: string; kind?: string; bytesReceived?: number }) => {
        // A report mixes many kinds of entry. With 1200 bytes of inbound audio, 50000 of inbound
        // video and an outbound entry, only the 1200 are added.
        if (s.type === 'inbound-rtp' && s.kind === 'audio') sum += s.bytesReceived ?? 0
      })
    }
    return sum
  })

/** Waits until the frame has received more audio than `than`, and answers how much. */
async function audioRisesPast(frame: Frame, than: number): Promise<number> {
  let now = 0
  // The poll stores its reading in now, so the value returned is the one that passed. With than at
  // 4000, a reading of 4000 is retried and 4600 is returned, ready to be the next floor.
  await expect.poll(async () => (now = await inboundAudio(frame)), { timeout: 10000 }).toBeGreaterThan(than)
  return now
}

/**
 * Resolves once both phones show the call clock. The recorder goes on alice's context alone, so
 * byte counts are read from aliceCall.
 */
async function connectedCall(): Promise<{ alice: CallPhone; bob: CallPhone; aliceCall: Frame; bobCall: Frame }> {
  const alice = await callPhone(app, 'alice')
  const bob = await callPhone(app, 'bob')
  // Init scripts run in documents created after they are added, ahead of the page's own scripts,
  // so this has to come before startCall.
  await alice.page.context().addInitScript(KEEP_PEERS)
  await startCall(alice, 'Bob', '视频通话')
  const aliceCall = await callFrame(alice.page)
  await expect.poll(() => onCallPage(bob.page), { timeout: 15000 }).toBe(true)
  const bobCall = await callFrame(bob.page)
  await expect.poll(() => bobCall.locator('.rtc__tip').textContent(), { timeout: 15000 }).toBe('邀请您视频通话...')
  await bobCall.locator('[data-action="accept"]').click()
  for (const frame of [aliceCall, bobCall]) await frame.locator('.chat-time-text').waitFor({ state: 'visible', timeout: 15000 })
  return { alice, bob, aliceCall, bobCall }
}

const frameBox = (page: Page) => page.locator('#chat-video-wv').boundingBox()

async function shrink(page: Page, frame: Frame): Promise<void> {
  await frame.locator('#rtc-mini-toggle').tap()
  await page.locator(CHAT_PAGE).waitFor({ state: 'visible', timeout: 5000 })
  // The window sits 12 pixels from the top and from the right edge: 207 + 156 = 363 in a viewport
  // 375 wide.
  await expect.poll(() => frameBox(page), { timeout: 5000 }).toEqual({ x: 207, y: 12, width: 156, height: 72 })
  // past the transition, so the next tap counts
  await page.waitForTimeout(300)
}

/**
 * Filters the whole log anew on each call, so earlier cases' requests are included.
 */
const endRequests = () => app.backend.backend.requests.filter((r) => /^\/webrtc\/private\/(handup|cancel|reject|failed)$/.test(r.path))

describe('the floating call window', () => {
  it('shrinks over the chat page while alice writes to bob, and a tap on the window brings the call back; the audio never stops', async () => {
    const { alice, bob, aliceCall, bobCall } = await connectedCall()
    // The mark lives on the frame's window object. A reload would bring a new window without it,
    // which the check near the end of this case would notice.
    await aliceCall.evaluate(() => ((window as unknown as { __loadedOnce: boolean }).__loadedOnce = true))
    let bytes = await audioRisesPast(aliceCall, 0)
    await alice.page.screenshot({ path: artifact('floating-call-button.png') })

    await shrink(alice.page, aliceCall)
    expect(await onCallPage(alice.page)).toBe(true)
    expect(await aliceCall.locator('#rtc-mini-title').textContent()).toBe('Bob')
    await expect.poll(() => aliceCall.locator('#rtc-mini-status').textContent(), { timeout: 3000 }).toMatch(/^\d{2}:\d{2}$/)
    expect(await aliceCall.locator('#rtc-mini-toggle').getAttribute('aria-label')).toBe('返回通话界面')
    bytes = await audioRisesPast(aliceCall, bytes)

    // the chat page underneath takes touches and the keyboard around the window
    const input = alice.page.locator(`${CHAT_PAGE} .zf-composer__input`)
    await input.tap()
    await input.pressSequentially('still on the call')
    await alice.page.locator(`${CHAT_PAGE} [data-action="send"]`).tap()
    // An earlier message with the same text would make the locator ambiguous, so the last match is
    // taken.
    await alice.page.locator(`${CHAT_PAGE} .zf-item`, { hasText: 'still on the call' }).last().waitFor({ timeout: 10000 })
    await expect.poll(() => app.backend.backend.requests.some((r) => r.path === '/message/private/send' && r.status === 200), { timeout: 10000 }).toBe(true)
    await expect.poll(() => aliceCall.locator('#rtc-mini-status').textContent(), { timeout: 5000 }).not.toBe('00:00')
    await alice.page.screenshot({ path: artifact('floating-call-window.png') })
    bytes = await audioRisesPast(aliceCall, bytes)

    await aliceCall.locator('#rtc-mini-toggle').tap()
    await expect.poll(() => frameBox(alice.page), { timeout: 5000 }).toEqual({ x: 0, y: 0, width: 375, height: 812 })
    expect(await alice.page.locator(CHAT_PAGE).count()).toBe(0)
    await expect.poll(() => aliceCall.locator('.rtc').isVisible(), { timeout: 5000 }).toBe(true)
    await audioRisesPast(aliceCall, bytes)
    expect(await aliceCall.evaluate(() => (window as unknown as { __loadedOnce?: boolean }).__loadedOnce)).toBe(true)
    await expect.poll(() => bobCall.locator('.chat-time-text').isVisible(), { timeout: 5000 }).toBe(true)

    await aliceCall.locator('[data-action="handup"]').click()
    await expect.poll(() => onCallPage(bob.page), { timeout: 10000 }).toBe(false)
    expect([...alice.problems, ...bob.problems]).toEqual([])
    await alice.close()
    await bob.close()
  })

  it('the back key while minimised restores the call instead of ending it', async () => {
    const { alice, bob, aliceCall } = await connectedCall()
    await shrink(alice.page, aliceCall)
    const before = endRequests().length
    await alice.page.goBack()
    await expect.poll(() => frameBox(alice.page), { timeout: 5000 }).toEqual({ x: 0, y: 0, width: 375, height: 812 })
    expect(await onCallPage(alice.page)).toBe(true)
    await expect.poll(() => aliceCall.locator('.chat-time-text').isVisible(), { timeout: 5000 }).toBe(true)
    // Read before the hang-up below, which adds an end request of its own.
    expect(endRequests().length).toBe(before)
    await aliceCall.locator('[data-action="handup"]').click()
    await expect.poll(() => onCallPage(bob.page), { timeout: 10000 }).toBe(false)
    await alice.close()
    await bob.close()
  })

  it('bob hanging up while alice is minimised closes her call page and leaves the chat page out of floating mode', async () => {
    const { alice, bob, aliceCall, bobCall } = await connectedCall()
    await shrink(alice.page, aliceCall)
    const input = alice.page.locator(`${CHAT_PAGE} .zf-composer__input`)
    // The inputmode attribute is the visible sign of floating mode: "text" while the window
    // floats, absent again once the call is gone.
    expect(await input.getAttribute('inputmode')).toBe('text')
    await bobCall.locator('[data-action="handup"]').click()
    await expect.poll(() => onCallPage(alice.page), { timeout: 10000 }).toBe(false)
    await expect.poll(() => alice.page.locator('#chat-video-wv').count(), { timeout: 10000 }).toBe(0)
    await expect.poll(() => input.getAttribute('inputmode'), { timeout: 5000 }).toBeNull()
    expect(await alice.page.locator(CHAT_PAGE).isVisible()).toBe(true)
    expect([...alice.problems, ...bob.problems]).toEqual([])
    await alice.close()
    await bob.close()
  })

  it('closing the page under the window ends the call with one end request, and both call pages leave', async () => {
    const { alice, bob, aliceCall } = await connectedCall()
    await shrink(alice.page, aliceCall)
    const before = endRequests().length
    await alice.page.locator(`${CHAT_PAGE} .zf-nav-bar__side.is-left .zf-nav-bar__btn`).tap()
    await expect.poll(() => onCallPage(bob.page), { timeout: 10000 }).toBe(false)
    await expect.poll(() => onCallPage(alice.page), { timeout: 10000 }).toBe(false)
    await expect.poll(() => alice.page.locator('#chat-video-wv').count(), { timeout: 10000 }).toBe(0)
    // Leaves time for a late second end request to arrive, so that the exact list below would
    // catch it.
    await alice.page.waitForTimeout(500)
    // slice(before) drops what earlier cases logged. A second handup, or a cancel beside it, would
    // fail the comparison.
    expect(endRequests().slice(before).map((r) => r.path)).toEqual(['/webrtc/private/handup'])
    expect([...alice.problems, ...bob.problems]).toEqual([])
    await alice.close()
    await bob.close()
  })
})
