/*
 * Hands plain settings objects to buildAppEnv and compares the table that comes back, going around
 * the cached table that getAppEnv keeps. The cases follow a value from its setting through
 * trimming, rewriting and de-duplication to the finished key. They also pin which source wins when
 * several could supply a key: its own setting, a second name, the test-build file, the server
 * profile or a fixed default.
 */
import { describe, expect, it } from 'vitest'
import { buildAppEnv } from './appEnv'

describe('environment table', () => {
  // With no URL setting present, the lists come from the profile, the single URLs from the first
  // list entry, and the allow-lists from those URLs with the port dropped.
  it('falls back to the demo profile: the local backend as the only API base, no socket URL', () => {
    const env = buildAppEnv({})
    expect(env.BASE_URLS).toEqual(['http://127.0.0.1:5180'])
    expect(env.BASE_URL).toBe('http://127.0.0.1:5180')
    expect(env.WS_URLS).toEqual([])
    expect(env.WS_URL).toBe('')
    expect(env.API_ROUTE_MODE).toBe('SMART')
    expect(env.ALLOWED_API_HOSTS).toEqual(['127.0.0.1'])
    expect(env.ALLOWED_WS_HOSTS).toEqual([])
    expect(env.TEST_BUILD_ENABLED).toBe(false)
    expect([env.TEST_SERVER_ID, env.TEST_USER_NAME, env.TEST_PASSWORD]).toEqual(['', '', ''])
  })

  // An origin without a port stays without one, an explicit port is kept, and a scheme other than
  // HTTP or HTTPS leaves the demo host in place.
  it('takes the page origin named by the serving backend as the default API host', () => {
    expect(buildAppEnv({ PAGE_ORIGIN: 'https://im.example.org' }).BASE_URLS).toEqual(['https://im.example.org'])
    expect(buildAppEnv({ PAGE_ORIGIN: 'http://10.0.0.7:8080' }).BASE_URLS).toEqual(['http://10.0.0.7:8080'])
    expect(buildAppEnv({ PAGE_ORIGIN: 'ftp://x' }).BASE_URLS).toEqual(['http://127.0.0.1:5180'])
  })

  it.each([
    ['comma text, trimmed, trailing slashes cut, duplicates dropped', ' https://a.example/ , ,https://b.example//,https://a.example', ['https://a.example', 'https://b.example']],
    ['a list', ['https://a.example/', 'https://b.example'], ['https://a.example', 'https://b.example']],
    ['the legacy plain-HTTP origin, rewritten to the first host', 'HTTP://api.zefira.example/api/,http://api.zefira.example', ['http://127.0.0.1:5180/api', 'http://127.0.0.1:5180']],
    ['an origin that only starts like the legacy one stays', 'http://api.zefira.example.evil.test', ['http://api.zefira.example.evil.test']],
    ['an empty setting is present and wins', '', []],
  ])('BASE_URLS from %s', (_name, setting, expected) => {
    expect(buildAppEnv({ BASE_URLS: setting }).BASE_URLS).toEqual(expected)
  })

  it('BASE_URL: its own setting, else the first of BASE_URLS', () => {
    expect(buildAppEnv({ BASE_URL: 'http://api.zefira.example/', BASE_URLS: 'https://b.example' }).BASE_URL).toBe('http://127.0.0.1:5180')
    expect(buildAppEnv({ BASE_URLS: 'https://b.example,https://c.example' }).BASE_URL).toBe('https://b.example')
  })

  it('derives the allow-lists from the URLs unless a setting yields an entry', () => {
    const env = buildAppEnv({ BASE_URLS: 'https://A.example:8443', WS_URLS: 'wss://ws.example/im/' })
    expect(env.ALLOWED_API_HOSTS).toEqual(['a.example', '127.0.0.1'])
    expect(env.WS_URLS).toEqual(['wss://ws.example/im'])
    expect(env.ALLOWED_WS_HOSTS).toEqual(['ws.example'])
    expect(buildAppEnv({ ALLOWED_API_HOSTS: ' X.example , *.Y.example ' }).ALLOWED_API_HOSTS).toEqual(['x.example', '*.y.example'])
    expect(buildAppEnv({ ALLOWED_API_HOSTS: ' , ' }).ALLOWED_API_HOSTS).toEqual(['127.0.0.1'])
  })

  // FIXED_SERVER_ID is asked before the key's own name, so s beats f. An empty CLIENT_CODE is
  // present and therefore stops the search before APP_CLIENT_CODE.
  it.each([
    [{ CLIENT_CODE: 'c1', APP_CLIENT_CODE: 'c2' }, 'CLIENT_CODE', 'c1'],
    [{ APP_CLIENT_CODE: 'c2' }, 'CLIENT_CODE', 'c2'],
    [{ CLIENT_CODE: '', APP_CLIENT_CODE: 'c2' }, 'CLIENT_CODE', ''],
    [{ APP_CLIENT_NAME: 'n' }, 'CLIENT_NAME', 'n'],
    [{ ANDROID_PACKAGE_NAME: 'p' }, 'PACKAGE_NAME', 'p'],
    [{ FIXED_SERVER_ID: 's', FIXED_COMPANY_CODE: 'f' }, 'FIXED_COMPANY_CODE', 's'],
    [{ FIXED_COMPANY_CODE: 'f' }, 'FIXED_COMPANY_CODE', 'f'],
    [{ TEST_COMPANY_CODE: 'tc' }, 'TEST_SERVER_ID', 'tc'],
    [{}, 'PROTOCOL_URL', '#'],
    [{}, 'EMO_URL', '/static/emoji/'],
  ] as const)('second setting names: %j gives %s = %j', (settings, key, expected) => {
    expect(buildAppEnv(settings)[key]).toBe(expected)
  })

  // Only an absent setting gets the default; an empty text converts to 0. toBe compares with
  // Object.is, so NaN matches NaN.
  it.each([
    [undefined, 20000],
    ['15000', 15000],
    ['fast', NaN],
    ['', 0],
  ])('numbers use ordinary conversion: %j gives %s', (setting, expected) => {
    expect(buildAppEnv(setting === undefined ? {} : { WS_HEARTBEAT_INTERVAL: setting }).WS_HEARTBEAT_INTERVAL).toBe(expected)
  })

  // Text is trimmed and lower-cased before the lookup, and a word in neither set, such as maybe,
  // gives the default of true.
  it.each([
    [undefined, true],
    ['', true],
    [false, false],
    [' OFF ', false],
    ['n', false],
    ['Yes', true],
    ['maybe', true],
  ])('loose boolean SHOW_DISCOVER %j gives %s', (setting, expected) => {
    expect(buildAppEnv({ SHOW_DISCOVER: setting }).SHOW_DISCOVER).toBe(expected)
  })

  it.each([
    ['true', true],
    [true, true],
    ['TRUE', true],
    ['1', false],
    ['yes', false],
  ])('ENFORCE_ENDPOINT_ALLOWLIST only for the text "true": %j gives %s', (setting, expected) => {
    expect(buildAppEnv({ ENFORCE_ENDPOINT_ALLOWLIST: setting }).ENFORCE_ENDPOINT_ALLOWLIST).toBe(expected)
  })

  // The setting yes beats the file's false, while the blank user name lets file-user through.
  // TEST_COMPANY_CODE is consulted only when neither the setting nor the file supplies an id.
  it('test build: a non-empty setting, then the local test-build file, then the default', () => {
    const file = JSON.stringify({ TEST_BUILD_ENABLED: 'false', TEST_SERVER_ID: 'file-id', TEST_USER_NAME: 'file-user', TEST_PASSWORD: '123456' })
    const env = buildAppEnv({ TEST_BUILD_FILE: file, TEST_BUILD_ENABLED: 'yes', TEST_USER_NAME: '', TEST_COMPANY_CODE: 'ignored' })
    expect(env.TEST_BUILD_ENABLED).toBe(true)
    expect(env.TEST_SERVER_ID).toBe('file-id')
    expect(env.TEST_USER_NAME).toBe('file-user')
    expect(env.TEST_PASSWORD).toBe('123456')
    expect(buildAppEnv({ TEST_BUILD_FILE: 'not json' }).TEST_PASSWORD).toBe('')
  })

  // Object.freeze is shallow, so the push on a list checks that the lists are frozen separately.
  it('is frozen, lists included', () => {
    const env = buildAppEnv({})
    expect(Object.isFrozen(env)).toBe(true)
    expect(() => (env.BASE_URLS as string[]).push('x')).toThrow()
  })
})
