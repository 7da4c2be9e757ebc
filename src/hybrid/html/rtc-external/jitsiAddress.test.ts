/*
 * Pins down how a meeting credential turns into a server address, a script address, a host and a
 * room name. Credentials are loose records that may hold a domain, a room or only a join address,
 * so the tables mix complete, partial and malformed ones. An empty string is the expected answer
 * wherever nothing usable can be read.
 */
import { describe, expect, it } from 'vitest'
import { jitsiScriptAddress, resolveJitsiDomain, resolveJitsiHost, resolveJitsiRoom } from './jitsiAddress'

// Plain http is accepted only for loopback names, and a port or path survives while trailing
// slashes go. A join address supplies just its origin, without the room.
describe('the meeting server of a credential', () => {
  it.each([
    ['a full address', { jitsiDomain: 'https://meet.example.com' }, 'https://meet.example.com'],
    ['trailing slashes and blanks', { jitsiDomain: ' https://meet.example.com/// ' }, 'https://meet.example.com'],
    ['a path and a port', { jitsiDomain: 'https://meet.example.com:8443/jitsi/' }, 'https://meet.example.com:8443/jitsi'],
    // a bare name is a host, never a path on the app's own origin
    ['a bare domain', { jitsiDomain: 'meet.example.com' }, 'https://meet.example.com'],
    ['plain http outside this machine', { jitsiDomain: 'http://meet.example.com' }, ''],
    ['plain http on loopback', { jitsiDomain: 'http://127.0.0.1:5301' }, 'http://127.0.0.1:5301'],
    ['plain http on localhost', { jitsiDomain: 'http://localhost:5301/' }, 'http://localhost:5301'],
    ['another scheme', { jitsiDomain: 'javascript:alert(1)' }, ''],
    ['a data address', { jitsiDomain: 'data:text/javascript,alert(1)' }, ''],
    ['user information', { jitsiDomain: 'https://user:pw@meet.example.com' }, ''],
    ['a query', { jitsiDomain: 'https://meet.example.com/?x=1' }, ''],
    ['only a join address', { joinUrl: 'https://meet.example.com:8443/zf-demo-1' }, 'https://meet.example.com:8443'],
    ['a join address that does not parse', { joinUrl: 'not an address' }, ''],
    ['a plain-http join address outside', { joinUrl: 'http://meet.example.com/r' }, ''],
    ['nothing', {}, ''],
    ['no record', null, ''],
  ])('%s', (_case, credential, expected) => {
    expect(resolveJitsiDomain(credential)).toBe(expected)
  })

  it('loads the script with a single slash after the domain', () => {
    // The input ends in a slash, so joining it unchanged with a leading slash would double it.
    expect(jitsiScriptAddress(resolveJitsiDomain({ jitsiDomain: 'https://meet.example.com/' }))).toBe('https://meet.example.com/external_api.js')
  })
})

describe('the meeting host and room', () => {
  it.each([
    ['https://meet.example.com', 'meet.example.com'],
    ['https://meet.example.com:8443/jitsi', 'meet.example.com:8443'],
    ['HTTPS://Meet.Example.com/x', 'meet.example.com'],
    ['meet.example.com/path', 'meet.example.com'],
    ['Http://meet.example.com', 'meet.example.com'],
  ])('host of %s', (domain, host) => {
    // The scheme may be in any letter case or absent; the path is dropped, the port kept and the
    // name lowered.
    expect(resolveJitsiHost(domain)).toBe(host)
  })

  // A numeric room such as 42 becomes text and blanks are trimmed. From a join address the last
  // path segment counts, decoded: "rooms/zf%20demo/" gives "zf demo".
  it.each([
    [{ roomId: ' zf-demo-1 ' }, 'zf-demo-1'],
    [{ roomId: 42 }, '42'],
    [{ joinUrl: 'https://meet.example.com/zf-demo-2' }, 'zf-demo-2'],
    [{ joinUrl: 'https://meet.example.com/rooms/zf%20demo/' }, 'zf demo'],
    [{ joinUrl: 'https://meet.example.com/' }, ''],
    [{ joinUrl: 'nonsense' }, ''],
  ])('room of %j', (credential, room) => {
    expect(resolveJitsiRoom(credential)).toBe(room)
  })
})
