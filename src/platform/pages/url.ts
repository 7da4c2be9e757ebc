import type { PageQuery, PageRoute } from './manifest'

export interface ParsedPageUrl {
  route: PageRoute
  options: PageQuery
}

/**
 * "/pages/a/b?x=1&y=%2F" -> {route: "pages/a/b", options: {x: "1", y: "%2F"}}.
 * Values stay as written: pages that expect encoded values decode them once themselves, so
 * decoding here as well would break values that contain an encoded "%".
 * A path without a leading slash is relative to the directory of `base` (the current page).
 */
export function parsePageUrl(url: string, base?: PageRoute): ParsedPageUrl {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const options: PageQuery = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      if (eq < 0) options[pair] = ''
      else options[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { route: resolvePath(path, base), options }
}

function resolvePath(path: string, base?: PageRoute): PageRoute {
  const absolute = path.startsWith('/') || base === undefined
  const parts = absolute ? [] : base.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return parts.join('/')
}

/** The inverse of parsePageUrl for an absolute route: "/pages/a/b?x=1". */
export function formatPageUrl(route: PageRoute, options: PageQuery): string {
  const query = Object.entries(options)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return `/${route}${query ? `?${query}` : ''}`
}
