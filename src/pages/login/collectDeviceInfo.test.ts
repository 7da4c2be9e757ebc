import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform, MemoryPlatformOptions } from '@/platform/memory'
import { resetClientIdentity } from '@/env/clientIdentity'
import { resetAppEnv } from '@/env'
import { DEVICE_ID_KEY, UNKNOWN_DEVICE, collectDeviceInfo, generateDeviceId } from './collectDeviceInfo'

let mp: MemoryPlatform

function platformWith(opts: MemoryPlatformOptions) {
  mp = installMemoryPlatform(opts)
  resetAppEnv()
  resetClientIdentity()
  return mp
}

beforeEach(() => platformWith({}))

describe('collectDeviceInfo', () => {
  it('describes a phone from the platform and the build', async () => {
    platformWith({
      system: { platform: 'android', osName: 'android', osVersion: ' 14 ', brand: 'Xiaomi', model: ' 23127PN0CC ', deviceId: ' hw-1 ' },
      runtime: { versionName: '2.3.1', packageName: 'app.zefira.im' },
      buildSettings: { CLIENT_CODE: 'zefira', UNI_APP_ID: '__UNI__ZF' },
    })
    mp.app.setNetwork({ networkType: '4g' })
    expect(await collectDeviceInfo({ pushCid: ' cid-7 ' })).toEqual({
      deviceId: 'hw-1',
      deviceKey: 'hw-1',
      deviceName: 'Xiaomi 23127PN0CC',
      deviceModel: '23127PN0CC',
      platform: 'android',
      osName: 'android',
      osVersion: '14',
      appVersion: '2.3.1',
      packageName: 'app.zefira.im',
      uniAppId: '__UNI__ZF',
      clientCode: 'zefira',
      pushCid: 'cid-7',
      networkType: '4g',
    })
  })

  it.each([
    ['brand and model', { brand: 'Apple', model: 'iPhone15,2' }, 'Apple iPhone15,2'],
    ['the model alone', { brand: '', model: 'Pixel 8' }, 'Pixel 8'],
    ['the platform when both are empty', { brand: '', model: '', platform: 'ios' as const }, 'ios'],
  ])('names the device by %s', async (_what, system, name) => {
    platformWith({ system })
    expect((await collectDeviceInfo()).deviceName).toBe(name)
  })

  it('never fails: unreadable platform values become empty texts and "未知设备"', async () => {
    mp.app.getSystemInfo = () => {
      throw new Error('no system info')
    }
    mp.app.getRuntimeInfo = () => {
      throw new Error('no base info')
    }
    mp.app.getNetworkStatus = () => Promise.reject({ errMsg: 'getNetworkType:fail' })
    const info = await collectDeviceInfo({})
    expect(info).toMatchObject({ deviceName: UNKNOWN_DEVICE, deviceModel: '', platform: '', osName: '', osVersion: '', appVersion: '', pushCid: '', networkType: '' })
    expect(info.deviceId).toMatch(/^zf-/)
  })

  it('gives a device without an identifier the stored id, the same for every later login', async () => {
    const first = await collectDeviceInfo()
    expect(first.deviceId).toMatch(/^zf-[0-9a-z]+-[0-9a-z]{8}-[0-9a-z]{8}$/)
    expect(first.deviceKey).toBe(first.deviceId)
    expect(mp.storage.get(DEVICE_ID_KEY)).toBe(first.deviceId)
    expect((await collectDeviceInfo()).deviceId).toBe(first.deviceId)
  })

  it('stores a generated id also where the platform gives an identifier', async () => {
    platformWith({ system: { deviceId: 'hw-9' } })
    expect((await collectDeviceInfo()).deviceId).toBe('hw-9')
    expect(mp.storage.get(DEVICE_ID_KEY)).toMatch(/^zf-/)
  })

  it('keeps a stored id, trimmed', async () => {
    platformWith({ storage: { [DEVICE_ID_KEY]: ' zf-kept ' } })
    expect((await collectDeviceInfo()).deviceId).toBe('zf-kept')
  })

  it('uses a fresh id without storing it when the store refuses it', async () => {
    mp.storage.failNextSet()
    const info = await collectDeviceInfo()
    expect(info.deviceId).toMatch(/^zf-/)
    expect(mp.storage.get(DEVICE_ID_KEY)).toBeUndefined()
  })

  it('writes the time in base 36', () => {
    expect(generateDeviceId(1_700_000_000_000).split('-')[1]).toBe((1_700_000_000_000).toString(36))
  })
})
