// The claims of an access token (a JSON Web Token: the middle part, base64url-encoded JSON). The
// App root reads `userId` and `exp`; an absent or malformed token gives null, never an error.

function decodeBase64Url(part: string): string | null {
  if (!/^[A-Za-z0-9_-]*$/.test(part) || part.length % 4 === 1) return null
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (part.length % 4)) % 4)
  try {
    const binary = atob(base64)
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return null
  }
}

export function parseJwtPayload(token: unknown): Record<string, unknown> | null {
  if (typeof token !== 'string' || !token) return null
  const parts = token.split('.')
  if (parts.length < 2 || !parts[1]) return null
  const json = decodeBase64Url(parts[1])
  if (json === null) return null
  try {
    const claims = JSON.parse(json)
    return claims && typeof claims === 'object' && !Array.isArray(claims) ? (claims as Record<string, unknown>) : null
  } catch {
    return null
  }
}
