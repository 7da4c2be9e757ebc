// What both viewers share: the usable addresses of a preview and the index it starts at.

export interface PreviewList {
  urls: string[]
  current: number
}

export function previewList(opts: { urls?: unknown; current?: unknown } | null | undefined): PreviewList | null {
  const urls = (Array.isArray(opts?.urls) ? opts!.urls : []).filter((u): u is string => typeof u === 'string' && u.trim() !== '')
  if (urls.length === 0) return null
  const at = Math.floor(Number(opts?.current))
  return { urls, current: Number.isFinite(at) ? Math.min(Math.max(at, 0), urls.length - 1) : 0 }
}
