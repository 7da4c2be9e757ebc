import { installPlatform } from '../index'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from './index'

/** Creates a memory platform and puts it in force; the usual first line of a test. */
export function installMemoryPlatform(opts?: MemoryPlatformOptions): MemoryPlatform {
  const handles = createMemoryPlatform(opts)
  installPlatform(handles.platform)
  return handles
}
