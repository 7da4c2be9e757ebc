import { platform } from '@/platform'
import { toast } from '@/app/ui'

// The in-app web page shows outside addresses only: http(s), in a sandboxed frame that can neither
// reach the app (no same-origin access, no messages are listened to) nor navigate it.

export const EXTERNAL_LINK_TEXT = Object.freeze({
  TITLE: '链接',
  INVALID: '无法打开该链接：仅支持 http 或 https 地址',
  OPEN_OUTSIDE: '在浏览器中打开',
  OPEN_FAILED: '无法打开浏览器',
})

/** Scripts and forms of the page run; it stays in an opaque origin and cannot touch the app. */
export const EXTERNAL_FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/**
 * A site that refuses to be framed shows nothing, and the app cannot tell from outside the frame:
 * the page always offers the system browser for the checked address.
 */
export async function openOutside(url: string): Promise<void> {
  try {
    await platform.app.openURL(url)
  } catch {
    toast(EXTERNAL_LINK_TEXT.OPEN_FAILED)
  }
}

export type LinkResult = { ok: true; url: string } | { ok: false }

/** The raw `url` query decoded once, accepted only as an absolute http(s) address. */
export function readLinkUrl(raw: unknown): LinkResult {
  if (typeof raw !== 'string' || raw === '') return { ok: false }
  let decoded: string
  try {
    decoded = decodeURIComponent(raw).trim()
  } catch {
    return { ok: false }
  }
  let parsed: URL
  try {
    parsed = new URL(decoded)
  } catch {
    return { ok: false }
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { ok: false }
  // what was checked is what is loaded
  return { ok: true, url: parsed.href }
}
