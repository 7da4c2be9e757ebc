import { describe, expect, it, vi } from 'vitest'
import { wsApi } from '../wsApi'
import { getWsHealthTable } from './health'
import { A, B, socketKit } from './testKit'

describe('connecting', () => {
  it('without any socket URL reports closed {1006, "no-ws-candidate"} at once, and only once until an attempt starts', () => {
    const { events, mp } = socketKit({ urls: [] })
    wsApi.connect('', 'tok-A')
    wsApi.connect('', 'tok-A')
    expect(events).toEqual([['close', { code: 1006, reason: 'no-ws-candidate' }]])
    expect(mp.socket.connections).toHaveLength(0)
    expect(wsApi.getStats()).toMatchObject({ connected: false, connecting: false, lastError: { reason: 'no-ws-candidate' } })
  })

  it('sends the login frame on open and reports connected on the first acknowledgement only', () => {
    const { mp, events, frames, ack } = socketKit({ storage: { companyCode: ' demo ' } })
    wsApi.connect(B, 'tok-A')
    const s = mp.socket.last()!
    expect(s.url).toBe(B)
    s.serverOpen()
    const [login] = frames(s)
    expect(login).toEqual({ cmd: 0, data: { accessToken: 'tok-A', devId: expect.any(Number), companyCode: 'demo' } })
    expect(login!.data.devId).toBeGreaterThanOrEqual(0)
    expect(login!.data.devId).toBeLessThanOrEqual(999999)
    ack(s)
    ack(s)
    expect(events).toEqual([['connect']])
    expect(wsApi.getStats()).toMatchObject({ connected: true, ready: true, loginAckReceived: true, connectAttempts: 1, connectSuccess: 1 })
  })

  it('leaves the company code out of the login frame when none is stored', () => {
    const { mp, frames } = socketKit()
    wsApi.connect('', 'tok-A')
    mp.socket.last()!.serverOpen()
    expect(frames(mp.socket.last())[0]!.data).not.toHaveProperty('companyCode')
  })

  it('hands every frame but the acknowledgement and heartbeat replies to the owner, also before the acknowledgement', () => {
    const { mp, events, send, ack } = socketKit()
    wsApi.connect('', 'tok-A')
    const s = mp.socket.last()!
    s.serverOpen()
    send(s, { cmd: 3, data: { id: '9007199254740993' } })
    send(s, 'not json')
    send(s, 'null')
    ack(s)
    send(s, { cmd: 1, data: {} })
    send(s, { cmd: '4', data: { id: 'g' } })
    send(s, { cmd: '0', data: {} })
    send(s, { cmd: 2, data: null })
    send(s, { cmd: 'x', data: 5 })
    expect(events).toEqual([
      ['message', 3, { id: '9007199254740993' }],
      ['connect'],
      ['message', 4, { id: 'g' }],
      ['message', 2, null],
      ['message', 'x', 5],
    ])
  })

  it('records the URL healthy with the time from attempt start to acknowledgement', () => {
    const { mp, ack } = socketKit()
    wsApi.connect('', 'tok-A')
    const s = mp.socket.last()!
    mp.clock.advance(120)
    s.serverOpen()
    mp.clock.advance(80)
    ack(s)
    expect(getWsHealthTable()[A]).toMatchObject({ latency: 200, successCount: 1, failCount: 0 })
  })
})

describe('failover before the acknowledgement', () => {
  it('closes a socket that opened but never acknowledged with 3002 after 10 s and tries the next URL; the last one is reported once', async () => {
    const { mp, events, flush } = socketKit()
    wsApi.connect('', 'tok-A')
    const first = mp.socket.last()!
    first.serverOpen()
    mp.clock.advance(9999)
    expect(mp.socket.connections).toHaveLength(1)
    mp.clock.advance(1)
    expect(first.clientClose?.requested).toBe(3002)
    const second = mp.socket.last()!
    expect(second.url).toBe(B)
    second.serverOpen()
    mp.clock.advance(10000)
    await flush()
    expect(second.clientClose?.requested).toBe(3002)
    expect(events).toEqual([['close', { code: 3002, reason: 'login-timeout' }]])
    expect(getWsHealthTable()[A]!.failCount).toBe(1)
    expect(getWsHealthTable()[B]!.failCount).toBe(1)
  })

  it('gives up on a URL that does not open within 10 s; the last one is reported as connect-timeout', async () => {
    const { mp, events, flush } = socketKit()
    wsApi.connect('', 'tok-A')
    mp.clock.advance(10000)
    expect(mp.socket.connections.map((s) => s.url)).toEqual([A, B])
    mp.clock.advance(10000)
    await flush()
    expect(events).toEqual([
      ['close', { code: 1006, reason: 'connect-timeout', error: { errMsg: 'WebSocket connect timeout', timeoutMs: 10000 }, wsUrl: B }],
    ])
    expect(wsApi.getStats()).toMatchObject({ connectAttempts: 2, connectFail: 2, connecting: false })
  })

  it.each([
    ['a socket error', (s: any) => s.serverError()],
    ['a close before the acknowledgement', (s: any) => s.serverClose(4000, 'go away')],
  ])('moves on after %s, but reports the same on the last URL once', async (_name, fail) => {
    const { mp, events, flush } = socketKit()
    wsApi.connect('', 'tok-A')
    const first = mp.socket.last()!
    first.serverOpen()
    fail(first)
    const second = mp.socket.last()!
    expect(second.url).toBe(B)
    fail(second)
    await flush()
    expect(events).toHaveLength(1)
    expect(events[0]![0]).toBe('close')
  })

  it.each([
    ['moves on from it', B, [A], []],
    ['reports connect-fail for it on the last URL', A, [A], [['close', { code: 1006, reason: 'connect-fail', error: { errMsg: 'connectSocket:fail invalid url' }, wsUrl: B }]]],
  ])('when the platform cannot even start a socket, %s', (_name, preferred, opened, reported) => {
    const { mp, events } = socketKit()
    const real = mp.socket.connect
    mp.socket.connect = (url) => {
      if (url === B) throw { errMsg: 'connectSocket:fail invalid url' }
      return real(url)
    }
    wsApi.connect(preferred, 'tok-A')
    expect(mp.socket.connections.map((s) => s.url)).toEqual(opened)
    // A before B: A closes before the acknowledgement, B cannot start
    if (preferred === A) mp.socket.last()!.serverClose(4000)
    expect(events).toEqual(reported)
    expect(wsApi.getStats().connectFail).toBe(1)
  })

  it('closes an errored socket with 1006 (the platform turns it into a close without a code) and reports the error', async () => {
    const { mp, events, flush } = socketKit({ urls: [A] })
    wsApi.connect('', 'tok-A')
    const s = mp.socket.last()!
    s.serverOpen()
    const close = vi.spyOn(s.conn, 'close')
    s.serverError('socket:fail reset')
    await flush()
    expect(close).toHaveBeenCalledWith(1006)
    expect(events).toEqual([['close', { errMsg: 'socket:fail reset' }]])
    expect(wsApi.getStats()).toMatchObject({ lastError: { errMsg: 'socket:fail reset' }, connected: false })
  })

  it('after the acknowledgement reports a loss to the owner and tries no other URL', async () => {
    const { mp, events, ready, flush } = socketKit()
    const s = ready()
    s.serverClose(1006, '')
    await flush()
    expect(events).toEqual([['connect'], ['close', { code: 1006, reason: '' }]])
    expect(mp.socket.connections).toHaveLength(1)
    expect(getWsHealthTable()[A]).toMatchObject({ successCount: 1, failCount: 1 })
  })

  it('reports a close with 1000 before the acknowledgement without failing over', () => {
    const { mp, events } = socketKit()
    wsApi.connect('', 'tok-A')
    const s = mp.socket.last()!
    s.serverOpen()
    s.serverClose(1000, 'bye')
    expect(events).toEqual([['close', { code: 1000, reason: 'bye' }]])
    expect(mp.socket.connections).toHaveLength(1)
  })
})

describe('stale sockets', () => {
  it('change nothing once their attempt is over: a late open is closed with 1000, frames and closes are ignored', async () => {
    const { mp, events, ack, send, flush } = socketKit()
    wsApi.connect('', 'tok-A')
    const first = mp.socket.last()!
    mp.clock.advance(10000) // connect time-out: on to B
    const second = mp.socket.last()!
    second.serverOpen()
    ack(second)
    // a runtime that lets the abandoned socket open after all
    expect(first.clientClose?.requested).toBe(1000)
    Object.assign(first, { state: 'connecting', clientClose: null })
    first.serverOpen()
    expect(first.clientClose?.requested).toBe(1000)
    first.state = 'open'
    send(first, { cmd: 0, data: {} })
    send(first, { cmd: 3, data: { stale: true } })
    first.serverClose(1006)
    first.serverError()
    await flush()
    expect(events).toEqual([['connect']])
    expect(wsApi.getStats()).toMatchObject({ ready: true, currentWsUrl: B })
  })

  it('a manual close silences its socket: no report, no reconnect, and a later connect starts afresh', async () => {
    const { mp, events, ready, flush } = socketKit()
    const s = ready()
    wsApi.close(3099)
    expect(s.clientClose).toMatchObject({ requested: 3099, code: 3099 })
    s.serverClose(3099)
    await flush()
    wsApi.reconnect(A, 'tok-A')
    mp.clock.advance(60000)
    expect(events).toEqual([['connect']])
    expect(mp.socket.connections).toHaveLength(1)
    expect(wsApi.getStats()).toMatchObject({ manualClose: true, connected: false, reconnectPending: false })
    wsApi.connect('', 'tok-A')
    expect(mp.socket.connections).toHaveLength(2)
  })

  it('connect does nothing while connected or connecting', () => {
    const { mp } = socketKit()
    wsApi.connect('', 'tok-A')
    wsApi.connect(B, 'tok-B')
    mp.socket.last()!.serverOpen()
    wsApi.connect(B, 'tok-B')
    expect(mp.socket.connections).toHaveLength(1)
  })
})

describe('sending and stats', () => {
  it('sends only on an open socket and drops the text otherwise', () => {
    const { mp, ready } = socketKit()
    wsApi.sendMessage('early')
    const s = ready()
    wsApi.sendMessage('{"cmd":9}')
    wsApi.close(3099)
    wsApi.sendMessage('late')
    expect(s.sent.slice(1)).toEqual(['{"cmd":9}'])
    expect(mp.socket.connections).toHaveLength(1)
  })

  it('keeps counters, times and the ordered URLs, and resetStats zeroes them', () => {
    const { mp, send } = socketKit({ platform: { now: 1_700_000_000_000 } })
    wsApi.connect(B, 'tok-A')
    const s = mp.socket.last()!
    s.serverOpen()
    send(s, { cmd: 0, data: {} })
    const stats = wsApi.getStats()
    expect(stats).toMatchObject({
      connectAttempts: 1,
      connectSuccess: 1,
      lastWsUrl: B,
      lastConnectAt: new Date(1_700_000_000_000).toISOString(),
      lastPongAt: expect.any(String),
      orderedUrls: [B, A],
      wsUrls: [A, B],
      reconnectAttempts: 0,
    })
    expect(stats.wsHealth[B]).toMatchObject({ successCount: 1 })
    wsApi.resetStats()
    expect(wsApi.getStats()).toMatchObject({ connectAttempts: 0, connectSuccess: 0, lastWsUrl: null, lastConnectAt: null, ready: true })
  })

  it('never writes the access token into the log', () => {
    const { mp, logs } = socketKit()
    wsApi.connect('', 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySWQiOjF9.c2lnbmF0dXJlLXNlY3JldA')
    mp.socket.last()!.serverOpen()
    mp.clock.advance(30000)
    expect(JSON.stringify(logs)).not.toContain('c2lnbmF0dXJlLXNlY3JldA')
  })
})
