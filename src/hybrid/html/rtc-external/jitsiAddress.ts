// Where a meeting's script and frame come from. The address is the credential's meeting server,
// and it must be a full https address (plain http only for a server on this machine): the script
// it serves runs with the frame's rights, so a bare name never becomes a path on our own origin.

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase()
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host)
}

/** A meeting server address as origin and path without trailing slashes; "" when not usable. */
function meetingServer(raw: string): string {
  const candidate = /^[a-z][a-z0-9+.-]*:\/\//i.test(raw) ? raw : `https://${raw.replace(/^\/+/, '')}`
  let url: URL
  try {
    url = new URL(candidate)
  } catch {
    return ''
  }
  if (url.username || url.password || url.search || url.hash || !url.hostname) return ''
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))
  if (!secure) return ''
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`
}

/** The meeting server of a credential: its `jitsiDomain`, else the origin of its `joinUrl`. */
export function resolveJitsiDomain(credential: unknown): string {
  const record = (credential && typeof credential === 'object' ? credential : {}) as Record<string, unknown>
  const domain = text(record.jitsiDomain).trim().replace(/\/+$/, '')
  if (domain) return meetingServer(domain)
  const joinUrl = text(record.joinUrl).trim()
  if (!joinUrl) return ''
  try {
    const url = new URL(joinUrl)
    return meetingServer(`${url.protocol}//${url.host}`)
  } catch {
    return ''
  }
}

/** The room of a credential: its `roomId`, else the last path segment of its `joinUrl`. */
export function resolveJitsiRoom(credential: unknown): string {
  const record = (credential && typeof credential === 'object' ? credential : {}) as Record<string, unknown>
  const room = text(record.roomId).trim()
  if (room) return room
  try {
    const segments = new URL(text(record.joinUrl).trim()).pathname.split('/').filter(Boolean)
    const last = segments.length ? decodeURIComponent(segments[segments.length - 1]!) : ''
    return last.trim()
  } catch {
    return ''
  }
}

/** The host (with port) the meeting is created on. */
export function resolveJitsiHost(domain: string): string {
  try {
    const host = new URL(domain).host
    if (host) return host
  } catch {
    // falls through to the plain reading
  }
  return domain.replace(/^https?:\/\//i, '').split('/')[0] ?? ''
}

export const jitsiScriptAddress = (domain: string) => `${domain.replace(/\/+$/, '')}/external_api.js`
