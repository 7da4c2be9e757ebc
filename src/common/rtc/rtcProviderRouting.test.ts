/*
 * Follows a call from the configured provider to the opened page: names are normalised, the
 * configuration picks a route, a credential is judged usable or not, and a launch stores a
 * one-time record and navigates with its key. The launch cases read that key back from the last
 * navigation and take the record with it, as the page would. Captured warnings tell a refused
 * record from a failed navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogRuntime, setLogSink } from '@/common/logger'
import { freshPlatform } from '@/transport/testSupport'
import { clearRtcLaunchRecordsForTests, pendingRtcLaunchCount, takeRtcLaunchRecord } from './rtcLaunchStore'
import {
  getRtcCredentialProvider,
  hasUsableRtcCredential,
  isExternalRtcProvider,
  isLegacyRtcProvider,
  isRtcEnabled,
  launchExternalRtc,
  normalizeRtcProvider,
  resolveRtcProviderConfig,
  resolveRtcRoute,
  rtcUnavailableText,
  showRtcToast,
} from './rtcProviderRouting'

/**
 * Wraps a value in the one field of the store that the configuration functions read here.
 */
const config = (rtcProvider: unknown) => ({ rtcProvider })

describe('provider normalisation', () => {
  // Blanks and letter case are dropped before the name is matched, so `  TRTC ` becomes trtc.
  // Unknown names and values that are no text fall back to legacy.
  it.each([
    [undefined, 'legacy'],
    [null, 'legacy'],
    ['', 'legacy'],
    ['  TRTC ', 'trtc'],
    ['Jitsi', 'jitsi'],
    ['disabled', 'disabled'],
    ['agora', 'legacy'],
    [42, 'legacy'],
  ])('%j -> %s', (value, want) => expect(normalizeRtcProvider(value)).toBe(want))
})

// Only the boolean false or the provider name disabled switches calls off, so the text 'false'
// leaves jitsi enabled. An unknown name such as zoom, or a bare text where a record is expected,
// ends as legacy and enabled.
describe('the configured provider', () => {
  // [rtcProvider, provider, enabled, route, unavailable text]
  it.each([
    [{ provider: '  TRTC ', enabled: true }, 'trtc', true, { route: 'external', provider: 'trtc' }, '通话服务暂不可用'],
    [{ provider: 'zoom' }, 'legacy', true, { route: 'legacy', provider: 'legacy' }, '通话服务暂不可用'],
    [{ provider: 'jitsi', enabled: false }, 'disabled', false, { route: 'disabled', provider: 'disabled', reason: 'rtc_disabled' }, '通话服务暂未开放'],
    [{ provider: 'disabled', enabled: true }, 'disabled', false, { route: 'disabled', provider: 'disabled', reason: 'rtc_disabled' }, '通话服务暂未开放'],
    [undefined, 'legacy', true, { route: 'legacy', provider: 'legacy' }, '通话服务暂不可用'],
    ['jitsi', 'legacy', true, { route: 'legacy', provider: 'legacy' }, '通话服务暂不可用'],
    [{ provider: 'jitsi', enabled: 'false' }, 'jitsi', true, { route: 'external', provider: 'jitsi' }, '通话服务暂不可用'],
  ])('%j', async (rtcProvider, provider, enabled, route, text) => {
    const store = config(rtcProvider)
    expect(resolveRtcProviderConfig(store)).toMatchObject({ provider, enabled })
    expect(isRtcEnabled(store)).toBe(enabled)
    // Both provider checks also require calls to be enabled, so a disabled configuration answers
    // false to each.
    expect(isLegacyRtcProvider(store)).toBe(enabled && provider === 'legacy')
    expect(isExternalRtcProvider(store)).toBe(enabled && (provider === 'trtc' || provider === 'jitsi'))
    expect(rtcUnavailableText(store)).toBe(text)
    await expect(resolveRtcRoute(store)).resolves.toEqual(route)
  })

  it('carries the other fields over and reads a store that is not a record', async () => {
    expect(resolveRtcProviderConfig(config({ provider: 'trtc', tencentSdkAppId: 7, fallbackLegacyEnabled: false }))).toEqual({
      provider: 'trtc',
      enabled: true,
      tencentSdkAppId: 7,
      fallbackLegacyEnabled: false,
    })
    // Without a store the defaults apply, `fallbackLegacyEnabled` being true; the explicit false
    // above was kept.
    expect(resolveRtcProviderConfig(null)).toEqual({ provider: 'legacy', enabled: true, fallbackLegacyEnabled: true })
    expect(rtcUnavailableText(undefined)).toBe('通话服务暂不可用')
    await expect(resolveRtcRoute(null)).resolves.toEqual({ route: 'legacy', provider: 'legacy' })
  })
})

/**
 * A complete credential; the rows below change its fields to show which ones a call cannot do
 * without.
 */
const trtc = { provider: 'trtc', tencentSdkAppId: '1400000001', strRoomId: 'room-1', rtcUserId: 'u1', token: 'sig' }
const jitsi = { provider: 'jitsi', jitsiDomain: 'https://meet.example', roomId: 'r1' }

describe('the credential of a call', () => {
  // [credential, usable, provider]
  it.each([
    [trtc, true, 'trtc'],
    [{ ...trtc, tencentSdkAppId: '0' }, false, 'trtc'],
    [{ ...trtc, tencentSdkAppId: '14a0' }, false, 'trtc'],
    [{ ...trtc, tencentSdkAppId: ' 12 ' }, true, 'trtc'],
    [{ ...trtc, tencentSdkAppId: -3 }, false, 'trtc'],
    [{ ...trtc, tencentSdkAppId: 1400000001, strRoomId: '', roomId: 8812 }, true, 'trtc'],
    [{ ...trtc, strRoomId: ' ', roomId: '' }, false, 'trtc'],
    [{ ...trtc, rtcUserId: '  ' }, false, 'trtc'],
    [{ ...trtc, token: '' }, false, 'trtc'],
    [{ ...trtc, provider: ' TRTC ', enabled: false }, false, 'trtc'],
    [{ ...trtc, enabled: 'false' }, true, 'trtc'],
    [jitsi, true, 'jitsi'],
    [{ provider: 'jitsi', joinUrl: ' https://meet.example/r1' }, true, 'jitsi'],
    [{ provider: 'jitsi', joinUrl: 'HTTPS://meet.example/r1' }, false, 'jitsi'],
    [{ provider: 'jitsi', jitsiDomain: 'meet.example', roomId: 'r1' }, false, 'jitsi'],
    [{ provider: 'jitsi', jitsiDomain: 'http://meet.example', roomId: ' ' }, false, 'jitsi'],
    [{ provider: 'legacy', ...{ token: 'x' } }, false, 'legacy'],
    [{ provider: 'disabled', joinUrl: 'https://x' }, false, 'disabled'],
    [{ provider: 'webex', joinUrl: 'https://x' }, false, 'legacy'],
    [undefined, false, 'legacy'],
    ['trtc', false, 'legacy'],
  ])('%j -> usable %s, provider %s', (credential, usable, provider) => {
    // The undefined row leaves the key out altogether; the other rows set it.
    const info = credential === undefined ? { isChating: true } : { isChating: true, rtcCredential: credential }
    expect(hasUsableRtcCredential(info)).toBe(usable)
    // The provider is reported even when the credential is unusable. An unknown name such as webex
    // reads as legacy, which is not usable whatever else the record holds.
    expect(getRtcCredentialProvider(info)).toBe(provider)
  })

  it('reads an information that is not a record as having no credential', () => {
    for (const info of [null, undefined, 'x', []]) {
      expect(hasUsableRtcCredential(info)).toBe(false)
      expect(getRtcCredentialProvider(info)).toBe('legacy')
    }
  })
})

describe('launching the external-provider page', () => {
  let mp: ReturnType<typeof freshPlatform>
  let warnings: unknown[][]
  beforeEach(() => {
    mp = freshPlatform()
    warnings = []
    setLogRuntime(true)
    // Keeps warnings only, as the arguments of each log call.
    setLogSink((level, args) => level === 'warn' && warnings.push(args))
    // The launch records live in a module-level map that a fresh platform does not empty, and the
    // cases below count them.
    clearRtcLaunchRecordsForTests()
  })
  // The key contains colons, which travel as %3A in the address, so it must be decoded before it
  // can find its record. With no navigation the result is an empty text.
  const keyOfLast = () => decodeURIComponent(mp.pages.navigations.at(-1)?.url?.split('key=')[1] ?? '')
  const base = { scope: 'private' as const, targetId: '42', mode: 'voice' as const, isHost: false, action: 'accept' as const, title: '语音通话', userId: '7', userName: 'me' }

  it('does nothing without a usable credential', () => {
    const onOpenFail = vi.fn()
    expect(launchExternalRtc({ ...base, rtcInfo: { rtcCredential: { ...trtc, token: '' } }, onOpenFail })).toBe(false)
    expect(mp.pages.navigations).toEqual([])
    expect(pendingRtcLaunchCount()).toBe(0)
    // This refusal is told by the answer false alone; the callback is kept for a launch that was
    // tried and failed.
    expect(onOpenFail).not.toHaveBeenCalled()
  })

  it('hands the options less the callback, with the credential, to the page it opens; the record is read once', () => {
    const onOpenFail = vi.fn()
    const rtcInfo = { isChating: true, chatId: 9, rtcCredential: jitsi }
    expect(launchExternalRtc({ ...base, rtcInfo, onOpenFail })).toBe(true)
    const nav = mp.pages.navigations[0]!
    // The key is the record prefix, the clock time in ms and a hexadecimal tail, joined by colons.
    expect(nav.url).toMatch(/^\/pages\/chat\/chat-rtc-external\?key=rtcExternalLaunch%3A1700000000000%3A[0-9a-f]+$/)
    const key = keyOfLast()
    // `onOpenFail` is missing from the record, and `credential` is filled from `rtcInfo` because
    // the options named none.
    expect(takeRtcLaunchRecord(key)).toEqual({ ...base, rtcInfo, credential: jitsi })
    expect(takeRtcLaunchRecord(key)).toBeUndefined()
    // the secret never reaches the persistent store
    expect(mp.storage.keys().filter((k) => k.startsWith('rtcExternalLaunch:'))).toEqual([])
    expect(onOpenFail).not.toHaveBeenCalled()
  })

  it('prefers the credential option over the one in the information, and two launches in one ms get two keys', () => {
    // The credential inside `rtcInfo` lacks the needed fields, so the launch can succeed only if
    // the option wins.
    expect(launchExternalRtc({ ...base, rtcInfo: { rtcCredential: { provider: 'trtc' } }, credential: trtc })).toBe(true)
    const first = keyOfLast()
    // The clock has not moved, so only the hexadecimal tail separates the two keys. With equal
    // keys the second record would overwrite the first.
    expect(launchExternalRtc({ ...base, credential: trtc })).toBe(true)
    expect(keyOfLast()).not.toBe(first)
    expect((takeRtcLaunchRecord(first) as { credential: unknown }).credential).toEqual(trtc)
  })

  it('a record the store refuses: warning, the callback, false, and no navigation', () => {
    const onOpenFail = vi.fn()
    const rtcInfo: Record<string, unknown> = { isChating: true, rtcCredential: trtc }
    // The record refers to itself, so JSON.stringify throws, which is how the store refuses it.
    rtcInfo.self = rtcInfo
    // A refused record is known before any navigation, so the answer is false, unlike the
    // navigation failures below.
    expect(launchExternalRtc({ ...base, rtcInfo, onOpenFail })).toBe(false)
    expect(onOpenFail).toHaveBeenCalledTimes(1)
    expect(warnings.some((w) => w.includes('[RTC EXTERNAL STORAGE FAIL]'))).toBe(true)
    expect(mp.pages.navigations).toEqual([])
    expect(pendingRtcLaunchCount()).toBe(0)
  })

  it('a navigation that fails later removes the record and calls back once, after true was answered', async () => {
    const onOpenFail = vi.fn()
    mp.pages.failNext('navigateTo', { errMsg: 'navigateTo:fail page busy' })
    // True means that the record was stored and the navigation was asked for; whether the page
    // opened is known later, through the callback.
    expect(launchExternalRtc({ ...base, credential: trtc, onOpenFail })).toBe(true)
    // The failure arrives through a promise, so the handlers need these microtask turns to run
    // before the checks.
    await Promise.resolve()
    await Promise.resolve()
    expect(onOpenFail).toHaveBeenCalledTimes(1)
    expect(onOpenFail).toHaveBeenCalledWith({ errMsg: 'navigateTo:fail page busy' })
    expect(pendingRtcLaunchCount()).toBe(0)
    expect(warnings.some((w) => w.includes('[RTC EXTERNAL NAVIGATE FAIL]'))).toBe(true)
  })

  it('a navigation that throws at once still answers true and cleans up', () => {
    const onOpenFail = vi.fn()
    // Replaces the navigation with one that throws inside the call instead of returning a rejected
    // promise.
    const spy = vi.spyOn(mp.pages, 'navigateTo').mockImplementation(() => {
      throw new Error('no page host')
    })
    expect(launchExternalRtc({ ...base, credential: trtc, onOpenFail })).toBe(true)
    // No waiting is needed here: the throw is handled before the launch returns.
    expect(onOpenFail).toHaveBeenCalledTimes(1)
    expect(pendingRtcLaunchCount()).toBe(0)
    spy.mockRestore()
  })
})

describe('the call toast', () => {
  it('shows a text without icon and nothing for an empty one', () => {
    const mp = freshPlatform()
    showRtcToast('')
    showRtcToast(null)
    showRtcToast('通话服务暂不可用')
    // One entry from three calls: the empty text and null added none.
    expect(mp.ui.toasts).toEqual([{ title: '通话服务暂不可用', icon: 'none' }])
  })
})
