// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { FRAME_CHANNEL } from '@/hybrid/html/rtc-external/frameMessages'
import { createRtcRenderStage } from './rtcRenderStage'
import type { RtcRenderCommand, RtcRenderEvent } from './rtcRenderRecords'

/**
 * The port is part of an origin, so these two addresses on one host count as different origins.
 */
const FRAME_ORIGIN = 'http://127.0.0.1:5181'
const APP_ORIGIN = 'http://127.0.0.1:5180'

/** A stage whose frame window records what it is sent, and an app window the test speaks through. */
function stageFixture(frameOrigin = FRAME_ORIGIN) {
  const posted: Array<{ data: any; target: string }> = []
  // This same object serves as the frame's contentWindow and as the default message source,
  // because the stage compares the two by identity.
  const frameWindow = { postMessage: (data: unknown, target: string) => posted.push({ data, target }) }
  // Kept as a set so a test can see from its size whether dispose removed the listener.
  const listeners = new Set<(e: MessageEvent) => void>()
  const view = {
    location: { origin: APP_ORIGIN },
    addEventListener: (_type: string, fn: (e: MessageEvent) => void) => listeners.add(fn),
    removeEventListener: (_type: string, fn: (e: MessageEvent) => void) => listeners.delete(fn),
  } as unknown as Window
  const container = document.createElement('div')
  const events: RtcRenderEvent[] = []
  const stage = createRtcRenderStage(container, (e) => events.push(e), { frameOrigin, view })
  const frame = container.querySelector('iframe')
  // contentWindow is a read-only getter, so an own property is defined over it. Doing this after
  // the stage is made works because the stage reads contentWindow anew for each message and each
  // flush.
  if (frame) Object.defineProperty(frame, 'contentWindow', { value: frameWindow })
  const hear = (data: unknown, { source = frameWindow as unknown, origin = FRAME_ORIGIN } = {}) => {
    // Loops over a copy, so a listener that unsubscribes while being called doesn't disturb the
    // loop.
    for (const fn of [...listeners]) fn({ data, source, origin } as MessageEvent)
  }
  return { stage, frame, posted, events, hear, listeners }
}

const stop = (sequence: number): RtcRenderCommand => ({ sequence, action: 'stop', payload: {} })
const ready = { channel: FRAME_CHANNEL, kind: 'ready' }
const started = { channel: FRAME_CHANNEL, kind: 'event', event: { type: 'started', data: { provider: 'trtc', roomId: 'r' } } }

describe('the call frame stage', () => {
  it('makes a sandboxed frame on the frame origin that names its parent', () => {
    const { frame } = stageFixture()
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin')
    expect(frame?.getAttribute('src')).toBe(`${FRAME_ORIGIN}/hybrid/html/rtc-external/index.html#parent=${encodeURIComponent(APP_ORIGIN)}`)
  })

  it('holds the commands until the frame is ready, then sends them all in order, to its origin only', () => {
    const { stage, posted, hear } = stageFixture()
    stage.deliver(stop(1))
    stage.deliver(stop(2))
    expect(posted).toEqual([])
    hear(ready)
    stage.deliver(stop(3))
    // Commands 1 and 2 waited in the queue and left on 'ready'; command 3 was sent as soon as it
    // was delivered.
    expect(posted.map((p) => [p.data.command.sequence, p.target])).toEqual([[1, FRAME_ORIGIN], [2, FRAME_ORIGIN], [3, FRAME_ORIGIN]])
  })

  // Each row spoils one property and leaves the other correct, so the window check and the origin
  // check are each proved alone. The ignored 'ready' must also leave the command queued.
  it.each([
    ['another window', { source: {} }],
    ['another origin', { origin: APP_ORIGIN }],
  ])('hears nothing from %s', (_case, from) => {
    const { stage, posted, events, hear } = stageFixture()
    hear(ready, from)
    stage.deliver(stop(1))
    hear(started, from)
    expect(posted).toEqual([])
    expect(events).toEqual([])
  })

  it('passes on the frame events of the known shape only, and nothing after dispose', () => {
    const { stage, events, hear, frame, listeners } = stageFixture()
    hear(started)
    // The first message has the right envelope but an unknown event type; the next has a known
    // type but no envelope. Neither may reach the page.
    hear({ channel: FRAME_CHANNEL, kind: 'event', event: { type: 'run', data: {} } })
    hear({ type: 'started' })
    expect(events).toEqual([started.event])
    stage.dispose()
    hear(started)
    expect(events).toHaveLength(1)
    expect(listeners.size).toBe(0)
    expect(frame?.isConnected).toBe(false)
  })

  it.each([
    ['no frame origin', ''],
    ['a frame origin that is the app own', APP_ORIGIN],
  ])('with %s makes no frame and fails a start at once', async (_case, origin) => {
    const { stage, frame, events } = stageFixture(origin)
    expect(frame).toBeNull()
    // The empty credential is enough, since without a frame the command is answered locally and
    // never posted.
    stage.deliver({ sequence: 1, action: 'start', payload: { provider: 'trtc', credential: {}, mode: 'video', userName: '', userId: 1 } })
    // The stage reports the failure in a microtask queued during deliver, so one await lets it run
    // before the check.
    await Promise.resolve()
    expect(events).toEqual([{ type: 'start-error', data: { message: 'rtc_frame_unavailable', code: '', extraCode: '' } }])
  })
})
