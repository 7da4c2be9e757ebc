/*
 * Checks which sockets a push reaches and that the count it returns agrees. No server runs: plain
 * objects stand in for connections, are opened in a new hub for each case, and record the text
 * sent to them. The cases differ only in the exception passed, and the sockets that recorded
 * something are compared by name.
 */
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { AccessClaims } from '../auth/jwt'
import { SocketHub, type PushExcept } from './hub'

// Which of a user's sockets a pushed frame reaches. Routes push only through the hub, so the
// exceptions here decide who hears of a send, a recall or a call signal.

interface FakeSocket {
  readyState: number
  sent: string[]
  send(text: string): void
}

function signedIn(hub: SocketHub, userId: string, terminal: number, sid: string, readyState: number = WebSocket.OPEN): FakeSocket {
  const ws: FakeSocket = { readyState, sent: [], send: (text) => ws.sent.push(text) }
  const session = hub.open(ws as unknown as WebSocket, 'i1', 0)
  // A newly opened session has no user and no claims. The hub finds sockets by userId as a string
  // and matches an excepted session through claims.sid, so both are filled in here as a login
  // would.
  session.userId = userId
  session.terminal = terminal
  const claims: AccessClaims = { userId: Number(userId), companyCode: 'demo', terminal, exp: 0, iat: 0, sid }
  session.claims = claims
  return ws
}

describe('SocketHub.push', () => {
  const frame = { cmd: 3, data: { id: '1' } }

  it.each<[string, PushExcept | undefined, string[]]>([
    ['every open socket of the user', undefined, ['app', 'web', 'app2']],
    ['all but the excepted terminal', { terminal: 1 }, ['web']],
    ['all but the excepted session', { sid: 's-app' }, ['web', 'app2']],
    ['all when the session is empty', { sid: '' }, ['app', 'web', 'app2']],
    ['all but the terminal and the session', { terminal: 0, sid: 's-app2' }, ['app']],
  ])('reaches %s', (_, except, reached) => {
    const hub = new SocketHub()
    const sockets = {
      app: signedIn(hub, '7', 1, 's-app'),
      web: signedIn(hub, '7', 0, 's-web'),
      app2: signedIn(hub, '7', 1, 's-app2'),
      other: signedIn(hub, '8', 1, 's-other'),
      closing: signedIn(hub, '7', 0, 's-closing', WebSocket.CLOSING),
    }
    // With terminal 0 and s-app2 excepted, web falls to the first rule and app2 to the second, so
    // only app is left and the count is 1. The closing socket belongs to the same user but is
    // neither sent to nor counted.
    expect(hub.push('7', frame, except)).toBe(reached.length)
    const got = Object.entries(sockets).filter(([, ws]) => ws.sent.length > 0)
    expect(got.map(([name]) => name)).toEqual(reached)
    for (const [, ws] of got) expect(ws.sent.map((t) => JSON.parse(t))).toEqual([frame])
  })
})
