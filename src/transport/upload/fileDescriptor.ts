import { platform } from '@/platform'
import type { UploadFileDescriptor } from './types'

// Readers of the picker's file descriptor. Pickers disagree on member names (`name`/`fileName`,
// `size`/`fileSize`, ...), so every reader looks at each spelling.

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** The runtime file object, when it can be read in slices. */
export function sliceableFile(desc: UploadFileDescriptor | null | undefined): Blob | null {
  const file = desc?.file as { slice?: unknown; size?: unknown } | null | undefined
  return file && typeof file.slice === 'function' && typeof file.size === 'number' ? (file as Blob) : null
}

export function localPathOf(desc: UploadFileDescriptor | null | undefined): string {
  return text(desc?.path) || text(desc?.tempFilePath) || text(desc?.url)
}

/** The file's name, or the empty text; callers put their own default. */
export function fileNameOf(desc: UploadFileDescriptor | null | undefined): string {
  return text(desc?.name) || text(desc?.fileName) || text((sliceableFile(desc) as File | null)?.name)
}

/** Bytes: the file object's own size first (it is what gets sliced), else the picker's figure; 0 when unknown. */
export function fileSizeOf(desc: UploadFileDescriptor | null | undefined): number {
  const blob = sliceableFile(desc)
  if (blob) return blob.size
  for (const value of [desc?.size, desc?.fileSize] as unknown[]) {
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN
    if (Number.isFinite(n) && n >= 0) return n
  }
  return 0
}

export function contentTypeOf(desc: UploadFileDescriptor | null | undefined): string {
  return text(desc?.type) || text(desc?.mimeType) || text(sliceableFile(desc)?.type)
}

/** Whether the runtime offers the raw fetch (presigned posts and part PUTs need it). */
export function hasFetch(): boolean {
  return typeof platform.http?.fetch === 'function'
}
