// Base64 text of UTF-8 bytes, in the standard or the URL-safe alphabet, with or without padding.

const ALPHABET = /^[A-Za-z0-9+/\-_]*={0,2}$/

/** The decoded text; '' for anything that is not Base64 of UTF-8 (never throws). */
export function decodeBase64Utf8(value: unknown): string {
  if (typeof value !== 'string') return ''
  const compact = value.replace(/\s+/g, '')
  if (!compact || !ALPHABET.test(compact)) return ''
  const standard = compact.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '')
  if (standard.length % 4 === 1) return ''
  const padded = standard + '='.repeat((4 - (standard.length % 4)) % 4)
  try {
    const binary = atob(padded)
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return ''
  }
}
