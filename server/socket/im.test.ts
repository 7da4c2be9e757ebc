/*
 * Drives the socket endpoint through real connections to a started test backend: login,
 * heartbeats, refusals, closing and restart. The tests share one backend and one clock, and they
 * steer it through the hub's controls. Those controls are reset after each test and the sockets
 * opened through connect are closed, so a setting such as silence does not carry over. Where a
 * test must show that something was not sent, it sends a later frame and expects that one to
 * arrive first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { openTestSocket, startTestBackend, type TestBackend, type TestSocket } from '../testing'
import { until } from '../http.testing'

describe('socket /im', () => {
  let t: TestBackend
  // The backend reads this variable on each call of now, so a test can move time forward by adding
  // to it. It is not set back afterwards; later tests sign in anew and get tokens issued at the
  // moved time.
  let clock = Date.now()
  const open: TestSocket[] = []
  const connect = async (url = t.wsUrl) => {
    const s = await openTestSocket(url)
    open.push(s)
    return s
  }
  beforeAll(async () => {
    t = await startTestBackend({ now: () => clock })
  })
  afterEach(() => {
    // splice(0) hands over the sockets and empties the list in one step, so no socket is closed a
    // second time after the next test.
    for (const s of open.splice(0)) s.close()
    t.backend.sockets.reset()
  })
  afterAll(() => t.close())

  it('acknowledges a valid login, answers heartbeats and registers the socket by user', async () => {
    const info = await t.login('alice')
    const s = await connect()
    const ack = await s.login(info.accessToken)
    expect(ack).toEqual({ cmd: 0, data: expect.objectContaining({ userId: info.userId, companyCode: 'demo' }) })
    s.send({ cmd: 1, data: {} })
    expect(await s.next()).toEqual({ cmd: 1, data: {} })
    expect(t.backend.sockets.list()).toEqual([
      expect.objectContaining({ userId: info.userId, instance: t.instance.id, devId: '4242', acked: true, heartbeats: 1 }),
    ])
    // The id is 2^53 + 1, which a JavaScript number cannot hold exactly. Sent as a string, it must
    // come out of the JSON unchanged.
    expect(t.backend.sockets.push(info.userId, { cmd: 3, data: { id: '9007199254740993', content: 'hi' } })).toBe(1)
    expect(await s.next()).toEqual({ cmd: 3, data: { id: '9007199254740993', content: 'hi' } })
  })

  it.each([
    ['a token that is no JWT', async () => 'garbage', 'demo'],
    ['no token', async () => '', 'demo'],
    ['an expired token', async () => {
      const info = await t.login('bob')
      // The token is issued before the clock moves 1801 seconds, so it has expired by the time the
      // login frame carries it. Moving the clock first would give a token that is still valid.
      clock += 1801 * 1000
      return info.accessToken
    }, 'demo'],
    ['a token of another company than the frame names', async () => (await t.login('bob')).accessToken, 'acme'],
  ])('closes the socket with 3002 for %s', async (_name, token, companyCode) => {
    const s = await connect()
    // The rows hold functions because the table is built before beforeAll has set the backend; the
    // token is fetched only here, inside the running test.
    s.send({ cmd: 0, data: { accessToken: await token(), devId: 1, companyCode } })
    expect((await s.closed).code).toBe(3002)
  })

  it('ignores frames before the login and frames it cannot read', async () => {
    const info = await t.login('carol')
    const s = await connect()
    s.ws.send('not json')
    s.send({ cmd: 1, data: {} })
    s.send({ cmd: 3, data: {} })
    // Had the early heartbeat been answered, that answer would come before the acknowledgement.
    s.send({ cmd: '0', data: { accessToken: info.accessToken, devId: 7 } })
    // The login frame gave its cmd as the string '0', which the endpoint turns into a number
    // before comparing. It also named no company, and then only the token's own company is
    // checked.
    expect((await s.next()).cmd).toBe(0)
    expect(t.backend.sockets.list()[0]).toMatchObject({ heartbeats: 0, acked: true })
  })

  it('leaves heartbeats unanswered while silenced', async () => {
    const info = await t.login('alice')
    const s = await connect()
    await s.login(info.accessToken)
    t.backend.sockets.silence(true)
    s.send({ cmd: 1, data: {} })
    // A silenced heartbeat is still counted, so the count shows that the server has handled it.
    // Only then is the marker pushed: an answer, had there been one, would already be ahead of it.
    await until(() => t.backend.sockets.list()[0]?.heartbeats === 1, 'the heartbeat')
    t.backend.sockets.push(info.userId, { cmd: 5, data: { marker: true } })
    expect(await s.next()).toEqual({ cmd: 5, data: { marker: true } })
  })

  it('delivers frames to a signed-in socket that is never acknowledged', async () => {
    const info = await t.login('alice')
    t.backend.sockets.setAckDelay(null)
    const s = await connect()
    s.send({ cmd: 0, data: { accessToken: info.accessToken, devId: 1 } })
    // No acknowledgement will come to wait for, so the test watches the hub instead. The user is
    // set on the session before the delay is looked up, which is why pushes reach it already.
    await until(() => t.backend.sockets.of(info.userId).length === 1, 'the login')
    t.backend.sockets.push(info.userId, { cmd: 3, data: { early: true } })
    expect(await s.next()).toEqual({ cmd: 3, data: { early: true } })
    expect(t.backend.sockets.list()[0]!.acked).toBe(false)
  })

  it('acknowledges after the delay it is given', async () => {
    const info = await t.login('alice')
    // The delay is read when the login is accepted, so it has to be set before the login frame
    // goes out. Any value above 0 sends the acknowledgement from a timer instead of at once.
    t.backend.sockets.setAckDelay(50)
    const s = await connect()
    expect((await s.login(info.accessToken)).cmd).toBe(0)
  })

  it.each([
    ['one user, sparing the others', (userId: string) => t.backend.sockets.close(userId, 4001, 'bye'), 4001, null],
    ['everyone', () => t.backend.sockets.closeAll(4002, 'bye'), 4002, 4002],
  ])('closes the sockets of %s with the code given', async (_name, close, aliceCode, bobCode) => {
    const [alice, bob] = [await t.login('alice'), await t.login('bob')]
    const [sa, sb] = [await connect(), await connect()]
    await sa.login(alice.accessToken)
    await sb.login(bob.accessToken)
    close(alice.userId)
    expect((await sa.closed).code).toBe(aliceCode)
    // A null code means bob's socket should have stayed open, which a pushed frame arriving on it
    // proves.
    if (bobCode === null) {
      t.backend.sockets.push(bob.userId, { cmd: 4, data: { still: 'open' } })
      expect(await sb.next()).toEqual({ cmd: 4, data: { still: 'open' } })
    } else {
      expect((await sb.closed).code).toBe(bobCode)
    }
  })

  it('refuses upgrades while told to, and upgrades of other paths', async () => {
    t.backend.sockets.refuseUpgrades(true)
    await expect(openTestSocket(t.wsUrl)).rejects.toThrow(/503/)
    t.backend.sockets.refuseUpgrades(false)
    // The path is checked before the refusing switch when the status is chosen, so another path
    // gets 404 in either state.
    await expect(openTestSocket(t.wsUrl.replace('/im', '/other'))).rejects.toThrow(/404/)
    const s = await connect()
    expect(s.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('drops the sockets of a stopped instance without a close frame and takes them again after a restart', async () => {
    const b = await t.backend.startInstance()
    const info = await t.login('alice')
    const s = await connect(b.wsUrl)
    await s.login(info.accessToken)
    await b.stop()
    // 1006 is never sent over the wire; the client's side reports it when the connection ends
    // without a close frame.
    expect((await s.closed).code).toBe(1006)
    expect(t.backend.sockets.of(info.userId)).toHaveLength(0)
    await b.restart()
    const again = await connect(b.wsUrl)
    // The token from before the stop is used again, so this also shows that restarting an instance
    // leaves the user's session alive.
    expect((await again.login(info.accessToken)).cmd).toBe(0)
  })
})
