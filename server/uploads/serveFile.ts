import { RawReply } from '../http/rawReply'
import type { StoredFile } from './uploadStore'

// Stored files are served from the app's own origin, so a file must never be able to act as a
// page of it: only media types a browser shows without running script are served inline; every
// other file is a download of opaque bytes. No file may be sniffed into another type, and the
// sandbox keeps even an inline one from running anything.

const INLINE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'audio/mpeg',
  'audio/mp3',
  'audio/mp4',
  'audio/aac',
  'audio/wav',
  'audio/webm',
  'audio/ogg',
])

export function fileReply(file: StoredFile, bytes: Buffer): RawReply {
  const type = file.contentType.split(';')[0]!.trim().toLowerCase()
  const inline = INLINE_TYPES.has(type)
  const encodedName = encodeURIComponent(file.name)
  return new RawReply(
    200,
    {
      'Content-Type': inline ? type : 'application/octet-stream',
      'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodedName}`,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      // The address names one stored file for good.
      'Cache-Control': 'private, max-age=31536000, immutable',
    },
    bytes,
  )
}
