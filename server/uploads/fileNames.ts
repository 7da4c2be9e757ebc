import { randomBytes } from 'node:crypto'
import { resolve, sep } from 'node:path'

// Names on disk never come from outside input: every stored file is named by a random id the
// backend made, and an id read from an address must match that shape before it is used at all.

const ID = /^[0-9a-f]{32}$/

export const newFileId = (): string => randomBytes(16).toString('hex')

export function isFileId(value: unknown): value is string {
  return typeof value === 'string' && ID.test(value)
}

/** A path inside the folder; throws for anything that would leave it. */
export function pathInside(folder: string, name: string): string {
  const root = resolve(folder)
  const full = resolve(root, name)
  if (!full.startsWith(root + sep) || name.includes('\0')) throw new Error('path outside the upload folder')
  return full
}

/** The client's file name as a display name: last path segment, no control characters, at most 200. */
export function displayName(value: unknown, fallback = 'file'): string {
  const text = typeof value === 'string' ? value : ''
  const last = text.split(/[/\\]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  // cut by code points, so a pair at the cut is never halved
  const clean = Array.from(last.replace(/[\u0000-\u001f\u007f"]/g, '').trim()).slice(0, 200).join('')
  return clean === '' || clean === '.' || clean === '..' ? fallback : clean
}
