import { ApiError, badRequest } from '../http/envelope'
import type { Router } from '../http/router'
import { setGroupChatPrefs } from '../state/chatPrefs'
import type { BackendState, User } from '../state/store'
import type { RouteDeps } from './deps'
import { CODE_GROUP_ACCESS, GROUP_ACCESS_TEXT } from './groups'
import { asRecord, asText } from './values'

// What the conversation list changes on the server: the pin and the mute of a friend or group
// conversation, each the switch of the token's user alone.

export const NOT_A_FRIEND = '对方不是您的好友'
export const BAD_FLAG = '参数错误'
export const NO_SUCH_USER = '用户不存在'

const ID = /^\d+$/

/** A switch as clients send it: a boolean, 0/1, or their text. Anything else is refused. */
export function flagOf(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (value === 1 || value === '1' || value === 'true') return true
  if (value === 0 || value === '0' || value === 'false') return false
  throw badRequest(BAD_FLAG)
}

function idOf(value: unknown): string {
  const id = asText(value).trim()
  if (!ID.test(id)) throw badRequest(BAD_FLAG)
  return id
}

function friendshipOf(state: BackendState, user: User, body: unknown) {
  const friendship = state.friendship(user.id, idOf(asRecord(body).friendId))
  const friend = friendship && state.user(friendship.friendId)
  if (!friendship || !friend || friend.deleted) throw badRequest(NOT_A_FRIEND)
  return friendship
}

/** The group of a current member; any other caller learns only why it may not. */
export function memberGroupOf(state: BackendState, user: User, rawId: unknown) {
  const id = asText(rawId).trim()
  const group = ID.test(id) ? state.group(id) : undefined
  const refuse = (which: keyof typeof GROUP_ACCESS_TEXT) => new ApiError(CODE_GROUP_ACCESS, GROUP_ACCESS_TEXT[which])
  if (!group || group.companyCode.toLowerCase() !== user.companyCode.toLowerCase()) throw refuse('NOT_FOUND')
  if (group.dissolve) throw refuse('DISSOLVED')
  const member = group.members.find((m) => m.userId === user.id)
  if (!member) throw refuse('NOT_A_MEMBER')
  if (member.quit) throw refuse('NO_LONGER_A_MEMBER')
  return group
}

/** No call is running: the answer a client reads as "start one" (or "the call has ended"). */
export function registerChatListRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps

  router.put('/friend/dnd', deps.auth, ({ user, body }) => {
    const isDnd = flagOf(asRecord(body).isDnd)
    friendshipOf(state, user, body).isDnd = isDnd
    return null
  })

  router.put('/friend/top', deps.auth, ({ user, body }) => {
    const isTop = flagOf(asRecord(body).isTop)
    friendshipOf(state, user, body).isTop = isTop
    return null
  })

  router.put('/group/dnd', deps.auth, ({ user, body }) => {
    const isDnd = flagOf(asRecord(body).isDnd)
    const group = memberGroupOf(state, user, asRecord(body).groupId)
    setGroupChatPrefs(state, group.id, user.id, { isDnd })
    return null
  })

  router.put('/group/top', deps.auth, ({ user, body }) => {
    const isTop = flagOf(asRecord(body).isTop)
    const group = memberGroupOf(state, user, asRecord(body).groupId)
    setGroupChatPrefs(state, group.id, user.id, { isTop })
    return null
  })
}
