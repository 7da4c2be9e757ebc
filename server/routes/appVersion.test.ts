/*
 * Runs the version check and the performance reports over HTTP against one backend shared by the
 * whole file, and uses appVersionControls to publish a release and to read back what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { appVersionControls } from './appVersion'

let t: TestBackend

beforeAll(async () => {
  t = await startTestBackend()
})
afterAll(() => t.close())

describe('GET /system/checkVersion', () => {
  it('tells an older build of the published release and a current one that it is the latest', async () => {
    // Has to run before the publish below: with no release even version code 1 counts as the
    // latest.
    expect((await call(`${t.url}/system/checkVersion?platform=ANDROID&versionCode=1`)).body.data).toMatchObject({ updateAvailable: false, isLatestVersion: true })
    appVersionControls(t.backend).publish({ platform: 'ANDROID', versionName: '2.0.0', versionCode: 200, updateMode: 'APK', updateUrl: 'https://zefira.example/app.apk', forceUpdate: true, changeLog: ['新功能'] })
    // The release was published as "ANDROID"; the lower-case query must find it too.
    expect((await call(`${t.url}/system/checkVersion?platform=android&versionCode=120`)).body.data).toMatchObject({
      updateAvailable: true,
      forceUpdate: true,
      updateMode: 'APK',
      updateUrl: 'https://zefira.example/app.apk',
      changeLog: ['新功能'],
    })
    // Equal codes are no update: 200 is not lower than 200, so the forced flag and the address are
    // held back as well.
    expect((await call(`${t.url}/system/checkVersion?platform=ANDROID&versionCode=200`)).body.data).toMatchObject({ updateAvailable: false, forceUpdate: false, updateUrl: '' })
    // Releases are kept per platform, so the Android one says nothing to an IOS client.
    expect((await call(`${t.url}/system/checkVersion?platform=IOS&versionCode=1`)).body.data).toMatchObject({ updateAvailable: false })
  })
})

describe('POST /system/client-performance', () => {
  it('keeps a signed-in report with numbers only, and refuses one without a session', async () => {
    expect((await call(`${t.url}/system/client-performance`, { json: { stage: 'app_hide' } })).body.code).toBe(401)
    const login = await t.login('alice')
    const res = await call(`${t.url}/system/client-performance`, {
      headers: { accessToken: login.accessToken },
      json: { stage: 'boot_ready', traceId: 'tr-1', longTaskCount: 2, maxLongTaskMs: '<script>', sampleDurationMs: -5 },
    })
    expect(res.body.code).toBe(200)
    // "<script>" is not a number and -5 is negative, so both are stored as 0, while the valid
    // count 2 is kept.
    expect(appVersionControls(t.backend).reports().at(-1)).toMatchObject({ stage: 'boot_ready', traceId: 'tr-1', longTaskCount: 2, maxLongTaskMs: 0, sampleDurationMs: 0 })
  })
})
