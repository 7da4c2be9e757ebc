/*
 * Drives the stall monitor and its report on a simulated clock, so a blocked event loop costs no
 * real waiting. Advancing the clock lets ticks run as they fall due, while freezing it makes one
 * late. The monitor's effect is read through its snapshots, the report's through the recorded
 * requests, log lines and toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { freshPlatform } from '@/transport/testSupport'
import { setLogSink } from '@/common/logger'
import { MainThreadStallMonitor } from './stallMonitor'
import { reportPerformance } from './reportPerformance'

let mp: MemoryPlatform

beforeEach(() => {
  // Several tests leave their monitor running, so the pending timer counts below hold only on a
  // new clock.
  mp = freshPlatform({ buildSettings: { BASE_URLS: 'http://api.local' } })
})

/** The event loop blocked for `ms`: time moves, and the overdue tick runs afterwards. */
function freeze(ms: number) {
  // Advancing by the whole span would run the ticks on time and show no lateness.
  mp.clock.setNow(mp.clock.now() + ms)
  mp.clock.advance(0)
}

describe('MainThreadStallMonitor', () => {
  it('a 400 ms freeze counts one long task of about 300 ms', () => {
    const monitor = new MainThreadStallMonitor()
    monitor.start()
    mp.clock.advance(50)
    // The tick due at 100 runs at 450, so it is 350 ms late, past the 250 ms limit.
    freeze(400)
    mp.clock.advance(500)
    expect(monitor.snapshot()).toMatchObject({ longTaskCount: 1, maxLongTaskMs: 350 })
  })

  it('ticks 200 ms late count nothing', () => {
    const monitor = new MainThreadStallMonitor()
    monitor.start()
    mp.clock.advance(100)
    // Lateness does not add up: the tick due at 200 runs at 300, the next is due at 400 and runs
    // at 500, so both are 100 ms late.
    freeze(200)
    freeze(200)
    expect(monitor.snapshot().longTaskCount).toBe(0)
  })

  it('samples web views at most once a second, and a reset starts the counters and the sample anew', () => {
    let views = 2
    let asked = 0
    const monitor = new MainThreadStallMonitor(() => (asked++, views))
    monitor.start()
    mp.clock.advance(100)
    mp.clock.advance(500)
    expect(asked).toBe(1)
    views = 5
    mp.clock.advance(600)
    expect(monitor.snapshot(true)).toMatchObject({ currentWebviewCount: 5, maxWebviewCount: 5, sampleDurationMs: 1200 })
    views = 1
    mp.clock.advance(300)
    // A maximum of 1 proves the reset, as the earlier 5 would otherwise remain. The snapshot
    // itself forces the sample, though under a second has passed.
    expect(monitor.snapshot()).toMatchObject({ currentWebviewCount: 1, maxWebviewCount: 1, longTaskCount: 0, sampleDurationMs: 300 })
  })

  it('stop cancels the tick; start twice runs one', () => {
    const monitor = new MainThreadStallMonitor()
    monitor.start()
    monitor.start()
    expect(mp.clock.pending()).toBe(1)
    monitor.stop()
    expect(mp.clock.pending()).toBe(0)
  })
})

describe('reportPerformance', () => {
  it('signed out: logs the report and resets the counters without a request', () => {
    const lines: unknown[][] = []
    setLogSink((_level, values) => void lines.push(values))
    const monitor = new MainThreadStallMonitor()
    monitor.start()
    mp.clock.advance(100)
    // The tick comes 900 ms late and counts a long task, so the zero below can only come from the
    // reset.
    freeze(1000)
    reportPerformance(monitor, 'app_hide', 'trace-1')
    expect(mp.http.calls).toEqual([])
    expect(lines.some((l) => l[1] === '[CLIENT PERFORMANCE]')).toBe(true)
    expect(monitor.snapshot().longTaskCount).toBe(0)
  })

  it('signed in: posts the counters with the stage and trace id, silently', async () => {
    mp.storage.set('loginInfo', { accessToken: 'a', refreshToken: 'r' })
    mp.http.on('POST', '/system/client-performance', { statusCode: 500, data: 'down' })
    const monitor = new MainThreadStallMonitor()
    // This monitor was never started, hence a duration of 0. The 500 answer must neither reject
    // here nor raise a toast.
    reportPerformance(monitor, undefined, 'trace-2')
    await mp.clock.advanceAsync(0)
    const [call] = mp.http.calls
    expect(call!.data).toMatchObject({ stage: 'unknown', traceId: 'trace-2', longTaskCount: 0, sampleDurationMs: 0 })
    expect((call!.req as { timeout?: number }).timeout).toBe(5000)
    expect(mp.ui.toasts).toEqual([])
  })
})
