// URL normalisation of endpoint lists: trailing slashes cut, only absolute URLs of the right
// schemes kept; a list keeps the first occurrence of each URL and its order.

export function cutTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '')
}

function normalizeWithSchemes(value: unknown, schemes: RegExp): string {
  if (typeof value !== 'string') return ''
  const text = cutTrailingSlashes(value.trim())
  return schemes.test(text) ? text : ''
}

export function normalizeApiBaseUrl(value: unknown): string {
  return normalizeWithSchemes(value, /^https?:\/\//)
}

export function normalizeWsUrl(value: unknown): string {
  return normalizeWithSchemes(value, /^wss?:\/\//)
}

export function normalizeUrlList(values: unknown, normalize: (value: unknown) => string): string[] {
  if (!Array.isArray(values)) return []
  const out: string[] = []
  for (const value of values) {
    const url = normalize(value)
    if (url && !out.includes(url)) out.push(url)
  }
  return out
}

export function normalizeApiBaseUrls(values: unknown): string[] {
  return normalizeUrlList(values, normalizeApiBaseUrl)
}

export function normalizeWsUrls(values: unknown): string[] {
  return normalizeUrlList(values, normalizeWsUrl)
}
