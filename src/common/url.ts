// URL tests and link rewriting for message texts. Links are made from already escaped text, so
// what becomes an attribute holds no quote or angle bracket.

const HTTP_URL = /^https?:\/\//i
const URL_IN_TEXT = /https?:\/\/[^\s<>"']+/gi

export function isHttpURL(text: unknown): boolean {
  return typeof text === 'string' && HTTP_URL.test(text.trim())
}

/** The query members of an address (decoded; a broken escape stays as written). */
export function getQueryParams(url: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  const text = typeof url === 'string' ? url : ''
  const at = text.indexOf('?')
  if (at < 0) return out
  const query = text.slice(at + 1).split('#')[0]!
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s.replace(/\+/g, ' '))
    } catch {
      return s
    }
  }
  for (const part of query.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key) out[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return out
}

export function containUrl(text: unknown): boolean {
  URL_IN_TEXT.lastIndex = 0
  return typeof text === 'string' && URL_IN_TEXT.test(text)
}

export function replaceURLWithHTMLLinks(escapedText: string, color = ''): string {
  const style = /^[a-zA-Z]+$|^#[0-9a-fA-F]{3,8}$/.test(color) ? ` style="color: ${color}"` : ''
  return String(escapedText ?? '').replace(URL_IN_TEXT, (url) => `<a href="${url}" target="_blank" rel="noopener noreferrer"${style}>${url}</a>`)
}

export const $url = Object.freeze({ isHttpURL, getQueryParams, containUrl, replaceURLWithHTMLLinks })
