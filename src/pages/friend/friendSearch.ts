/*
 * Runs the user search and opens a found user's profile or the request form. The functions share
 * one state object from createSearchData: runSearch fills users, and openUserInfo and openApply
 * both go through navigate, which admits one navigation at a time.
 */
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { UiText } from '@/common/uiText'
import { platform } from '@/platform'
import { $http } from '@/transport/http'
import type { ShownUser } from '@/components/friend/userInfoCard'
import { toast } from '@/app/ui'

// The user search: each text change and each search advance a sequence number, and an answer
// counts only while its number is still current, so a late answer for an older text is dropped.

export const ADD_FRIEND_OFF = '当前服务器已关闭添加好友'

export function createSearchData() {
  return {
    labels: UiText,
    searchText: '',
    isNoData: false,
    users: [] as ShownUser[],
    searchSeq: 0,
    searching: false,
    navigationLocked: false,
  }
}

export type SearchState = ReturnType<typeof createSearchData>

export function onSearchTextChange(page: SearchState, text: string): void {
  page.searchText = text
  page.searchSeq++
  // A search still running is now stale and its finally block will skip the reset, so the flag has
  // to be cleared here.
  page.searching = false
  page.isNoData = false
}

export async function runSearch(page: SearchState): Promise<void> {
  const text = page.searchText.trim()
  page.searchText = text
  // Raised even for an empty text, so that an answer still on its way cannot refill the list
  // cleared below.
  const seq = ++page.searchSeq
  if (!text) {
    page.users = []
    page.isNoData = false
    page.searching = false
    return
  }
  page.searching = true
  try {
    const answer = await $http<unknown>({ url: `/user/search?name=${encodeURIComponent(text)}` })
    if (seq !== page.searchSeq) return
    page.users = Array.isArray(answer) ? (answer as ShownUser[]) : []
    page.isNoData = page.users.length === 0
  } catch (error) {
    if (seq === page.searchSeq) logger.warn('[friend-add] search failed', { error })
  } finally {
    // Without the check an older search ending late would clear the flag while a newer one still
    // runs.
    if (seq === page.searchSeq) page.searching = false
  }
}

export function showAccountLine(user: ShownUser): boolean {
  // accountVisible hides the account only when it is exactly false; a missing value still shows
  // it.
  return toText(user.userName) !== '' && user.accountVisible !== false
}

async function navigate(page: SearchState, url: string): Promise<void> {
  if (page.navigationLocked) return
  page.navigationLocked = true
  try {
    await platform.pages.navigateTo({ url })
  } catch (error) {
    // The lock is released here only on failure; after a success it stays set until something
    // outside this function sets navigationLocked to false.
    page.navigationLocked = false
    logger.warn('[friend-add] navigate failed', { url, error })
  }
}

export function openUserInfo(page: SearchState, user: ShownUser): Promise<void> {
  return navigate(page, `/pages/common/user-info?id=${encodeURIComponent(toText(user.id))}`)
}

export function openApply(page: SearchState, user: ShownUser, allowFriendAdd: boolean): Promise<void> {
  if (!allowFriendAdd) {
    toast(ADD_FRIEND_OFF)
    return Promise.resolve()
  }
  return navigate(page, `/pages/friend/friend-apply?userId=${encodeURIComponent(toText(user.id))}`)
}
