import type { MultipartPartUrl, MultipartUploadPolicy } from './types'

// A multipart policy is used only when its parts, in list order, cut the file into consecutive
// byte ranges from the first byte to the last. A part without offsets would otherwise be read as
// bytes 0..0 and the backend would assemble a corrupt file that still "succeeded".

export type PolicyCheck =
  | { ok: true; parts: MultipartPartUrl[] }
  | { ok: false; reason: string }

export const INVALID_MULTIPART_POLICY = 'invalid_multipart_policy'

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** A byte offset: a whole number from 0 up (numeric text accepted), else null. */
export function byteOffset(value: unknown): number | null {
  if (typeof value !== 'number' && !(typeof value === 'string' && value.trim() !== '')) return null
  const n = Number(value)
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

/** Whether the ranges, in order, cover bytes 0 .. size - 1 exactly once. */
export function partsCoverFile(parts: readonly MultipartPartUrl[], size: number): boolean {
  let expected = 0
  for (const part of parts) {
    const start = byteOffset(part?.start)
    const end = byteOffset(part?.end)
    if (start === null || end === null || start !== expected || end < start) return false
    expected = end + 1
  }
  return parts.length > 0 && expected === size
}

export function checkMultipartPolicy(policy: MultipartUploadPolicy | null | undefined, fileSize: number): PolicyCheck {
  if (!policy || policy.mode !== 'multipart') return { ok: false, reason: policy?.reason || 'multipart_proxy' }
  const parts = policy.partUrls
  if (!present(policy.uploadToken) || !present(policy.expiresAt) || !Array.isArray(parts) || parts.length === 0) {
    return { ok: false, reason: INVALID_MULTIPART_POLICY }
  }
  if (!partsCoverFile(parts, fileSize)) return { ok: false, reason: INVALID_MULTIPART_POLICY }
  return { ok: true, parts }
}
