/*
 * Tables of cases for the host rules, from reading a host out of a URL, through matching it
 * against a list, to accepting whole API and socket URLs. The first two groups pass their inputs
 * directly, while the last depends on build settings installed before each case. Refusals matter
 * as much as matches here: an empty host is how a doubtful URL is reported, and an empty host
 * passes no list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshPlatform } from '@/transport/testSupport'
import { extractUrlHost, isHostAllowed } from './hosts'
import { isAcceptableApiUrl, isAcceptableWsUrl } from './allowList'

describe('extractUrlHost', () => {
  it.each([
    ['https://A.Example.com:8443/path?q=1', 'a.example.com'],
    ['wss://ws.example.com/im', 'ws.example.com'],
    ['http://user:pw@host.example/', 'host.example'],
    ['http://a@b@c.example/x', 'c.example'],
    ['https://[::1]:8080/', '::1'],
    ['https://[::1/', ''],
    ['custom+app://Thing.example?x', 'thing.example'],
    ['/relative/path', ''],
    ['', ''],
    ['not a url', ''],
    ['://missing-scheme', ''],
  ])('%s names %j', (url, host) => {
    expect(extractUrlHost(url)).toBe(host)
  })

  // The HTTP client connects to evil.example here; a plain text reading would say good.example.
  it.each([
    'https://evil.example\\@good.example/',
    'http://evil.example\\.good.example/',
    'https://good.example\\',
    'http://go\tod.example/',
    'http://ex%61mple.com/',
    'http://010.0.0.1/',
  ])('refuses %j, which the platform URL parser reads as another host', (url) => {
    expect(extractUrlHost(url)).toBe('')
  })
})

describe('isHostAllowed', () => {
  const list = ['api.example.com', '*.cdn.example.com']

  // The wildcard is compared as the ending ".cdn.example.com", dot included. That admits deeper
  // names such as a.b.cdn.example.com but neither the bare cdn.example.com nor xcdn.example.com.
  it.each([
    ['api.example.com', true],
    [' API.Example.com ', true],
    ['x.api.example.com', false],
    ['a.cdn.example.com', true],
    ['a.b.cdn.example.com', true],
    ['cdn.example.com', false],
    ['xcdn.example.com', false],
    ['', false],
  ])('list entries: %j passes %s', (host, expected) => {
    expect(isHostAllowed(host, list)).toBe(expected)
  })

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['::1', true],
    ['printer.local', true],
    ['10.0.0.5', true],
    ['192.168.1.2', true],
    ['172.20.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['169.254.3.4', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    // Names that merely begin like a private address are public hosts.
    ['10.attacker.example', false],
    ['192.168.evil.example', false],
    ['172.16.evil.example', false],
    ['169.254.1.example', false],
    ['10.0.0.256', false],
    ['10.0.0', false],
    ['010.0.0.1', false],
  ])('local and private hosts pass even an empty list: %j passes %s', (host, expected) => {
    expect(isHostAllowed(host, [])).toBe(expected)
  })
})

describe('acceptable URLs under the build allow-lists', () => {
  beforeEach(() => {
    freshPlatform({ buildSettings: { ALLOWED_API_HOSTS: 'api.example.com', ALLOWED_WS_HOSTS: '*.ws.example.com' } })
  })

  it.each([
    ['https://api.example.com', true],
    ['http://api.example.com:8080/x', true],
    ['/api', true],
    ['', false],
    ['ftp://api.example.com', false],
    ['https://other.example.com', false],
    ['https://evil.example\\@api.example.com/', false],
    ['https://10.attacker.example', false],
  ])('API %j: %s', (url, expected) => {
    expect(isAcceptableApiUrl(url)).toBe(expected)
  })

  // The loopback address matches no entry yet passes as a local host. A relative path, accepted
  // for the API above, is refused for a socket.
  it.each([
    ['wss://a.ws.example.com/im', true],
    ['wss://ws.example.com/im', false],
    ['ws://127.0.0.1:5180/im', true],
    ['https://a.ws.example.com', false],
    ['/im', false],
  ])('socket %j: %s', (url, expected) => {
    expect(isAcceptableWsUrl(url)).toBe(expected)
  })
})
