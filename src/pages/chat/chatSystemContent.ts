import { decodeBase64Utf8 } from '@/common/base64'
import { platform } from '@/platform'
import { $http } from '@/transport/http'
import { readLinkUrl } from '@/common/externalLink'

// One system notice in full: rich text from the server (Base64 of its UTF-8 markup, drawn through
// the sanitising rich-text view) or an outside web page in a sandboxed frame, http(s) only.

export const CONTENT_TYPE_EXTERNAL = 1
export const FRAME_PLACE_DELAY_MS = 300
export const NAV_BAR_PX = 50

export interface SystemContentData {
  title: string
  contentType: number
  richText: string
  externLink: string
  /** The place of the external page's frame once set (top and height in px). */
  frameBox: { top: number; height: number } | null
  placeTimer: ReturnType<typeof platform.clock.setTimeout> | null
  disposed: boolean
}

export function createSystemContentData(): SystemContentData {
  return { title: '', contentType: 0, richText: '', externLink: '', frameBox: null, placeTimer: null, disposed: false }
}

/** The raw query value decoded once; a malformed escape keeps the raw text. */
export function decodeOnce(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The frame's address: only an absolute http(s) one; '' otherwise. */
export function externalFrameUrl(link: string): string {
  const result = readLinkUrl(encodeURIComponent(link))
  return result.ok ? result.url : ''
}

export async function loadSystemContent(page: SystemContentData, query: Record<string, unknown>): Promise<void> {
  const id = decodeOnce(query.id)
  const title = decodeOnce(query.title)
  let answer: Record<string, unknown> | null
  try {
    answer = (await $http({ url: `/message/system/content?id=${encodeURIComponent(id)}`, method: 'GET' })) as Record<string, unknown> | null
  } catch {
    return // the request layer has said why; the page stays empty
  }
  if (page.disposed) return
  const data = answer && typeof answer === 'object' ? answer : {}
  page.title = title
  page.richText = decodeBase64Utf8(data.richText)
  page.externLink = typeof data.externLink === 'string' ? data.externLink.trim() : ''
  page.contentType = Number(data.contentType) === CONTENT_TYPE_EXTERNAL ? CONTENT_TYPE_EXTERNAL : Number(data.contentType) || 0
  if (page.contentType === CONTENT_TYPE_EXTERNAL) {
    page.placeTimer = platform.clock.setTimeout(() => {
      page.placeTimer = null
      const info = platform.app.getSystemInfo()
      const top = info.statusBarHeight + NAV_BAR_PX
      page.frameBox = { top, height: Math.max(0, info.windowHeight - top) }
    }, FRAME_PLACE_DELAY_MS)
  }
}

export function unloadSystemContent(page: SystemContentData): void {
  page.disposed = true
  if (page.placeTimer !== null) platform.clock.clearTimeout(page.placeTimer)
  page.placeTimer = null
}
