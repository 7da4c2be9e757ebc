import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { platform, type TimerId } from '@/platform'
import type { Friend } from '@/store/friendStore'

// The friend row: what it shows under the configuration's display switches, and the one
// navigation lock every row of the app shares, so two quick taps (on one row or on two) open
// one profile.

export const ROW_RELEASE_MS = 260
export const BUSY_RETRY_MS = 320
export const ONLINE_WEB_ICON = '/static/image/online_web.png'
export const ONLINE_APP_ICON = '/static/image/online_app.png'

/** What the row reads of the configuration store. */
export interface RowDisplayConfig {
  features?: { showVipBadge?: unknown; showOnlineIcon?: unknown } | null
  showVip?: unknown
  showCompanyTagMini?: unknown
}

export interface FriendRowView {
  name: string
  avatar: string
  online: boolean
  vip: boolean
  company: string
  onlineWeb: boolean
  onlineApp: boolean
}

/** VIP tags are shown only when the service turns them on and the badge switch is not off. */
export function vipTagsShown(config: RowDisplayConfig | null | undefined): boolean {
  return config?.showVip === true && config?.features?.showVipBadge !== false
}

export function friendRowView(friend: Friend | null | undefined, config: RowDisplayConfig | null | undefined): FriendRowView {
  const f = friend ?? {}
  const onlineIcons = config?.features?.showOnlineIcon !== false
  const company = toText(f.companyName).trim()
  return {
    name: toText(f.showNickName),
    avatar: toText(f.headImageThumb) || toText(f.headImage),
    online: onlineIcons && !!f.online,
    vip: vipTagsShown(config) && (f.isVip === true || f.isVip === 1),
    company: config?.showCompanyTagMini ? company : '',
    onlineWeb: onlineIcons && !!f.onlineWeb,
    onlineApp: onlineIcons && !!f.onlineApp,
  }
}

/** The messages the page stack gives when it is still busy with another navigation. */
export function isBusyNavigation(error: unknown): boolean {
  const e = (error ?? {}) as { errMsg?: unknown; message?: unknown }
  const text = toText(e.errMsg) || toText(e.message)
  return /navigate|operate continuously|waiting/i.test(text)
}

const rowLock = { locked: false, route: '', releaseTimer: null as TimerId | null }

function armRelease(): void {
  if (rowLock.releaseTimer !== null) platform.clock.clearTimeout(rowLock.releaseTimer)
  rowLock.releaseTimer = platform.clock.setTimeout(() => {
    rowLock.releaseTimer = null
    rowLock.locked = false
    rowLock.route = ''
  }, ROW_RELEASE_MS)
}

export function isRowLockHeld(): boolean {
  return rowLock.locked
}

/**
 * Opens a route under the row lock. A first attempt is ignored while the lock is held; a retry
 * only when the lock is held for its own route. A busy-navigation failure is tried once more.
 */
export async function navigateToFriend(url: string, retry = false): Promise<boolean> {
  if (rowLock.locked && (rowLock.route === url || !retry)) return false
  rowLock.locked = true
  rowLock.route = url
  let failure: unknown = null
  try {
    await platform.pages.navigateTo({ url })
  } catch (error) {
    failure = error ?? {}
  }
  armRelease()
  if (failure === null) return true
  logger.warn('[friend-item] navigate failed', { url, error: failure })
  if (!retry && isBusyNavigation(failure)) {
    platform.clock.setTimeout(() => void navigateToFriend(url, true), BUSY_RETRY_MS)
  }
  return false
}

export function profileUrl(id: unknown): string {
  return `/pages/common/user-info?id=${encodeURIComponent(toText(id).trim())}`
}

/** A tap on a row: nothing while the lock is held or when the row is not a link. */
export function showFriendInfo(friend: Friend | null | undefined, detail: boolean): Promise<boolean> {
  if (rowLock.locked || !detail || !friend || toText(friend.id).trim() === '') return Promise.resolve(false)
  return navigateToFriend(profileUrl(friend.id))
}

/** Tests start from a free lock. */
export function resetRowLock(): void {
  if (rowLock.releaseTimer !== null) platform.clock.clearTimeout(rowLock.releaseTimer)
  rowLock.releaseTimer = null
  rowLock.locked = false
  rowLock.route = ''
}
