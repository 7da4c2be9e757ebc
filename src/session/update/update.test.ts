/*
 * Follows an update from the server's raw answer to the opened address: reading the answer,
 * ordering the targets for a device, deciding when to ask, and the dialog. Tests that touch the
 * platform call `setup` first, which puts a memory platform under the code, collects dialogs in a
 * list and serves `answer` from the version route. Time moves only when a test advances the memory
 * clock, which makes the daily interval and the time limit exact.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { freshPlatform } from '@/transport/testSupport'
import { envelope } from '@/store/config/testKit'
import { normalizeUpdateInfo, resolveUpdateTargets, storeCodeOfBrand } from './updateInfo'
import { LAST_CHECK_KEY, UPDATE_TEXT, checkAppUpdate, resetUpdateCheckState, showUpdateDialog } from './updateCheck'
import { setUpdateDialog, type UpdateDialogOptions } from './updateDialog'

const API = 'http://api.local'
let mp: MemoryPlatform
let dialogs: UpdateDialogOptions[]
let answer: unknown

/**
 * The check keeps state between calls, such as a dialog that is still open, so it is reset here;
 * otherwise one test could silence the next.
 */
function setup(opts: { native?: boolean; platform?: 'android' | 'ios' | 'web'; brand?: string } = {}) {
  mp = freshPlatform({
    buildSettings: { BASE_URLS: API },
    runtime: { native: opts.native ?? true, versionName: '1.2.0', versionCode: 120, packageName: 'example.zefira.app' },
    system: { platform: opts.platform ?? 'android', brand: opts.brand ?? '' },
    storage: { loginInfo: { accessToken: 'a', refreshToken: 'r' } },
  })
  resetUpdateCheckState()
  dialogs = []
  setUpdateDialog({ open: (o) => void dialogs.push(o) })
  answer = { updateAvailable: false, isLatestVersion: true, clientConfigMatched: true }
  // The handler reads `answer` when the request arrives, so a test may assign it after `setup`.
  mp.http.on('GET', '/system/checkVersion', () => envelope(answer))
}

const checks = () => mp.http.calls.filter((c) => c.url.includes('/system/checkVersion'))
const toasts = () => mp.ui.toasts.map((t) => t.title)

describe('normalizeUpdateInfo', () => {
  // The third and fourth rows differ in the address: an outdated build counts as an available
  // update only when there is somewhere to send the user. A bare list is taken as the change log
  // of an available update.
  it.each([
    ['a plain "yes"', { updateAvailable: true, forceUpdate: false, updateUrl: ' https://a.example/x ' }, { updateAvailable: true, forceUpdate: false, updateMode: 'NONE', updateUrl: 'https://a.example/x' }],
    ['texts and numbers as booleans', { updateAvailable: 'true', forceUpdate: 1, updateMode: 'apk' }, { updateAvailable: true, forceUpdate: true, updateMode: 'APK' }],
    ['an outdated build with an address', { isLatestVersion: false, updateUrl: 'https://a.example/x' }, { updateAvailable: true, isLatestVersion: false }],
    ['an outdated build without an address', { isLatestVersion: false, updateUrl: '' }, { updateAvailable: false }],
    ['garbage', 'nonsense', { updateAvailable: false, forceUpdate: false, updateMode: 'NONE', updateUrl: '', changeLog: [] }],
    ['a bare list', ['a', 'b'], { updateAvailable: true, forceUpdate: false, updateMode: 'NONE', updateUrl: '', changeLog: ['a', 'b'] }],
  ])('%s', (_what, raw, expected) => {
    // Compares only the fields a row names; the others are free to differ.
    expect(normalizeUpdateInfo(raw)).toMatchObject(expected)
  })

  it('keeps only https store addresses under known codes, and 8 change-log lines of 100 characters', () => {
    const info = normalizeUpdateInfo({
      androidStoreUrls: { xiaomi: ' https://mi.example/app ', VIVO: 'http://vivo.example/app', UNKNOWN: 'https://x.example', TENCENT: 'HTTPS://qq.example/app' },
      changeLog: ['', ...Array.from({ length: 12 }, (_, i) => `${i}`.padEnd(150, 'x'))],
      extra: 'kept',
    })
    expect(info.androidStoreUrls).toEqual({ XIAOMI: 'https://mi.example/app', TENCENT: 'HTTPS://qq.example/app' })
    // One empty line and twelve of 150 characters go in. Eight come out, each cut to 100, which
    // also proves that the empty line was skipped and did not use up a place.
    expect(info.changeLog).toHaveLength(8)
    expect(info.changeLog.every((l) => l.length === 100)).toBe(true)
    expect(info.extra).toBe('kept')
  })
})

describe('resolveUpdateTargets', () => {
  // The order expected below is the device's own store, then `updateUrl`, then TENCENT and
  // GOOGLE_PLAY. HUAWEI has a plain http address, so it must be missing even on a Huawei. On a
  // Pixel the own store is already Google Play, so it moves to the front and is not repeated at
  // the end.
  const stores = { XIAOMI: 'https://mi.example', TENCENT: 'https://qq.example', GOOGLE_PLAY: 'https://play.example', HUAWEI: 'http://hw.example' }
  it.each([
    ['STORE on a Redmi', 'STORE', 'android', 'Red-mi', 'https://u.example', ['https://mi.example', 'https://u.example', 'https://qq.example', 'https://play.example']],
    ['STORE on a Huawei with a plain-http store', 'STORE', 'android', 'HUAWEI', '', ['https://qq.example', 'https://play.example']],
    ['STORE on a Pixel: Google Play once', 'STORE', 'android', 'Google Pixel', 'https://u.example', ['https://play.example', 'https://u.example', 'https://qq.example']],
    ['STORE on iOS takes the address alone', 'STORE', 'ios', 'Apple', 'https://u.example', ['https://u.example']],
    ['APK takes the address alone', 'APK', 'android', 'xiaomi', 'https://u.example/app.apk', ['https://u.example/app.apk']],
    ['an http address is never a target', 'APK', 'android', 'xiaomi', 'http://u.example/app.apk', []],
  ])('%s', (_what, updateMode, platform, brand, updateUrl, expected) => {
    setup()
    const info = normalizeUpdateInfo({ updateAvailable: true, updateMode, updateUrl, androidStoreUrls: stores })
    expect(resolveUpdateTargets(info, { platform, brand })).toEqual(expected)
  })

  // A sub-brand maps to the store of its maker, and an unknown brand gives null.
  it.each([
    ['OnePlus', 'OPPO'],
    ['iQOO', 'VIVO'],
    ['honor', 'HONOR'],
    ['samsung', 'SAMSUNG'],
    ['Nokia', null],
  ])('%s is a %s device', (brand, code) => {
    expect(storeCodeOfBrand(brand)).toBe(code)
  })
})

describe('checkAppUpdate', () => {
  it('a web build asks nothing, and says so only when asked by hand', async () => {
    setup({ native: false })
    expect(await checkAppUpdate({})).toBeNull()
    expect(await checkAppUpdate({ manual: true })).toBeNull()
    expect(checks()).toEqual([])
    expect(toasts()).toEqual([UPDATE_TEXT.WEB_BUILD])
  })

  it('sends the version, platform, identity and package in order, URI-encoded, without empty values', async () => {
    setup({ platform: 'ios' })
    // The space and the `&` need encoding: a bare `&` would end the value early and start another
    // parameter.
    mp.app.setRuntimeInfo({ versionName: '1.2 beta&1' })
    await checkAppUpdate({ preflight: true })
    expect(checks()[0]!.url).toBe(`${API}/system/checkVersion?versionName=1.2%20beta%261&versionCode=120&platform=IOS&packageName=example.zefira.app`)
  })

  it('an automatic check runs once a day; a manual one always asks and never stores the time', async () => {
    setup()
    await checkAppUpdate({})
    const at = mp.storage.get(LAST_CHECK_KEY)
    expect(at).toBe(mp.clock.now())
    // Ten hours after the first check is still within the day, so no request goes out.
    mp.clock.advance(10 * 3_600_000)
    expect(await checkAppUpdate({})).toBeNull()
    expect(checks()).toHaveLength(1)
    await checkAppUpdate({ manual: true })
    expect(checks()).toHaveLength(2)
    expect(mp.storage.get(LAST_CHECK_KEY)).toBe(at)
    expect(toasts()).toEqual([UPDATE_TEXT.LATEST])
    // Now 25 hours have passed since the automatic check but only 15 since the manual one. The
    // third request therefore also proves that the manual check did not move the stored time.
    mp.clock.advance(15 * 3_600_000)
    await checkAppUpdate({})
    expect(checks()).toHaveLength(3)
  })

  it('a forced update leaves the time alone, so the next automatic check asks again; the dialog has no cancel', async () => {
    setup()
    answer = { updateAvailable: true, forceUpdate: 'true', updateMode: 'APK', updateUrl: 'https://u.example/app.apk' }
    await checkAppUpdate({})
    // With no time stored, the second automatic check below is free to ask at once.
    expect(mp.storage.get(LAST_CHECK_KEY)).toBeUndefined()
    expect(dialogs[0]).toMatchObject({ title: UPDATE_TEXT.FORCED_TITLE, confirmText: UPDATE_TEXT.APK, showCancel: false, content: [UPDATE_TEXT.DEFAULT_LOG] })
    await checkAppUpdate({})
    expect(checks()).toHaveLength(2)
    // the dialog is still open: no second one
    expect(dialogs).toHaveLength(1)
  })

  it('one check at a time; a manual one during it is told to wait', async () => {
    setup()
    let release!: () => void
    // `release` is assigned only when the request reaches this handler, so it must not be called
    // before the clock step below has let the first check get that far.
    mp.http.on('GET', '/system/checkVersion', () => new Promise((r) => (release = () => r(envelope(answer)))))
    const first = checkAppUpdate({ preflight: true })
    await mp.clock.advanceAsync(0)
    expect(await checkAppUpdate({ manual: true })).toBeNull()
    expect(toasts()).toEqual([UPDATE_TEXT.BUSY])
    // Has to come before awaiting `first`, which cannot settle while the answer is held back.
    release()
    await first
    expect(checks()).toHaveLength(1)
  })

  it('goes on with the base information when the runtime does not answer within 2500 ms', async () => {
    setup()
    // `askVersion` never settles, so only the time limit can move the check on. Stepping 2499 ms
    // and then 1 ms pins the limit from both sides.
    const check = checkAppUpdate({ preflight: true, askVersion: () => new Promise(() => {}) })
    await mp.clock.advanceAsync(2499)
    expect(checks()).toEqual([])
    await mp.clock.advanceAsync(1)
    await check
    expect(checks()[0]!.url).toContain('versionName=1.2.0&versionCode=120')
  })

  // The rows differ only in `clientConfigMatched`: a build the server does not recognise is told
  // it is up to date, not that an address is missing.
  it.each([
    ['an outdated build the server knows without an address', { updateAvailable: false, isLatestVersion: false, clientConfigMatched: true }, UPDATE_TEXT.NOT_CONFIGURED],
    ['an unknown client', { updateAvailable: false, isLatestVersion: false, clientConfigMatched: false }, UPDATE_TEXT.LATEST],
  ])('manual, %s', async (_what, raw, text) => {
    setup()
    answer = raw
    await checkAppUpdate({ manual: true })
    expect(toasts()).toEqual([text])
  })

  it('a failed manual check says so; an automatic one stays quiet', async () => {
    setup()
    // Registered after `setup`, so it takes the place of the normal answer, and both checks below
    // fail.
    mp.http.on('GET', '/system/checkVersion', { errMsg: 'request:fail timeout' })
    expect(await checkAppUpdate({})).toBeNull()
    expect(toasts()).toEqual([])
    expect(await checkAppUpdate({ manual: true })).toBeNull()
    expect(toasts()).toContain(UPDATE_TEXT.FAILED)
  })
})

describe('the update dialog', () => {
  // Redmi maps to the XIAOMI store, which puts that address first among the targets.
  beforeEach(() => setup({ brand: 'Redmi' }))

  it('without an address shows a toast and no dialog', () => {
    showUpdateDialog({ updateAvailable: true, updateUrl: '' })
    expect(toasts()).toEqual([UPDATE_TEXT.NO_VERSION])
    expect(dialogs).toEqual([])
  })

  it('confirm opens the store targets in order until one opens', async () => {
    showUpdateDialog({
      updateAvailable: true,
      updateMode: 'STORE',
      updateUrl: 'https://u.example',
      androidStoreUrls: { XIAOMI: 'https://mi.example', TENCENT: 'https://qq.example' },
      changeLog: ['修复问题'],
    })
    expect(dialogs[0]).toMatchObject({ title: UPDATE_TEXT.TITLE, confirmText: UPDATE_TEXT.STORE, cancelText: UPDATE_TEXT.LATER, showCancel: true, content: ['修复问题'], icon: '/static/image/upgrade.png' })
    // The first store refuses. `openedUrls` lists attempts, refused ones included, so two entries
    // show that opening moved on once and stopped at `updateUrl` without trying TENCENT.
    mp.app.refusedUrls.add('https://mi.example')
    dialogs[0]!.success!()
    await mp.clock.advanceAsync(0)
    expect(mp.app.openedUrls).toEqual(['https://mi.example', 'https://u.example'])
  })

  it('when no target opens, says so after the last', async () => {
    showUpdateDialog({ updateAvailable: true, updateMode: 'APK', updateUrl: 'https://u.example/app.apk' })
    mp.app.refusedUrls.add('https://u.example/app.apk')
    dialogs[0]!.success!()
    // Opening goes on asynchronously after the confirm callback returns; this lets it finish
    // before the toasts are read.
    await mp.clock.advanceAsync(0)
    expect(toasts()).toEqual([UPDATE_TEXT.OPEN_FAILED])
  })

  it('cancel closes it, so a later answer opens it again', () => {
    showUpdateDialog({ updateAvailable: true, updateUrl: 'https://u.example' })
    // Ignored because the first dialog is still open; only `cancel` below makes room for another.
    showUpdateDialog({ updateAvailable: true, updateUrl: 'https://u.example' })
    expect(dialogs).toHaveLength(1)
    dialogs[0]!.cancel!()
    showUpdateDialog({ updateAvailable: true, updateUrl: 'https://u.example' })
    expect(dialogs).toHaveLength(2)
  })
})
