/*
 * Runs two instances of one backend and misconfigures one at a time, checking that the other keeps
 * the shared settings. Both report to the same hub, so a user's sockets on either instance appear
 * in one list.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openTestSocket, startTestBackend, type TestBackend, type TestSocket } from '../testing'
import { until } from '../http.testing'

// The socket controls aimed at one instance, so that a client can be made to fail over.

describe('per-instance socket controls', () => {
  let t: TestBackend
  const open: TestSocket[] = []
  const connect = async (url: string) => {
    const s = await openTestSocket(url)
    open.push(s)
    return s
  }
  beforeAll(async () => {
    t = await startTestBackend()
  })
  afterEach(() => {
    for (const s of open.splice(0)) s.close()
    t.backend.sockets.reset()
  })
  afterAll(() => t.close())

  it('withholds the acknowledgement on one instance only', async () => {
    // Whichever test runs first starts the second instance; the next one finds it at index 1 and
    // uses it again.
    const b = t.backend.instances[1] ?? (await t.backend.startInstance())
    const info = await t.login('alice')
    t.backend.sockets.setAckDelay(null, t.instance)
    const [sa, sb] = [await connect(t.wsUrl), await connect(b.wsUrl)]
    sa.send({ cmd: 0, data: { accessToken: info.accessToken, devId: 1 } })
    expect((await sb.login(info.accessToken)).cmd).toBe(0)
    // The first socket gets no acknowledgement, so both logins are awaited through the hub before
    // the list is compared.
    await until(() => t.backend.sockets.list().filter((s) => s.userId === info.userId).length === 2, 'both logins')
    // The default sort compares the rows as text, so the expected order rests on the first
    // instance's id sorting before the second's.
    expect(t.backend.sockets.list().map((s) => [s.instance, s.acked]).sort()).toEqual([
      [t.instance.id, false],
      [b.id, true],
    ])
  })

  it('silences and refuses one instance while the other answers', async () => {
    const b = t.backend.instances[1] ?? (await t.backend.startInstance())
    const info = await t.login('bob')
    t.backend.sockets.silence(true, b.id)
    t.backend.sockets.refuseUpgrades(true, t.instance.id)
    await expect(openTestSocket(t.wsUrl)).rejects.toThrow(/503/)
    const s = await connect(b.wsUrl)
    await s.login(info.accessToken)
    s.send({ cmd: 1, data: {} })
    await until(() => t.backend.sockets.of(info.userId)[0]?.heartbeats === 1, 'the heartbeat')
    t.backend.sockets.push(info.userId, { cmd: 5, data: { after: 'heartbeat' } })
    expect(await s.next()).toEqual({ cmd: 5, data: { after: 'heartbeat' } })
    // Resetting clears the per-instance entries too, so the same open socket gets its next
    // heartbeat answered without signing in again.
    t.backend.sockets.reset()
    s.send({ cmd: 1, data: {} })
    expect(await s.next()).toEqual({ cmd: 1, data: {} })
  })
})
