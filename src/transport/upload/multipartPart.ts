import { fetchWithTimeout } from './fetchWithTimeout'
import { UploadError } from './errors'
import { sliceableFile } from './fileDescriptor'
import { byteOffset } from './multipartPolicy'
import type { MultipartPartUrl, UploadedPart, UploadFileDescriptor } from './types'
import { uploadTimeoutFor } from './uploadTimeout'

function etagOf(headers: Record<string, string> | undefined): string {
  if (!headers) return ''
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() === 'etag' && value) return String(value).trim()
  return ''
}

/**
 * PUTs bytes `start` .. `end` (inclusive) of the file to the part's presigned address. Offsets are
 * required: a part that names no valid range, or one that reaches past the end of the file, is
 * refused before anything is sent.
 */
export async function uploadMultipartPart(part: MultipartPartUrl, desc: UploadFileDescriptor): Promise<UploadedPart> {
  const file = sliceableFile(desc)
  const uploadUrl = typeof part?.uploadUrl === 'string' ? part.uploadUrl.trim() : ''
  const start = byteOffset(part?.start)
  const end = byteOffset(part?.end)
  if (!uploadUrl || !file || start === null || end === null || end < start || end >= file.size) {
    throw new UploadError('invalid multipart part')
  }
  const slice = file.slice(start, end + 1)
  const response = await fetchWithTimeout(uploadUrl, { method: 'PUT', body: slice }, uploadTimeoutFor(slice.size))
  if (!(response.status >= 200 && response.status < 300)) {
    throw new UploadError(`multipart part upload failed: ${response.status}`)
  }
  const etag = etagOf(response.headers)
  if (!etag) throw new UploadError('multipart part etag missing')
  return { partNumber: part.partNumber, etag }
}
