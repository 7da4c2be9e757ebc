import { platform } from '@/platform'
import type { DisplaySwitches } from './displaySwitches'

// The avatar's rules, kept free of the DOM: which address to draw, how big, which initial on which
// colour, and the app-wide record of pictures that have already loaded once.

export const AVATAR_SIZES = Object.freeze({
  default: 96,
  small: 84,
  smaller: 72,
  mini: 60,
  minier: 48,
  lage: 108,
  lager: 120,
})
export type AvatarSizeName = keyof typeof AVATAR_SIZES

export const DEFAULT_AVATAR_SIZE = AVATAR_SIZES.default
export const AVATAR_COLORS = Object.freeze(['#5daa31', '#c7515a', '#e03697', '#85029b', '#c9b455', '#326eb6'])
export const NO_NAME_COLOR = '#c8d0dc'
export const LOADED_AVATAR_LIMIT = 300

const KEPT_AS_IS = /^(\/?(static|assets)\/|\/|https?:|data:image\/|blob:)/i
// localhost, a dotted quad, or two or more labels; an optional port; then the path.
const HOST_AND_PATH = /^(localhost|\d{1,3}(\.\d{1,3}){3}|[a-z0-9-]+(\.[a-z0-9-]+)+)(:\d{1,5})?\//i
// Any other scheme ("javascript:", "file:", "data:text/html") never reaches an image.
const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:/i
// Browsers drop tabs and line breaks inside an address, so "java\nscript:" would still be a scheme.
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Servers hand out addresses without scheme ("//cdn/x.png", "cdn.example.com/x.png"); make them
 * loadable. The address is outside input: only http(s), `data:image/` and `blob:` addresses and
 * paths of the app's own origin reach the image, anything else draws the initial.
 */
export function normalizeAvatarUrl(raw: unknown): string {
  const url = text(raw)
  if (!url || CONTROL_CHARS.test(url)) return ''
  if (url.startsWith('//')) return `https:${url}`
  if (KEPT_AS_IS.test(url)) return url
  if (HOST_AND_PATH.test(url)) return `https://${url}`
  if (OTHER_SCHEME.test(url)) return ''
  return url
}

/** The thumbnail wins when it is not blank. */
export function resolveAvatarUrl(thumbUrl: unknown, url: unknown): string {
  return normalizeAvatarUrl(text(thumbUrl) || text(url))
}

export function avatarSize(size: unknown): number {
  if (typeof size === 'number') return Number.isFinite(size) && size > 0 ? size : DEFAULT_AVATAR_SIZE
  if (typeof size === 'string' && Object.prototype.hasOwnProperty.call(AVATAR_SIZES, size)) {
    return AVATAR_SIZES[size as AvatarSizeName]
  }
  return DEFAULT_AVATAR_SIZE
}

/** The first character, upper-cased; a character outside the BMP is kept whole, never half a pair. */
export function avatarInitial(name: unknown): string {
  if (typeof name !== 'string' || !name) return ''
  const first = String.fromCodePoint(name.codePointAt(0)!)
  return first.toUpperCase()
}

/** Same letters in any order give the same colour: the index is the sum of the UTF-16 units. */
export function avatarColor(name: unknown): string {
  if (typeof name !== 'string' || !name) return NO_NAME_COLOR
  let sum = 0
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i)
  return AVATAR_COLORS[sum % AVATAR_COLORS.length]
}

/** Pictures bundled with the app are drawn at once, without fade-in or shimmer. */
export function isLocalAsset(url: string): boolean {
  return url.startsWith('static/') || url.startsWith('/static/')
}

/** Addresses in insertion order, capped; the oldest goes first. Re-adding one does not move it. */
export class LoadedUrlSet {
  private readonly urls = new Set<string>()
  constructor(readonly limit: number) {}

  has(url: string): boolean {
    return this.urls.has(url)
  }

  add(url: string): void {
    if (!url || this.urls.has(url)) return
    if (this.urls.size >= this.limit) {
      const oldest = this.urls.values().next().value
      if (oldest !== undefined) this.urls.delete(oldest)
    }
    this.urls.add(url)
  }

  get size(): number {
    return this.urls.size
  }

  values(): string[] {
    return [...this.urls]
  }

  clear(): void {
    this.urls.clear()
  }
}

/** One per app process, shared by every avatar, never persisted. */
export const loadedAvatarUrls = new LoadedUrlSet(LOADED_AVATAR_LIMIT)

export interface AvatarImageState {
  imageLoaded: boolean
  imageFailed: boolean
}

/** The state an avatar takes whenever its address changes (and when it is created). */
export function imageStateFor(resolvedUrl: string, loaded: LoadedUrlSet = loadedAvatarUrls): AvatarImageState {
  return { imageLoaded: !!resolvedUrl && loaded.has(resolvedUrl), imageFailed: false }
}

function isStale(eventUrl: string | undefined, resolvedUrl: string): boolean {
  return !!eventUrl && eventUrl !== resolvedUrl
}

/** A load of the address the avatar shows now; null when the event belongs to an earlier address. */
export function onAvatarImageLoad(
  eventUrl: string | undefined,
  resolvedUrl: string,
  loaded: LoadedUrlSet = loadedAvatarUrls,
): AvatarImageState | null {
  if (isStale(eventUrl, resolvedUrl)) return null
  loaded.add(eventUrl || resolvedUrl)
  return { imageLoaded: true, imageFailed: false }
}

/** A failed picture leaves the initial on its colour; nothing is reported. */
export function onAvatarImageError(eventUrl: string | undefined, resolvedUrl: string): AvatarImageState | null {
  if (isStale(eventUrl, resolvedUrl)) return null
  return { imageLoaded: false, imageFailed: true }
}

export function isImageReady(
  resolvedUrl: string,
  imageLoaded: boolean,
  loaded: LoadedUrlSet = loadedAvatarUrls,
): boolean {
  return imageLoaded || isLocalAsset(resolvedUrl) || loaded.has(resolvedUrl)
}

export function avatarMarks(online: boolean, vip: boolean, switches: DisplaySwitches): { dot: boolean; vip: boolean } {
  return { dot: !!online && switches.showOnlineIcon, vip: !!vip && switches.showVipBadge }
}

// The host never changes while the app runs, and every avatar asks: read the system once.
let liteHost: boolean | null = null

/** Inside the Android app runtime lists scroll on weaker hardware: no shimmer there. */
export function isLiteRenderingHost(): boolean {
  if (liteHost === null) liteHost = readLiteRenderingHost()
  return liteHost
}

/** Forgets the remembered host, for tests that switch platforms. */
export function resetLiteRenderingHost(): void {
  liteHost = null
}

function readLiteRenderingHost(): boolean {
  try {
    return platform.app.getSystemInfo().platform === 'android' && platform.app.getRuntimeInfo().native
  } catch {
    return false
  }
}
