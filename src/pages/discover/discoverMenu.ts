import { AppEnv } from '@/env'

// What the discover tab shows, from the configuration alone: web-view mode or the menu with its
// built-in entries and the server's tool rows.

/** The part of the configuration store the tab reads; null when no store exists. */
export interface DiscoverConfig {
  resolvedShowDiscover?: unknown
  discoverUrl?: unknown
  discoverTools?: unknown
  discoverRecommendTitle?: unknown
  discoverRecommendTag?: unknown
  showMoments?: unknown
  showNearby?: unknown
  showOfficialAccount?: unknown
}

export interface MenuEntry {
  title: string
  icon: string
  iconColor?: string
  url: string
}

export interface ToolRow {
  title: string
  icon: string
  iconColor: string
  url: unknown
}

export const WRAPPER_PATH = '/hybrid/html/discover-wrapper'

const DEFAULT_TOOL_ICON = 'icon-folder'
const DEFAULT_TOOL_COLOR = '#3e45d7'

const BUILT_IN: ReadonlyArray<MenuEntry & { flag: 'showMoments' | 'showNearby' | 'showOfficialAccount' }> = [
  { title: '朋友圈', icon: 'icon-camera', iconColor: '#3e45d7', url: '/pages/discover/moments', flag: 'showMoments' },
  { title: '附近的人', icon: 'icon-search', iconColor: '#20a162', url: '/pages/discover/nearby', flag: 'showNearby' },
  { title: '公众号', icon: 'icon-receipt', iconColor: '#ef8b2c', url: '/pages/discover/official-account', flag: 'showOfficialAccount' },
]

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

export function isWebViewMode(config: DiscoverConfig | null): boolean {
  return !!config && config.resolvedShowDiscover === true
}

export function discoverAddress(config: DiscoverConfig | null): string {
  return text(config?.discoverUrl).trim() || AppEnv.DISCOVER_FALLBACK_URL
}

/** The wrapper page with the address encoded once; the wrapper decodes it once. */
export function injectedUrl(config: DiscoverConfig | null): string {
  return `${WRAPPER_PATH}?url=${encodeURIComponent(discoverAddress(config))}`
}

export function networkCheckUrl(config: DiscoverConfig | null): string {
  return text(config?.discoverUrl).trim() || AppEnv.NETWORK_CHECK_FALLBACK_URL
}

/** Only an explicit false hides an entry; a missing store shows all three. */
export function menuEntries(config: DiscoverConfig | null): MenuEntry[] {
  return BUILT_IN.filter((e) => config?.[e.flag] !== false).map(({ flag: _flag, ...entry }) => entry)
}

export function toolRows(config: DiscoverConfig | null): ToolRow[] {
  const tools = config?.discoverTools
  if (!Array.isArray(tools)) return []
  const rows: ToolRow[] = []
  for (const tool of tools) {
    if (!tool || typeof tool !== 'object') continue
    const t = tool as Record<string, unknown>
    const title = text(t.title)
    if (!title) continue
    rows.push({ title, icon: text(t.icon) || DEFAULT_TOOL_ICON, iconColor: text(t.iconColor) || DEFAULT_TOOL_COLOR, url: t.url })
  }
  return rows
}

export function recommendHeader(config: DiscoverConfig | null): { title: string; tag: string } {
  return {
    title: text(config?.discoverRecommendTitle).trim() || '推荐',
    tag: text(config?.discoverRecommendTag).trim() || '更多精彩敬请期待',
  }
}

export type ToolTarget = { kind: 'none' } | { kind: 'page'; url: string } | { kind: 'web'; url: string } | { kind: 'other'; url: string }

const WEB_SCHEME = /^https?:\/\//i

/** Where a tool row leads. "other" goes to the page stack as written, which refuses unknown routes. */
export function toolTarget(url: unknown): ToolTarget {
  const trimmed = text(url).trim()
  if (!trimmed) return { kind: 'none' }
  if (trimmed.startsWith('/pages/')) return { kind: 'page', url: trimmed }
  if (WEB_SCHEME.test(trimmed)) return { kind: 'web', url: `/pages/common/external-link?url=${encodeURIComponent(trimmed)}` }
  return { kind: 'other', url: trimmed }
}

// The configuration's icon-font names drawn with the icon font the app ships.
const GLYPHS: Record<string, string> = {
  'icon-camera': 'photograph',
  'icon-search': 'location-o',
  'icon-receipt': 'newspaper-o',
  'icon-folder': 'apps-o',
}

export function glyphOf(icon: string): string {
  return GLYPHS[icon.trim()] ?? icon
}

/** An absolute http(s) address as the frame will load it, or null for anything else. */
export function webAddress(value: string): string | null {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
