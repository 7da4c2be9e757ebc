/*
 * Checks the browser socket port without a network, by injecting a constructor whose instances the
 * tests drive by hand. Calls on the connection are read back from what the fake recorded, and
 * events are raised by calling the handlers the port put on it. The remaining cases cover what
 * must not throw: a send too early and an address the constructor refuses.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserSocket, hostCloseCode, type WebSocketLike } from './socket'

describe('hostCloseCode', () => {
  // 1001, 1005 and 1006 can be reported by a close event but may not be passed to close; 3001.5
  // lies in the range but is no integer.
  it.each([
    [1000, 1000],
    [3000, 3000],
    [3002, 3002],
    [3099, 3099],
    [4999, 4999],
    [1006, undefined],
    [1001, undefined],
    [1005, undefined],
    [2999, undefined],
    [5000, undefined],
    [3001.5, undefined],
    [undefined, undefined],
  ])('close code %s is sent as %s', (code, sent) => {
    expect(hostCloseCode(code)).toBe(sent)
  })
})

/** A stand-in for the browser's WebSocket, as strict about close codes as the real one. */
class StrictSocket implements WebSocketLike {
  /**
   * The port constructs the socket itself, so this is how a test reaches the instance behind the
   * latest connect.
   */
  static last: StrictSocket
  readyState = 0
  onopen: WebSocketLike['onopen'] = null
  onmessage: WebSocketLike['onmessage'] = null
  onclose: WebSocketLike['onclose'] = null
  onerror: WebSocketLike['onerror'] = null
  closes: unknown[][] = []
  sent: string[] = []
  constructor(public url: string) {
    if (!url.startsWith('ws')) throw new SyntaxError(`bad url ${url}`)
    StrictSocket.last = this
  }
  send(text: string) {
    this.sent.push(text)
  }
  close(...args: [number?, string?]) {
    const [code] = args
    // Throws before recording, so a forbidden code passed through leaves closes empty and fails
    // the test.
    if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) throw new DOMException('bad code', 'InvalidAccessError')
    this.closes.push(args)
    this.readyState = 3
  }
}

describe('browser socket', () => {
  const port = createBrowserSocket(StrictSocket)

  // For 1006 the port calls close with no arguments at all, so the reason is dropped along with
  // the code.
  it.each([
    [1006, 'socket-error', []],
    [1000, 'ready', [1000, 'ready']],
    [3002, 'login-timeout', [3002, 'login-timeout']],
  ])('close(%s) closes the socket (with the code only where the host allows it)', (code, reason, args) => {
    const conn = port.connect('ws://h/im')
    conn.close(code, reason)
    expect(StrictSocket.last.closes).toEqual([args])
  })

  it('hands events to callbacks registered before the socket opens, past a throwing one', () => {
    const conn = port.connect('ws://h/im')
    const ws = StrictSocket.last
    const seen: unknown[] = []
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    conn.onOpen(() => {
      throw new Error('boom')
    })
    conn.onOpen(() => seen.push('open'))
    conn.onMessage((t) => seen.push(t))
    conn.onError((e) => seen.push(e))
    conn.onClose((e) => seen.push(e))
    // The fake never opens by itself, and send checks readyState, not whether onopen has run.
    ws.readyState = 1
    ws.onopen!({})
    conn.send('{"cmd":1}')
    ws.onmessage!({ data: '{"cmd":0}' })
    ws.onerror!({})
    ws.onclose!({ code: 1006, reason: '' })
    expect(seen).toEqual(['open', '{"cmd":0}', { errMsg: expect.stringMatching(/^socket:fail/) }, { code: 1006, reason: '' }])
    expect(ws.sent).toEqual(['{"cmd":1}'])
    // Only the callback that threw is logged; the one registered after it still ran.
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })

  it('drops a send before the socket is open instead of throwing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const conn = port.connect('ws://h/im')
    expect(() => conn.send('x')).not.toThrow()
    expect(StrictSocket.last.sent).toEqual([])
    warn.mockRestore()
  })

  it('reports a malformed address as a failed connection, not a throw', async () => {
    const conn = port.connect('nonsense')
    const seen: unknown[] = []
    conn.onError((e) => seen.push(e.errMsg))
    conn.onClose((e) => seen.push(e.code))
    // The failure is reported from a zero-delay timer, which is why callbacks registered after
    // connect still hear it, error before close.
    await new Promise((r) => setTimeout(r, 5))
    expect(seen).toEqual([expect.stringMatching(/^connectSocket:fail bad url/), 1006])
  })
})
