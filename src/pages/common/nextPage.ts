import { platform } from '@/platform'
import { TAB_BAR } from '@/app/appConfig'
import { logger } from '@/common/logger'
import { PAGE_ROUTES } from '../manifest'

// The start-up pages take the page to open afterwards in the query key `next` (a URI-encoded page
// path) and leave by relaunch or redirect, so none of them stays in the page stack.

export const LOGIN_PAGE = '/pages/login/login'
export const STARTUP_GATE_PAGE = '/pages/common/startup-gate'
export const SERVER_ID_PAGE = '/pages/login/server-id'

// Pages that forward to `next` themselves: naming one of them as `next` would go round in a circle.
const FORWARDING_ROUTES = new Set(['pages/common/startup-gate', 'pages/login/server-id'])

const PAGE_PATH = /^\/?(pages\/[a-z0-9_-]+\/[a-z0-9_-]+)(\?[^#]*)?$/i

/**
 * The page named by a raw `next` value, decoded once. Anything that is not a page of this app (an
 * outside address, a malformed escape, an unknown route, a forwarding page) gives the login page.
 */
export function readNextPath(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') return LOGIN_PAGE
  let decoded: string
  try {
    decoded = decodeURIComponent(raw).trim()
  } catch {
    return LOGIN_PAGE
  }
  const match = PAGE_PATH.exec(decoded)
  if (!match || !PAGE_ROUTES.includes(match[1]!) || FORWARDING_ROUTES.has(match[1]!)) return LOGIN_PAGE
  return decoded.startsWith('/') ? decoded : `/${decoded}`
}

/** A forwarding page's address with `next` encoded once. */
export function withNext(page: string, nextPath: string): string {
  return `${page}?next=${encodeURIComponent(nextPath)}`
}

function isTabPath(path: string): boolean {
  const route = path.replace(/^\//, '').split('?')[0]
  return TAB_BAR.list.some((item) => item.pagePath === route)
}

/**
 * Leaves the current page for `path` by relaunch or redirect. A tab page cannot be the target of a
 * redirect, so it is switched to instead. A refused navigation is logged and the page stays.
 */
export async function leaveTo(method: 'reLaunch' | 'redirectTo', path: string): Promise<boolean> {
  const pages = platform.pages
  try {
    if (method === 'redirectTo' && isTabPath(path)) await pages.switchTab({ url: path.split('?')[0]! })
    else await pages[method]({ url: path })
    return true
  } catch (error) {
    logger.warn('[PAGE LEAVE FAIL]', { method, path, error })
    return false
  }
}
