/*
 * Checks how the stored company code, its source and its build key change together, through the
 * store and a fake platform storage. The first group writes and removes a code directly, the
 * second resets it after a session ends, and the third lets setConfig decide whether the server's
 * default replaces it. Outcomes are read back from storage, so the cases cover what a later start
 * would find.
 */
import { describe, expect, it } from 'vitest'
import { configKit } from './testKit'

/**
 * The joined form of client code, uniAppId and package name. The middle part is empty because the
 * identity below sets no uniAppId.
 */
const KEY = 'zefira||app.zefira.im'
const identity = { CLIENT_CODE: 'zefira', PACKAGE_NAME: 'app.zefira.im' }
const stored = (mp: ReturnType<typeof configKit>['mp']) => [
  mp.storage.get('companyCode'),
  mp.storage.get('companyCodeSource'),
  mp.storage.get('companyCodeClientKey'),
]

describe('storing a company code', () => {
  it('stores the trimmed code with its source and this build, and makes the cached configuration stale', () => {
    const { mp, store } = configKit({ settings: identity })
    // Any non-zero stamp serves here; what counts is whether the write resets it to 0.
    store.configLoadedAt = 123
    expect(store.persistCompanyCode(' acme ', 'manual')).toBe('acme')
    expect(stored(mp)).toEqual(['acme', 'manual', KEY])
    expect(store.configLoadedAt).toBe(0)
    store.configLoadedAt = 456
    // The code equals the stored one, so the stamp survives. The source is still rewritten, and
    // without an argument it falls to runtime.
    store.persistCompanyCode('acme')
    expect(store.configLoadedAt).toBe(456)
    expect(mp.storage.get('companyCodeSource')).toBe('runtime')
    expect(store.useResolvedLoginCompanyCode('demo')).toBe('demo')
    expect(mp.storage.get('companyCodeSource')).toBe('login-resolved')
  })

  it('removes all three keys for an empty code', () => {
    const { mp, store } = configKit({ platform: { storage: { companyCode: 'demo', companyCodeSource: 'manual', companyCodeClientKey: KEY } } })
    // Blanks trim to an empty code, which removes the companions too, so no source or build key
    // outlives its code.
    expect(store.persistCompanyCode('  ')).toBe('')
    expect(stored(mp)).toEqual([undefined, undefined, undefined])
  })
})

describe('after logout or server stop', () => {
  // The columns are the name, the configuration, the SaaS mode kept from login, the given default
  // code, and the expected code and source. An undefined mode or default falls back to the
  // configuration's own value.
  it.each<[string, Record<string, unknown>, unknown, unknown, unknown[]]>([
    ['SaaS without a fixed code keeps the stored code', { saasMode: true }, undefined, undefined, ['mine', 'manual']],
    ['the SaaS mode stored at login wins', { saasMode: false }, true, undefined, ['mine', 'manual']],
    ['a fixed code is stored', { saasMode: true, fixedCompanyCode: 'fixed' }, undefined, undefined, ['fixed', 'fixed']],
    ['without SaaS the default code is stored', { saasMode: false, saasDefaultCompanyCode: 'demo' }, undefined, undefined, ['demo', 'client-default']],
    ['without SaaS a given default wins', { saasMode: true, saasDefaultCompanyCode: 'demo' }, false, ' other ', ['other', 'client-default']],
    ['without SaaS and without a default nothing stays', { saasMode: false }, undefined, undefined, [undefined, undefined]],
  ])('%s', (_name, config, saasAtLogin, defaultCode, expected) => {
    const { mp, store } = configKit({ platform: { storage: { companyCode: 'mine', companyCodeSource: 'manual' } } })
    store.setConfig(config)
    store.resetCompanyCodeForUnauthed(saasAtLogin, defaultCode)
    // Only code and source are compared, since this kit sets no build identity for the third key.
    expect(stored(mp).slice(0, 2)).toEqual(expected)
  })
})

describe("the server's default code for this build", () => {
  // The baseline meets the conditions on the configuration for applying the default. The last
  // three cases each alter one field of it, so a different result comes from that field alone.
  const server = { clientConfigMatched: true, saasMode: true, saasDefaultCompanyCode: 'demo' }
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['nothing stored takes the default', {}, server, 'demo'],
    ['a code chosen by hand on this build stays', { companyCode: 'mine', companyCodeSource: 'manual', companyCodeClientKey: KEY }, server, 'mine'],
    ['a code chosen by hand on another build is replaced', { companyCode: 'mine', companyCodeSource: 'manual', companyCodeClientKey: 'other||' }, server, 'demo'],
    ['a code resolved at sign-in on this build stays', { companyCode: 'mine', companyCodeSource: 'login-resolved', companyCodeClientKey: KEY }, server, 'mine'],
    ['an earlier default is replaced', { companyCode: 'old', companyCodeSource: 'client-default', companyCodeClientKey: KEY }, server, 'demo'],
    ['a code without source or build is replaced', { companyCode: 'old' }, server, 'demo'],
    ['a signed-in session keeps its workspace', { companyCode: 'mine', companyCodeSource: 'default', loginInfo: { accessToken: 't' } }, server, 'mine'],
    ['an unmatched build keeps what is stored', { companyCode: 'old', companyCodeSource: 'default' }, { ...server, clientConfigMatched: false }, 'old'],
    ['no SaaS keeps what is stored', { companyCode: 'old', companyCodeSource: 'default' }, { ...server, saasMode: false }, 'old'],
    ['a fixed code wins over the default', { companyCode: 'old', companyCodeSource: 'default' }, { ...server, fixedCompanyCode: 'fix' }, 'fix'],
  ])('%s', (_name, storage, config, expected) => {
    const { mp, store } = configKit({ settings: identity, platform: { storage } })
    store.setConfig(config)
    expect(mp.storage.get('companyCode')).toBe(expected)
    // Taking the default must also rewrite the source and the build key, even where the old key
    // named another build.
    if (expected === 'demo') expect(stored(mp)).toEqual(['demo', 'client-default', KEY])
    // The flag follows a real change of code: old to demo raises it, mine kept as mine does not,
    // and nothing stored counts as an empty code.
    expect(store.companyCodeChangedByConfig).toBe(expected !== (storage.companyCode ?? ''))
  })

  it('ignores a store that refuses the write', () => {
    const { mp, store } = configKit({ settings: identity })
    // Each write fails from here on, so setConfig has to finish while the default code it tried to
    // store stays absent.
    mp.storage.failSetWhen(() => true)
    expect(() => store.setConfig(server)).not.toThrow()
    expect(mp.storage.get('companyCode')).toBeUndefined()
  })
})
