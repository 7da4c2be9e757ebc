/*
 * Drives the warm-up through wsApi on a scripted socket and a hand-moved clock, so durations and
 * timeouts are exact. One case follows a success, an error and a timeout side by side; the other
 * checks that a skipped warm-up opens nothing.
 */
import { describe, expect, it } from 'vitest'
import { wsApi } from '../wsApi'
import { getWsHealthTable } from './health'
import { A, B, C, socketKit } from './testKit'

describe('warm-up probes', () => {
  it('open every candidate at once on a throw-away socket, without login, and fill the health table', async () => {
    const kit = socketKit({ urls: [A, B, C] })
    const running = wsApi.warmupWsCandidates({ timeout: 2500 })
    const [a, b] = kit.mp.socket.connections
    kit.mp.clock.advance(40)
    a!.serverOpen()
    b!.serverError()
    // 40 + 2460 reaches the 2500 timeout, which only C is still waiting for.
    kit.mp.clock.advance(2460)
    expect(await running).toEqual([
      { wsUrl: A, ok: true, duration: 40 },
      { wsUrl: B, ok: false, error: { errMsg: 'socket:fail connection error' } },
      { wsUrl: C, ok: false, error: 'timeout' },
    ])
    // Empty `sent` lists prove that no login went out. A and C are closed with 1000; B, failed by
    // the server, records no client close.
    expect(kit.mp.socket.connections.map((s) => [s.sent, s.clientClose?.requested])).toEqual([
      [[], 1000],
      [[], undefined],
      [[], 1000],
    ])
    expect(getWsHealthTable()[A]).toMatchObject({ successCount: 1, latency: 40 })
    expect([getWsHealthTable()[B]!.failCount, getWsHealthTable()[C]!.failCount]).toEqual([1, 1])
  })

  it.each([
    ['one candidate', [A], () => undefined],
    ['a socket that is connecting', [A, B], () => wsApi.connect('', 't')],
    ['a socket that is open', [A, B], (kit: ReturnType<typeof socketKit>) => {
      wsApi.connect('', 't')
      kit.mp.socket.last()!.serverOpen()
    }],
    ['a ready socket', [A, B], (kit: ReturnType<typeof socketKit>) => kit.ready()],
  ])('are skipped with %s', async (_name, urls, before) => {
    const kit = socketKit({ urls })
    before(kit)
    // Counted after `before`, which may itself open the primary socket.
    const count = kit.mp.socket.connections.length
    expect(await wsApi.warmupWsCandidates()).toEqual([])
    expect(kit.mp.socket.connections).toHaveLength(count)
  })
})
