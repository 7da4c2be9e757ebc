import { platform, type RuntimeInfo } from '@/platform'
import { toText } from '@/common/parse'
import { getAppEnv } from './appEnv'

// The client build's identity: sent as request headers and as the query that selects the server's
// configuration for this build.

export interface ClientIdentity {
  clientCode: string
  clientName: string
  uniAppId: string
  packageName: string
  appChannel: string
}

export type ClientIdentityQuery = Omit<ClientIdentity, 'clientName'>

const CHANNEL_ALIASES: Record<string, string> = {
  xm: 'xiaomi',
  mi: 'xiaomi',
  hw: 'huawei',
  vv: 'vivo',
  op: 'oppo',
  ho: 'honor',
  hn: 'honor',
  mz: 'meizu',
  ss: 'samsung',
}

export function normalizeAppChannel(channel: unknown): string {
  const text = toText(channel).trim().toLowerCase()
  return CHANNEL_ALIASES[text] ?? text
}

function runtimeInfo(): Partial<RuntimeInfo> {
  try {
    const info = platform.app.getRuntimeInfo()
    return info && typeof info === 'object' ? info : {}
  } catch {
    return {}
  }
}

const trimmed = (value: unknown) => toText(value).trim()

export function collectClientIdentity(): ClientIdentity {
  // The platform's runtime information is both the base information and, inside the phone runtime,
  // the runtime's own app id, package and channel. A probe that throws reads as empty values.
  let info: Partial<RuntimeInfo> = {}
  let appId = ''
  let pkg = ''
  let channel = ''
  let native = false
  try {
    info = runtimeInfo()
    appId = trimmed(info.appId)
    pkg = trimmed(info.packageName)
    channel = normalizeAppChannel(info.channel)
    native = info.native === true
  } catch {
    // keep the empty values
  }
  const env = getAppEnv()
  const clientCode = trimmed(env.CLIENT_CODE)
  const clientName = trimmed(env.CLIENT_NAME)
  if (native) {
    return {
      clientCode,
      clientName,
      uniAppId: appId || trimmed(env.UNI_APP_ID),
      packageName: pkg || trimmed(env.PACKAGE_NAME),
      appChannel: channel,
    }
  }
  return {
    clientCode,
    clientName,
    uniAppId: trimmed(env.UNI_APP_ID) || appId,
    packageName: trimmed(env.PACKAGE_NAME) || pkg,
    appChannel: '',
  }
}

let cached: ClientIdentity | null = null

const hasKeyField = (id: ClientIdentity) => Boolean(id.clientCode || id.uniAppId || id.packageName)

export function getClientIdentity(force = false): ClientIdentity {
  if (!force && cached && hasKeyField(cached)) return cached
  const fresh = collectClientIdentity()
  if (!cached || hasKeyField(fresh) || force) cached = fresh
  return cached
}

export function getClientIdentityQuery(): ClientIdentityQuery {
  const { clientCode, uniAppId, packageName, appChannel } = getClientIdentity(true)
  return { clientCode, uniAppId, packageName, appChannel }
}

/** Tests start each case without a cached identity. */
export function resetClientIdentity(): void {
  cached = null
}
