/*
 * Tables of cases for the shape checks on server answers: the common envelope, the system
 * configuration, the service header and the endpoint meta. The checks answer true or false, so
 * malformed input such as an HTML error page or null is expected to give false, not to throw. Only
 * the endpoint meta group installs allow-lists, since its URLs are also judged by host.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshPlatform } from '@/transport/testSupport'
import { hasServiceHeader, isValidEndpointMeta, isValidEnvelope, isValidSystemConfig } from './shapes'

describe('isValidEnvelope', () => {
  // A numeric text passes as the code, and msg may stand in for message. The data member must be
  // present, though null is enough: leaving it out fails.
  it.each([
    [{ code: 200, message: 'ok', data: null }, true],
    [{ code: '401', msg: 'expired', data: {} }, true],
    [{ code: 200, message: 'ok' }, false],
    [{ code: 'x', message: 'ok', data: null }, false],
    [{ code: 200, message: 5, data: null }, false],
    [{ code: 200, data: null }, false],
    [[{ code: 200, message: '', data: null }], false],
    ['<html>502</html>', false],
    [null, false],
  ])('%j: %s', (body, expected) => {
    expect(isValidEnvelope(body)).toBe(expected)
  })
})

describe('isValidSystemConfig', () => {
  // Absent and null members pass, so an empty configuration is valid. A member that is present
  // must have the right form: a single ftp entry fails the list, and FAST is not a known route
  // mode, while " smart " passes despite its case and spaces.
  it.each([
    [{}, true],
    [{ app: null, apiBaseUrls: null, wsUrls: null, apiRouteMode: null }, true],
    [{ apiBaseUrls: ['https://a.example', 'http://b', '/api'], wsUrls: ['wss://w/im'], apiRouteMode: ' smart ', wsRouteMode: 'PRIMARY' }, true],
    [{ app: [] }, false],
    [{ apiBaseUrls: 'https://a.example' }, false],
    [{ apiBaseUrls: ['ftp://a'] }, false],
    [{ wsUrls: ['https://a'] }, false],
    [{ apiRouteMode: 'FAST' }, false],
    [[], false],
  ])('%j: %s', (config, expected) => {
    expect(isValidSystemConfig(config)).toBe(expected)
  })
})

describe('hasServiceHeader', () => {
  // The response may carry its headers under either header or headers, and the name matches in
  // either case shown. The value is compared without outer spaces but with its version, so v2
  // fails.
  it.each([
    [{ header: { 'X-Zefira-Service': 'im-platform-v1' } }, true],
    [{ headers: { 'x-zefira-service': ' im-platform-v1 ' } }, true],
    [{ header: { 'x-zefira-service': 'im-platform-v2' } }, false],
    [{ headers: { server: 'nginx' } }, false],
    [{}, false],
  ])('%j: %s', (response, expected) => {
    expect(hasServiceHeader(response)).toBe(expected)
  })
})

describe('isValidEndpointMeta', () => {
  beforeEach(() => {
    freshPlatform({ buildSettings: { ALLOWED_API_HOSTS: 'api.example.com', ALLOWED_WS_HOSTS: 'ws.example.com' } })
  })

  // An accepted answer that the cases below alter one aspect at a time, so a refusal points to the
  // aspect changed. It must itself stay valid, or the refusals would prove nothing.
  const meta = {
    service: 'zefira-im-platform',
    apiVersion: 1,
    apiBaseUrls: ['https://api.example.com'],
    wsUrls: ['wss://ws.example.com/im'],
    apiRouteMode: 'smart',
    wsRouteMode: 'PRIMARY',
    fingerprint: 'abcdef12',
  }
  const body = (data: unknown, code = 200) => ({ code, message: 'ok', data })

  // Empty URL lists pass, but one host outside the allow-list refuses the whole answer. The
  // eight-character fingerprint passes where "abc" fails.
  it.each([
    ['a genuine answer', body(meta), true],
    ['empty lists', body({ ...meta, apiBaseUrls: [], wsUrls: [] }), true],
    ['apiVersion as text', body({ ...meta, apiVersion: '1' }), true],
    ['another code', body(meta, 500), false],
    ['another service', body({ ...meta, service: 'other' }), false],
    ['version 2', body({ ...meta, apiVersion: 2 }), false],
    ['an API host outside the allow-list', body({ ...meta, apiBaseUrls: ['https://evil.example'] }), false],
    ['a socket host outside the allow-list', body({ ...meta, wsUrls: ['wss://evil.example/im'] }), false],
    ['an unknown route mode', body({ ...meta, wsRouteMode: 'RANDOM' }), false],
    ['a short fingerprint', body({ ...meta, fingerprint: 'abc' }), false],
    ['no data record', body([meta]), false],
  ])('%s: %s', (_name, answer, expected) => {
    expect(isValidEndpointMeta(answer)).toBe(expected)
  })
})
