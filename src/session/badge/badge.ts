import { platform, type TimerId } from '@/platform'
import { getStore } from '@/app/stores'
import { logger } from '@/common/logger'
import { sanitizeCount, toText, unreadBadgeText } from '@/common/parse'
import { runtimeOs, type RuntimeOs } from '@/common/permission/runtime'
import type { ChatStore } from '@/store/chatStore'
import type { useFriendStore } from '@/store/friendStore'
import type { useUserStore } from '@/store/userStore'

// `$badge`: the tab badges (tab 0: unread messages, tab 1: friend requests) and the number on the
// app icon (their sum). Refresh requests only mark the badges dirty and arm one 800 ms timer, so
// a burst of messages recounts once; the foreground and background hooks refresh at once. A tab
// badge is set only while a tab page is on top (the tab bar is not there otherwise) and only when
// its text changes. Nothing here throws to its callers.

export const BADGE_REFRESH_MS = 800
export const TAB_PAGES: readonly string[] = ['pages/chat/chat', 'pages/friend/friend', 'pages/discover/discover', 'pages/mine/mine']
export const CHAT_TAB = 0
export const FRIEND_TAB = 1

export interface BadgeChat {
  unreadCount?: unknown
  isDnd?: unknown
  /** A conversation the user deleted; it stays held until the list drops it. */
  delete?: unknown
}

export interface BadgeRequest {
  recvId?: unknown
}

/** Where the counts come from: the running app's chat, friend and user stores. */
export interface BadgeSources {
  chats(): readonly BadgeChat[]
  requests(): readonly BadgeRequest[]
  ownUserId(): unknown
}

export interface BadgeModule {
  refreshChatBadge(): void
  refreshFriendBadge(): void
  refreshAppBadge(immediate?: boolean): void
  clearAppBadge(): void
  applyRuntimeBadgeNumber(n: unknown): void
  getChatBadgeCount(): number
  getFriendBadgeCount(): number
}

const listOf = <T>(value: unknown): readonly T[] => (Array.isArray(value) ? (value as T[]) : [])

export const appBadgeSources: BadgeSources = {
  chats: () => listOf<BadgeChat>(getStore<Pick<ChatStore, 'chats'>>('chatStore')?.chats),
  requests: () => listOf<BadgeRequest>(getStore<Pick<ReturnType<typeof useFriendStore>, 'requests'>>('friendStore')?.requests),
  ownUserId: () => getStore<Pick<ReturnType<typeof useUserStore>, 'userInfo'>>('userStore')?.userInfo?.id,
}

function quietly<T>(run: () => T, fallback: T): T {
  try {
    return run()
  } catch (error) {
    logger.warn('[BADGE FAIL]', error)
    return fallback
  }
}

export function createBadgeModule(sources: BadgeSources = appBadgeSources): BadgeModule {
  let os: RuntimeOs | null = null
  let lastIcon: number | null = null
  let lastTabText: Record<number, string> = {}
  let dirty = false
  let timer: TimerId | null = null

  const osName = () => (os ??= runtimeOs())

  function cancelTimer(): void {
    if (timer !== null) platform.clock.clearTimeout(timer)
    timer = null
  }

  function getFriendBadgeCount(): number {
    return quietly(() => {
      const own = toText(sources.ownUserId())
      if (!own) return 0
      return sources.requests().filter((r) => r && toText(r.recvId) === own).length
    }, 0)
  }

  function getChatBadgeCount(): number {
    return quietly(
      () => sources.chats().reduce((sum, chat) => (!chat || chat.delete || chat.isDnd ? sum : sum + sanitizeCount(chat.unreadCount)), 0),
      0,
    )
  }

  function onTabPage(): boolean {
    const pages = platform.pages.getCurrentPages()
    const top = pages[pages.length - 1]
    return !!top && TAB_PAGES.includes(top.route)
  }

  function setTab(index: number, count: number): void {
    if (!onTabPage()) return
    // the tab shows what the rows show: "99+" above 99 (the icon badge keeps the number)
    const text = unreadBadgeText(count)
    if (lastTabText[index] === text) return
    const done = count > 0 ? platform.pages.setTabBarBadge({ index, text }) : platform.pages.removeTabBarBadge({ index })
    lastTabText[index] = text
    done.catch(() => {
      // refused (no tab bar drawn yet): forgotten, so the next refresh tries again
      if (lastTabText[index] === text) delete lastTabText[index]
    })
  }

  function applyRuntimeBadgeNumber(n: unknown): void {
    quietly(() => {
      if (!platform.badge.isSupported()) return
      let value = typeof n === 'number' ? n : Number(n)
      if (!Number.isFinite(value) || !(value > 0)) value = 0
      if (value === lastIcon) return
      // 0 removes the badge: Android's launchers want -1 for that
      platform.badge.setNumber(value > 0 ? value : osName() === 'android' ? -1 : 0)
      lastIcon = value
    }, undefined)
  }

  function refresh(): void {
    cancelTimer()
    if (!dirty) return
    dirty = false
    quietly(() => {
      const friends = getFriendBadgeCount()
      const chats = getChatBadgeCount()
      setTab(FRIEND_TAB, friends)
      setTab(CHAT_TAB, chats)
      applyRuntimeBadgeNumber(friends + chats)
    }, undefined)
  }

  function requestRefresh(): void {
    dirty = true
    if (timer === null) timer = platform.clock.setTimeout(refresh, BADGE_REFRESH_MS)
  }

  return {
    refreshChatBadge: requestRefresh,
    refreshFriendBadge: requestRefresh,
    refreshAppBadge(immediate = false) {
      requestRefresh()
      if (immediate) refresh()
    },
    clearAppBadge() {
      cancelTimer()
      dirty = false
      lastIcon = null
      lastTabText = {}
      for (const index of [CHAT_TAB, FRIEND_TAB]) {
        quietly(() => platform.pages.removeTabBarBadge({ index }).catch(() => {}), undefined)
      }
      applyRuntimeBadgeNumber(0)
    },
    applyRuntimeBadgeNumber,
    getChatBadgeCount,
    getFriendBadgeCount,
  }
}

/** The app's one badge module. */
export const $badge: BadgeModule = createBadgeModule()
