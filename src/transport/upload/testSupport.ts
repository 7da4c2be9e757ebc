import type { MemoryPlatformOptions } from '@/platform/memory'
import { setLogSink } from '@/common/logger'
import { freshPlatform } from '../testSupport'
import { resetUploadTokenRefresh } from './uploadTokenRefresh'

export const BASES = ['https://a.example.com', 'https://b.example.com']

export interface UploadTestOptions extends MemoryPlatformOptions {
  bases?: string[]
}

/** A memory platform with two API servers in fixed order, the transport as after a fresh start. */
export function freshUploadPlatform(opts: UploadTestOptions = {}) {
  const { bases = BASES, buildSettings, ...rest } = opts
  const mp = freshPlatform({ ...rest, buildSettings: { BASE_URLS: bases.join(','), API_ROUTE_MODE: 'PRIMARY', ...buildSettings } })
  resetUploadTokenRefresh()
  const lines: unknown[][] = []
  setLogSink((_level, args) => void lines.push(args))
  return { ...mp, lines, tagged: (tag: string) => lines.filter((l) => l[1] === tag).map((l) => l[2]) }
}

/** A file with recognisable bytes: byte i is i mod 251. */
export function sampleFile(size: number, name = 'doc.bin', type = 'application/octet-stream'): File {
  const data = new Uint8Array(size)
  for (let i = 0; i < size; i++) data[i] = i % 251
  return new File([data], name, { type })
}

export const envelope = (data: unknown, code = 200, message = 'success') => ({ code, message, data })
