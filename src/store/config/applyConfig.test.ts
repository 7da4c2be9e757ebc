import { describe, expect, it } from 'vitest'
import { getRuntimeWsUrls } from '@/env'
import { FEATURE_DEFAULTS, FEATURE_KEYS } from './features'
import { configKit, sampleConfig } from './testKit'

describe('setConfig: feature switches', () => {
  it('knows 27 switches, and a configuration without them gives the defaults', () => {
    const { store } = configKit()
    store.setConfig({})
    expect(FEATURE_KEYS).toHaveLength(27)
    expect(store.features).toEqual(FEATURE_DEFAULTS)
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a limit below the length', { messageTextMaxLength: 5000, messageTextMaxLengthLimit: 3000 }, { messageTextMaxLength: 3000, messageTextMaxLengthLimit: 3000 }],
    ['a limit above the length', { messageTextMaxLength: 500, messageTextMaxLengthLimit: '3000' }, { messageTextMaxLength: 500, messageTextMaxLengthLimit: 3000 }],
    ['a length that is no number', { messageTextMaxLength: 'lots' }, { messageTextMaxLength: 2048, messageTextMaxLengthLimit: null }],
    ['a length of 0', { messageTextMaxLength: 0 }, { messageTextMaxLength: 2048 }],
    ['a negative length', { messageTextMaxLength: -5 }, { messageTextMaxLength: 1 }],
    ['a fractional length', { messageTextMaxLength: '99.9' }, { messageTextMaxLength: 99 }],
    ['an endless length', { messageTextMaxLength: 'Infinity' }, { messageTextMaxLength: 2048 }],
    ['a limit below one', { messageTextMaxLengthLimit: 0.5 }, { messageTextMaxLength: 2048, messageTextMaxLengthLimit: null }],
    ['a video size of 0 and a lock count that is no number', { webVideoUploadMaxMb: 0, deviceLockMaxCount: 'x' }, { webVideoUploadMaxMb: 50, deviceLockMaxCount: 1 }],
    ['a fractional video size', { webVideoUploadMaxMb: 0.5, deviceLockMaxCount: -3 }, { webVideoUploadMaxMb: 1, deviceLockMaxCount: 1 }],
    ['a member cap as text', { groupMemberMaxCount: '200' }, { groupMemberMaxCount: 200 }],
    ['a member cap that is no number', { groupMemberMaxCount: 'many' }, { groupMemberMaxCount: -1 }],
    ['empty mode texts', { deviceLockNewDeviceAction: '', ipWhitelistMode: '  ', authenticatorMode: null }, { deviceLockNewDeviceAction: 'record', ipWhitelistMode: 'normal', authenticatorMode: 'new_device' }],
    ['mode texts', { deviceLockNewDeviceAction: 'block', ipWhitelistMode: 'strict', authenticatorMode: 'always' }, { deviceLockNewDeviceAction: 'block', ipWhitelistMode: 'strict', authenticatorMode: 'always' }],
    ['loose booleans', { curfewEnabled: 'yes', loginEnabled: '0', showVoiceCall: 'off', deviceLockEnabled: 1, inviteCodeRequired: null }, { curfewEnabled: true, loginEnabled: false, showVoiceCall: false, deviceLockEnabled: true, inviteCodeRequired: true }],
    ['an unknown word, taken by its truthiness', { vipControlEnabled: 'maybe', authenticatorEnabled: 'maybe' }, { vipControlEnabled: true, authenticatorEnabled: true }],
  ])('%s', (_name, features, expected) => {
    const { store } = configKit()
    store.setConfig({ features })
    expect(store.features).toMatchObject(expected)
    expect(Object.keys(store.features)).toEqual(FEATURE_KEYS)
  })

  it('keeps the switches in force when an answer has none', () => {
    const { store } = configKit()
    store.setConfig({ features: { curfewEnabled: true, messageTextMaxLength: 5000, messageTextMaxLengthLimit: 3000 } })
    store.setConfig({ features: 'broken' })
    store.setConfig({})
    expect(store.features).toMatchObject({ curfewEnabled: true, messageTextMaxLength: 3000, messageTextMaxLengthLimit: 3000 })
  })
})

describe('setConfig: display fields', () => {
  it.each<[string, Record<string, unknown>[], Record<string, unknown>]>([
    ['loose flags', [{ showVip: 'yes', showVipCard: 'maybe', showCompanyTagMini: 'no', showMoments: 0 }], { showVip: true, showVipCard: true, showCompanyTagMini: false, showMoments: false }],
    ['flags left out', [{ showVip: true, showNearby: false }, {}], { showVip: false, showNearby: true }],
    ['review mode kept when absent', [{ appInReview: 'false' }, {}], { appInReview: false }],
    ['review mode from a null', [{ appInReview: false }, { appInReview: null }], { appInReview: true }],
    ['texts kept when absent', [{ discoverUrl: 'https://d', supportCenterUrl: 'https://s', discoverRecommendTitle: '热门' }, {}], { discoverUrl: 'https://d', supportCenterUrl: 'https://s', discoverRecommendTitle: '热门' }],
    ['texts emptied', [{ discoverUrl: 'https://d' }, { discoverUrl: null, discoverRecommendTitle: '', supportCenterTitle: null }], { discoverUrl: '', discoverRecommendTitle: '推荐', supportCenterTitle: '支持中心' }],
    ['open modes', [{ vipRechargeOpenMode: ' NEW ', vipCardClickMode: 'URL' }], { vipRechargeOpenMode: 'new', vipCardClickMode: 'url' }],
    ['unknown open modes', [{ vipRechargeOpenMode: 'popup', vipCardClickMode: 'bogus' }], { vipRechargeOpenMode: 'current', vipCardClickMode: 'detail' }],
    ['open modes kept when absent', [{ vipRechargeOpenMode: 'new', vipCardClickMode: 'none' }, {}], { vipRechargeOpenMode: 'new', vipCardClickMode: 'none' }],
    ['tools that are no list', [{ discoverTools: [{ name: 'a' }] }, { discoverTools: 'x' }], { discoverTools: [] }],
  ])('%s', (_name, configs, expected) => {
    const { store } = configKit()
    for (const c of configs) store.setConfig(c)
    expect(store.$state).toMatchObject(expected)
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['a text "false" is kept raw and counts as shown', { showDiscover: 'false' }, {}, true],
    ['false', { showDiscover: false }, {}, false],
    ['the app record', { app: { discoverEnabled: 0 } }, {}, false],
    ['the first defined member of the app record', { app: { showDiscovery: 1, discoverEnabled: undefined } }, {}, true],
    ['nothing, with the build off', {}, { SHOW_DISCOVER: 'off' }, false],
    ['nothing', {}, {}, true],
  ])('resolvedShowDiscover from %s', (_name, config, settings, expected) => {
    const { store } = configKit({ settings })
    store.setConfig(config)
    expect(store.resolvedShowDiscover).toBe(expected)
  })
})

describe('setConfig: records', () => {
  it.each<[string, unknown[], Record<string, unknown>]>([
    ['switched off without modes stays off', [{ enabled: false }], { enabled: false, mode: [] }],
    ['switched off by text with modes', [{ enabled: '0', mode: ['email'] }], { enabled: false, mode: ['email'] }],
    ['modes without a switch', [{ mode: ['phone', 'username'] }], { enabled: true, mode: ['phone', 'username'] }],
    ['an empty record', [{}], { enabled: true, mode: [] }],
    ['a mode that is no list', [{ enabled: true, mode: 'phone' }], { enabled: true, mode: [] }],
    ['absent keeps the record', [{ enabled: false, mode: ['phone'] }, undefined], { enabled: false, mode: ['phone'] }],
  ])('registration: %s', (_name, records, expected) => {
    const { store } = configKit()
    for (const registration of records) store.setConfig(registration === undefined ? {} : { registration })
    expect(store.registration).toEqual(expected)
  })

  it('normalises the call provider record, and falls back to the legacy one', () => {
    const { store } = configKit()
    store.setConfig({ rtcProvider: { provider: ' trtc ', enabled: false, jitsiJwtEnabled: 'true', tencentSdkAppId: 1400000001, tokenExpireSeconds: 'x' } })
    expect(store.rtcProvider).toEqual({
      provider: 'trtc',
      enabled: false,
      fallbackLegacyEnabled: true,
      tokenExpireSeconds: 3600,
      tencentSdkAppId: 1400000001,
      jitsiDomain: '',
      jitsiAppId: '',
      jitsiJwtEnabled: false,
      jitsiRoomPrefix: '',
    })
    store.setConfig({ rtcProvider: 'jitsi' })
    expect(store.rtcProvider).toEqual({ provider: 'legacy', enabled: true, fallbackLegacyEnabled: true })
  })

  it('takes webrtc and policy as records, keeping the policy when absent', () => {
    const { store } = configKit()
    store.setConfig({ webrtc: { iceServers: [{ urls: 'stun:x' }] }, policy: { protocolUrl: 'https://p' } })
    store.setConfig({ webrtc: [1] })
    expect([store.webrtc, store.policy]).toEqual([{}, { protocolUrl: 'https://p', privacyUrl: '' }])
  })

  it('reads tenancy and identity members in either spelling, else its defaults and the build identity', () => {
    const { store } = configKit({ settings: { CLIENT_CODE: 'build-code', PACKAGE_NAME: 'app.build', FIXED_COMPANY_CODE: 'fixed-by-build' } })
    store.setConfig({ client_name: 'Zefira Pro', uni_app_id: ' __UNI__1 ', enterprise_id: '7', config_scope: 'enterprise', enterprise_code: ' acme ', has_enterprise_override: 'true', client_config_matched: 1 })
    expect(store.$state).toMatchObject({
      clientCode: 'build-code',
      clientName: 'Zefira Pro',
      uniAppId: '__UNI__1',
      packageName: 'app.build',
      configEnterpriseId: 7,
      configScope: 'enterprise',
      configEnterpriseCode: 'acme',
      hasEnterpriseOverride: true,
      clientConfigMatched: true,
      serverFixedCompanyCode: '',
      fixedCompanyCode: 'fixed-by-build',
    })
    store.setConfig({ clientCode: 'server-code', fixedCompanyCode: ' srv ', enterpriseId: -1, configScope: '' })
    expect(store.$state).toMatchObject({ clientCode: 'server-code', serverFixedCompanyCode: 'srv', fixedCompanyCode: 'srv', configEnterpriseId: 0, configScope: 'platform', clientConfigMatched: false })
  })

  it('reads the SaaS members with their own defaults', () => {
    const { store } = configKit()
    expect(store.saasMode).toBeNull()
    store.setConfig({ saasMode: 'yes', saasCompanyCodeRequired: 'no', saasDefaultCompanyCode: ' demo ' })
    expect([store.saasMode, store.saasCompanyCodeRequired, store.saasDefaultCompanyCode]).toEqual([true, false, 'demo'])
    store.setConfig({})
    expect([store.saasMode, store.saasCompanyCodeRequired, store.saasDefaultCompanyCode]).toEqual([false, true, ''])
  })
})

describe('setConfig: endpoints', () => {
  it('stores the delivered lists for the transport and takes the stored ones, a change allowing a new warm-up', () => {
    const { store } = configKit()
    store.endpointWarmupDone = true
    store.setConfig(sampleConfig({ wsUrls: ['ws://one.local/im/'], wsRouteMode: 'round_robin' }))
    expect(getRuntimeWsUrls()).toEqual(['ws://one.local/im'])
    expect([store.wsUrls, store.wsRouteMode, store.endpointWarmupDone]).toEqual([['ws://one.local/im'], 'ROUND_ROBIN', false])
    store.endpointWarmupDone = true
    store.setConfig(sampleConfig({ wsUrls: ['ws://one.local/im'], wsRouteMode: 'ROUND_ROBIN' }))
    expect(store.endpointWarmupDone).toBe(true)
  })

  it('refuses an answer that fails the shape test and changes nothing', () => {
    const { store, mp } = configKit()
    expect(store.setConfig({ apiBaseUrls: 'http://x', showVip: true })).toBe(false)
    expect(store.setConfig(null)).toBe(false)
    expect(store.showVip).toBe(false)
    expect(mp.storage.get('runtimeApiBaseUrls')).toBeUndefined()
  })
})
