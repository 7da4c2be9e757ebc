import { platform } from '@/platform'
import { getClientIdentity } from '@/env/clientIdentity'

// The device description sent with every login. It never fails: each platform value that cannot
// be read becomes an empty text (the device name "未知设备").

export interface DeviceInfo {
  deviceId: string
  deviceKey: string
  deviceName: string
  deviceModel: string
  platform: string
  osName: string
  osVersion: string
  appVersion: string
  packageName: string
  uniAppId: string
  clientCode: string
  pushCid: string
  networkType: string
}

export const DEVICE_ID_KEY = 'zf_device_id'
export const UNKNOWN_DEVICE = '未知设备'

type Loose = Record<string, unknown>

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '')

/** The first non-empty text among the record's members of these names. */
function pick(record: Loose, ...names: string[]): string {
  for (const name of names) {
    const value = text(record[name])
    if (value) return value
  }
  return ''
}

function read(probe: () => unknown): Loose {
  try {
    const value = probe()
    return value && typeof value === 'object' ? (value as Loose) : {}
  } catch {
    return {}
  }
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz'

function randomBase36(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += BASE36[Math.floor(Math.random() * 36)]
  return out
}

/** "zf-" + the time in base 36 + two groups of 8 random base-36 characters. */
export function generateDeviceId(nowMs: number): string {
  return `zf-${nowMs.toString(36)}-${randomBase36(8)}-${randomBase36(8)}`
}

/** The id this device keeps under `zf_device_id`, made and stored on first use. */
function storedDeviceId(): string {
  let stored = ''
  try {
    stored = text(platform.storage.get(DEVICE_ID_KEY))
  } catch {
    // unreadable: this login gets a fresh id, which is not stored
    return generateDeviceId(platform.clock.now())
  }
  if (stored) return stored
  const fresh = generateDeviceId(platform.clock.now())
  try {
    platform.storage.set(DEVICE_ID_KEY, fresh)
  } catch {
    // refused (quota): used for this login only
  }
  return fresh
}

async function networkType(): Promise<string> {
  try {
    if (typeof platform.app.getNetworkStatus !== 'function') return ''
    const status = await platform.app.getNetworkStatus()
    return text(status?.networkType)
  } catch {
    return ''
  }
}

export async function collectDeviceInfo(args: { pushCid?: unknown } = {}): Promise<DeviceInfo> {
  const system = read(() => platform.app.getSystemInfo())
  const base = read(() => platform.app.getRuntimeInfo())
  const identity = read(() => getClientIdentity(true))
  const platformId = pick(system, 'deviceId')
  const localId = storedDeviceId()
  const deviceId = platformId || localId

  const brand = pick(system, 'brand', 'deviceBrand')
  const deviceModel = pick(system, 'model', 'deviceModel')
  const platformName = pick(system, 'platform', 'osName')
  const deviceName = [brand, deviceModel].filter(Boolean).join(' ') || platformName || UNKNOWN_DEVICE

  return {
    deviceId,
    deviceKey: deviceId,
    deviceName,
    deviceModel,
    platform: platformName,
    osName: pick(system, 'osName') || platformName,
    osVersion: pick(system, 'osVersion', 'system'),
    appVersion: pick(base, 'appVersion', 'version', 'versionName'),
    packageName: pick(identity, 'packageName'),
    uniAppId: pick(identity, 'uniAppId'),
    clientCode: pick(identity, 'clientCode'),
    pushCid: text(args.pushCid),
    networkType: await networkType(),
  }
}
