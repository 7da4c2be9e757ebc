import type { Platform } from './contracts'

export * from './contracts'

/**
 * The one platform in force. Modules read its members at the moment of a call
 * (`platform.storage.get(...)`), so tests can install a memory platform before each case.
 */
export const platform = {} as Platform

export function installPlatform(p: Platform): Platform {
  Object.assign(platform, p)
  return platform
}
