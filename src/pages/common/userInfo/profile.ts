import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { UiText } from '@/common/uiText'
import { platform, type TimerId } from '@/platform'
import { useChatStore } from '@/store/chatStore'
import { useFriendStore, type Friend } from '@/store/friendStore'
import { useGroupStore } from '@/store/groupStore'
import { isUserRecord, useUserStore } from '@/store/userStore'
import { $http } from '@/transport/http'
import { toast } from '@/app/ui'
import type { ShownUser } from '@/components/friend/userInfoCard'
import { hydrateFromFriend, refreshedFriend, routeId, type ContextGroup } from './rules'

// The profile page's state and its loading: the cached friend at once, then the capabilities,
// the context group 16 ms and the user 60 ms after load, so the page draws first from the cache.

export const USER_LOAD_DELAY_MS = 60
export const GROUP_LOAD_DELAY_MS = 16
export const INVALID_BACK_MS = 800

export interface GovernanceCapabilities {
  privateClearForAllEffective?: unknown
  [extra: string]: unknown
}

export function createUserInfoData() {
  return {
    userInfo: {} as ShownUser,
    /** The route's id as it came, once checked; null until then or when invalid. */
    userId: null as string | null,
    requestId: null as string | null,
    groupId: null as string | null,
    groupInfo: null as ContextGroup | null,
    isCleanMessage: true,
    blacklistUpdating: false,
    messageGovernanceCapabilities: null as GovernanceCapabilities | null,
    conversationClearSubmitting: false,
    userInfoLoadTimer: null as TimerId | null,
    groupLoadTimer: null as TimerId | null,
    backTimer: null as TimerId | null,
    recommendText: '推荐该联系人',
    labels: UiText,
    /** A switch's value while its request runs; null shows the store's (the server's) value. */
    pendingDnd: null as boolean | null,
    pendingTop: null as boolean | null,
    disposed: false,
  }
}

export type UserInfoState = ReturnType<typeof createUserInfoData>

export function onUserInfoLoad(page: UserInfoState, query: Record<string, string | undefined>): void {
  page.requestId = query.requestId ? toText(query.requestId) : null
  const groupText = toText(query.groupId).trim()
  page.groupId = groupText === '' ? null : routeId(groupText)
  page.userId = routeId(query.id)
  const cached = page.userId ? hydrateFromFriend(useFriendStore().findFriend(page.userId)) : null
  if (cached) page.userInfo = cached
  void loadCapabilities(page)
  if (page.groupId) {
    page.groupLoadTimer = platform.clock.setTimeout(() => {
      page.groupLoadTimer = null
      if (page.groupId) void loadContextGroup(page)
    }, GROUP_LOAD_DELAY_MS)
  }
  page.userInfoLoadTimer = platform.clock.setTimeout(() => {
    page.userInfoLoadTimer = null
    void loadUser(page)
  }, USER_LOAD_DELAY_MS)
}

export function onUserInfoUnload(page: UserInfoState): void {
  page.disposed = true
  for (const key of ['userInfoLoadTimer', 'groupLoadTimer', 'backTimer'] as const) {
    if (page[key] !== null) platform.clock.clearTimeout(page[key])
    page[key] = null
  }
}

export async function loadCapabilities(page: UserInfoState): Promise<void> {
  try {
    const answer = await $http<GovernanceCapabilities | null>({ url: '/message/governance/capabilities', silent: true })
    page.messageGovernanceCapabilities = answer && typeof answer === 'object' ? answer : null
  } catch {
    // the both-sides entry stays hidden
  }
}

export async function loadContextGroup(page: UserInfoState): Promise<void> {
  const groupId = page.groupId
  if (!groupId) return
  const groups = useGroupStore()
  const held = groups.findGroup(groupId)
  if (held) page.groupInfo = held as unknown as ContextGroup
  let answer: ContextGroup | null
  try {
    answer = (await $http<ContextGroup | null>({ url: `/group/find/${encodeURIComponent(groupId)}` })) ?? null
  } catch {
    return
  }
  if (page.disposed || page.groupId !== groupId) return
  page.groupInfo = answer && typeof answer === 'object' ? answer : null
  // the store lends the held members to the record it is given, so the manager test holds
  if (page.groupInfo) groups.updateGroup(page.groupInfo as never)
}

export async function loadUser(page: UserInfoState): Promise<void> {
  const id = page.userId
  if (!id) {
    toast('暂无权限')
    page.backTimer = platform.clock.setTimeout(() => {
      page.backTimer = null
      platform.pages.navigateBack({ delta: 1 }).catch(() => undefined)
    }, INVALID_BACK_MS)
    return
  }
  let user: ShownUser
  try {
    user = await $http<ShownUser>({ url: `/user/find/${encodeURIComponent(id)}` })
  } catch (error) {
    logger.warn('[UserInfo] load user failed', { error })
    return
  }
  if (page.disposed) return
  // Checked like the own user: a malformed record, or another user's, would rename the friend
  // and the conversation for good.
  if (!isUserRecord(user) || toText(user.id) !== id) {
    logger.warn('[UserInfo] invalid user answer', { id })
    return
  }
  page.userInfo = user
  const friends = useFriendStore()
  const friend = friends.isFriend(id) ? friends.findFriend(id) : undefined
  if (friend) {
    const next = refreshedFriend(friend, user)
    friends.updateFriend(next)
    useChatStore().updateChatFromFriend(next as never)
  }
}

export function ownUserId(): unknown {
  return useUserStore().userInfo?.id
}

export function friendOf(page: UserInfoState): Friend | undefined {
  return page.userId ? useFriendStore().findFriend(page.userId) : undefined
}
