/*
 * Installs a test platform with chosen build settings and runtime values, then checks the identity
 * collected from both. The cases cover channel aliases, which source wins inside and outside the
 * phone runtime, and when a cached identity is replaced. They count on freshPlatform leaving no
 * cached identity behind, because one with a key field would be returned again in the next case.
 */
import { describe, expect, it } from 'vitest'
import { freshPlatform } from '@/transport/testSupport'
import { getClientIdentity, getClientIdentityQuery, normalizeAppChannel } from './clientIdentity'

describe('normalizeAppChannel', () => {
  // Trimming and lower-casing come before the alias lookup; a name without an alias, such as
  // GooglePlay, is only lower-cased.
  it.each([
    ['xm', 'xiaomi'],
    ['mi', 'xiaomi'],
    [' HW ', 'huawei'],
    ['vv', 'vivo'],
    ['op', 'oppo'],
    ['ho', 'honor'],
    ['hn', 'honor'],
    ['mz', 'meizu'],
    ['ss', 'samsung'],
    ['GooglePlay', 'googleplay'],
    [null, ''],
  ])('%j gives %j', (channel, expected) => {
    expect(normalizeAppChannel(channel)).toBe(expected)
  })
})

describe('client identity', () => {
  const build = { CLIENT_CODE: ' zf-android ', CLIENT_NAME: 'Zefira', UNI_APP_ID: 'build-app', PACKAGE_NAME: 'build.pkg' }
  const runtime = { appId: 'runtime-app', packageName: 'runtime.pkg', channel: 'hw' }

  it.each([
    ['inside the phone runtime the runtime wins', true, { uniAppId: 'runtime-app', packageName: 'runtime.pkg', appChannel: 'huawei' }],
    ['in a browser the build wins and there is no channel', false, { uniAppId: 'build-app', packageName: 'build.pkg', appChannel: '' }],
  ])('%s', (_name, native, expected) => {
    freshPlatform({ buildSettings: build, runtime: { ...runtime, native } })
    expect(getClientIdentity()).toEqual({ clientCode: 'zf-android', clientName: 'Zefira', ...expected })
  })

  it('reads a failing runtime probe as empty values', () => {
    const { app } = freshPlatform({ buildSettings: { CLIENT_CODE: 'c' } })
    // The throw is caught while collecting, so native stays false and the build's client code
    // still comes through.
    app.getRuntimeInfo = () => {
      throw new Error('no runtime')
    }
    expect(getClientIdentity()).toEqual({ clientCode: 'c', clientName: '', uniAppId: '', packageName: '', appChannel: '' })
  })

  it('keeps a cached identity with a key field unless forced; the query is always fresh', () => {
    const { app } = freshPlatform({ runtime: { appId: 'first', native: true } })
    expect(getClientIdentity().uniAppId).toBe('first')
    app.setRuntimeInfo({ appId: 'second' })
    expect(getClientIdentity().uniAppId).toBe('first')
    // The query forces a new collection and also stores it, which is why the plain read after it
    // gives second.
    expect(getClientIdentityQuery()).toEqual({ clientCode: '', uniAppId: 'second', packageName: '', appChannel: '' })
    expect(getClientIdentity().uniAppId).toBe('second')
  })

  it('replaces an empty cached identity by one that has a key field', () => {
    const { app } = freshPlatform({ runtime: { native: true } })
    expect(getClientIdentity().uniAppId).toBe('')
    // The first identity has no code, app id or package, so it is not served from the cache and
    // the next call collects again.
    app.setRuntimeInfo({ appId: 'later' })
    expect(getClientIdentity().uniAppId).toBe('later')
  })
})
