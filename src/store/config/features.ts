/*
 * Turns whatever the server delivers as switches into a complete, typed set. normalizeFeatures
 * starts from a fresh copy of the defaults and overwrites a key only when the source has it:
 * booleans in one loop, then numbers and texts one by one, each with its own clamp. The small
 * helpers map unusable input to NaN or to a fallback, so the result needs no further checks for
 * missing keys.
 */
import { isPlainRecord } from '@/common/safeStorage'
import type { FeatureSwitches, Loose } from '@/common/protocol'
import { isPresent, toBool } from './values'

// The 27 feature switches of `configStore.features`, in this order, with their defaults and the
// clamps that keep a malformed server value from breaking a screen.

export type { FeatureSwitches }

export const FEATURE_DEFAULTS: Readonly<FeatureSwitches> = Object.freeze({
  vipControlEnabled: true,
  readReceiptVipRequired: true,
  voiceCallVipRequired: true,
  videoCallVipRequired: true,
  showVoiceCall: true,
  showVideoCall: true,
  showMessageRecall: true,
  showCreateGroup: true,
  curfewEnabled: false,
  loginEnabled: true,
  allowFriendAdd: true,
  messageTextMaxLength: 2048,
  messageTextMaxLengthLimit: null,
  webVideoUploadMaxMb: 50,
  showVipBadge: true,
  showOnlineIcon: true,
  phoneRegisterSmsVerifyEnabled: true,
  inviteCodeRequired: true,
  showGroupCall: true,
  groupMemberMaxCount: -1,
  deviceLockEnabled: false,
  deviceLockMaxCount: 1,
  deviceLockNewDeviceAction: 'record',
  ipWhitelistEnabled: false,
  ipWhitelistMode: 'normal',
  authenticatorEnabled: false,
  authenticatorMode: 'new_device',
})

/**
 * The order is that of the literal above, so moving an entry there changes the order of this list.
 */
export const FEATURE_KEYS = Object.keys(FEATURE_DEFAULTS) as (keyof FeatureSwitches)[]

/**
 * A shallow copy is enough, since the values are primitives, and the caller may change it freely
 * while the table stays frozen.
 */
export function defaultFeatures(): FeatureSwitches {
  return { ...FEATURE_DEFAULTS }
}

/** A finite number, or NaN (Infinity is no usable length). */
function finite(value: unknown): number {
  // Number(true) is 1 and Number(null) is 0, so without this line they would pass as real numbers.
  if (typeof value === 'boolean' || value === null || value === undefined) return NaN
  const n = Number(value)
  return Number.isFinite(n) ? n : NaN
}

/** max(1, n), where NaN and 0 mean the default. */
function atLeastOne(n: number, fallback: number): number {
  // With a fallback of 50, 0 and NaN give 50, -5 gives 1 and 0.5 gives 1.
  return Math.max(1, Number.isNaN(n) || n === 0 ? fallback : n)
}

function textOr(value: unknown, fallback: string): string {
  const text = value === null || value === undefined ? '' : String(value).trim()
  return text || fallback
}

/** Normalises delivered switches; a key the source lacks gets its default. */
export function normalizeFeatures(source: unknown): FeatureSwitches {
  const src: Loose<FeatureSwitches> = isPlainRecord(source) ? source : {}
  const out = defaultFeatures()
  const has = (key: keyof FeatureSwitches) => isPresent(src, key)
  for (const key of FEATURE_KEYS) {
    const fallback = FEATURE_DEFAULTS[key]
    // Only switches with a boolean default are handled here; the limit's default is null, so it
    // goes with the numbers below.
    if (typeof fallback === 'boolean' && has(key)) (out as unknown as Record<string, unknown>)[key] = toBool(src[key], fallback)
  }

  const limit = has('messageTextMaxLengthLimit') ? Math.trunc(finite(src.messageTextMaxLengthLimit)) : NaN
  // Zero, negative and unreadable limits mean no limit. 0.5 truncates to 0 and so gives null as
  // well.
  out.messageTextMaxLengthLimit = Number.isFinite(limit) && limit > 0 ? limit : null
  const length = has('messageTextMaxLength') ? atLeastOne(Math.trunc(finite(src.messageTextMaxLength)), 2048) : 2048
  // The limit must be settled first, as it caps the length: 5000 under a limit of 3000 gives 3000.
  // It caps the default too, so a limit of 1000 without a length gives 1000.
  out.messageTextMaxLength = out.messageTextMaxLengthLimit !== null ? Math.min(length, out.messageTextMaxLengthLimit) : length

  if (has('webVideoUploadMaxMb')) out.webVideoUploadMaxMb = atLeastOne(finite(src.webVideoUploadMaxMb), 50)
  if (has('groupMemberMaxCount')) {
    const n = finite(src.groupMemberMaxCount)
    // No lower bound applies, because the default itself is -1 and atLeastOne would turn that into
    // 1.
    out.groupMemberMaxCount = Number.isNaN(n) ? FEATURE_DEFAULTS.groupMemberMaxCount : n
  }
  if (has('deviceLockMaxCount')) out.deviceLockMaxCount = atLeastOne(finite(src.deviceLockMaxCount), 1)
  if (has('deviceLockNewDeviceAction')) out.deviceLockNewDeviceAction = textOr(src.deviceLockNewDeviceAction, 'record')
  if (has('ipWhitelistMode')) out.ipWhitelistMode = textOr(src.ipWhitelistMode, 'normal')
  if (has('authenticatorMode')) out.authenticatorMode = textOr(src.authenticatorMode, 'new_device')
  return out
}
