/*
 * Checks the memory socket in both of its modes. The scripted tests take the app's end from
 * `connect` and the server's end from `last()`, then play one against the other. The last test
 * switches to passthrough and talks to a local `ws` server, which shows that the close codes of
 * the scripted sockets match those of a real connection.
 */
import type { AddressInfo } from 'node:net'
import { WebSocketServer } from 'ws'
import { describe, expect, it } from 'vitest'
import { createMemorySocket } from './socket'

const closedWith = (conn: { onClose(cb: (e: { code: number; reason: string }) => void): void }) =>
  new Promise<{ code: number; reason: string }>((r) => conn.onClose(r))

describe('scripted sockets', () => {
  it('records sends while open, drops them otherwise, and plays the server side', async () => {
    const sockets = createMemorySocket()
    const conn = sockets.connect('ws://h/im')
    const s = sockets.last()!
    const seen: unknown[] = []
    // The state is already open when this listener runs, so `login` counts as sent, while `early`,
    // sent during connecting, is dropped.
    conn.onOpen(() => conn.send('login'))
    conn.onMessage((t) => seen.push(t))
    conn.send('early')
    s.serverOpen()
    s.serverSend('ack')
    conn.onClose((e) => seen.push(e))
    s.serverClose(3099, 'kicked')
    conn.send('late')
    expect([s.sent, s.dropped]).toEqual([['login'], ['early', 'late']])
    expect(seen).toEqual(['ack', { code: 3099, reason: 'kicked' }])
  })

  // An app may not send 1006 itself, so no code goes out and the close event reads 1005 with an
  // empty reason; 3001 passes through with its reason.
  it.each([
    [1006, undefined, { code: 1005, reason: '' }],
    [3001, 3001, { code: 3001, reason: 'bye' }],
  ])('a close(%s) by the app goes out as %s', async (requested, code, ev) => {
    const sockets = createMemorySocket()
    const conn = sockets.connect('ws://h/im')
    sockets.last()!.serverOpen()
    const closed = closedWith(conn)
    conn.close(requested, 'bye')
    expect(sockets.last()!.clientClose).toEqual({ requested, code, reason: 'bye' })
    expect(await closed).toEqual(ev)
  })

  it('a socket failure is an error and then a close with 1006, once', () => {
    const sockets = createMemorySocket()
    const conn = sockets.connect('ws://h/im')
    const seen: unknown[] = []
    // The socket is marked closed before the error listeners run, so the `close` in here returns
    // at once and the close event comes only once.
    conn.onError(() => {
      seen.push('error')
      conn.close(1006) // what the app does; the socket is already closed
    })
    conn.onClose((e) => seen.push(e.code))
    sockets.last()!.serverError()
    expect(seen).toEqual(['error', 1006])
  })
})

describe('real sockets (ws)', () => {
  it('talks to a real server, and a close with 1006 still closes the connection', async () => {
    // Port 0 lets the system pick a free port, which `address()` can give only once the server is
    // listening.
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
    await new Promise((r) => wss.once('listening', r))
    const serverSaw = new Promise<{ text: string; code: number }>((resolve) => {
      wss.on('connection', (ws) => {
        let text = ''
        ws.on('message', (d) => {
          text = d.toString()
          ws.send('echo:' + text)
        })
        ws.on('close', (code) => resolve({ text, code }))
      })
    })
    const sockets = createMemorySocket({ passthrough: true })
    const conn = sockets.connect(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}/im`)
    conn.onOpen(() => conn.send('hello'))
    const reply = await new Promise((r) => conn.onMessage(r))
    const closed = closedWith(conn)
    conn.close(1006, 'socket-error')
    expect(reply).toBe('echo:hello')
    // 1005 is what `ws` reports for a close frame without a code, so the 1006 never reached the
    // wire.
    expect(await serverSaw).toEqual({ text: 'hello', code: 1005 })
    expect((await closed).code).toBe(1005)
    await new Promise((r) => wss.close(r))
  })
})
