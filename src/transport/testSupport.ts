import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatformOptions } from '@/platform/memory'
import { setAppRoot, setConfigStoreLink } from '@/common/appLinks'
import { setLogSink } from '@/common/logger'
import { resetTransportState } from './testing'

/** A memory platform in force and the request layer as after a fresh start: the first line of a case. */
export function freshPlatform(opts: MemoryPlatformOptions = {}) {
  setLogSink(() => {})
  const handles = installMemoryPlatform(opts)
  resetTransportState()
  setAppRoot(null)
  setConfigStoreLink(null)
  return handles
}
