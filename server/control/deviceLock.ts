import { sideTable } from '../state/sideTable'
import type { BackendState } from '../state/store'

// Which device each session signed in from, and the one device a locked account may sign in
// from. Device ids are what the client reports at sign-in; a session without one counts as a
// device of its own, so it can neither hold nor pass a lock by accident.

export interface DeviceLocks {
  /** userId -> the locked device. */
  locked: Map<string, string>
  /** session id -> the device it signed in from. */
  deviceOfSession: Map<string, string>
}

export const deviceLocksOf = sideTable<BackendState, DeviceLocks>(() => ({ locked: new Map(), deviceOfSession: new Map() }))

export const DEVICE_ID_MAX_LENGTH = 128

/** The device id of a sign-in body's `deviceInfo`, trimmed; empty when absent or not text. */
export function deviceIdOf(deviceInfo: unknown): string {
  if (typeof deviceInfo !== 'object' || deviceInfo === null) return ''
  const id = (deviceInfo as Record<string, unknown>).deviceId
  return typeof id === 'string' ? id.trim().slice(0, DEVICE_ID_MAX_LENGTH) : ''
}

/** A sign-in from this device is allowed: no lock, or the lock names it. */
export function mayEnter(state: BackendState, userId: string, deviceId: string): boolean {
  const locked = deviceLocksOf(state).locked.get(userId)
  return locked === undefined || (deviceId !== '' && locked === deviceId)
}
