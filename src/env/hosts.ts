// Host tests of the allow-list policy. The host read from a URL must be the host the HTTP client
// will really connect to, so the textual reading is cross-checked with the platform's URL parser
// (which is what fetch and WebSocket use) and any disagreement reads as no host at all.

const ABSOLUTE = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//
/** Schemes whose authority the platform parser reads specially (a backslash ends it, tabs vanish). */
const SPECIAL = /^(https?|wss?):\/\//i

function textualHost(url: string): string {
  const rest = url.slice(url.indexOf('://') + 3)
  const end = rest.search(/[/?#]/)
  let authority = end === -1 ? rest : rest.slice(0, end)
  // A backslash inside the authority is read as a path separator by browsers and fetch, but as
  // part of the user information by a plain text reading: the two would name different hosts.
  if (authority.includes('\\')) return ''
  const at = authority.lastIndexOf('@')
  if (at !== -1) authority = authority.slice(at + 1)
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']')
    return close === -1 ? '' : authority.slice(1, close).toLowerCase()
  }
  const colon = authority.indexOf(':')
  return (colon === -1 ? authority : authority.slice(0, colon)).toLowerCase()
}

function parsedHost(url: string): string | null {
  try {
    const host = new URL(url).hostname.toLowerCase()
    return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host
  } catch {
    return null
  }
}

// Hosts of the few endpoint URLs are read on every request: parsing them once is enough.
const HOST_MEMO_LIMIT = 256
const hostMemo = new Map<string, string>()

export function extractUrlHost(url: unknown): string {
  if (typeof url !== 'string') return ''
  let host = hostMemo.get(url)
  if (host === undefined) {
    host = readHost(url)
    if (hostMemo.size >= HOST_MEMO_LIMIT) hostMemo.clear()
    hostMemo.set(url, host)
  }
  return host
}

function readHost(url: string): string {
  const text = url.trim()
  if (!text || text.startsWith('/') || !ABSOLUTE.test(text)) return ''
  const host = textualHost(text)
  if (!host || !SPECIAL.test(text)) return host
  return parsedHost(text) === host ? host : ''
}

/** Four decimal octets 0-255 without leading zeros (the parser reads "010" as octal). */
function ipv4Octets(host: string): number[] | null {
  const parts = host.split('.')
  if (parts.length !== 4) return null
  const octets: number[] = []
  for (const part of parts) {
    if (!/^(0|[1-9]\d{0,2})$/.test(part)) return null
    const n = Number(part)
    if (n > 255) return null
    octets.push(n)
  }
  return octets
}

function isLocalOrPrivate(host: string): boolean {
  if (host === 'localhost' || host === '127.0.0.1' || host === '::1' || host.endsWith('.local')) return true
  const ip = ipv4Octets(host)
  if (!ip) return false
  const [a, b] = ip
  return a === 10 || (a === 192 && b === 168) || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31)
}

export function isHostAllowed(host: unknown, list: unknown): boolean {
  const name = typeof host === 'string' ? host.trim().toLowerCase() : ''
  if (!name) return false
  if (isLocalOrPrivate(name)) return true
  if (!Array.isArray(list)) return false
  for (const item of list) {
    const entry = typeof item === 'string' ? item.trim().toLowerCase() : ''
    if (!entry) continue
    if (entry === name) return true
    if (entry.startsWith('*.')) {
      const ending = entry.slice(1)
      if (ending.length > 1 && name.endsWith(ending) && name.length > ending.length) return true
    }
  }
  return false
}
