// The own card's QR code carries the scan landing address with "scan=1&userId=<id>", joined by
// "?" or, when the address has a query already, "&"; the conversation list's scanner opens the
// profile of that user.

export function userScanUrl(scanBase: string, userId: unknown): string {
  const base = scanBase.trim()
  const joiner = base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?'
  return `${base}${joiner}scan=1&userId=${encodeURIComponent(String(userId ?? ''))}`
}
