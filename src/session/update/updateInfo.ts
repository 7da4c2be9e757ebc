/*
 * Turns a loosely typed answer into an UpdateInfo with trimmed and limited fields, and turns that
 * record plus a device into an ordered list of addresses. normalizeUpdateInfo does the first part;
 * resolveUpdateTargets does the second and asks storeCodeOfBrand which store suits the phone.
 * STORE_CODES fixes which store addresses are picked up from the answer. No state is kept between
 * calls.
 */
import { logger } from '@/common/logger'
import { parseBooleanLoose, toText } from '@/common/parse'

// The answer of GET /system/checkVersion, read once into one record that the boot, the stored
// check time and the dialog all use, and the addresses an update may be fetched from.

export const STORE_CODES = ['HUAWEI', 'HONOR', 'XIAOMI', 'OPPO', 'VIVO', 'SAMSUNG', 'GOOGLE_PLAY', 'TENCENT'] as const
export type StoreCode = (typeof STORE_CODES)[number]

export const CHANGE_LOG_MAX_LINES = 8
export const CHANGE_LOG_MAX_CHARS = 100

/**
 * Other fields of an answer object are carried along, hence the index signature. The two optional
 * flags stay absent when the answer does not mention them, so a caller can tell "not said" from
 * false.
 */
export interface UpdateInfo {
  updateAvailable: boolean
  forceUpdate: boolean
  updateMode: string
  updateUrl: string
  androidStoreUrls: Partial<Record<StoreCode, string>>
  changeLog: string[]
  isLatestVersion?: boolean
  clientConfigMatched?: boolean
  [field: string]: unknown
}

const isHttps = (url: string) => /^https:\/\//i.test(url)
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

function storeUrls(value: unknown): Partial<Record<StoreCode, string>> {
  const urls: Partial<Record<StoreCode, string>> = {}
  if (!isRecord(value)) return urls
  for (const code of STORE_CODES) {
    // A store may be keyed in upper or lower case, such as GOOGLE_PLAY or google_play; the
    // lower-case key is read only if the upper-case one is null or undefined.
    const url = toText(value[code] ?? value[code.toLowerCase()]).trim()
    if (isHttps(url)) urls[code] = url
  }
  return urls
}

function changeLogOf(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  // Blank lines go before the cut to eight, so they use up no places. Array.from splits by code
  // points, which keeps an emoji at the 100th place from being cut in half.
  return value
    .map((line) => toText(line).trim())
    .filter((line) => line !== '')
    .slice(0, CHANGE_LOG_MAX_LINES)
    .map((line) => Array.from(line).slice(0, CHANGE_LOG_MAX_CHARS).join(''))
}

/** "true", 1 and true are all a yes: a forced update must never slip through as a text. */
const yes = (value: unknown) => parseBooleanLoose(value, false) === true

export function normalizeUpdateInfo(answer: unknown): UpdateInfo {
  if (Array.isArray(answer)) {
    return { updateAvailable: true, forceUpdate: false, updateMode: 'NONE', updateUrl: '', androidStoreUrls: {}, changeLog: answer }
  }
  const raw = isRecord(answer) ? answer : {}
  const updateUrl = toText(raw.updateUrl).trim()
  const isLatest = raw.isLatestVersion === undefined ? undefined : yes(raw.isLatestVersion)
  // The raw fields are spread first so that the normalized ones below overwrite them; the other
  // order would bring the loose values back.
  const info: UpdateInfo = {
    ...raw,
    updateAvailable: yes(raw.updateAvailable) || (isLatest === false && updateUrl !== ''),
    forceUpdate: yes(raw.forceUpdate),
    updateMode: toText(raw.updateMode).trim().toUpperCase() || 'NONE',
    updateUrl,
    androidStoreUrls: storeUrls(raw.androidStoreUrls),
    changeLog: changeLogOf(raw.changeLog),
  }
  if (isLatest !== undefined) info.isLatestVersion = isLatest
  if (raw.clientConfigMatched !== undefined) info.clientConfigMatched = yes(raw.clientConfigMatched)
  return info
}

const BRAND_RULES: Array<[StoreCode, string[]]> = [
  ['HUAWEI', ['huawei']],
  ['HONOR', ['honor']],
  ['XIAOMI', ['xiaomi', 'redmi', 'poco']],
  ['OPPO', ['oppo', 'oneplus', 'realme']],
  ['VIVO', ['vivo', 'iqoo']],
  ['SAMSUNG', ['samsung']],
  ['GOOGLE_PLAY', ['google', 'pixel']],
]

export function storeCodeOfBrand(brand: string): StoreCode | null {
  // Separators are dropped before matching: "One Plus" becomes "oneplus" and gives OPPO. An empty
  // or unlisted brand gives null.
  const key = brand.toLowerCase().replace(/[\s_-]+/g, '')
  return BRAND_RULES.find(([, words]) => words.some((w) => key.includes(w)))?.[0] ?? null
}

export interface DeviceInfo {
  platform: string
  brand?: string
  deviceBrand?: string
  manufacturer?: string
}

/** Where the dialog's confirm goes, best first; only https addresses, each once. */
export function resolveUpdateTargets(info: UpdateInfo, device: DeviceInfo): string[] {
  const android = device.platform.toLowerCase() === 'android'
  if (info.updateMode !== 'STORE' || !android) return isHttps(info.updateUrl) ? [info.updateUrl] : []
  const brand = toText(device.brand) || toText(device.deviceBrand) || toText(device.manufacturer)
  const code = storeCodeOfBrand(brand)
  const stores = info.androidStoreUrls ?? {}
  // For an Honor phone the order is the HONOR store, updateUrl, TENCENT, then GOOGLE_PLAY. For an
  // unknown brand the first place is empty and updateUrl leads.
  const candidates = [
    code ? stores[code] : undefined,
    info.updateUrl || undefined,
    code !== 'TENCENT' ? stores.TENCENT : undefined,
    code !== 'GOOGLE_PLAY' ? stores.GOOGLE_PLAY : undefined,
  ]
  const targets: string[] = []
  for (const url of candidates) if (url && isHttps(url) && !targets.includes(url)) targets.push(url)
  logger.log('[APP UPDATE ROUTE]', { brand, storeCode: code ?? 'DEFAULT', candidateCount: targets.length })
  return targets
}
